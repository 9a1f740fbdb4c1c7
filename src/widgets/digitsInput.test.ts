import { describe, expect, it } from 'vitest';
import { digitsOf, filterDigits, nationalNumber } from './digitsInput';

describe('digitsOf', () => {
  it.each([
    ['Arabic-Indic', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Eastern Arabic-Indic (Persian)', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['full-width', '０１２３４５６７８９', '0123456789'],
    ['Devanagari', '०१२३४५६७८९', '0123456789'],
    ['Thai and N’Ko', '๐๙߀߉', '0909'],
    // Five runs of ten back to back, outside the 16-bit range.
    ['mathematical bold to monospace', '𝟎𝟗𝟘𝟡𝟶𝟿', '090909'],
    ['mixed with ASCII and separators', '+1 (٤١٥) ５５５-0101', '14155550101'],
    ['no decimal digits (superscripts, letters, Roman numerals)', '²³ abc Ⅻ', ''],
  ])('%s', (_script, text, digits) => {
    expect(digitsOf(text)).toBe(digits);
  });
});

describe('nationalNumber', () => {
  it.each<[string, string, string, string | null]>([
    ['+1 415 555 0101', '+1', 'plus and dial code', '4155550101'],
    ['+14155550101', '+1', 'no blanks', '4155550101'],
    ['\u202A+1 415-555-0101\u202C', '+1', 'bidi marks around it, as contacts copy it', '4155550101'],
    ['Tel: +91 98765 43210', '+91', 'a label before the plus', '9876543210'],
    ['＋٩٦٦ ٥٠ ١٢٣ ٤٥٦٧', '+966', 'full-width plus, Arabic-Indic digits', '501234567'],
    ['0044 7911 123456', '+44', '"00" and dial code', '7911123456'],
    ['+1 684 633 1234', '+1684', 'dial code spread over a blank', '6331234'],
    ['+ 345 916 1234', '+ 345', 'a dial code written with a blank', '9161234'],
    ['14155550101', '+1', 'starts with the dial code\u2019s digits but has no plus', null],
    ['0101 555', '+1', 'one zero is no "00"', null],
    ['+44 7911 123456', '+1', 'another country\u2019s dial code', null],
    ['1 +1 415', '+1', 'a digit before the plus', null],
    ['+1 415', '', 'no country chosen', null],
  ])('%j with %j (%s) gives %j', (text, dial, _case, national) => {
    expect(nationalNumber(text, dial)).toBe(national);
  });
});

describe('filterDigits', () => {
  const PHONE = { max: 15, dialCode: '+1' };

  it.each<[string, string, string, number | null, string]>([
    // Typed or pasted into an empty field.
    ['', '+1 415 555 0101', 'the plus and dial code go', null, '4155550101'],
    ['', '00 1 415 555 0101', '"00" and dial code go', null, '4155550101'],
    ['', '14155550101', 'a number without a plus keeps every digit', null, '14155550101'],
    ['', '+44 7911 123456', 'a foreign dial code stays', null, '447911123456'],
    ['', '٤١٥٥٥٥٠١٠١', 'Arabic-Indic digits', null, '4155550101'],
    ['', '+', 'a lone plus', null, ''],
    // Typing "0", "0", "1" one key at a time is a number, not an international prefix.
    ['00', '001', 'typing "001" key by key', null, '001'],
    // Pasted around what the field holds: only the inserted text loses its dial code.
    ['4155550101', '+14155550101', 'a plus and dial code pasted in front', 2, '4155550101'],
    ['415', '415+1 555 0101', 'pasted after digits', 14, '4155550101'],
    // The limit: cut, or refused when already full.
    ['', '+1 415 555 0101 2345 6789', 'cut to 15', null, '415555010123456'],
    ['1'.repeat(15), `${'1'.repeat(15)}2`, 'a 16th digit', null, '1'.repeat(15)],
  ])('%j -> %j (%s)', (oldText, newText, _case, caret, kept) => {
    expect(filterDigits(oldText, newText, PHONE.max, { caret, dialCode: PHONE.dialCode })).toBe(kept);
  });

  it.each<[string, string, number | null, string]>([
    // A whole code replaces partly or fully filled boxes, wherever it lands.
    ['12', '121234', null, '1234'],
    ['12', '123412', 4, '1234'],
    ['1234', '12345678', null, '5678'],
    ['', 'Your code is ١٢٣٤', null, '1234'],
    ['', 'code: 98-76 54', null, '9876'],
    // Less than a code adds to the boxes.
    ['12', '1234', null, '1234'],
    ['1', '1a', null, '1'],
    ['123', '12345', null, '1234'],
  ])('code boxes: %j -> %j gives %j', (oldText, newText, caret, kept) => {
    expect(filterDigits(oldText, newText, 4, { caret, wholeReplaces: true })).toBe(kept);
  });
});
