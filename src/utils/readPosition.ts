import { parseNumber } from './numbers';

/**
 * The native position text ("latitude///longitude") as two numbers, or null
 * unless both parts read as numbers.
 */
export function readPosition(text: string): { latitude: number; longitude: number } | null {
  const parts = text.split('///');
  if (parts.length < 2) return null;
  const latitude = parseNumber(parts[0].trim());
  const longitude = parseNumber(parts[1].trim());
  if (latitude === null || longitude === null) return null;
  return { latitude, longitude };
}
