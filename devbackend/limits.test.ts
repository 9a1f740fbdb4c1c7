// @vitest-environment node
import { parse } from 'graphql';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { OPERATION_TABLE_FILE } from './core';
import { MAX_ALIASES, MAX_DEPTH, MAX_ROOT_FIELDS, documentLimitError } from './limits';

/**
 * aliased(2) gives `mutation { a0: currency { status } a1: currency { status } }`, so n is both
 * the root field count and the alias count. The check takes a parsed document, so the fields need
 * not fit a schema.
 */
const aliased = (n: number, field = 'currency { status }') =>
  `mutation { ${Array.from({ length: n }, (_, i) => `a${i}: ${field}`).join(' ')} }`;
/**
 * The innermost `b` is a level itself, hence depth - 1 wrappers: nested(3) is `{ a { a { b } } }`.
 */
const nested = (depth: number) => `{ ${'a { '.repeat(depth - 1)}b${' }'.repeat(depth - 1)} }`;
/** Fragments that each spread the next one twice: small text, huge expansion. */
const doubling = (levels: number) =>
  `{ ...F0 } ${Array.from({ length: levels }, (_, i) => `fragment F${i} on Query { ...F${i + 1} ...F${i + 1} }`).join(' ')} fragment F${levels} on Query { currency { status } }`;

describe('document limits', () => {
  it('lets every operation of the app through', () => {
    const table = JSON.parse(readFileSync(OPERATION_TABLE_FILE, 'utf8')) as Record<string, string>;
    // Pairing the name with the result makes a failure show which operation was refused.
    for (const [name, text] of Object.entries(table)) expect([name, documentLimitError(parse(text))]).toEqual([name, null]);
  });

  // Spread fragments count where they land: the hidden root fields are c, d, a, b, e and f, six
  // against a limit of five. The self-spreading fragment stops at its second visit and passes.
  // Where two messages are accepted, either limit may be hit first: the selection count throws
  // during the walk, while root fields are compared after it.
  it.each([
    ['root fields at the limit', aliased(MAX_ROOT_FIELDS), null],
    ['one root field too many', aliased(MAX_ROOT_FIELDS + 1), /root fields/],
    ['thousands of aliased verifications', aliased(5000, 'verifyPhoneNumber(verificationCode: 1) { status }'), /root fields|too large/],
    ['root fields hidden in fragments', `{ ...A ... on Query { c: currency { status } d: currency { status } } } fragment A on Query { a: currency { status } b: currency { status } ...B } fragment B on Query { e: currency { status } f: currency { status } }`, /root fields/],
    ['nesting at the limit', nested(MAX_DEPTH), null],
    ['nesting one too deep', nested(MAX_DEPTH + 1), /nested too deeply/],
    ['nesting through fragments', `{ a { ...X } } fragment X on T { ${'b { '.repeat(MAX_DEPTH)}c${' }'.repeat(MAX_DEPTH)} }`, /nested too deeply/],
    ['aliases below the root', `{ currency { ${Array.from({ length: MAX_ALIASES + 1 }, (_, i) => `s${i}: status`).join(' ')} } }`, /aliases/],
    ['fragments doubling each other', doubling(40), /too large|root fields/],
    ['a fragment spreading itself', `{ ...A } fragment A on Query { currency { status } ...A }`, null],
  ])('%s', (_, text, error) => {
    const found = documentLimitError(parse(text));
    if (error === null) expect(found).toBeNull();
    else expect(found).toMatch(error);
  });
});
