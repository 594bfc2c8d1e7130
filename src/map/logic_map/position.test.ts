/*
 * Checks which of the two known positions wins, and that the map's own position is reported
 * unchanged whatever the game state holds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshGameState, useClientFixture } from '../../testing/client-fixture';
import type { LngLat } from '../../types';

type Position = typeof import('./position');
let position: Position;

useClientFixture();

beforeEach(async () => {
  // The map's position lives in a module variable that no function clears, so a fresh copy of the
  // module is loaded to start each case at null.
  vi.resetModules();
  position = await import('./position');
});

describe("the player's position", () => {
  const FIX: LngLat = [-1.4976, 50.9888];
  const MAP: LngLat = [-1.5, 51];
  it.each([
    ['the last known position first', FIX, MAP, FIX],
    ["the map's own without a last known one", null, MAP, MAP],
    ["the map's own when the stored one is no position", [Number.NaN, 50] as LngLat, MAP, MAP],
    ['the last known one before any map fix', FIX, null, FIX],
    ['none while neither is known', null, null, null],
  ])('%s', (_name, stored, map, expected) => {
    freshGameState({ lastKnownLocation: stored });
    if (map) position.setUserLocation(map);
    expect(position.playerPosition()).toEqual(expected);
    expect(position.getUserLocation()).toEqual(map);
  });
});
