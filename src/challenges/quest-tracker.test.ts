/*
 * Checks the tracker's calculations on fixed inputs: which suggestions are picked, in what order
 * and for what reason, and how the countdown and header read. Snapshots are written by hand and
 * passed in with the pinned quests, the row limit and the player's position, so no result depends
 * on page state or the current time. Picks are reduced to 'reason:id' text, which lets one
 * comparison cover tier, identity and order together.
 */
import { describe, expect, it } from 'vitest';
import type { Challenge, LngLat } from '../types';
import { curateSuggestions, departingText, headerText, type TrackerSnapshot } from './quest-tracker';

const pinned = (...ids: (number | string)[]): Challenge[] => ids.map((id) => ({ id, title: `Pinned ${id}` }));
const nowhere = null;
const pick = (s: ReturnType<typeof curateSuggestions>) => s.map((x) => `${x.reason}:${String(x.challenge.id)}`);

/** Degrees of latitude per kilometre on the game's 6,371 km sphere. */
const PER_KM = 1 / 111.195;

describe('curateSuggestions', () => {
  it('fills only the free rows, almost-there entries at 0.5 or more first, high to low', () => {
    const snap: TrackerSnapshot = {
      almostThere: [0.5, 0.9, 0.4, 0.7].map((p, i) => ({ id: 10 + i, shadow_progress: p })),
    };
    // Three pinned quests leave two of five rows. Sorted by progress, 0.9 and 0.7 take them, and
    // 0.5 qualifies but finds no room.
    expect(pick(curateSuggestions(pinned(1, 2, 3), 5, snap, nowhere))).toEqual(['almost_there:11', 'almost_there:13']);
    expect(curateSuggestions(pinned(1, 2, 3, 4, 5), 5, snap, nowhere)).toEqual([]);
    expect(curateSuggestions([], 5, null, nowhere)).toEqual([]);
  });

  it('skips pinned and earned ids compared as text, and suggests an id once under its first tier', () => {
    const snap: TrackerSnapshot = {
      almostThere: [{ id: '7', shadow_progress: 0.8 }, { id: 8, shadow_progress: 0.8 }],
      catalogue: {
        earned: [{ id: '8' }],
        departing: [{ id: 30, departs_in_hours: 30 }, { id: 2, departs_in_hours: 2 }, { id: 0 }, { id: 40, departs_in_hours: 5 }],
        arriving: [{ id: 40 }, { id: 50 }],
      },
    };
    // The pinned 7 matches '7' and the earned '8' matches 8, so the first tier gives nothing.
    // Departures then sort as 2, 5 and 30 hours with the undated entry last, and fill all four
    // free rows.
    expect(pick(curateSuggestions(pinned(7), 5, snap, nowhere))).toEqual(['departing:2', 'departing:40', 'departing:30', 'departing:0']);
    // Nine free rows leave room for arrivals, where 40 is not repeated because it was already
    // taken as departing.
    expect(pick(curateSuggestions([], 9, snap, nowhere))).toEqual(['almost_there:7', 'departing:2', 'departing:40', 'departing:30', 'departing:0', 'new_arrival:50']);
  });

  it('suggests hidden challenges whose area holds the player, nearest first, 5 km without a radius', () => {
    const at = { lat: 50, lng: -1 };
    const entry = (id: number, kmNorth: number, radius?: number) => ({
      id,
      tracking_type: 'discovery',
      discovery_lat: at.lat + kmNorth * PER_KM,
      discovery_lng: at.lng,
      ...(radius ? { discovery_radius_m: radius } : {}),
    });
    const snap: TrackerSnapshot = {
      catalogue: { collection: { a: [entry(1, 5.1), entry(2, 4.9)], b: [entry(3, 0.25, 300), entry(4, 0.35, 300)] } },
    };
    const place: LngLat = [at.lng, at.lat];
    // Entry 1 lies 5.1 km away, past the 5 km default, and entry 4 lies 350 m away with a 300 m
    // radius, so both drop out.
    expect(pick(curateSuggestions([], 5, snap, place))).toEqual(['nearby:3', 'nearby:2']);
    // Without the player's position the tier is skipped.
    expect(curateSuggestions([], 5, snap, nowhere)).toEqual([]);
  });

  it('matches gaming challenges to the genres both ways, outside the seasonal sections', () => {
    const game = (id: number, category?: string) => ({ id, tasks: [{ type: 'play_genre', ...(category === undefined ? {} : { category }) }] });
    const snap: TrackerSnapshot = {
      userTopGenres: ['RPG'],
      sections: [
        { id: 'seasonal', challenges: [game(1, 'rpg')] },
        { id: 'games', challenges: [game(2, 'Action RPG'), game(3, 'rp'), game(4, 'racing'), game(5), { id: 6, tasks: [{ type: 'steps', category: 'rpg' }] }] },
      ],
    };
    // 'action rpg' contains 'rpg', 'rpg' contains 'rp', and a missing category fits any genre.
    // Racing shares nothing, and entry 6 has no gaming task.
    expect(pick(curateSuggestions([], 5, snap, nowhere))).toEqual(['genre_match:2', 'genre_match:3', 'genre_match:5']);
  });
});

describe('tracker texts', () => {
  it.each([
    [0.25, '15m left'],
    [36, '2d left'],
    [23.6, '24h left'],
    [5, '5h left'],
  ])('departing in %s hours reads %s', (hours, label) => {
    // The clock argument can be 0, as it is not read when the hours are given.
    expect(departingText({ departs_in_hours: hours }, 0)).toBe(label);
  });

  it('counts down to available_until only while it lies ahead', () => {
    const now = Date.parse('2026-01-01T00:00:00Z');
    expect(departingText({ available_until: '2026-01-01T03:00:00Z' }, now)).toBe('3h left');
    expect(departingText({ available_until: '2025-12-31T00:00:00Z' }, now)).toBe('');
  });

  it('names the header by what it shows', () => {
    expect([headerText(3, 2), headerText(0, 5), headerText(6, 0)]).toEqual(['Quests (3+2)', 'Quests (5)', 'Tracked (6)']);
  });
});
