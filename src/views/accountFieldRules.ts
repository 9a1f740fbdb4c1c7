import { allowCharacters } from '../widgets/RegExInputFormatter';

/**
 * The rules of the account's own fields, alike at sign-up and in the
 * account editor.
 */

/** The characters a name may hold: ASCII letters, digits, the blank and the dot. */
export const NAME_CHARACTERS = '[a-zA-Z 0-9 .]';
/** A name's length after trimming. */
export const NAME_MIN_LENGTH = 3;
export const NAME_MAX_LENGTH = 20;
/** A new password's shortest length. */
export const PASSWORD_MIN_LENGTH = 8;

/** What a name field keeps of a typed or pasted text. */
export const keepNameCharacters = allowCharacters(NAME_CHARACTERS);

/** Whether a trimmed name is long enough and not too long. */
export function nameLengthAccepted(trimmed: string): boolean {
  return trimmed.length >= NAME_MIN_LENGTH && trimmed.length <= NAME_MAX_LENGTH;
}
