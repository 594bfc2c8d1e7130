/*
 * Checks that `formatCountdown` leaves out the hour part below 3600 seconds and never turns 25
 * hours into days.
 */
import { describe, expect, it } from 'vitest';
import { formatCountdown } from './double_q';

describe('formatCountdown', () => {
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [25 * 3600, '25:00:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});
