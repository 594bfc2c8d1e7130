// Task targets on the map: the places that can satisfy a task, as gold circles with their names,
// a list panel with distances, the route line to the first, and a popup that offers the on-the-spot
// check-in within claim range. One set of targets is shown at a time; a set handed over before the
// map's style has arrived is drawn once it has, unless a later set came meanwhile. A target's popup
// leaves the map's other popups open. The check-in is the challenge client's, handed over with the
// targets: the map draws for the challenges and does not reach up into them.
import type { Map as MapLibreMap, MapGeoJSONFeature, MapLayerMouseEvent } from 'maplibre-gl';
import type { FeatureCollection } from 'geojson';
import { distanceMeters, escapeAttr, escapeHtml, withinClaimRange } from '../../shell/helpers';
import type { Id, LngLat, TaskPoiFeature } from '../../types';
import { whenStyleReady } from '../map-wait';
import { TASK_POI_LAYER, TASK_POI_TEXT_LAYER } from './layers';
import { getMap } from './map-instance';
import { closeMapPopups, openMapPopup, popupControl } from './popups';
import { getUserLocation } from './position';
import { addRouteLine, removeRouteLine } from './route-lines';

/** What a target's "Check In Here" runs: the task's completion at the target, given its task id and category. */
type TargetCheckIn = (taskId: Id, category: string, at: LngLat) => unknown;

const TASK_POI_SOURCE = 'task-poi-data';
const POI_LIST_PANEL_ID = 'poi-list-panel';
/** The property that keys each drawn target: its place in the display (search results may share an id, or have none). */
const TARGET_KEY = 'key';
/** The target popup's kind: removing the targets closes these popups, and only these. */
const TARGET_POPUP_KIND = 'task task-popup';
const POPUP_WIDTH = '260px';
/**
 * A minimum, not a fixed zoom: a map at 12 flies to 14.5, one already at 16 keeps 16. ROW_ZOOM, in
 * contrast, is applied as it is and can also zoom out.
 */
const TARGET_ZOOM = 14.5;
const TARGET_FLIGHT_SPEED = 0.8;
/**
 * MapLibre does not shorten a flight that would exceed maxDuration; it sets the duration to 0, so
 * a very distant target is reached by a jump.
 */
const TARGET_FLIGHT_MAX_MS = 4000;
const ROW_ZOOM = 16;
const ROW_FLIGHT_SPEED = 1.5;
const METRES_PER_KM = 1000;
const GOLD = '#FFD93D';

/** The task of the last display and its check-in; the one tap handler uses them. */
const targetsTask: { taskId: Id; category: string; checkIn: TargetCheckIn | null } = { taskId: '', category: '', checkIn: null };
/** The targets of the last display, by key: a tapped target's position comes from here, exact, since
 * the renderer reports drawn features with positions rounded to its tile grid. */
let shownTargets: readonly TaskPoiFeature[] = [];
/** Numbers each display: one that waits for the style is drawn only while it is still the latest. */
let displaySerial = 0;
const wiredMaps = new WeakSet<MapLibreMap>();

/**
 * Checks the geometry before use and returns [lng, lat], dropping any further coordinate. Other
 * geometry types, missing coordinates and non-numeric values give null, which callers treat as a
 * target without a position.
 */
function pointOf(feature: { geometry?: { type?: string; coordinates?: unknown } }): LngLat | null {
  const g = feature.geometry;
  if (g?.type !== 'Point' || !Array.isArray(g.coordinates)) return null;
  const [lng, lat] = g.coordinates as unknown[];
  return typeof lng === 'number' && typeof lat === 'number' ? [lng, lat] : null;
}

/** "850m", "1.2km". */
function distanceLabel(metres: number): string {
  return metres < METRES_PER_KM ? `${Math.round(metres)}m` : `${(metres / METRES_PER_KM).toFixed(1)}km`;
}

/** A place type list as one line. */
function kindLine(placeType: unknown, category: string): string {
  // ['cafe', 'bar'] becomes "cafe, bar". The task's category stands in for a missing or empty
  // text, but not for an empty list, which gives an empty line.
  if (Array.isArray(placeType)) return placeType.map(String).join(', ');
  if (typeof placeType === 'string' && placeType !== '') return placeType;
  return category;
}

/** The target popup's markup, from the player's position when one is known. */
function targetPopupMarkup(name: string, kinds: string, here: LngLat | null, at: LngLat): string {
  let action: string;
  if (here === null) action = '<button type="button" class="qven-popup-btn" disabled>Location N/A</button>';
  else if (withinClaimRange(here, at)) action = '<button type="button" class="qven-popup-btn qven-popup-btn--gold" data-role="check-in">Check In Here</button>';
  else
    action =
      `<p class="qven-popup-meta qven-popup-distance">~${Math.round(distanceMeters(here, at))}m away</p>` +
      '<button type="button" class="qven-popup-btn" disabled>Get Closer</button>';
  return `<h3 class="qven-popup-title">${escapeHtml(name)}</h3><p class="qven-popup-meta">${escapeHtml(kinds)}</p>${action}`;
}

/** The properties of a drawn target, with a list that the renderer hands back as JSON text read again. */
function drawnProperties(feature: MapGeoJSONFeature): Record<string, unknown> {
  const props = { ...((feature.properties ?? {}) as Record<string, unknown>) };
  const placeType = props.place_type;
  if (typeof placeType === 'string' && placeType.startsWith('[')) {
    try {
      props.place_type = JSON.parse(placeType) as unknown;
    } catch {
      // keep the text
    }
  }
  return props;
}

function onTargetTap(event: MapLayerMouseEvent): void {
  const feature: MapGeoJSONFeature | undefined = event.features?.[0];
  if (!feature) return;
  const key: unknown = (feature.properties as Record<string, unknown> | null)?.[TARGET_KEY];
  const target = typeof key === 'number' ? shownTargets[key] : undefined;
  const at = target ? pointOf(target) : pointOf(feature);
  if (!at) return;
  const here = getUserLocation();
  const props = target ? (target.properties as Record<string, unknown>) : drawnProperties(feature);
  const name = typeof props.text === 'string' ? props.text : '';
  const opened = openMapPopup(at, targetPopupMarkup(name, kindLine(props.place_type, targetsTask.category), here, at), {
    closeButton: false,
    maxWidth: POPUP_WIDTH,
    kind: TARGET_POPUP_KIND,
    keepOthers: true,
  });
  const button = opened ? popupControl(opened.root, 'check-in') : null;
  const { taskId, category, checkIn } = targetsTask;
  button?.addEventListener('click', () => void checkIn?.(taskId, category, at));
}

/**
 * MapLibre keeps layer listeners by layer id even after the layer is removed, so they also serve
 * layers added later under the same id. Registering them again on each display would handle one
 * tap several times.
 */
function wireTaps(map: MapLibreMap): void {
  if (wiredMaps.has(map)) return;
  wiredMaps.add(map);
  map.on('click', TASK_POI_LAYER, onTargetTap);
  map.on('mouseenter', TASK_POI_LAYER, () => {
    map.getCanvas().style.cursor = 'pointer';
  });
  map.on('mouseleave', TASK_POI_LAYER, () => {
    map.getCanvas().style.cursor = '';
  });
}

/** Takes the targets and the route line off the map; the list panel stays until closed. */
export function removeTaskPOIs(): void {
  const map = getMap();
  closeMapPopups(TARGET_POPUP_KIND);
  if (map) {
    if (map.getLayer(TASK_POI_TEXT_LAYER)) map.removeLayer(TASK_POI_TEXT_LAYER);
    if (map.getLayer(TASK_POI_LAYER)) map.removeLayer(TASK_POI_LAYER);
    if (map.getSource(TASK_POI_SOURCE)) map.removeSource(TASK_POI_SOURCE);
  }
  removeRouteLine();
}

/** Builds the list panel of the targets at the bottom of the map. */
export function showPOIListPanel(features: TaskPoiFeature[], category: string, _taskId?: Id): void {
  document.getElementById(POI_LIST_PANEL_ID)?.remove();
  const wrapper = document.getElementById('map-wrapper');
  if (!wrapper) return;
  const here = getUserLocation();
  const panel = document.createElement('section');
  panel.id = POI_LIST_PANEL_ID;
  panel.className = 'poi-list-panel';
  panel.setAttribute('aria-label', `${category} nearby`);
  const rows = features.map((feature, index) => {
    const props = feature.properties as Record<string, unknown>;
    const name = (typeof props.text === 'string' && props.text) || (typeof props.name === 'string' && props.name) || 'Unknown';
    const at = pointOf(feature);
    const distance = here && at ? `<span class="poi-list-distance">${escapeHtml(distanceLabel(distanceMeters(here, at)))} away</span>` : '';
    return `<li><button type="button" class="poi-list-row" data-index="${index}" title="${escapeAttr(name)}"><span class="poi-list-name">${escapeHtml(name)}</span>${distance}<span class="poi-list-mark" aria-hidden="true">›</span></button></li>`;
  });
  panel.innerHTML = `<header class="poi-list-header"><h3 class="poi-list-title">${escapeHtml(category)} nearby</h3><button type="button" class="poi-list-close" data-role="close">Close</button></header><ul class="poi-list-rows">${rows.join('')}</ul>`;
  panel.querySelector('[data-role="close"]')?.addEventListener('click', () => panel.remove());
  panel.querySelectorAll<HTMLButtonElement>('.poi-list-row').forEach((row) => {
    row.addEventListener('click', () => {
      const target = features[Number(row.dataset.index)];
      const at = target ? pointOf(target) : null;
      if (at) getMap()?.flyTo({ center: at, zoom: ROW_ZOOM, speed: ROW_FLIGHT_SPEED });
    });
  });
  wrapper.appendChild(panel);
}

/** Draws a display's targets, replacing the previous ones; the map's style has arrived. */
function drawTargets(map: MapLibreMap, features: TaskPoiFeature[], category: string, taskId: Id, checkIn: TargetCheckIn): void {
  removeTaskPOIs();
  const keyed = features.map((target, index) => ({ ...target, properties: { ...target.properties, [TARGET_KEY]: index } }));
  const data: FeatureCollection = { type: 'FeatureCollection', features: keyed as FeatureCollection['features'] };
  map.addSource(TASK_POI_SOURCE, { type: 'geojson', data, promoteId: TARGET_KEY });
  map.addLayer({
    id: TASK_POI_LAYER,
    type: 'circle',
    source: TASK_POI_SOURCE,
    paint: {
      'circle-radius': 10,
      'circle-color': GOLD,
      'circle-stroke-color': '#ffffff',
      'circle-stroke-width': 2,
      'circle-opacity': 0.85,
    },
  });
  map.addLayer({
    id: TASK_POI_TEXT_LAYER,
    type: 'symbol',
    source: TASK_POI_SOURCE,
    layout: {
      'text-field': ['get', 'text'],
      'text-font': ['Open Sans Semibold', 'Arial Unicode MS Bold'],
      'text-size': 10,
      'text-offset': [0, 2.2],
      'text-anchor': 'top',
      'text-allow-overlap': false,
    },
    paint: { 'text-color': GOLD, 'text-halo-color': '#000000', 'text-halo-width': 1.5 },
  });
  targetsTask.taskId = taskId;
  targetsTask.category = category;
  targetsTask.checkIn = checkIn;
  shownTargets = features;
  wireTaps(map);
  showPOIListPanel(features, category, taskId);
  const first = features[0] ? pointOf(features[0]) : null;
  const here = getUserLocation();
  if (first && here) addRouteLine(here, first);
  if (first) {
    map.flyTo({ center: first, zoom: Math.max(map.getZoom(), TARGET_ZOOM), speed: TARGET_FLIGHT_SPEED, maxDuration: TARGET_FLIGHT_MAX_MS });
  }
}

/**
 * Shows a task's targets, replacing the previous ones; a target's "Check In Here" runs `checkIn`.
 * FIND may come before the map's style has arrived (the renderer takes no sources until then): the
 * targets are drawn once it has, and only when no other display was asked for meanwhile.
 */
export function showTaskPOIs(features: TaskPoiFeature[], category: string, taskId: Id, checkIn: TargetCheckIn): void {
  const map = getMap();
  if (!map) return;
  const serial = ++displaySerial;
  whenStyleReady(map, () => {
    if (serial === displaySerial) drawTargets(map, features, category, taskId, checkIn);
  });
}
