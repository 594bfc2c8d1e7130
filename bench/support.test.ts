/*
 * Checks the pure number helpers of the bench on hand-made arrays, with no browser or server, so
 * window edges, empty input and rounding of ranks are pinned to exact results.
 */
import { describe, expect, it } from 'vitest';
import { blockingTime, longestTask, median, percentile } from './support';

// A task's free 50 ms count from its own start, not the window's: [-100, 300] uses them up by -50,
// so all of 0 to 200 blocks, while [900, 300] blocks only from 950 to the cut at 1000.
describe('blockingTime', () => {
  // [start, duration] pairs, in ms from the navigation's start.
  it.each([
    { case: 'short tasks block nothing', tasks: [[0, 50], [100, 30]], from: 0, to: 1000, expected: 0 },
    { case: 'each task past its first 50 ms', tasks: [[0, 120], [500, 60]], from: 0, to: 1000, expected: 80 },
    { case: 'a task cut by the window end', tasks: [[900, 300]], from: 0, to: 1000, expected: 50 },
    { case: 'a task begun before the window', tasks: [[-100, 300]], from: 0, to: 1000, expected: 200 },
    { case: 'a task whose blocking part ends before the window', tasks: [[-100, 90]], from: 0, to: 1000, expected: 0 },
    { case: 'a task after the window', tasks: [[1000, 500]], from: 0, to: 1000, expected: 0 },
  ] as { case: string; tasks: [number, number][]; from: number; to: number; expected: number }[])('$case', ({ tasks, from, to, expected }) => {
    expect(blockingTime(tasks, from, to)).toBe(expected);
  });
});

describe('median and longestTask', () => {
  it('takes the middle value, or the mean of the two middle ones, whatever the order', () => {
    expect(median([5, 1, 3])).toBe(3);
    expect(median([4, 1, 3, 2])).toBe(2.5);
    expect(median([])).toBeNaN();
  });

  it('counts only tasks begun in the window, and 0 without any', () => {
    // The 400 ms task runs on into the window but began at 0, before 50, so it is left out and 90
    // wins.
    expect(longestTask([[0, 400], [100, 90], [200, 70]], 50)).toBe(90);
    expect(longestTask([], 0)).toBe(0);
  });
});

describe('percentile', () => {
  // Frame times in ms; the nearest rank, so the figure is always a frame that was drawn.
  const frames = [16, 17, 16, 700, 18, 16, 33, 16, 17, 16];
  // Rank is p % of the count, rounded up: 95 % of ten gives 9.5, so the tenth value, 700.
  it.each([
    { case: 'the median of an even count is the lower middle frame', p: 50, values: frames, expected: 16 },
    { case: 'the 95th of ten frames is the slowest', p: 95, values: frames, expected: 700 },
    { case: 'the 80th of ten frames is the eighth slowest up', p: 80, values: frames, expected: 18 },
    { case: 'one frame is every percentile', p: 95, values: [40], expected: 40 },
    { case: 'no frame gives no figure', p: 95, values: [], expected: Number.NaN },
  ])('$case', ({ p, values, expected }) => {
    // `toBe` compares with `Object.is`, so the expected NaN matches for the empty list.
    expect(percentile(values, p)).toBe(expected);
  });
});
