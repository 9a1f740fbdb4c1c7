import { isJsonObject, type JsonMap } from '../../../../models/json';
import { integerFromJson } from '../../../../utils/numbers';

/**
 * The event's own data (`data.data`) when the payload is the tracked
 * booking's: a JSON object whose "data" holds "status" 200 (the number) and
 * a "data" object whose `idKey` names `bookingId`. Anything else (a plain
 * text, another status, another booking) gives null and is dropped.
 */
export function trackedData(payload: unknown, bookingId: number, idKey: 'id' | 'bookingId' = 'id'): JsonMap | null {
  if (!isJsonObject(payload) || !isJsonObject(payload.data)) return null;
  const envelope = payload.data;
  if (envelope.status !== 200 || !isJsonObject(envelope.data)) return null;
  const data = envelope.data;
  return integerFromJson(data[idKey]) === bookingId ? data : null;
}

/** A backend value that is shown or kept as text: texts as they are, numbers written out; anything else null. */
export function textField(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A nested object of a payload, or an empty one. */
export function objectField(value: unknown): JsonMap {
  return isJsonObject(value) ? value : {};
}
