/** The text trimmed, with its first letter upper-cased ("  green grocer " gives "Green grocer"). */
export function sentenceCase(text: string): string {
  const t = text.trim();
  return t.charAt(0).toUpperCase() + t.slice(1);
}
