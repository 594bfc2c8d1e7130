/*
 * Reads a record through the real reader and moves its position on by device time: 60 s plus 10 s
 * stops at the 65 s length.
 */
import { describe, expect, it } from 'vitest';
import { estimatedPosition } from './state';
import { readNowPlaying } from './records';

describe('station position', () => {
  it('advances the record by the time since it arrived, capped at the length', () => {
    const record = readNowPlaying({ position_ms: 60_000, duration_ms: 65_000 })!;
    expect(estimatedPosition(record, 1000, 1000 + 3000)).toBe(63_000);
    expect(estimatedPosition(record, 1000, 1000 + 10_000)).toBe(65_000);
  });
});
