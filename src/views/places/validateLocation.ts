import type { S } from '../../generated/S';

/** The fields of the place being chosen (`RegisterViewModel` has them). */
export interface LocationChoice {
  location: string;
  isLocationSelected: boolean;
  predictions: readonly unknown[] | null;
}

/**
 * What the confirm control does:
 * - "confirm": a place was picked from the suggestions; run the confirm action (behind the once-guard);
 * - "select": suggestions were there but none picked: "Please select location";
 * - "invalid": text typed, no suggestions: "Please enter valid location";
 * - "empty": nothing typed: "Please enter location".
 */
export type LocationValidation = 'confirm' | 'select' | 'invalid' | 'empty';

/** The confirm rule of the saved place editor and the sign-up screen. */
export function validateLocation(choice: LocationChoice, queryText: string): LocationValidation {
  if (choice.isLocationSelected || (choice.predictions !== null && choice.predictions.length > 0)) {
    return choice.location !== '' && choice.isLocationSelected ? 'confirm' : 'select';
  }
  return queryText !== '' ? 'invalid' : 'empty';
}

/** The message of a validation result; null for "confirm". */
export function locationValidationText(result: LocationValidation, s: S): string | null {
  switch (result) {
    case 'confirm':
      return null;
    case 'select':
      return s.enter_location;
    case 'invalid':
      return s.valid_msg(s.location);
    case 'empty':
      return s.empty_msg(s.location);
  }
}
