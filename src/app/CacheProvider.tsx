import { createContext, useContext, type ReactNode } from 'react';
import type { ImageLoader } from '../platform/imageCache';

/** The app's image cache, fetched (with its module) on the first image asked for. */
const appImageCache: ImageLoader = {
  load: (url) => import('../platform/imageCache').then((m) => m.imageCache().load(url)),
};

const CacheContext = createContext<ImageLoader | null>(null);

/** Gives the network-image cache to the cached images below it. */
export function CacheProvider({ cache = appImageCache, children }: { cache?: ImageLoader; children: ReactNode }) {
  return <CacheContext value={cache}>{children}</CacheContext>;
}

/** The cache of the nearest provider; null outside one (images then load directly). */
export function useImageCache(): ImageLoader | null {
  return useContext(CacheContext);
}
