import { parseNumber, realToString } from './numbers';

/**
 * A saved Home or Work place as `globals.homeLoc` / `globals.workLoc` hold
 * it: the address, the latitude and the longitude joined by "/*", followed
 * by "/*" and the backend's id once the backend has stored it; "" is no place.
 */
export const SAVED_PLACE_SEPARATOR = '/*';

/** The parts of a saved place text ([] for no place). */
export function savedPlaceParts(text: string | null | undefined): string[] {
  return text ? text.split(SAVED_PLACE_SEPARATOR) : [];
}

/** The address part of a saved place text ("" for no place). */
export function savedPlaceAddress(text: string | null | undefined): string {
  return savedPlaceParts(text)[0] ?? '';
}

/** What a saved place text holds: the address, its point when both numbers read, the id when there is one. */
export interface SavedPlace {
  address: string;
  lat: number | null;
  lng: number | null;
  /** Part 3 ("" or absent: not stored yet). */
  id: string | null;
}

/** Reads a saved place text; null for no place. */
export function readSavedPlace(text: string | null | undefined): SavedPlace | null {
  const parts = savedPlaceParts(text);
  if (parts.length === 0) return null;
  return {
    address: parts[0],
    lat: parseNumber(parts[1]),
    lng: parseNumber(parts[2]),
    id: parts.length > 3 && parts[3] !== '' ? parts[3] : null,
  };
}

/** The saved place text of an address and its point, with the id when it is set and not "". */
export function savedPlaceText(address: string, lat: number, lng: number, id?: string | null): string {
  const text = [address, realToString(lat), realToString(lng)].join(SAVED_PLACE_SEPARATOR);
  return id ? `${text}${SAVED_PLACE_SEPARATOR}${id}` : text;
}
