import { log } from '../utils/log';

/**
 * The faces that go with Quicksand (Latin only) for the scripts of some
 * languages, each fetched when its language is loaded and never before, so
 * an English start carries none of them. Their font files come only for the
 * characters on screen: the Cyrillic and Arabic faces are one subset each,
 * and the Japanese face (M PLUS Rounded 1c) is split into many small
 * unicode-range slices, of which the build keeps only the Japanese ones.
 */
const faces: ReadonlyMap<string, () => Promise<unknown>> = new Map<string, () => Promise<unknown>>([
  ['ru', () => import('../resources/fonts/cyrillic.css')],
  ['ar', () => import('../resources/fonts/arabic.css')],
  [
    'ja',
    () =>
      Promise.all([
        import('@fontsource/m-plus-rounded-1c/300.css'),
        import('@fontsource/m-plus-rounded-1c/400.css'),
        import('@fontsource/m-plus-rounded-1c/500.css'),
        import('@fontsource/m-plus-rounded-1c/700.css'),
      ]),
  ],
]);

const loading = new Map<string, Promise<void>>();

/** Declares the companion faces of `language` (once; again after a failure). A failure only leaves the system's faces. */
export function loadScriptFonts(language: string): Promise<void> {
  const load = faces.get(language);
  if (!load) return Promise.resolve();
  let pending = loading.get(language);
  if (!pending) {
    pending = load().then(
      () => undefined,
      (e: unknown) => {
        loading.delete(language);
        log.debug('fonts of', language, 'not loaded', e);
      },
    );
    loading.set(language, pending);
  }
  return pending;
}
