// Welcome stamps on the map: the check the position fixes send, the full-screen notice of an
// awarded stamp, and the gold highlight of welcomed places among the base style's place labels.
import type { ExpressionSpecification, LayerSpecification } from 'maplibre-gl';
import { markStampsSeen } from '../../passport/logic_stamps/unlock-queue';
import { stampArtUrl } from '../../passport/records';
import { showStampOverlay } from '../../passport/ui_rewards';
import { requestWelcomeCheck } from '../../shell/welcome-request';
import type { Stamp } from '../../types';
import { areaLog } from '../../shell/messages';
import { HIGHLIGHT_FAILED_LINE, WELCOME_CHECK_FAILED_LINE, highlightedLine } from '../lines';
import { TOKEN_LAYER, TOKEN_RADIUS_ACTIVE_LAYER, TOKEN_RADIUS_LAYER } from '../map_tokens/looks';
import {
  DISCOVERY_INNER_LAYER,
  DISCOVERY_OUTER_LAYER,
  POI_LAYER,
  ROUTE_LINE_BG_LAYER,
  ROUTE_LINE_FG_LAYER,
  STAMP_LAYER,
  STAMP_RADIUS_ACTIVE_LAYER,
  STAMP_RADIUS_LAYER,
  TASK_POI_LAYER,
  TASK_POI_TEXT_LAYER,
} from './layers';
import { getMap } from './map-instance';

const log = areaLog('map');

const WELCOME_PREFIX = /^welcome to (.+)$/i;
const GOLD = '#FFD93D';
const GOLD_HALO = 'rgba(255, 217, 61, 0.6)';
const PLAIN_HALO = 'rgba(0, 0, 0, 0.8)';
/** The text colour of a label whose own colour is not a single value. */
const PLAIN_TEXT = '#999999';
const HALO_WIDTH_WELCOME = 2;
const HALO_WIDTH_PLAIN = 1;

/** The game's own layers, which are never place labels. */
const GAME_LAYER_IDS = new Set([
  POI_LAYER, STAMP_LAYER, STAMP_RADIUS_LAYER, STAMP_RADIUS_ACTIVE_LAYER, TOKEN_LAYER, TOKEN_RADIUS_LAYER,
  TOKEN_RADIUS_ACTIVE_LAYER, DISCOVERY_OUTER_LAYER, DISCOVERY_INNER_LAYER, TASK_POI_LAYER,
  TASK_POI_TEXT_LAYER, ROUTE_LINE_FG_LAYER, ROUTE_LINE_BG_LAYER,
]);
const PLACE_LABEL_WORDS = ['settlement', 'country-label', 'place-', 'city', 'town', 'state-label', 'continent'];

/** The names of welcomed places, lower-cased and trimmed. */
const welcomePlaceNames = new Set<string>();

export function currentWelcomePlaceNames(): Set<string> {
  return welcomePlaceNames;
}

/** The place names a welcome stamp stands for: its location, and the name in "Welcome to …". */
export function placeNamesOf(stamp: Pick<Stamp, 'title' | 'location'>): string[] {
  const names: string[] = [];
  if (typeof stamp.location === 'string' && stamp.location.trim()) names.push(stamp.location.trim().toLowerCase());
  const titled = typeof stamp.title === 'string' ? WELCOME_PREFIX.exec(stamp.title) : null;
  if (titled?.[1]?.trim()) names.push(titled[1].trim().toLowerCase());
  return names;
}

/** Rebuilds the welcome place names from the player's welcome stamps. */
export function extractWelcomePlaceNames(): Set<string> {
  welcomePlaceNames.clear();
  for (const stamp of window.gameState.stamps ?? []) {
    if (stamp?.stamp_type !== 'welcome') continue;
    for (const name of placeNamesOf(stamp)) welcomePlaceNames.add(name);
  }
  return welcomePlaceNames;
}

/** Whether a layer of the base style draws place names. */
export function isPlaceLabelLayer(layer: LayerSpecification): boolean {
  if (layer.type !== 'symbol' || GAME_LAYER_IDS.has(layer.id)) return false;
  const id = layer.id.toLowerCase();
  if (!PLACE_LABEL_WORDS.some((word) => id.includes(word))) return false;
  const field = layer.layout?.['text-field'];
  return field !== undefined && JSON.stringify(field).includes('name');
}

/** The label's name as the highlight compares it. */
const LABEL_NAME: ExpressionSpecification = ['downcase', ['to-string', ['coalesce', ['get', 'name_en'], ['get', 'name'], '']]];

function isWelcome(names: string[]): ExpressionSpecification {
  return ['in', LABEL_NAME, ['literal', names]];
}

/**
 * A text colour this highlight set earlier: its last branch holds the layer's own colour. Without
 * this a second highlight would take its own expression for the layer's colour and turn every
 * other label grey.
 */
function ownColourUnder(value: unknown): unknown {
  if (!Array.isArray(value) || value[0] !== 'case' || value.length !== 4) return value;
  const condition: unknown = value[1];
  if (!Array.isArray(condition) || condition[0] !== 'in' || JSON.stringify(condition[1]) !== JSON.stringify(LABEL_NAME)) {
    return value;
  }
  return value[3];
}

/** Colours the labels of welcomed places gold; without names given, they come from the stamps. */
export function highlightWelcomeLocations(placeNames?: Set<string>): void {
  const map = getMap();
  if (!map) return;
  // Names first: reading the style copies all of it.
  const names = [...(placeNames ?? extractWelcomePlaceNames())];
  if (names.length === 0) return;
  let layers: LayerSpecification[];
  try {
    layers = map.getStyle()?.layers ?? [];
  } catch {
    return; // no style yet
  }
  const welcome = isWelcome(names);
  for (const layer of layers.filter(isPlaceLabelLayer)) {
    try {
      const own = ownColourUnder(map.getPaintProperty(layer.id, 'text-color'));
      const plain = typeof own === 'string' ? own : PLAIN_TEXT;
      map.setPaintProperty(layer.id, 'text-color', ['case', welcome, GOLD, plain]);
      map.setPaintProperty(layer.id, 'text-halo-color', ['case', welcome, GOLD_HALO, PLAIN_HALO]);
      map.setPaintProperty(layer.id, 'text-halo-width', ['case', welcome, HALO_WIDTH_WELCOME, HALO_WIDTH_PLAIN]);
    } catch (error) {
      log.warn(HIGHLIGHT_FAILED_LINE, layer.id, error);
    }
  }
  log.info(highlightedLine(names.length));
}

/** Shows one awarded welcome stamp in the full-screen stamp overlay, with the unlock effects. */
export function showWelcomeStampNotification(stamp: Stamp): void {
  const image = stampArtUrl(typeof stamp.image_url === 'string' ? stamp.image_url : '');
  const title = typeof stamp.title === 'string' && stamp.title ? stamp.title : 'Welcome!';
  // No stamp id: a welcome is only presented, so the overlay offers no deletion.
  showStampOverlay(null, title, image, null, null, null, true);
}

function hasId(stamp: Stamp): stamp is Stamp & { id: NonNullable<Stamp['id']> } {
  return stamp.id !== undefined && stamp.id !== null && stamp.id !== '';
}

/** How one sender of the welcome check differs from the others. */
export interface WelcomeCheckOptions {
  /** Adds the awarded places to the welcome set and redraws the highlight (the fix handler does). */
  highlight?: boolean;
  /** Writes the warning on a failure; without it a failure is dropped silently. */
  logFailures?: boolean;
}

/** The fix handler's check: highlight and warning. */
export const FIX_WELCOME_CHECK: WelcomeCheckOptions = { highlight: true, logFailures: true };
/** The uplink's and the first Map-tab fix's check: no highlight, failures dropped. */
export const QUIET_WELCOME_CHECK: WelcomeCheckOptions = { highlight: false, logFailures: false };

/**
 * The one welcome check: asks the server for the welcome stamps of the place; each award is
 * shown and marked seen. Entries of the list that are not stamps are skipped.
 */
export async function sendWelcomeCheck(lat: number, lng: number, options: WelcomeCheckOptions = FIX_WELCOME_CHECK): Promise<void> {
  try {
    const awarded = (await requestWelcomeCheck(lat, lng)).awarded;
    if (!Array.isArray(awarded) || awarded.length === 0) return;
    for (const stamp of awarded) {
      if (!stamp || typeof stamp !== 'object') continue;
      showWelcomeStampNotification(stamp);
      if (hasId(stamp)) markStampsSeen([stamp.id]);
      if (options.highlight) for (const name of placeNamesOf(stamp)) welcomePlaceNames.add(name);
    }
    if (options.highlight) highlightWelcomeLocations(welcomePlaceNames);
  } catch (error) {
    if (options.logFailures) log.warn(WELCOME_CHECK_FAILED_LINE, error);
  }
}
