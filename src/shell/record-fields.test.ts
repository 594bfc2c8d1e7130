/*
 * Tables of raw values pin down what each field reader accepts and which of its missing values it
 * gives for the rest. The readers differ on purpose: `finite` turns numeric text into a number,
 * while `id` keeps text as it came. The last group covers `firstFigure`, which builds on `finite`
 * and also passes over zeros.
 */
import { describe, expect, it } from 'vitest';
import { asRecord, finite, firstFigure, id, optionalText, recordOrNull, text } from './record-fields';

describe('finite', () => {
  // Plain `Number()` would turn an empty text into 0, `true` into 1 and `[5]` into 5, so these
  // rows hold the type and blank checks in place.
  it.each([
    ['a number', 12.5, 12.5],
    ['0', 0, 0],
    ['a negative number', -3, -3],
    ['a numeric text', '42', 42],
    ['a numeric text with spaces', ' 7 ', 7],
    ['a text in exponent form', '1e3', 1000],
    ['an empty text', '', undefined],
    ['a text of spaces', '   ', undefined],
    ['a word', 'twelve', undefined],
    ['NaN', Number.NaN, undefined],
    ['Infinity', Number.POSITIVE_INFINITY, undefined],
    ['"Infinity" as text', 'Infinity', undefined],
    ['null', null, undefined],
    ['true', true, undefined],
    ['a list holding a number', [5], undefined],
  ])('%s reads as %s', (_what, value, expected) => {
    expect(finite(value)).toBe(expected);
  });
});

describe('text and optionalText', () => {
  it.each([
    ['a text', 'Romsey', 'Romsey'],
    ['an empty text', '', ''],
    ['a number', 12, '12'],
    ['0', 0, '0'],
    ['NaN', Number.NaN, undefined],
    ['Infinity', Number.NEGATIVE_INFINITY, undefined],
    ['null', null, undefined],
    ['false', false, undefined],
    ['a record', { name: 'x' }, undefined],
    ['a list', ['x'], undefined],
  ])('%s: optionalText gives %j, text the same or ""', (_what, value, expected) => {
    expect(optionalText(value)).toBe(expected);
    // One table serves both readers: where `optionalText` gives undefined, as for null, `text`
    // must give ''.
    expect(text(value)).toBe(expected ?? '');
  });
});

describe('asRecord and recordOrNull', () => {
  it('keep an object as it is, the same object', () => {
    const record = { id: 3, nested: { a: 1 } };
    // `toBe` demands the same object, so a write through the result reaches the caller's record.
    expect(asRecord(record)).toBe(record);
    expect(recordOrNull(record)).toBe(record);
  });

  it.each([
    ['a list', [{ id: 3 }]],
    ['an empty list', []],
    ['null', null],
    ['undefined', undefined],
    ['a text', '{"id":3}'],
    ['a number', 3],
    ['a function', () => ({ id: 3 })],
  ])('%s is no record: {} or null', (_what, value) => {
    // JSON text is not parsed: '{"id":3}' is still a text and reads as an empty record.
    expect(asRecord(value)).toEqual({});
    expect(recordOrNull(value)).toBeNull();
  });

  it('gives a new empty record each time, so one caller cannot fill in another\'s', () => {
    const first = asRecord(null);
    // Writing to the first result would show up in the second if both came from one shared empty
    // object.
    first.leaked = true;
    expect(asRecord(null)).toEqual({});
  });
});

describe('id', () => {
  // 0 is a valid id, so a truthiness test would be wrong here, and '0007' must not become 7.
  it.each([
    ['a number', 7, 7],
    ['0', 0, 0],
    ['a text, kept as text', '0007', '0007'],
    ['an empty text', '', undefined],
    ['NaN', Number.NaN, undefined],
    ['Infinity', Number.POSITIVE_INFINITY, undefined],
    ['null', null, undefined],
    ['true', true, undefined],
    ['a list', [7], undefined],
  ])('%s reads as %j', (_what, value, expected) => {
    expect(id(value)).toBe(expected);
  });
});

describe('firstFigure', () => {
  // For `[0, undefined, '40']` the 0 is passed over, undefined is missing and the text reads as
  // 40. A negative figure counts as present, so -5 is returned.
  it.each([
    ['the first one when it is set', [12, 40], 12],
    ['past a 0 and a missing one', [0, undefined, '40'], 40],
    ['past text that is no number and NaN', ['lots', Number.NaN, -5], -5],
    ['0 when every one is 0 or missing', [0, null, ''], 0],
    ['0 for none', [], 0],
  ])('%s', (_what, values, expected) => {
    expect(firstFigure(...values)).toBe(expected);
  });
});
