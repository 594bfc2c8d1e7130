// Readers of the challenge and catalogue server records: every answer of the challenge endpoints
// and the catalogue goes through one of these, which never throw.
import type {
  CatalogueEntry,
  CatalogueSummary,
  Challenge,
  ChallengeCompletionResult,
  ChallengeTask,
  LngLat,
  RouteGeometry,
  TaskSyncResult,
} from '../types';
import { escapeAttr } from '../shell/helpers';
import { finite, recordOrNull as asRecord } from '../shell/record-fields';

/**
 * An id for a data attribute of a view's markup, read back and compared as text. A number or a text
 * is kept whole (an id of 0 reads "0", where `escapeAttr` gives empty text); anything else is empty.
 */
export function idAttr(id: unknown): string {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : '';
  return typeof id === 'string' ? escapeAttr(id) : '';
}

/** A list answer: a list is taken whole, anything else (an error object, say) is an empty list. */
export function readChallengeList(raw: unknown): Challenge[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter((entry): entry is Challenge => asRecord(entry) !== null);
}

/** The tasks of a challenge; a missing or broken list is empty. */
export function tasksOf(challenge: Challenge | null | undefined): ChallengeTask[] {
  const tasks = challenge?.tasks;
  return Array.isArray(tasks) ? tasks.filter((t): t is ChallengeTask => asRecord(t) !== null) : [];
}

/** Whether the challenge sent a task list at all (an empty one counts). */
export function hasTaskList(challenge: Challenge | null | undefined): boolean {
  return Array.isArray(challenge?.tasks);
}

/** Done by either flag. */
export function isTaskDone(task: ChallengeTask | null | undefined): boolean {
  return task?.completed === true || task?.complete === true;
}

/** Done as the catalogue detail answer may mark it as well: by any of the three flags. */
export function isDetailTaskDone(task: ChallengeTask | null | undefined): boolean {
  return task?.is_complete === true || isTaskDone(task);
}

/** A number as sent (a number or its text); anything else gives `fallback`. */
export function numberOr(value: unknown, fallback: number): number {
  return finite(value) ?? fallback;
}

/** Route fields may come as JSON text; a text that is not JSON throws (the caller logs it). */
function parseMaybeJson(value: unknown): unknown {
  return typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
}

function isPosition(value: unknown): value is LngLat {
  return Array.isArray(value) && value.length >= 2 && typeof value[0] === 'number' && typeof value[1] === 'number';
}

interface RouteShape {
  /** The route's points, or null when the geometry has none. */
  points: LngLat[] | null;
  /** The stops, or null when missing. */
  stops: LngLat[] | null;
}

/** The route geometry and stops of a challenge, read from objects or JSON text. Throws on unreadable text. */
export function readRoute(challenge: Challenge): RouteShape {
  const geometry = asRecord(parseMaybeJson(challenge.route_geometry)) as RouteGeometry | null;
  const coordinates = geometry?.coordinates;
  const points = Array.isArray(coordinates) ? coordinates.filter(isPosition) : null;
  const rawStops = parseMaybeJson(challenge.route_waypoints);
  const stops = Array.isArray(rawStops) ? rawStops.filter(isPosition) : null;
  return { points, stops };
}

export function readSyncResult(raw: unknown): TaskSyncResult {
  const r = asRecord(raw) ?? {};
  return {
    ...r,
    success: r.success === true,
    tasks_updated: Array.isArray(r.tasks_updated) ? (r.tasks_updated.filter((t) => asRecord(t)) as TaskSyncResult['tasks_updated']) : undefined,
    message: typeof r.message === 'string' ? r.message : undefined,
  };
}

export function readCompletionResult(raw: unknown): ChallengeCompletionResult {
  const r = asRecord(raw) ?? {};
  const boost = asRecord(r.multiplier_awarded);
  return {
    ...r,
    success: r.success === true,
    multiplier_awarded: boost
      ? { multiplier_value: numberOr(boost.multiplier_value, 0), duration_hours: numberOr(boost.duration_hours, 0) }
      : null,
    reward_stamp_url: typeof r.reward_stamp_url === 'string' && r.reward_stamp_url !== '' ? r.reward_stamp_url : null,
    reward_stamp_name: typeof r.reward_stamp_name === 'string' ? r.reward_stamp_name : '',
    reward_stamp_id:
      (typeof r.reward_stamp_id === 'number' && Number.isFinite(r.reward_stamp_id)) || (typeof r.reward_stamp_id === 'string' && r.reward_stamp_id !== '')
        ? r.reward_stamp_id
        : null,
    error: typeof r.error === 'string' ? r.error : undefined,
    incomplete_tasks: Array.isArray(r.incomplete_tasks) ? r.incomplete_tasks : undefined,
  };
}

/** The catalogue answer as stored; only an answer that is not an object becomes an empty summary. */
export function readCatalogue(raw: unknown): CatalogueSummary {
  return asRecord(raw) ?? {};
}

function entries(list: unknown): CatalogueEntry[] {
  return Array.isArray(list) ? list.filter((e): e is CatalogueEntry => asRecord(e) !== null) : [];
}

/** The lists of a summary, missing ones empty. */
export function catalogueLists(summary: CatalogueSummary | null | undefined): {
  arriving: CatalogueEntry[];
  departing: CatalogueEntry[];
  earned: CatalogueEntry[];
} {
  return { arriving: entries(summary?.arriving), departing: entries(summary?.departing), earned: entries(summary?.earned) };
}

/** The whole catalogue: keys in order, entries in order, each id once at its first place. */
export function flattenCollection(summary: CatalogueSummary | null | undefined): CatalogueEntry[] {
  const groups = asRecord(summary?.collection);
  if (!groups) return [];
  const seen = new Set<string>();
  const out: CatalogueEntry[] = [];
  for (const list of Object.values(groups)) {
    for (const entry of entries(list)) {
      const key = entry.id === undefined || entry.id === null ? null : String(entry.id);
      if (key !== null && seen.has(key)) continue;
      if (key !== null) seen.add(key);
      out.push(entry);
    }
  }
  return out;
}

/** The collection progress, 0 and empty maps where missing. */
export function catalogueProgress(summary: CatalogueSummary | null | undefined): {
  earned: number;
  total: number;
  by_rarity: Record<string, unknown>;
  by_tier: Record<string, unknown>;
} {
  const p = asRecord(summary?.progress) ?? {};
  return {
    earned: numberOr(p.earned, 0),
    total: numberOr(p.total, 0),
    by_rarity: asRecord(p.by_rarity) ?? {},
    by_tier: asRecord(p.by_tier) ?? {},
  };
}

/** A discovery area only where both centre coordinates are set and non-zero; radius 5 km by default. */
const DEFAULT_DISCOVERY_RADIUS_M = 5000;
export function discoveryArea(entry: CatalogueEntry | Challenge): { lat: number; lng: number; radiusM: number } | null {
  const lat = numberOr(entry.discovery_lat, 0);
  const lng = numberOr(entry.discovery_lng, 0);
  if (lat === 0 || lng === 0) return null;
  const radius = numberOr(entry.discovery_radius_m, 0);
  return { lat, lng, radiusM: radius > 0 ? radius : DEFAULT_DISCOVERY_RADIUS_M };
}
