/**
 * Kind-checked reading and ordered writing for the JSON models.
 *
 * Every model reads its keys through a `JsonReader` and writes them through a
 * `JsonWriter`, so the rules live in one place:
 * - an absent or null key leaves the field null (lists included);
 * - a value of another kind throws a `JsonKindError` naming the class and key;
 * - JavaScript cannot tell 13 from 13.0, so integer and real keys both accept
 *   any number; every other kind is strict (the text "13" is not a number);
 * - any-value keys keep whatever JSON value arrived;
 * - nested objects and lists are written only when present.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** What `fromJson` accepts: a decoded JSON object (the gateway's data map). */
export type JsonMap = Readonly<Record<string, unknown>>;

export type JsonKind =
  | 'integer'
  | 'real number'
  | 'text'
  | 'boolean'
  | 'object'
  | 'list'
  | 'always null';

export class JsonKindError extends Error {
  constructor(
    readonly className: string,
    readonly key: string,
    readonly expected: JsonKind,
    readonly actual: string,
  ) {
    super(`${className}.${key}: expected ${expected}, got ${actual}`);
    this.name = 'JsonKindError';
  }
}

/** The JSON kind of a decoded value, as named in error messages. */
export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return 'number';
    case 'boolean':
      return 'boolean';
    default:
      return typeof value;
  }
}

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a JSON object, else an empty one. */
export function mapOf(value: unknown): JsonMap {
  return isJsonObject(value) ? value : {};
}

/** The value when it is a list, else an empty one. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Whether a field holds a value (neither null nor missing). */
export function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * Flags that the backend sends as the text "true" but may also send as a
 * boolean (the opening-hours flags): both mean true.
 */
export function readsAsTrue(value: JsonValue | undefined): boolean {
  return value === true || value === 'true';
}

/** Reads the keys of one JSON object for the class `className`. */
export class JsonReader {
  private readonly json: JsonMap;

  constructor(
    private readonly className: string,
    json: unknown,
  ) {
    if (!isJsonObject(json)) throw new JsonKindError(className, '(self)', 'object', kindOf(json));
    this.json = json;
  }

  private get(key: string): unknown {
    const value = Object.hasOwn(this.json, key) ? this.json[key] : undefined;
    return value === undefined ? null : value;
  }

  private fail(key: string, expected: JsonKind, value: unknown): never {
    throw new JsonKindError(this.className, key, expected, kindOf(value));
  }

  private number(key: string, kind: JsonKind): number | null {
    const value = this.get(key);
    if (value === null || typeof value === 'number') return value;
    return this.fail(key, kind, value);
  }

  integer(key: string): number | null {
    return this.number(key, 'integer');
  }

  real(key: string): number | null {
    return this.number(key, 'real number');
  }

  text(key: string): string | null {
    const value = this.get(key);
    if (value === null || typeof value === 'string') return value;
    return this.fail(key, 'text', value);
  }

  boolean(key: string): boolean | null {
    const value = this.get(key);
    if (value === null || typeof value === 'boolean') return value;
    return this.fail(key, 'boolean', value);
  }

  /** Any JSON value, kept as it arrived. */
  any(key: string): JsonValue {
    return this.get(key) as JsonValue;
  }

  /** A key that only exists to be written back: anything but null is an error. */
  alwaysNull(key: string): null {
    const value = this.get(key);
    if (value === null) return null;
    return this.fail(key, 'always null', value);
  }

  object<T>(key: string, fromJson: (json: JsonMap) => T): T | null {
    const value = this.get(key);
    if (value === null) return null;
    if (!isJsonObject(value)) return this.fail(key, 'object', value);
    return fromJson(value);
  }

  /** A list of records: every element must be an object. */
  list<T>(key: string, fromJson: (json: JsonMap) => T): T[] | null {
    const value = this.get(key);
    if (value === null) return null;
    if (!Array.isArray(value)) return this.fail(key, 'list', value);
    return value.map((entry, i) => {
      if (!isJsonObject(entry)) return this.fail(`${key}[${i}]`, 'object', entry);
      return fromJson(entry);
    });
  }

  /** A list whose elements are kept as they arrived. */
  anyList(key: string): JsonValue[] | null {
    const value = this.get(key);
    if (value === null) return null;
    if (!Array.isArray(value)) return this.fail(key, 'list', value);
    return [...(value as JsonValue[])];
  }
}

interface Writable {
  toJson(): JsonObject;
}

/** Builds an insertion-ordered object, key by key. */
export class JsonWriter {
  private readonly out: JsonObject = {};

  /** A scalar, any value or always-null key: written as held, null included. */
  put(key: string, value: JsonValue): this {
    this.out[key] = value;
    return this;
  }

  /** A nested record: written only when present. */
  object(key: string, record: Writable | null): this {
    if (record != null) this.out[key] = record.toJson();
    return this;
  }

  /** A list of records: written only when present (an empty list stays empty). */
  list(key: string, records: readonly Writable[] | null): this {
    if (records != null) this.out[key] = records.map((r) => r.toJson());
    return this;
  }

  done(): JsonObject {
    return this.out;
  }
}
