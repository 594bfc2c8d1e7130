// What each task type asks of the player and how it advances: the views decide from here whether
// a task gets a FIND button and how FIND looks for its targets.

/** How FIND finds a task's targets: one fixed place, a category search, or not at all. */
type FindMode = 'location' | 'category' | 'none';

interface TaskTypeInfo {
  /** Whether the player does it by going somewhere (FIND and the on-the-spot check-in). */
  place: boolean;
  /** A gaming task, advanced by the server from play time. */
  gaming: boolean;
  find: FindMode;
}

const TASK_TYPES: Readonly<Record<string, TaskTypeInfo>> = {
  visit_location: { place: true, gaming: false, find: 'location' },
  visit_category: { place: true, gaming: false, find: 'category' },
  // An older name: FIND treats it as a category search.
  location: { place: true, gaming: false, find: 'category' },
  steps: { place: false, gaming: false, find: 'none' },
  discord_minutes: { place: false, gaming: true, find: 'none' },
  play_game: { place: false, gaming: true, find: 'none' },
  play_genre: { place: false, gaming: true, find: 'none' },
  play_franchise: { place: false, gaming: true, find: 'none' },
};

/** The progress type of a route stop's check-in. */
export const ROUTE_WAYPOINT_PROGRESS = 'route_waypoint';

function info(type: unknown): TaskTypeInfo | undefined {
  return typeof type === 'string' && Object.hasOwn(TASK_TYPES, type) ? TASK_TYPES[type] : undefined;
}

/** A place task: every view offers FIND for it. */
export function isPlaceTask(type: unknown): boolean {
  return info(type)?.place === true;
}

export function isGamingTask(type: unknown): boolean {
  return info(type)?.gaming === true;
}

/**
 * How FIND goes about a task: a fixed place needs both coordinates non-zero, a category search a
 * category; anything else only opens the map.
 */
export function findModeOf(type: unknown, category: unknown, lat: unknown, lng: unknown): FindMode {
  const mode = info(type)?.find ?? 'none';
  if (mode === 'location') return typeof lat === 'number' && typeof lng === 'number' && lat !== 0 && lng !== 0 && Number.isFinite(lat) && Number.isFinite(lng) ? 'location' : 'none';
  if (mode === 'category') return typeof category === 'string' && category !== '' ? 'category' : 'none';
  return 'none';
}
