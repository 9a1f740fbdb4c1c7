import { createContext, useContext, type ReactNode } from 'react';
import type { ImageLoader } from '../platform/imageCache';
import { fetchAhead } from './screens';

type CacheModule = typeof import('../platform/imageCache');

let cacheModule: CacheModule | null = null;
const loadModule = (): Promise<CacheModule> =>
  import('../platform/imageCache').then((m) => {
    cacheModule = m;
    return m;
  });

/** Its index (a worker with a database engine, a large download) starts with the code fetched ahead. */
const cacheOf = (m: CacheModule) => m.imageCache({ scheduleIndexStart: (start) => fetchAhead(async () => start()) });

/**
 * The app's image cache, fetched (with its module) on the first image asked
 * for, or when a screen prepares it; once here, a load starts in the same task.
 */
const appImageCache: ImageLoader = {
  load: (url) => (cacheModule ? cacheOf(cacheModule).load(url) : loadModule().then((m) => cacheOf(m).load(url))),
  prepare: () => {
    if (cacheModule) cacheOf(cacheModule).prepare();
    else loadModule().then((m) => cacheOf(m).prepare(), () => undefined);
  },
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
