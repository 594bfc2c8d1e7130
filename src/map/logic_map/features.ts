// The map logic: turns the globe into the game map. Once the map has loaded, the feature set-up
// registers the icons, creates the sources and layers of points of interest, discovery zones and
// pins, adds the navigation and locate controls, starts the pulses and the map tokens, loads the
// player's pins once more and wires the taps.
import type { GeolocateControl, Map as MapLibreMap, MapMouseEvent, NavigationControl } from 'maplibre-gl';
import type { FeatureCollection } from 'geojson';
import { loadObjectivesData } from '../../challenges/challenge-data';
import { fetchXPData } from '../../passport/logic_stamps/balance';
import { loadUserStamps } from '../../passport/logic_stamps/loads';
import { apiUrl } from '../../shell/api';
import { isSignedIn } from '../../shell/game-state';
import { whenMapLoaded } from '../map-wait';
import { mapTokens } from '../map_tokens/tokens';
import { createLocateControl, createNavigationControl, loadedRenderer } from '../renderer';
import { handleMapClick } from './checkins';
import { onGeolocate, type LocateState } from './fixes';
import {
  CATEGORY_COLORS,
  CATEGORY_ICON_PREFIX,
  drawCheckinPin,
  drawStampPin,
  registerCategoryIcon,
  registerIcon,
} from './icons';
import {
  DISCOVERY_SOURCE,
  POI_LAYER,
  POI_SOURCE,
  STAMP_LAYER,
  STAMP_SOURCE,
  discoveryInnerLayer,
  discoveryOuterLayer,
  poiLayer,
  stampLayer,
  stampRadiusActiveLayer,
  stampRadiusLayer,
} from './layers';
import { getMap, markMapReady, takeMap } from './map-instance';
import { handleStampLayerClick } from './pins';
import { handlePOIClick } from './pois';
import { startPulses } from './pulses';
import { PIN_KEY } from './pin-source';
import { areaLog } from '../../shell/messages';
import { LOCATE_CONTROL_LINE, NO_FEATURES_MAP_LINE } from '../lines';

const log = areaLog('map');

/** The locate control starts following the player this long after the set-up. */
export const LOCATE_START_DELAY_MS = 1500;

/** What the set-up has put on one map that must not be added twice. */
interface SetUpRecord {
  navigation?: NavigationControl;
  locate?: GeolocateControl;
  drawsMissingIcons?: boolean;
  wired?: boolean;
}
const setUps = new WeakMap<MapLibreMap, SetUpRecord>();

const EMPTY_COLLECTION: FeatureCollection = { type: 'FeatureCollection', features: [] };

function addSourceOnce(target: MapLibreMap, id: string, data: FeatureCollection | string, promoteId?: string): void {
  if (!target.getSource(id)) target.addSource(id, { type: 'geojson', data, ...(promoteId ? { promoteId } : {}) });
}

function addLayerOnce(target: MapLibreMap, layer: Parameters<MapLibreMap['addLayer']>[0]): void {
  if (!target.getLayer(layer.id)) target.addLayer(layer);
}

/** A hand pointer over a layer's features. */
function pointerOver(target: MapLibreMap, layerId: string): void {
  target.on('mouseenter', layerId, () => {
    target.getCanvas().style.cursor = 'pointer';
  });
  target.on('mouseleave', layerId, () => {
    target.getCanvas().style.cursor = '';
  });
}

/** A category icon the map reports missing is drawn on the spot (once per map). */
function drawMissingIcons(target: MapLibreMap, record: SetUpRecord): void {
  if (record.drawsMissingIcons) return;
  record.drawsMissingIcons = true;
  target.on('styleimagemissing', (event: { id: string }) => {
    if (!event.id.startsWith(CATEGORY_ICON_PREFIX) || target.hasImage(event.id)) return;
    registerCategoryIcon(target, event.id.slice(CATEGORY_ICON_PREFIX.length));
  });
}

/** Taps and the hand pointer, bound once per map, so a second set-up opens no second popup. */
function wireTaps(target: MapLibreMap, record: SetUpRecord): void {
  if (record.wired) return;
  record.wired = true;
  target.on('click', POI_LAYER, handlePOIClick);
  pointerOver(target, POI_LAYER);
  target.on('click', STAMP_LAYER, handleStampLayerClick);
  pointerOver(target, STAMP_LAYER);
  target.on('click', (event: MapMouseEvent) => handleMapClick(event));
}

function addControls(target: MapLibreMap, record: SetUpRecord): void {
  const lib = loadedRenderer();
  if (!lib) return;
  if (!record.navigation) {
    record.navigation = createNavigationControl(lib);
    target.addControl(record.navigation);
  }
  if (record.locate) return;
  const locate = createLocateControl(lib);
  record.locate = locate;
  const state: LocateState = { isochroneGPSFired: false };
  locate.on('geolocate', (position: GeolocationPosition) => onGeolocate(position, state));
  // Refused or unavailable positions: the control shows its own state; the map goes on without.
  locate.on('error', (error: GeolocationPositionError) => log.warn(LOCATE_CONTROL_LINE, error.message));
  target.addControl(locate);
  setTimeout(() => locate.trigger(), LOCATE_START_DELAY_MS);
}

/**
 * The feature set-up; each image, source, layer and control is created only when missing.
 *
 * It starts in the map's load event, inside the renderer's frame. The layers are added there, in
 * their order, with the tokens' start right after the pins (so above them, whatever the tokens'
 * own starter does next). The rest (the icons, the controls, the loads and the taps) follows in a
 * task of its own, so the frame is not held up by it: no layer has anything to draw with an icon
 * before then, as the pins come with the loads and the points of interest from the network (and a
 * category icon asked for earlier is drawn on the spot).
 */
function setUpFeatures(target: MapLibreMap): void {
  const record = setUps.get(target) ?? {};
  setUps.set(target, record);

  drawMissingIcons(target, record);
  // The map fetches the points of interest itself, once, when the source is created.
  addSourceOnce(target, POI_SOURCE, apiUrl('/api/pois'));
  addLayerOnce(target, poiLayer);

  addSourceOnce(target, DISCOVERY_SOURCE, EMPTY_COLLECTION);
  addLayerOnce(target, discoveryOuterLayer);
  addLayerOnce(target, discoveryInnerLayer);

  // Keyed pins, so a reload hands over only what changed.
  addSourceOnce(target, STAMP_SOURCE, EMPTY_COLLECTION, PIN_KEY);
  addLayerOnce(target, stampRadiusLayer);
  addLayerOnce(target, stampRadiusActiveLayer);
  addLayerOnce(target, stampLayer);
  startPulses(target);

  mapTokens.init();
  markMapReady();
  setTimeout(() => finishSetUp(target, record), 0);
}

function finishSetUp(target: MapLibreMap, record: SetUpRecord): void {
  for (const category of Object.keys(CATEGORY_COLORS)) registerCategoryIcon(target, category);
  registerIcon(target, 'stamp-pin', drawStampPin);
  registerIcon(target, 'checkin-pin', drawCheckinPin);

  addControls(target, record);

  if (isSignedIn() || window.gameState.discordLinked) {
    // A pin load that finished before the pin source existed reaches the map only through this one.
    // Each load shows its own failures and never rejects.
    void loadUserStamps();
    void loadObjectivesData();
    void fetchXPData();
  }
  wireTaps(target, record);
}

/** Adds the game's features to the existing globe, once it has loaded (published as `initMap`). */
export function addGameFeatures(): void {
  const globe = getMap();
  if (!globe) {
    log.error(NO_FEATURES_MAP_LINE);
    return;
  }
  takeMap(globe);
  // Loaded once counts: a turning terrain globe may never report itself loaded again.
  whenMapLoaded(globe, () => setUpFeatures(globe));
}
