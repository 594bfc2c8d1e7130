/*
 * Checks the list `buildStampFeatures` returns: which stamps and check-ins become pins, in what
 * order, with which fallback texts, and which are marked in range. The inputs are plain objects,
 * with no map or stubs. Tests that pass a null position look at selection and texts; the range
 * test places its pins by distance from `here`.
 */
import { describe, expect, it } from 'vitest';
import type { CheckIn, LngLat, Stamp } from '../../types';
import { CLAIM_RADIUS_METERS, EARTH_RADIUS_M } from '../../shell/helpers';
import { buildStampFeatures } from './pins';

const here: LngLat = [-1.4976, 50.9888];
/** The latitude this many metres due north of `here` (a meridian's arc is the great-circle distance). */
const northOfHere = (metres: number) => here[1] + (metres / EARTH_RADIUS_M) * (180 / Math.PI);

describe('buildStampFeatures', () => {
  it('lists stamps first, then check-ins that have no stamp, comparing ids as text', () => {
    const stamps: Stamp[] = [
      { id: 1, lat: 50.99, lng: -1.5, title: 'Abbey', image_url: 'a.svg', checkin_id: 5 },
      { id: 2, lat: null, lng: -1.4, title: 'No place' },
      { id: 3, lat: 0, lng: 0, title: '' },
    ];
    const checkins: CheckIn[] = [
      { id: '5', lat: 50.99, lng: -1.5, location_name: 'Made into a stamp' },
      { id: 6, lat: 51, lng: -1.3, location_name: '', city: 'Winchester' },
      { id: 7, lat: 51, lng: null, location_name: 'No place' },
    ];
    // Stamp 2 lacks a latitude and drops out, while stamp 3 at 0, 0 stays because the check is for
    // numbers, not truthiness. Check-in '5' matches stamp 1's `checkin_id` 5.
    const features = buildStampFeatures(stamps, checkins, null);
    expect(features.map((f) => [f.properties.marker_type, f.properties.id, f.properties.title])).toEqual([
      ['stamp', 1, 'Abbey'],
      ['stamp', 3, 'Stamp'],
      ['checkin', 6, 'Check-in'],
    ]);
    expect(features[0]?.geometry.coordinates).toEqual([-1.5, 50.99]);
    expect(features[2]?.properties).toMatchObject({ image_url: '', timestamp: '', city: 'Winchester', country: '' });
    expect(features.every((f) => f.properties.in_range === false)).toBe(true);
  });

  it.each([
    [CLAIM_RADIUS_METERS - 0.001, true],
    [CLAIM_RADIUS_METERS + 0.001, false],
  ])('a pin %s m away is in range: %s', (meters, inRange) => {
    // The stamp names no check-in, so both items become pins and the range rule is tested on each
    // kind.
    const features = buildStampFeatures([{ id: 1, lat: northOfHere(meters), lng: here[0] }], [{ id: 2, lat: northOfHere(meters), lng: here[0] }], here);
    expect(features.map((f) => f.properties.in_range)).toEqual([inRange, inRange]);
  });

  it('gives a stamp pin its art address made absolute', () => {
    const [feature] = buildStampFeatures([{ id: 1, lat: 1, lng: 1, image_url: 'art.svg' }], [], null);
    expect(feature?.properties.image_url).toBe('http://localhost:8080/static/stamps/art.svg');
  });

  it('leaves out every check-in made into a stamp in a large collection, ids as numbers or text', () => {
    const count = 5000;
    const checkins: CheckIn[] = Array.from({ length: count }, (_, i) => ({ id: i % 2 ? i : String(i), lat: 10, lng: 10 }));
    // Every third check-in became a stamp; the stamps name their check-in the other way round.
    const stamps: Stamp[] = Array.from({ length: count }, (_, i) => ({
      id: 100_000 + i,
      lat: 20,
      lng: 20,
      checkin_id: i % 3 === 0 ? (i % 2 ? String(i) : i) : i % 3 === 1 ? '' : null,
    }));
    // Index 3 is the number 3 as a check-in and '3' on its stamp; index 0 is '0' and 0, so a zero
    // id still matches. Empty and null `checkin_id` values match nothing.
    const features = buildStampFeatures(stamps, checkins, null);
    const left = features.filter((f) => f.properties.marker_type === 'checkin').map((f) => Number(f.properties.id));
    // All 5000 stamps stay; 1667 check-ins (0, 3, up to 4998) drop out, leaving 3333, so 8333
    // pins.
    expect(features).toHaveLength(count + left.length);
    expect(left).toEqual(checkins.map((_, i) => i).filter((i) => i % 3 !== 0));
  });
});

