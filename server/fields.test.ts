/*
 * Each table pairs a raw input with the exact result its reader must return; toBe does not coerce,
 * so digits must come back as a number and a refused value as null.
 */
import { describe, expect, it } from 'vitest';
import { coordinateField, idField, wholeField } from './fields';

// The limit itself passes. '1e3' is valid decimal text, refused only because 1000 exceeds 90.
describe('coordinateField', () => {
  it.each([
    [50.99, 50.99],
    ['-1.4976', -1.4976],
    [' 12 ', 12],
    ['.5', 0.5],
    ['+7.', 7],
    ['90', 90],
    ['90.0001', null],
    ['0x10', null],
    ['1e-7', 1e-7],
    ['1e3', null],
    ['0b1', null],
    ['Infinity', null],
    [Number.NaN, null],
    ['', null],
    ['  ', null],
    [null, null],
    [[50], null],
    [{ lat: 50 }, null],
    [true, null],
  ])('reads %j as %j (limit 90)', (value, expected) => {
    expect(coordinateField(value, 90)).toBe(expected);
  });
});

// '9007199254740993' is 2^53 + 1, past the safe integers.
describe('idField', () => {
  it.each([
    [7, 7],
    ['42', 42],
    [' 3 ', 3],
    [0, null],
    [-1, null],
    [1.5, null],
    ['1.0', null],
    ['0x1', null],
    ['1e3', null],
    ['9007199254740993', null],
    [[1], null],
    [{ id: 1 }, null],
    [null, null],
  ])('reads %j as %j', (value, expected) => {
    expect(idField(value)).toBe(expected);
  });
});

// ' 3' is refused since wholeField does not trim, unlike idField.
describe('wholeField', () => {
  it.each([
    [0, 0],
    ['0', 0],
    ['14', 14],
    [15, null],
    ['15', null],
    ['0x1', null],
    ['1e1', null],
    ['1.0', null],
    [' 3', null],
    ['', null],
    [-1, null],
    [2.5, null],
    [null, null],
  ])('reads %j as %j (max 14)', (value, expected) => {
    expect(wholeField(value, 14)).toBe(expected);
  });
});
