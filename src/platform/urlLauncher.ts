import { isNative, lazy } from './device';
import type { UrlLauncherAdapter } from './types';

const loadLauncher = lazy(() => import('@capacitor/app-launcher'));

/** The only kinds of link the app opens: web pages, calls, mail and the app stores. */
export const ALLOWED_SCHEMES = ['http:', 'https:', 'tel:', 'mailto:', 'market:', 'itms-apps:'] as const;

/** The parsed link when its scheme is allowed, else null. */
export function allowedUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return (ALLOWED_SCHEMES as readonly string[]).includes(url.protocol) ? url : null;
}

/** A browser cannot open store links; their web pages serve instead. */
export function webEquivalent(url: URL): URL {
  if (url.protocol === 'market:') {
    return new URL(`https://play.google.com/store/apps/${url.host || 'details'}${url.search}`);
  }
  if (url.protocol === 'itms-apps:') return new URL(`https://${url.host}${url.pathname}${url.search}`);
  return url;
}

export const urlLauncher: UrlLauncherAdapter = {
  async open(text) {
    const url = allowedUrl(text);
    if (!url) return false;
    if (isNative()) {
      const launcher = (await loadLauncher()).AppLauncher;
      try {
        return (await launcher.openUrl({ url: url.href })).completed;
      } catch {
        return false;
      }
    }
    const target = webEquivalent(url);
    if (target.protocol === 'tel:' || target.protocol === 'mailto:') {
      window.location.href = target.href;
      return true;
    }
    // with noopener the new window is not handed back, so a blocked pop-up cannot be told
    window.open(target.href, '_blank', 'noopener,noreferrer');
    return true;
  },
};
