/*
 * Runs the sheet's geometry and release rules on plain numbers, with no page element involved. One
 * set of snaps, taken from an 800 px parent, feeds the state, clamp and dim cases, while the speed
 * and sample cases build their own lists.
 */
import { describe, expect, it } from 'vitest';
import { chooseState, clampOffset, computeSnaps, dimStrength, flickSpeed, pushSample, type Sample, type SheetState } from './rules';

/**
 * 800 less the 56 px map gap gives 744; peek is 744 - 130 = 614 and half is 372.
 */
const { height, snaps } = computeSnaps(800);

describe('bottom sheet rules', () => {
  it('takes its snaps from the parent height', () => {
    expect(height).toBe(744);
    expect(snaps).toEqual({ peek: 614, half: 372, full: 0 });
  });

  // At 493 peek and half are both 121 px away, and the strict comparison keeps peek, the starting
  // choice. At 492 it is 122 against 120, so half wins.
  it.each<[string, number, number, SheetState, SheetState]>([
    ['tie between peek and half goes to peek', 493, 0, 'half', 'peek'],
    ['one pixel nearer half', 492, 0, 'peek', 'half'],
    ['slow drag near the top', 10, 0.2, 'peek', 'full'],
    ['downward flick from resting peek stays peek', 10, 0.8, 'peek', 'peek'],
    ['upward flick from peek', 600, -0.6, 'peek', 'half'],
    ['upward flick from half', 372, -0.6, 'half', 'full'],
    ['upward flick at full', 0, -2, 'full', 'full'],
    ['downward flick from full', 0, 0.6, 'full', 'half'],
    ['downward flick from half', 100, 0.6, 'half', 'peek'],
    ['exactly 0.5 is no flick', 372, 0.5, 'peek', 'half'],
  ])('%s', (_name, y, v, resting, expected) => {
    expect(chooseState(y, v, resting, snaps)).toBe(expected);
  });

  // With five samples the span runs from the second to the last: (130 - 100) / (4 - 1) = 10.
  it.each<[Sample[], number]>([
    [[], 0],
    [[{ y: 5, t: 1 }], 0],
    [[{ y: 0, t: 0 }, { y: 10, t: 10 }], 1],
    [[{ y: 0, t: 0 }, { y: 100, t: 1 }, { y: 110, t: 2 }, { y: 120, t: 3 }, { y: 130, t: 4 }], 10],
    [[{ y: 0, t: 5 }, { y: 50, t: 5 }], 0],
    [[{ y: 300, t: 0 }, { y: 0, t: 300 }], -1],
  ])('flick speed of %j is %d', (samples, speed) => {
    expect(flickSpeed(samples)).toBe(speed);
  });

  it('keeps at most 10 samples, dropping the oldest', () => {
    const samples: Sample[] = [];
    for (let i = 0; i < 12; i++) pushSample(samples, { y: i, t: i });
    expect(samples).toHaveLength(10);
    expect(samples[0]?.y).toBe(2);
  });

  // The lower limit is 614 + 40 = 654, where the dim would go negative without its clamp.
  it('clamps the offset and the dim strength', () => {
    expect(clampOffset(-20, snaps)).toBe(0);
    expect(clampOffset(1000, snaps)).toBe(654);
    expect(dimStrength(0, snaps)).toBe(1);
    expect(dimStrength(654, snaps)).toBe(0);
    expect(dimStrength(307, snaps)).toBe(0.5);
  });
});
