/*
 * Checks the two text lines of the identity card's strip and the passport number printed with
 * dashes. The strip's cases pin down which characters survive, and where filling and cutting at 44
 * characters take effect.
 */
import { describe, expect, it } from 'vitest';
import { generateMRZ } from './mrz';
import { passportNumber, paddedUserId } from './ui_passport';

describe('generateMRZ', () => {
  it('writes the codename letters into line 1, filled to 44 characters', () => {
    const [line1] = generateMRZ('Digital Explorer', 'QVEN00000042');
    // The prefix takes 7 characters and the name 15, leaving 22 to fill.
    expect(line1).toBe('P<GBR<<DIGITALEXPLORER' + '<'.repeat(22));
    expect(generateMRZ('A'.repeat(40), '')[0]).toBe('P<GBR<<' + 'A'.repeat(37));
  });

  it.each([
    ['Zoë-Ann 2', 'P<GBR<<ZOANN'],
    ['', 'P<GBR<<UNKNOWN'],
    ['007', 'P<GBR<<<'],
  ])('keeps only the letters A to Z of %j', (codename, start) => {
    // "007" is not empty, so the default name isn't used, and stripping then leaves no letters at
    // all.
    const [line1] = generateMRZ(codename, '');
    expect(line1.startsWith(start)).toBe(true);
    expect(line1).toHaveLength(44);
  });

  it('lays out line 2 and cuts it at 44 characters', () => {
    // 12 + 9 + 3 characters leave room for 20 fillers, so the closing "02" falls off.
    expect(generateMRZ('x', 'QVEN' + paddedUserId(42))[1]).toBe('QVEN00000042' + '<'.repeat(9) + 'GBR' + '<'.repeat(20));
    expect(generateMRZ('x', 'QVEN' + paddedUserId(null))[1].startsWith('QVEN00000000<')).toBe(true);
    expect(generateMRZ('x', 'QV-EN-1')[1]).toBe('QVEN1' + '<'.repeat(9) + 'GBR' + '<'.repeat(23) + '02');
    expect(generateMRZ('x', 'QVEN' + paddedUserId('1234567890'))[1].startsWith('QVEN1234567890<<<<<<<<<GBR')).toBe(true);
  });
});

it.each([
  [42, 'QVEN-0000-0042'],
  ['abc', 'QVEN-0000-0abc'],
  ['1234567890', 'QVEN-1234-5678'],
])('user %j has the passport number %s', (userId, number) => {
  // The dashed number keeps eight characters of the id, while the strip above carries all ten of a
  // longer one.
  expect(passportNumber(userId)).toBe(number);
});
