/**
 * The "tel:" link of a phone number: only its digits, after a leading "+"
 * when it has one; null when it has no digit. Whatever else the text holds
 * (blanks, dashes, letters, other link parts) never reaches the link.
 */
export function telUrl(number: string | null | undefined): string | null {
  const text = (number ?? '').trim();
  const digits = text.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`;
}
