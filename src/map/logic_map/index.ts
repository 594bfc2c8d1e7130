// The map logic: turns the globe into the game map. Once the map has loaded, the feature set-up
// registers the icons, creates the sources and layers of points of interest, discovery zones and
// pins, adds the navigation and locate controls, starts the pulses and the map tokens, loads the
// player's pins once more and wires the taps. It also completes the map facade `mapModule`.
import type { GeolocateControl, Map as MapLibreMap, MapLayerMouseEvent, MapMouseEvent, NavigationControl } from 'maplibre-gl';
import type { FeatureCollection } from 'geojson';
import { PUBLISHED_DISTANCES } from '../../shell/helpers';
import { getUserLocation, setUserLocation } from './position';
import { hasMapLoaded, whenMapLoaded } from '../map-wait';
import { createLocateControl, createNavigationControl, loadedRenderer } from '../renderer';
import { handleCurrentLocationCheckin, handleMapClick, showCreateCheckinPopup } from './checkins';
import { checkClaimableProximity, onGeolocate, type LocateState } from './fixes';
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
import { handleStampLayerClick } from './pins';
import { handlePOIClick, showPOIPup } from './pois';
import { startPulses } from './pulses';
import { PIN_KEY } from './pin-source';
import { showDiscoveryZones } from './discovery-zones';
import { extractWelcomePlaceNames, highlightWelcomeLocations, showWelcomeStampNotification } from './welcome';
import { publishRouteDrawings } from './route-drawings';
import { areaLog } from '../../shell/messages';
import { LOCATE_CONTROL_LINE, NO_FEATURES_MAP_LINE, setUpReloadFailedLine } from '../lines';

const log = areaLog('map');

/** The locate control starts following the player this long after the set-up. */
export const LOCATE_START_DELAY_MS = 1500;

let map: MapLibreMap | undefined;
let mapReady = false;

/** Tap handler of the pin layer (replaceable in tests). */
export const layerTaps: { handleStampLayerClick?: (event: MapLayerMouseEvent) => void } = { handleStampLayerClick };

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
  target.on('click', POI_LAYER, (event) => window.mapModule.handlePOIClick?.(event));
  pointerOver(target, POI_LAYER);
  target.on('click', STAMP_LAYER, (event) => layerTaps.handleStampLayerClick?.(event));
  pointerOver(target, STAMP_LAYER);
  target.on('click', (event: MapMouseEvent) => window.mapModule.handleMapClick?.(event));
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
  locate.on('geolocate', (position: GeolocationPosition) =>
    onGeolocate(position, state, { setUserLocation }),
  );
  // Refused or unavailable positions: the control shows its own state; the map goes on without.
  locate.on('error', (error: GeolocationPositionError) => log.warn(LOCATE_CONTROL_LINE, error.message));
  target.addControl(locate);
  setTimeout(() => locate.trigger(), LOCATE_START_DELAY_MS);
}

/** A load started by the set-up: its failure is its own module's to show; here it is only noted. */
function inBackground(load: Promise<void> | undefined, what: string): void {
  load?.catch((error: unknown) => log.warn(setUpReloadFailedLine(what), error));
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
  addSourceOnce(target, POI_SOURCE, `${window.API_BASE}/api/pois`);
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

  window.mapTokens?.init();
  mapReady = true;
  setTimeout(() => finishSetUp(target, record), 0);
}

function finishSetUp(target: MapLibreMap, record: SetUpRecord): void {
  for (const category of Object.keys(CATEGORY_COLORS)) registerCategoryIcon(target, category);
  registerIcon(target, 'stamp-pin', drawStampPin);
  registerIcon(target, 'checkin-pin', drawCheckinPin);

  addControls(target, record);

  const state = window.gameState;
  if (state.userId || state.discordLinked) {
    // A pin load that finished before the pin source existed reaches the map only through this one.
    inBackground(window.loadUserStamps?.(), 'pins');
    inBackground(window.loadObjectivesData?.(), 'challenges');
    inBackground(window.fetchXPData?.(), 'balance');
  }
  wireTaps(target, record);
}

/** Adds the game's features to the existing globe, once it has loaded (published as `initMap`). */
export function addGameFeatures(): void {
  const globe = window.mapboxMap;
  if (!globe) {
    log.error(NO_FEATURES_MAP_LINE);
    return;
  }
  map = globe;
  // Loaded once counts: a turning terrain globe may never report itself loaded again.
  whenMapLoaded(globe, () => setUpFeatures(globe));
}

export function getMap(): MapLibreMap | undefined {
  return map ?? window.mapboxMap;
}

export function isMapReady(): boolean {
  if (mapReady) return true;
  const globe = window.mapboxMap;
  return !!globe && hasMapLoaded(globe);
}

/** Hides the ticket overlay and gives the page its scrolling back. */
export function closeTicketOverlay(): void {
  document.getElementById('ticket-overlay')?.classList.remove('active');
  document.body.style.overflow = '';
}

// A tap on the ticket overlay outside its content closes it.
document.addEventListener('click', (event) => {
  if (event.target instanceof HTMLElement && event.target.id === 'ticket-overlay') closeTicketOverlay();
});

const facade = window.mapModule;
facade.showPOIPup = showPOIPup;
facade.showCreateCheckinPopup = showCreateCheckinPopup;
facade.handleMapClick = handleMapClick;
facade.handlePOIClick = handlePOIClick;
facade.getMap = getMap;
facade.getUserLocation = getUserLocation;
facade.setUserLocation = setUserLocation;
facade.isMapReady = isMapReady;
facade.showDiscoveryZones = showDiscoveryZones;
window.mapState = facade;
window.initMap = addGameFeatures;
window.closeTicketOverlay = closeTicketOverlay;
window.handleCurrentLocationCheckin = handleCurrentLocationCheckin;
window.checkClaimableProximity = checkClaimableProximity;
window.haversineDistance = PUBLISHED_DISTANCES.haversineDistance;
window.showWelcomeStampNotification = showWelcomeStampNotification;
window.highlightWelcomeLocations = highlightWelcomeLocations;
window.extractWelcomePlaceNames = extractWelcomePlaceNames;
publishRouteDrawings(facade);
