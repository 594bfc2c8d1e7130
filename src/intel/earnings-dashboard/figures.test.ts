/*
 * Checks date wording, level progress and the stamp bar. The dates are built backwards from a
 * fixed `NOW`, so the day of the run does not matter.
 */
import { describe, expect, it } from 'vitest';
import { formatCheckinDate, levelProgress, stampPercent } from './figures';

const NOW = new Date('2026-03-14T10:00:00Z').getTime();
const daysAgo = (d: number, hours = 0) => new Date(NOW - d * 86_400_000 - hours * 3_600_000).toISOString();

describe('earnings dashboard figures', () => {
  it.each([
    [null, ''],
    ['', ''],
    ['not a date', ''],
    [daysAgo(0, 3), 'Today'],
    [daysAgo(1, 2), 'Yesterday'],
    [daysAgo(3), '3d ago'],
    [daysAgo(6, 23), '6d ago'],
    [daysAgo(10), '4 Mar'],
  ])('dates %s as %j', (value, text) => {
    expect(formatCheckinDate(value, NOW)).toBe(text);
  });

  it.each([
    [0, 1, 0],
    [199, 1, 99],
    [200, 2, 0],
    [1250, 7, 25],
    [Number.NaN, 1, 0],
  ])('lifetime %d miles: level %d, %d%% into it', (miles, level, percent) => {
    // 1250 miles leave 50 of 200 towards the next level, so 25%; 199 gives 99.5, cut to 99.
    expect(levelProgress(miles)).toEqual({ level, percent });
  });

  it('fills the stamp bar ten per cent a stamp, at most full', () => {
    expect([0, 3, 10, 12].map(stampPercent)).toEqual([0, 30, 100, 100]);
  });
});
