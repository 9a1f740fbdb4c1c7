/*
 * Fixes the contract that the JSON models rely on: which kinds the reader methods accept, how
 * errors are worded, and what the writer emits or skips. A small `read` helper calls reader
 * methods by name, so one table can drive them all with the single key `k`.
 */
import { JsonKindError, JsonReader, JsonWriter, readsAsTrue, type JsonMap } from './json';

type Method = 'integer' | 'real' | 'text' | 'boolean' | 'alwaysNull' | 'object' | 'list' | 'anyList';

function read(method: Method, json: JsonMap): unknown {
  const r = new JsonReader('Sample', json);
  // `object` and `list` need a decoder as second argument; handing the map back unchanged keeps
  // the test on the kind check alone.
  if (method === 'object' || method === 'list') return r[method]('k', (o) => o);
  return r[method]('k');
}

describe('JsonReader', () => {
  // Near misses matter most here: 0 and false are not null, and an array counts as an object under
  // `typeof`, so `[{}]` is refused only because arrays are ruled out separately.
  it.each<[Method, unknown]>([
    ['integer', '13'],
    ['integer', true],
    ['integer', [1]],
    ['real', '13.5'],
    ['real', { v: 1 }],
    ['text', 13],
    ['text', false],
    ['text', ['a']],
    ['boolean', 'true'],
    ['boolean', 1],
    ['alwaysNull', 'oops'],
    ['alwaysNull', 0],
    ['alwaysNull', false],
    ['object', 'x'],
    ['object', [{}]],
    ['list', 'x'],
    ['list', { a: 1 }],
    ['anyList', 'pizza'],
  ])('%s rejects %j with an error naming the class and key', (method, value) => {
    expect(() => read(method, { k: value })).toThrow(JsonKindError);
    // Anchored at the start, so class and key must come first, as in `Sample.k: expected text, got
    // number`.
    expect(() => read(method, { k: value })).toThrow(/^Sample\.k: expected /);
  });

  it.each<Method>(['integer', 'real', 'text', 'boolean', 'alwaysNull', 'object', 'list', 'anyList'])(
    '%s leaves an absent or null key null',
    (method) => {
      expect(read(method, {})).toBeNull();
      expect(read(method, { k: null })).toBeNull();
    },
  );

  it('accepts any number where an integer or a real is expected', () => {
    // JSON.parse turns 13.0 into 13: both kinds must take whole and fractional numbers.
    const r = new JsonReader('Sample', JSON.parse('{"i": 13.0, "f": 12.5, "w": 13}'));
    expect([r.integer('i'), r.integer('f'), r.real('w'), r.real('f')]).toEqual([13, 12.5, 13, 12.5]);
  });

  it('keeps any-value keys as they arrived', () => {
    const value = { nested: [1, 'two'] };
    const r = new JsonReader('Sample', { n: 12.5, t: '10', b: false, o: value });
    expect([r.any('n'), r.any('t'), r.any('b'), r.any('o'), r.any('missing')]).toEqual([
      12.5,
      '10',
      false,
      value,
      null,
    ]);
  });

  it('rejects a list entry that is not an object, naming its index', () => {
    const r = new JsonReader('Sample', { files: [{}, 'x'] });
    expect(() => r.list('files', (o) => o)).toThrow('Sample.files[1]: expected object, got text');
  });

  it('does not read inherited properties as keys', () => {
    // `{}` inherits `constructor` from `Object.prototype`; without the own-key check this would
    // return a function.
    expect(new JsonReader('Sample', {}).any('constructor')).toBeNull();
  });

  it('rejects a value that is not an object', () => {
    // The cast gets an array past the type checker, so that the run-time check in the constructor
    // is what gets tested.
    expect(() => new JsonReader('Sample', [] as unknown as JsonMap)).toThrow(JsonKindError);
  });
});

describe('JsonWriter', () => {
  it('writes nested records only when present and keeps the order of the calls', () => {
    const rec = { toJson: () => ({ a: 1 }) };
    const out = new JsonWriter()
      .put('z', null)
      .object('missing', null)
      .list('none', null)
      .list('empty', [])
      .object('nested', rec)
      .list('many', [rec])
      .done();
    // `missing` and `none` are skipped while `z` stays as null, because only `put` writes null.
    expect(JSON.stringify(out)).toBe('{"z":null,"empty":[],"nested":{"a":1},"many":[{"a":1}]}');
  });
});

describe('readsAsTrue', () => {
  // The text must match exactly, so "TRUE" is false, and the number 1 does not count as a flag
  // either.
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    ['TRUE', false],
    [1, false],
    [null, false],
  ])('%j -> %s', (value, expected) => {
    expect(readsAsTrue(value)).toBe(expected);
  });
});
