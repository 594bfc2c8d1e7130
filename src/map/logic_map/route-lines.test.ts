/*
 * Checks the geometry and stop logic of the route lines as plain functions, without drawing on a
 * map. Splitting runs on a straight route and on a loop, and the stops shown are flattened into
 * short strings so that a whole list compares at once. The great circle is judged by its ends, its
 * spacing in metres and the continuity of its longitudes.
 */
import { describe, expect, it } from 'vitest';
import type { Challenge, LngLat } from '../../types';
import { interpolateGreatCircle, revealIndex, routeStops, splitRouteAtStops } from './route-lines';
import { distanceMeters } from '../../shell/helpers';

describe('splitting a route at its stops', () => {
  const route: LngLat[] = [
    [0, 0], [1, 0], [2, 0], [3, 0], [4, 0], [5, 0], [6, 0],
  ];

  it('cuts one segment per pair of stops, both ends included, at the nearest forward point', () => {
    // The stops match indexes 1, 3 and 6: for [5.9, 0], point 6 scores 0.01 against 0.81 for point
    // 5. The route's start [0, 0] lies before the first stop's point, so it belongs to no segment.
    const stops: LngLat[] = [[1.1, 0.1], [3, 0.2], [5.9, 0]];
    expect(splitRouteAtStops(route, stops)).toEqual([
      [[1, 0], [2, 0], [3, 0]],
      [[3, 0], [4, 0], [5, 0], [6, 0]],
    ]);
  });

  it('searches only forward, so a stop that lies behind the last one gets a point at or after it', () => {
    // A loop: the third stop sits by the route's start but must be matched past the second stop.
    const loop: LngLat[] = [[0, 0], [1, 0], [2, 0], [1, 0.01], [0, 0.01]];
    // The third stop equals point 0 exactly, but the search resumes at index 2, where point 4 wins
    // with 0.0001. A search over the whole route would pick index 0 and leave the second segment
    // empty.
    expect(splitRouteAtStops(loop, [[0, 0], [2, 0], [0, 0]])).toEqual([
      [[0, 0], [1, 0], [2, 0]],
      [[2, 0], [1, 0.01], [0, 0.01]],
    ]);
  });

  it('takes the first of two equally near points, and gives no segment for one stop', () => {
    // Points 2 and 3 both score 0.25 for longitude 2.5; the strict `<` keeps the earlier one.
    expect(splitRouteAtStops(route, [[0, 0], [2.5, 0]])).toEqual([[[0, 0], [1, 0], [2, 0]]]);
    expect(splitRouteAtStops(route, [[3, 0]])).toEqual([]);
  });
});

describe('route stops', () => {
  const stops: LngLat[] = [[0, 0], [1, 0], [2, 0], [3, 0]];
  // 'completed-only' builds a task with `completed` but no `complete`, the one field that makes a
  // stop done.
  const withTasks = (done: (boolean | 'completed-only')[]): Challenge => ({
    tasks: done.map((d) => (d === 'completed-only' ? { completed: true } : { complete: d })),
  });
  const shown = (challenge: Challenge, r: number) => routeStops(stops, challenge, r).map((s) => `${s.number}:${s.state}:${s.label}`);

  // Reveal index r shows stops up to r + 1, so 1 gives two stops and 3 gives four. In the last row
  // stop 2 is neither done nor equal to r, so it falls through to upcoming although it lies behind
  // the current stop.
  it.each([
    ['the first stop current, the next hidden behind "?", the rest not shown', [false, false, false, false], 1, ['1:current:1', '2:upcoming:?']],
    ['walked stops ticked, the current numbered, the next "?"', [true, true, false, false], 3, ['1:done:✓', '2:done:✓', '3:current:3', '4:upcoming:?']],
    ['a passed stop whose task is open shows "?"', [true, false, false, false], 3, ['1:done:✓', '2:upcoming:?', '3:current:3', '4:upcoming:?']],
  ] as const)('%s', (_what, done, r, expected) => {
    expect(shown(withTasks([...done]), r)).toEqual(expected);
  });

  it('reads only `complete` for a stop, and counts a missing or 0 reveal index as 1', () => {
    expect(shown(withTasks(['completed-only', false, false, false]), 2)).toEqual(['1:upcoming:?', '2:current:2', '3:upcoming:?']);
    expect([revealIndex({}), revealIndex({ route_reveal_index: 0 }), revealIndex({ route_reveal_index: 3 })]).toEqual([1, 1, 3]);
  });
});

describe('great-circle interpolation', () => {
  it('runs from the start to the target along the arc, evenly spaced', () => {
    const from: LngLat = [-0.1276, 51.5072];
    const to: LngLat = [-74.006, 40.7128];
    const points = interpolateGreatCircle(from, to, 64);
    expect(points).toHaveLength(65);
    // Exact equality holds only here, because the first position is overwritten with the input;
    // the last one comes out of the trigonometry and is compared to six decimals.
    expect(points[0]).toEqual(from);
    expect(points[64]![0]).toBeCloseTo(to[0], 6);
    expect(points[64]![1]).toBeCloseTo(to[1], 6);
    // The great circle from London to New York bends north of both ends.
    expect(Math.max(...points.map((p) => p[1]))).toBeGreaterThan(52);
    // `slice(1)` shifts the list by one, so `points[i]` is the position just before `p`.
    const steps = points.slice(1).map((p, i) => distanceMeters(points[i]!, p));
    expect(Math.max(...steps) - Math.min(...steps)).toBeLessThan(1);
  });

  it('crosses the 180th meridian the short way with continuous longitudes', () => {
    const points = interpolateGreatCircle([179, -16], [-179, -17], 64);
    const lngs = points.map((p) => p[0]);
    for (let i = 1; i < lngs.length; i++) expect(lngs[i]!).toBeGreaterThan(lngs[i - 1]!);
    expect(lngs[0]).toBe(179);
    // The target's -179 becomes 181: a jump of almost -360 from the previous longitude is
    // unwrapped by adding 360.
    expect(lngs[64]).toBeCloseTo(181, 6);
    expect(distanceMeters([179, -16], [-179, -17])).toBeLessThan(300_000);
  });

  it('gives the two ends for identical points and a half circle for opposite ones', () => {
    // The angle between identical points is 0, so the function returns early with two positions,
    // whatever the step count; dividing by its sine would give NaN.
    expect(interpolateGreatCircle([10, 20], [10, 20], 64)).toEqual([[10, 20], [10, 20]]);
    const half = interpolateGreatCircle([0, 0], [180, 0], 8);
    expect(half).toHaveLength(9);
    for (const p of half) expect(Number.isFinite(p[0]) && Number.isFinite(p[1])).toBe(true);
    const end = half[8]!;
    // Compared by distance, since longitudes 180 and -180 name the same place.
    expect(distanceMeters(end, [180, 0])).toBeLessThan(1);
  });
});
