// The feed's combined load of its four answers, the player's position, and the split of the
// catalogue into its smart sections.
import { catalogueLists, discoveryArea, flattenCollection, readCatalogue } from '../../challenges/records';
import { request, withQuery } from '../../shell/api';
import { createGameState, signedInUserId } from '../../shell/game-state';
import { distanceMeters } from '../../shell/helpers';
import { areaLog } from '../../shell/messages';
import type { CatalogueEntry, CatalogueSummary } from '../../types';
import { FETCH_ERROR_LINE } from '../lines';
import { readAlmostThere, readRingSummary, readStoreReply, type AlmostThereEntry, type RingSummary, type StoreSection } from '../lanes-records';
import { playerPosition } from '../../map/logic_map/position';

const log = areaLog('intel');

/** What one load gives. */
export interface IntelLoad {
  rings?: RingSummary;
  sections: StoreSection[];
  userTopGenres: string[];
  stepAvg7d: number;
  catalogue?: CatalogueSummary;
  almostThere: AlmostThereEntry[];
}

interface SmartSections {
  newArrivals: CatalogueEntry[];
  departingSoon: CatalogueEntry[];
  discoverNearby: CatalogueEntry[];
  explore: CatalogueEntry[];
}

/** The player's position as [latitude, longitude]: the last fix, else the map's; or null. */
function getUserLatLng(): [number, number] | null {
  const here = playerPosition();
  return here ? [here[1], here[0]] : null;
}

/** The catalogue split into new arrivals, departing, nearby discoveries and the rest. */
export function buildSmartSections(catalogue: CatalogueSummary | null | undefined): SmartSections {
  const { arriving, departing, earned } = catalogueLists(catalogue);
  const key = (e: CatalogueEntry) => (e.id === undefined || e.id === null ? '' : String(e.id));
  const completed = new Set(earned.map(key).filter((k) => k !== ''));
  const isDone = (e: CatalogueEntry) => completed.has(key(e));
  const newArrivals = arriving.filter((e) => !isDone(e));
  const departingSoon = departing.filter((e) => !isDone(e));
  const arrivingIds = new Set(arriving.map(key));
  const departingIds = new Set(departing.map(key));

  const all = flattenCollection(catalogue);
  const listed = new Set(all.map(key));
  for (const entry of arriving) {
    if (!listed.has(key(entry))) {
      listed.add(key(entry));
      all.push(entry);
    }
  }

  const here = getUserLatLng();
  const discoverNearby: CatalogueEntry[] = [];
  const explore: CatalogueEntry[] = [];
  for (const entry of all) {
    const id = key(entry);
    if (completed.has(id) || arrivingIds.has(id) || departingIds.has(id)) continue;
    if (entry.tracking_type === 'discovery') {
      const area = discoveryArea(entry);
      if (area && here && distanceMeters([here[1], here[0]], [area.lng, area.lat]) <= area.radiusM) discoverNearby.push(entry);
      continue;
    }
    explore.push(entry);
  }
  return { newArrivals, departingSoon, discoverNearby, explore };
}

/** A GET of the feed; rejects only on a network failure. */
function get(path: string) {
  return request(path, { method: 'GET' });
}

/** The body as JSON, or undefined when unreadable. */
function bodyOf(reply: { isJson: boolean; body: unknown }): unknown {
  return reply.isJson ? reply.body : undefined;
}

/**
 * The four answers together; null without a player or when the store cannot be reached. With
 * `loadedCatalogue` (one the catalogue loader has just stored) that one stands for the catalogue
 * answer, and only the other three are asked for.
 */
export async function fetchIntelData(loadedCatalogue?: CatalogueSummary): Promise<IntelLoad | null> {
  const userId = signedInUserId();
  if (userId === null) return null;
  const user = String(userId);
  const here = getUserLatLng();
  try {
    const ringsLoad = get(withQuery('/api/intel/rings', { user_id: user }))
      .then((r) => (r.ok ? readRingSummary(bodyOf(r)) : undefined))
      .catch(() => undefined);
    const storeLoad = get(withQuery('/api/challenges/store', { user_id: user, lat: here?.[0], lng: here?.[1] })).then((r) => {
      if (!r.ok) return readStoreReply({});
      // An unreadable store answer voids the load, as a network failure does.
      return readStoreReply(r.json());
    });
    const catalogueLoad = loadedCatalogue
      ? Promise.resolve(loadedCatalogue)
      : get(withQuery('/api/catalogue', { user_id: user }))
          .then((r) => (r.ok && r.isJson ? readCatalogue(r.body) : undefined))
          .catch(() => undefined);
    const almostLoad = get(withQuery('/api/intel/almost-there', { user_id: user }))
      .then((r) => (r.ok ? readAlmostThere(bodyOf(r)) : []))
      .catch(() => [] as AlmostThereEntry[]);
    const [rings, store, catalogue, almostThere] = await Promise.all([ringsLoad, storeLoad, catalogueLoad, almostLoad]);
    return {
      rings,
      sections: store.sections,
      userTopGenres: store.user_top_genres,
      stepAvg7d: store.step_avg_7d,
      catalogue,
      almostThere,
    };
  } catch (error) {
    log.error(FETCH_ERROR_LINE, error);
    return null;
  }
}

/** Keeps a loaded catalogue in the game state (making the state first when there is none). */
export function storeCatalogue(catalogue: CatalogueSummary | undefined): void {
  if (!catalogue) return;
  if (!window.gameState) window.gameState = { ...createGameState(), lastKnownLocation: null };
  window.gameState.catalogue = catalogue;
}
