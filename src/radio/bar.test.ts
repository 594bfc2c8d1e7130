/*
 * Pins the clock text and the progress fill's width, both computed from plain numbers without a
 * page or player.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, progressPercent } from './bar';

describe('radio times', () => {
  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [70_000, '1:10'],
    [(61 * 60 + 5) * 1000, '61:05'],
    [NaN, '0:00'],
  ])('%s ms reads %s', (ms, shown) => expect(formatTime(ms)).toBe(shown));

  it('fills the bar by position over length, and not at all without a length', () => {
    expect(progressPercent(30_000, 120_000)).toBe(25);
    // A zero length returns 0 before the division.
    expect(progressPercent(5000, 0)).toBe(0);
  });
});
