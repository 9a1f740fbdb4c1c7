/** First-strong isolate and pop directional isolate. */
const FSI = '\u2068';
const PDI = '\u2069';
const ISOLATE_OPENERS = new Set(['\u2066', '\u2067', FSI]);

/**
 * A name from the backend (a shop, a driver, an add-on, a place) as it goes
 * into one of the app's sentences: wrapped in a first-strong isolate, so the
 * name takes its direction from its own first letter and nothing in it (an
 * override such as U+202E, a run of the other script) can reorder the words
 * around it. A closing isolate mark inside the name that opens none of its
 * own is dropped, since it would end the isolation early, and isolates the
 * name leaves open are closed; every override or embedding the name opens
 * ends at the closing mark.
 */
export function nameInText(name: string): string {
  let open = 0;
  let kept = '';
  for (const ch of name) {
    if (ISOLATE_OPENERS.has(ch)) open++;
    else if (ch === PDI) {
      if (open === 0) continue;
      open--;
    }
    kept += ch;
  }
  return FSI + kept + PDI.repeat(open) + PDI;
}
