/*
 * Checks the crossfade's arithmetic on plain numbers: its length by tempo, when the fade-out is
 * due, the step count and the volume curves, with no timer run.
 */
import { describe, expect, it } from 'vitest';
import { calculateCrossfadeDuration, fadeInVolume, fadeOutDue, fadeOutVolume, fadeSteps } from './crossfade';

describe('crossfade length by tempo', () => {
  it.each([
    [120, 128, 8000],
    [120, 134.9, 8000],
    [120, 135, 6000], // exactly 15 apart
    [120, 150, 6000],
    [100, 140, 6000], // exactly 40 apart
    [120, 170, 4000],
    [170, 120, 4000],
    [120, undefined, 6000], // no next track
    [undefined, 120, 6000],
    [0, 120, 6000],
  ])('%s and %s bpm give %i ms', (current, next, length) => {
    expect(calculateCrossfadeDuration(current, next)).toBe(length);
  });
});

describe('fade timing', () => {
  it('a 6000 ms crossfade fades out from 3.5 s before the end, over 3 s in 60 steps', () => {
    const length = 6000;
    // Half the length plus the 500 ms margin is 3000 + 500 = 3500, and that mark itself is due.
    expect(fadeOutDue(200_000, 3500, length)).toBe(true);
    expect(fadeOutDue(200_000, 3501, length)).toBe(false);
    expect(fadeSteps(length / 2)).toBe(60);
    // After step 30 of 60 the volume is a quarter of the chosen one.
    expect(fadeOutVolume(0.8, 30 / 60)).toBeCloseTo(0.2);
  });

  it('never starts with nothing left, nor on a track shorter than 15 s', () => {
    expect(fadeOutDue(200_000, 0, 6000)).toBe(false);
    // 3000 ms left is inside the 3500 ms window, so here only the track's length decides.
    expect(fadeOutDue(14_000, 3000, 6000)).toBe(false);
    expect(fadeOutDue(15_000, 3000, 6000)).toBe(true);
  });

  it('fades out fast then slow, in slow then fast, within 0 and the chosen volume', () => {
    expect(fadeOutVolume(0.5, 0)).toBe(0.5);
    expect(fadeOutVolume(0.5, 1)).toBe(0);
    // The squared curve gives 0.5 × 0.81 = 0.405, below the 0.45 of a straight fade.
    expect(fadeOutVolume(0.5, 0.1)).toBeLessThan(0.5 * 0.9);
    expect(fadeInVolume(0.5, 0.1)).toBeLessThan(0.5 * 0.1);
    expect(fadeInVolume(0.5, 1)).toBe(0.5);
    expect(fadeSteps(4000)).toBe(80);
    // 4010 / 50 = 80.2 rounds up to 81.
    expect(fadeSteps(4010)).toBe(81);
  });
});
