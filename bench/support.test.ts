/*
 * Pins the arithmetic that turns raw task times, frame times and file sizes into bench figures,
 * using small inputs whose answers can be worked out by hand. The functions are called directly
 * with plain arrays and numbers, so neither a browser nor a server is needed. Where no figure can
 * be given the expected value is NaN, which toBe accepts because it compares with Object.is; the
 * table in run.ts prints such a value as blank.
 */
import { describe, expect, it } from 'vitest';
import { blockingTime, busyShare, interleavedOrder, kibOf, LIBRARY_CHUNK, longestTask, median, msPerFrame, percentile, type LoadedFile } from './support';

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
    // Only the part of a task after its first 50 ms counts, clipped to the window. Tasks of 120
    // and 60 ms give 70 + 10 = 80; the one starting at 900 blocks from 950 and is cut at 1000,
    // giving 50; the one starting at -100 blocks from -50 to 200, of which 200 ms lie inside.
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
    // The 400 ms task reaches into the window but began at 0, before 50, so it is skipped whole,
    // unlike in blockingTime, which counts the part inside.
    expect(longestTask([[0, 400], [100, 90], [200, 70]], 50)).toBe(90);
    expect(longestTask([], 0)).toBe(0);
  });
});

describe('percentile', () => {
  // Frame times in ms; the nearest rank, so the figure is always a frame that was drawn.
  const frames = [16, 17, 16, 700, 18, 16, 33, 16, 17, 16];
  it.each([
    { case: 'the median of an even count is the lower middle frame', p: 50, values: frames, expected: 16 },
    { case: 'the 95th of ten frames is the slowest', p: 95, values: frames, expected: 700 },
    { case: 'the 80th of ten frames is the eighth slowest up', p: 80, values: frames, expected: 18 },
    { case: 'one frame is every percentile', p: 95, values: [40], expected: 40 },
    { case: 'no frame gives no figure', p: 95, values: [], expected: Number.NaN },
  ])('$case', ({ p, values, expected }) => {
    // Sorted, the frames are 16 five times, 17 twice, 18, 33, 700. The 50th percentile is the 5th
    // of them, 16, where median would average to 16.5; the 95th rounds rank 9.5 up to the 10th,
    // 700.
    expect(percentile(values, p)).toBe(expected);
  });
});

describe('interleavedOrder', () => {
  it('takes the app and the bare page in turn, app first, as many runs of each', () => {
    expect(interleavedOrder(3)).toEqual(['app', 'bare', 'app', 'bare', 'app', 'bare']);
    expect(interleavedOrder(0)).toEqual([]);
  });
});

describe('busyShare and msPerFrame', () => {
  it.each([
    { case: 'a part of the window', busy: 2500, window: 10_000, expected: 0.25 },
    { case: 'task time past the window (a task begun before it) counts as all of it', busy: 10_400, window: 10_000, expected: 1 },
    { case: 'an idle page', busy: 0, window: 5000, expected: 0 },
    { case: 'no window gives no figure', busy: 10, window: 0, expected: Number.NaN },
  ])('busy share: $case', ({ busy, window, expected }) => {
    // 10,400 / 10,000 would be 1.04, so the share is capped at 1.
    expect(busyShare(busy, window)).toBe(expected);
  });

  it('gives the time per drawn frame, and no figure without a frame', () => {
    expect(msPerFrame(900, 9)).toBe(100);
    // A plain 40 / 0 would be Infinity, so zero frames need a case of their own.
    expect(msPerFrame(40, 0)).toBeNaN();
  });
});

describe('kibOf', () => {
  const file = (url: string, kind: LoadedFile['kind'], gzipped: number): LoadedFile => ({ url: `http://127.0.0.1:9/${url}`, kind, gzipped });
  const files = [
    file('assets/index-a1.js', 'script', 1024),
    file('assets/maplibre-gl-b2.js', 'script', 4096),
    file('assets/scene-c3.js', 'script', 2048),
    file('assets/index-d4.css', 'stylesheet', 512),
    file('assets/late-e5.js', 'script', 3072),
  ];

  it('adds up one kind, among the given addresses, less the library chunks', () => {
    // The four scripts add up to 10,240 bytes, and 10,240 / 1024 is 10.
    expect(kibOf(files, 'script')).toBe(10);
    expect(kibOf(files, 'stylesheet')).toBe(0.5);
    const early = files.slice(0, 4).map((f) => f.url);
    // The slice drops the late script and LIBRARY_CHUNK has to match both the maplibre-gl and the
    // scene chunk, which leaves the 1024 bytes of the index script.
    expect(kibOf(files, 'script', { among: early, leaveOut: LIBRARY_CHUNK })).toBe(1);
  });
});
