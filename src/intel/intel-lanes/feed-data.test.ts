/*
 * Feeds small hand-made catalogues to buildSmartSections and compares the ids that land in each
 * section. The first case covers sorting by list membership; the second places the player through
 * the shared window.gameState and measures discoveries against that point.
 */
import { describe, expect, it } from 'vitest';
import { useClientFixture } from '../../testing/client-fixture';
import type { CatalogueEntry } from '../../types';
import { buildSmartSections } from './feed-data';
import { distanceMeters } from '../../shell/helpers';

useClientFixture();

/** About 1 km north of the player, per 0.009 degrees of latitude. */
const PLAYER: [number, number] = [-1.5, 51];
const north = (km: number) => 51 + km / 111.195;

/**
 * Shares the player's longitude, so distance depends on latitude alone. The given fields are
 * spread last and can override that, as entry 4 does.
 */
const discovery = (id: number, fields: Partial<CatalogueEntry>): CatalogueEntry => ({ id, tracking_type: 'discovery', discovery_lng: -1.5, ...fields });

describe('smart sections', () => {
  it('keeps earned entries out, lists arrivals once, and sends the rest to explore', () => {
    const s = buildSmartSections({
      arriving: [{ id: 1 }, { id: 9 }],
      departing: [{ id: 2 }, { id: 3 }],
      earned: [{ id: '3' }],
      collection: { a: [{ id: 1 }, { id: 4 }, { id: 3 }], b: [{ id: 4 }, { id: 5 }] },
    });
    expect(s.newArrivals.map((e) => e.id)).toEqual([1, 9]);
    expect(s.departingSoon.map((e) => e.id)).toEqual([2]);
    expect(s.explore.map((e) => e.id)).toEqual([4, 5]);
  });

  it('finds discoveries within their radius of a known position only', () => {
    window.gameState.lastKnownLocation = PLAYER;
    // Measured with the function the code under test uses, so the inclusive limit is hit exactly.
    const exact = distanceMeters([-1.5, 51], [-1.5, north(2)]);
    const entries = [
      discovery(1, { discovery_lat: north(2), discovery_radius_m: exact }), // exactly at its radius
      discovery(2, { discovery_lat: north(4.9), discovery_radius_m: 0 }), // 5 km by default
      discovery(3, { discovery_lat: north(5.2) }),
      discovery(4, { discovery_lat: north(0.1), discovery_lng: 0 }), // no area
    ];
    const s = buildSmartSections({ collection: { d: entries } });
    expect(s.discoverNearby.map((e) => e.id)).toEqual([1, 2]);
    // Discoveries out of range are dropped, not moved to explore.
    expect(s.explore).toEqual([]);
    window.gameState.lastKnownLocation = null;
    expect(buildSmartSections({ collection: { d: entries } }).discoverNearby).toEqual([]);
  });
});
