/*
 * Checks the two pure functions behind the identity card's stamp count and level, without any
 * request or page element.
 */
import { describe, expect, it, vi } from 'vitest';
import { hydrationLevel, stampCount } from './hydrate';

// The page script's facade, which the map's modules complete as they load.
vi.hoisted(() => {
  // Hoisted so that the object exists before the imports above are evaluated.
  window.mapModule = {};
});

describe('identity card figures of the hydration', () => {
  it.each([
    [[1, 2, 3], 3],
    [{ stamps: [1, 2] }, 2],
    [{ items: [1] }, 0],
    [null, 0],
  ])('stamp count of %j is %i', (answer, count) => {
    expect(stampCount(answer)).toBe(count);
  });

  it.each([
    [undefined, '01'],
    [99, '01'],
    [199, '01'],
    [250, '02'],
    [1250, '07'],
  ])('lifetime miles %j give level %s, the balance\'s rule', (miles, level) => {
    // 1250 miles give floor(1250 / 200) + 1 = 7, padded to '07'.
    expect(hydrationLevel(miles)).toBe(level);
  });
});
