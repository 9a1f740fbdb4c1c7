import { S } from '../generated/S';
import { StringRepository } from '../repository/StringRepository';
import { globals } from './globals';

/**
 * Why a location screen is open. `globals.locPurpose` holds the localized
 * word ("Register", "Home", "Work" in the language of the moment it was
 * written); comparing that word with the current language's text breaks when
 * the language changes in between. Writers therefore use `setLocPurpose`,
 * which keeps the purpose code beside the word, and readers use
 * `isLocPurpose` / `locPurposeContains`, which answer by the code.
 *
 * A value written straight into `globals.locPurpose` (such as the literal
 * "sel_location_on_map") is compared with the current language's word.
 */
export type LocPurposeCode = 'register' | 'home' | 'work';

let written: { code: LocPurposeCode; word: string } | null = null;

function texts(): S {
  return StringRepository().s ?? S.current;
}

/** Sets `globals.locPurpose` to the localized word of `code` and remembers the code. */
export function setLocPurpose(code: LocPurposeCode): void {
  const word = texts()[code];
  globals.locPurpose = word;
  written = { code, word };
}

/** The purpose code of `globals.locPurpose`, or null for anything else. */
export function locPurposeCode(): LocPurposeCode | null {
  const value = globals.locPurpose;
  if (value === null) return null;
  if (written !== null && written.word === value) return written.code;
  const s = texts();
  for (const code of ['register', 'home', 'work'] as const) if (s[code] === value) return code;
  return null;
}

/** Whether `globals.locPurpose` means `code`, whatever language it was written in. */
export function isLocPurpose(code: LocPurposeCode): boolean {
  return locPurposeCode() === code;
}

/** For the screens that test whether the purpose text contains the word. */
export function locPurposeContains(code: LocPurposeCode): boolean {
  const value = globals.locPurpose;
  if (value === null) return false;
  return isLocPurpose(code) || value.includes(texts()[code]);
}
