/*
 * Checks that the generated street detail is repeatable and that each gazetteer place gets minor
 * and major streets, some close to its centre.
 */
import { describe, expect, it } from 'vitest';
import { PLACES, distanceMeters } from '../world';
import { townDetail } from './town-detail';

describe('town detail of the stand-in map', () => {
  it('is the same at every start', () => {
    expect(JSON.stringify(townDetail())).toBe(JSON.stringify(townDetail()));
  });

  it('gives every demo place streets of both kinds near its centre', () => {
    for (const place of PLACES) {
      // Generates one place at a time, so a neighbouring town's streets cannot satisfy the checks.
      const own = townDetail([place]).features;
      const kinds = new Set(own.map((f) => f.properties.kind));
      expect(kinds.has('minor') && kinds.has('major'), place.id).toBe(true);
      const near = own.some(
        (f) =>
          f.geometry.type === 'LineString' &&
          f.geometry.coordinates.some(([lng, lat]) => distanceMeters(place.lat, place.lng, lat!, lng!) < 300),
      );
      expect(near, place.id).toBe(true);
    }
  });
});
