/*
 * Runs each table row through all three lookups, so a type's FIND mode, place flag and gaming flag
 * are checked together.
 */
import { describe, expect, it } from 'vitest';
import { findModeOf, isGamingTask, isPlaceTask } from './task-types';

describe('task types', () => {
  it.each([
    // type, category, lat, lng, FIND mode, place, gaming
    ['visit_location', '', 50.98, -1.49, 'location', true, false],
    ['visit_location', '', 0, -1.49, 'none', true, false],
    ['visit_location', '', 50.98, 0, 'none', true, false],
    ['visit_category', 'cafe', 0, 0, 'category', true, false],
    ['visit_category', '', 0, 0, 'none', true, false],
    ['location', 'museum', 0, 0, 'category', true, false],
    ['steps', '', 0, 0, 'none', false, false],
    ['discord_minutes', '', 0, 0, 'none', false, true],
    ['play_game', '', 0, 0, 'none', false, true],
    ['play_genre', 'rpg', 0, 0, 'none', false, true],
    ['play_franchise', '', 0, 0, 'none', false, true],
    ['toString', 'x', 1, 1, 'none', false, false],
  ] as const)('%s (category "%s", %d, %d): FIND %s', (type, category, lat, lng, mode, place, gaming) => {
    // A place task can still have mode none: visit_location at latitude 0 keeps its place flag but
    // gets no fixed target. The toString row shows that names inherited from Object.prototype are
    // not taken for task types.
    expect(findModeOf(type, category, lat, lng)).toBe(mode);
    expect(isPlaceTask(type)).toBe(place);
    expect(isGamingTask(type)).toBe(gaming);
  });
});
