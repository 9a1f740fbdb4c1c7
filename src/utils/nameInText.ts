/** First-strong isolate and pop directional isolate. */
const FSI = '\u2068';
const PDI = '\u2069';
const ISOLATE_OPENERS = new Set(['\u2066', '\u2067', FSI]);
/** The most letters of a name that a sentence shows; a longer name ends with an ellipsis there. */
export const NAME_IN_TEXT_MAX = 64;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** `name` cut to `NAME_IN_TEXT_MAX` letters (whole graphemes) and an ellipsis when it is longer. */
function shortened(name: string): string {
  if (name.length <= NAME_IN_TEXT_MAX) return name;
  let kept = '';
  let count = 0;
  for (const { segment } of graphemes.segment(name)) {
    if (count === NAME_IN_TEXT_MAX) return `${kept}\u2026`;
    kept += segment;
    count++;
  }
  return kept;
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
 * ends there with an ellipsis, so that a sentence stays readable.
 */
export function nameInText(name: string): string {
  let open = 0;
  let kept = '';
  for (const ch of shortened(name)) {
    if (ISOLATE_OPENERS.has(ch)) open++;
    else if (ch === PDI) {
      if (open === 0) continue;
      open--;
    }
    kept += ch;
  }
  return FSI + kept + PDI.repeat(open) + PDI;
}
