/*
 * Pins the pure helpers behind the boost button: time text, token wording and seconds left. The
 * expiry case passes its own `now`, so the real clock cannot change the result.
 */
import { describe, expect, it } from 'vitest';
import { formatTimeLeft, secondsUntil, tokenCountText } from './boost-button';

describe('boost button texts', () => {
  it.each([
    [3725, '1:02:05'],
    [59 * 60 + 5, '0:59:05'],
    [0, '0:00:00'],
  ])('%i s left reads %s', (seconds, text) => {
    expect(formatTimeLeft(seconds)).toBe(text);
  });

  it.each([
    [0, '0 tokens'],
    [1, '1 token'],
    [2, '2 tokens'],
  ])('%i waiting reads %s', (count, text) => {
    expect(tokenCountText(count)).toBe(text);
  });

  it('counts whole seconds to the end, never below 0, and 0 for an unreadable end', () => {
    const now = Date.parse('2026-03-14T10:00:00Z');
    // 3545.9 s remain here; the fraction is dropped, not rounded up.
    expect(secondsUntil('2026-03-14T10:59:05.900Z', now)).toBe(3545);
    expect(secondsUntil('2026-03-14T09:00:00Z', now)).toBe(0);
    expect(secondsUntil('soon', now)).toBe(0);
  });
});
