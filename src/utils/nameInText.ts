/** First-strong isolate and pop directional isolate. */
const FSI = '\u2068';
const PDI = '\u2069';
const ISOLATE_OPENERS = new Set(['\u2066', '\u2067', FSI]);
/** The most letters of a name that a sentence shows; a longer name ends with an ellipsis there. */
export const NAME_IN_TEXT_MAX = 64;

/** Made on first need: few names are long enough to be cut. */
let graphemes: Intl.Segmenter | null = null;

/** `name` cut to its first `NAME_IN_TEXT_MAX` letters (whole graphemes), and whether it was longer. */
function shortened(name: string): { text: string; cut: boolean } {
  if (name.length <= NAME_IN_TEXT_MAX) return { text: name, cut: false };
  let text = '';
  let count = 0;
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of graphemes.segment(name)) {
    if (count === NAME_IN_TEXT_MAX) return { text, cut: true };
    text += segment;
    count++;
  }
  return { text, cut: false };
}

/**
 * A name from the backend (a shop, a driver, an add-on, a place) as it goes
 * into one of the app's sentences: wrapped in a first-strong isolate, so the
 * name takes its direction from its own first letter and nothing in it (an
 * override such as U+202E, a run of the other script) can reorder the words
 * around it. A closing isolate mark inside the name that opens none of its
 * own is dropped, since it would end the isolation early, and isolates the
 * name leaves open are closed; every override or embedding the name opens
 * ends at the closing mark. A name longer than `NAME_IN_TEXT_MAX` letters
 * is cut there and followed by an ellipsis, outside the isolate so that the
 * name's own overrides cannot move it, and the sentence stays readable.
 */
export function nameInText(name: string): string {
  const { text, cut } = shortened(name);
  let open = 0;
  let kept = '';
  for (const ch of text) {
    if (ISOLATE_OPENERS.has(ch)) open++;
    else if (ch === PDI) {
      if (open === 0) continue;
      open--;
    }
    kept += ch;
  }
  return FSI + kept + PDI.repeat(open) + PDI + (cut ? '\u2026' : '');
}
