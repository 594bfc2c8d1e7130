// Route lines on the map: the animated great-circle line from the player to a task's first target,
// and the active route of the first route challenge of the wallet (segments walked in green, the
// next one as an animated gold line, and the stops revealed so far).
import type { GeoJSONSource, LineLayerSpecification, Map as MapLibreMap } from 'maplibre-gl';
import type { Feature, FeatureCollection, LineString, Point } from 'geojson';
import { readRoute, tasksOf } from '../../challenges/records';
import { areaLog } from '../../shell/messages';
import type { Challenge, LngLat } from '../../types';
import { loadedRenderer } from '../renderer';
import { ROUTE_LINE_BG_LAYER, ROUTE_LINE_FG_LAYER } from './layers';
import { getMap, hasMapLoaded } from './map-instance';
import { activeRouteChallenge } from './route-challenge';
import { setSourceData } from './source-data';

const log = areaLog('map');

const ROUTE_LINE_SOURCE = 'route-line-data';

export const ROUTE_DONE_SOURCE = 'active-route-completed';
const ROUTE_NEXT_SOURCE = 'active-route-upcoming';
const WAYPOINT_SOURCE = 'route-waypoint-data';
const ROUTE_BG_DONE_LAYER = 'active-route-bg-done';
const ROUTE_BG_NEXT_LAYER = 'active-route-bg-next';
const ROUTE_DONE_LAYER = 'active-route-done';
const ROUTE_NEXT_LAYER = 'active-route-next';
const WAYPOINT_CIRCLES_LAYER = 'route-waypoint-circles';
const WAYPOINT_LABELS_LAYER = 'route-waypoint-labels';

const ROUTE_PARSE_WARNING = 'Route parse error:';
/** Positions asked of the great-circle interpolation for a route line. */
const ROUTE_LINE_STEPS = 64;
/** The dash animations step at most this often (about 30 per second). */
const DASH_STEP_MS = 1000 / 30;
const DASH_GROWTH = 0.15;
const DASH_CYCLE = 4;
const FIT_PADDING_PX = 60;
const FIT_DURATION_MS = 1000;

const GOLD = '#FFD93D';
const GREEN = '#27ae60';

// ---- Great circle ---------------------------------------------------------------------------

const toRad = (deg: number) => (deg * Math.PI) / 180;
const toDeg = (rad: number) => (rad * 180) / Math.PI;

type Vec = [number, number, number];

function toVector([lng, lat]: LngLat): Vec {
  const phi = toRad(lat);
  const lambda = toRad(lng);
  return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
}

function toLngLat([x, y, z]: Vec): LngLat {
  return [toDeg(Math.atan2(y, x)), toDeg(Math.atan2(z, Math.hypot(x, y)))];
}

const dot = (a: Vec, b: Vec) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vec, b: Vec): Vec => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const norm = (a: Vec): Vec => {
  const l = Math.hypot(...a);
  return [a[0] / l, a[1] / l, a[2] / l];
};

/**
 * `steps` + 1 positions along the great circle from `from` to `to`, both included. Longitudes are
 * kept continuous (they may pass ±180), so a line across the 180th meridian takes the short way.
 * Identical points give the two ends; for opposite points one of the many arcs is taken (via the
 * pole side of the start).
 */
export function interpolateGreatCircle(from: LngLat, to: LngLat, steps: number): LngLat[] {
  const count = Math.max(1, Math.floor(steps));
  const a = toVector(from);
  const b = toVector(to);
  const cosOmega = Math.min(1, Math.max(-1, dot(a, b)));
  const omega = Math.acos(cosOmega);
  if (omega < 1e-12) return [[from[0], from[1]], [to[0], to[1]]];
  let positions: LngLat[];
  if (Math.PI - omega < 1e-9) {
    // Opposite points: rotate about an axis perpendicular to the start.
    let axis = cross(a, [0, 0, 1]);
    if (Math.hypot(...axis) < 1e-9) axis = cross(a, [1, 0, 0]);
    const u = norm(cross(norm(axis), a));
    positions = Array.from({ length: count + 1 }, (_, i) => {
      const t = (Math.PI * i) / count;
      return toLngLat([a[0] * Math.cos(t) + u[0] * Math.sin(t), a[1] * Math.cos(t) + u[1] * Math.sin(t), a[2] * Math.cos(t) + u[2] * Math.sin(t)]);
    });
  } else {
    const sinOmega = Math.sin(omega);
    positions = Array.from({ length: count + 1 }, (_, i) => {
      const f = i / count;
      const wa = Math.sin((1 - f) * omega) / sinOmega;
      const wb = Math.sin(f * omega) / sinOmega;
      return toLngLat([a[0] * wa + b[0] * wb, a[1] * wa + b[1] * wb, a[2] * wa + b[2] * wb]);
    });
  }
  positions[0] = [from[0], from[1]];
  // Unwrap longitudes so consecutive positions never jump by more than half the globe.
  for (let i = 1; i < positions.length; i++) {
    const previous = positions[i - 1]![0];
    let lng = positions[i]![0];
    while (lng - previous > 180) lng -= 360;
    while (lng - previous < -180) lng += 360;
    positions[i] = [lng, positions[i]![1]];
  }
  return positions;
}

// ---- Dash animation -------------------------------------------------------------------------

/** One dash loop on animation frames; steps at most every 33 ms; the first frame steps at once. */
class DashLoop {
  frame: number | null = null;
  phase = 0;
  private last = -Infinity;

  constructor(private readonly layerId: string) {}

  start(): void {
    if (this.frame !== null) return;
    this.last = -Infinity;
    const tick = (now: number) => {
      if (now - this.last >= DASH_STEP_MS) {
        this.last = now;
        this.phase += DASH_GROWTH;
        if (this.phase > DASH_CYCLE) this.phase = 0;
        const map = getMap();
        if (map?.getLayer(this.layerId)) map.setPaintProperty(this.layerId, 'line-dasharray', [2, 2 + (this.phase % 2)]);
      }
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.phase = 0;
  }
}

const routeLineDash = new DashLoop(ROUTE_LINE_FG_LAYER);
const activeRouteDash = new DashLoop(ROUTE_NEXT_LAYER);

function removeLayers(map: MapLibreMap, layers: string[], sources: string[]): void {
  for (const id of layers) if (map.getLayer(id)) map.removeLayer(id);
  for (const id of sources) if (map.getSource(id)) map.removeSource(id);
}

// ---- Route line to a task target -------------------------------------------------------------

const routeLineBg: LineLayerSpecification = {
  id: ROUTE_LINE_BG_LAYER,
  type: 'line',
  source: ROUTE_LINE_SOURCE,
  layout: { 'line-cap': 'round', 'line-join': 'round' },
  paint: { 'line-color': 'rgba(255, 217, 61, 0.25)', 'line-width': 6, 'line-blur': 2 },
};

const routeLineFg: LineLayerSpecification = {
  id: ROUTE_LINE_FG_LAYER,
  type: 'line',
  source: ROUTE_LINE_SOURCE,
  layout: { 'line-cap': 'round', 'line-join': 'round' },
  paint: { 'line-color': GOLD, 'line-width': 3, 'line-dasharray': [2, 2] },
};

export function removeRouteLine(): void {
  routeLineDash.stop();
  const map = getMap();
  if (!map) return;
  removeLayers(map, [ROUTE_LINE_FG_LAYER, ROUTE_LINE_BG_LAYER], [ROUTE_LINE_SOURCE]);
}

/** Draws the animated line from `from` to `to` (both [longitude, latitude]), replacing any other. */
export function addRouteLine(from: LngLat, to: LngLat): void {
  removeRouteLine();
  const map = getMap();
  if (!map) return;
  const line: Feature<LineString> = {
    type: 'Feature',
    geometry: { type: 'LineString', coordinates: interpolateGreatCircle(from, to, ROUTE_LINE_STEPS) },
    properties: {},
  };
  map.addSource(ROUTE_LINE_SOURCE, { type: 'geojson', data: { type: 'FeatureCollection', features: [line] } });
  map.addLayer(routeLineBg);
  map.addLayer(routeLineFg);
  routeLineDash.start();
}

// ---- Active route ---------------------------------------------------------------------------

type StopState = 'done' | 'current' | 'upcoming';

interface RouteStop {
  at: LngLat;
  number: number;
  state: StopState;
  label: string;
}

/**
 * Splits the route's points at the stops: each stop takes the nearest point at or after the
 * previous stop's (plain squared degrees, first on a tie); segment k runs from stop k's point to
 * stop k + 1's, both included. One segment fewer than stops.
 */
export function splitRouteAtStops(points: LngLat[], stops: LngLat[]): LngLat[][] {
  const segments: LngLat[][] = [];
  let start = 0;
  stops.forEach((stop, n) => {
    let best = start;
    let bestScore = Infinity;
    for (let i = start; i < points.length; i++) {
      const p = points[i]!;
      const score = (p[0] - stop[0]) ** 2 + (p[1] - stop[1]) ** 2;
      if (score < bestScore) {
        bestScore = score;
        best = i;
      }
    }
    if (n > 0) segments.push(points.slice(start, best + 1));
    start = best;
  });
  return segments;
}

/** The stops shown for reveal index r (from 1): up to r + 1, each done, current or upcoming. */
export function routeStops(stops: LngLat[], challenge: Challenge, reveal: number): RouteStop[] {
  const tasks = tasksOf(challenge);
  const shown: RouteStop[] = [];
  stops.forEach((at, i) => {
    const n = i + 1;
    if (n > reveal + 1) return;
    const state: StopState = tasks[i]?.complete === true ? 'done' : n === reveal ? 'current' : 'upcoming';
    shown.push({ at, number: n, state, label: state === 'done' ? '✓' : state === 'current' ? String(n) : '?' });
  });
  return shown;
}

/** The reveal index: missing, 0 or unreadable counts as 1. */
export function revealIndex(challenge: Challenge): number {
  const r = Number(challenge.route_reveal_index);
  return Number.isFinite(r) && r >= 1 ? Math.floor(r) : 1;
}

function lines(segments: LngLat[][]): FeatureCollection<LineString> {
  return {
    type: 'FeatureCollection',
    features: segments
      .filter((s) => s.length >= 2)
      .map((coordinates) => ({ type: 'Feature', geometry: { type: 'LineString', coordinates }, properties: {} })),
  };
}

function stopPoints(stops: RouteStop[]): FeatureCollection<Point> {
  return {
    type: 'FeatureCollection',
    features: stops.map((s) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: s.at },
      properties: { label: s.label, state: s.state, number: s.number },
    })),
  };
}

const lineLayer = (id: string, source: string, paint: LineLayerSpecification['paint']): LineLayerSpecification => ({
  id,
  type: 'line',
  source,
  layout: { 'line-cap': 'round', 'line-join': 'round' },
  paint,
});

export function removeActiveRoute(): void {
  activeRouteDash.stop();
  const map = getMap();
  if (!map) return;
  removeLayers(
    map,
    [ROUTE_DONE_LAYER, ROUTE_NEXT_LAYER, ROUTE_BG_DONE_LAYER, ROUTE_BG_NEXT_LAYER, WAYPOINT_CIRCLES_LAYER, WAYPOINT_LABELS_LAYER],
    [ROUTE_DONE_SOURCE, ROUTE_NEXT_SOURCE, WAYPOINT_SOURCE],
  );
}

/** Redraws the active route from the wallet. */
export function updateActiveRouteDisplay(): void {
  const map = getMap();
  if (!map || !hasMapLoaded(map)) return;
  const challenge = activeRouteChallenge(true);
  if (!challenge) {
    removeActiveRoute();
    return;
  }
  let route;
  try {
    route = readRoute(challenge);
  } catch (error) {
    log.warn(ROUTE_PARSE_WARNING, error);
    return;
  }
  if (!route.points || !route.stops) return;
  const reveal = revealIndex(challenge);
  const segments = splitRouteAtStops(route.points, route.stops);
  const walked = segments.slice(0, reveal - 1);
  const next = segments.slice(reveal - 1, reveal);

  const doneSource = map.getSource<GeoJSONSource>(ROUTE_DONE_SOURCE);
  if (!doneSource) {
    map.addSource(ROUTE_DONE_SOURCE, { type: 'geojson', data: lines(walked) });
    map.addSource(ROUTE_NEXT_SOURCE, { type: 'geojson', data: lines(next) });
    map.addLayer(lineLayer(ROUTE_BG_DONE_LAYER, ROUTE_DONE_SOURCE, { 'line-color': 'rgba(39, 174, 96, 0.3)', 'line-width': 8, 'line-blur': 3 }));
    map.addLayer(lineLayer(ROUTE_BG_NEXT_LAYER, ROUTE_NEXT_SOURCE, { 'line-color': 'rgba(255, 217, 61, 0.2)', 'line-width': 8, 'line-blur': 3 }));
    map.addLayer(lineLayer(ROUTE_DONE_LAYER, ROUTE_DONE_SOURCE, { 'line-color': GREEN, 'line-width': 4 }));
    map.addLayer(lineLayer(ROUTE_NEXT_LAYER, ROUTE_NEXT_SOURCE, { 'line-color': GOLD, 'line-width': 3, 'line-dasharray': [2, 2] }));
  } else {
    setSourceData(doneSource, lines(walked));
    const nextSource = map.getSource<GeoJSONSource>(ROUTE_NEXT_SOURCE);
    if (nextSource) setSourceData(nextSource, lines(next));
  }

  const stops = stopPoints(routeStops(route.stops, challenge, reveal));
  const stopSource = map.getSource<GeoJSONSource>(WAYPOINT_SOURCE);
  if (!stopSource) {
    map.addSource(WAYPOINT_SOURCE, { type: 'geojson', data: stops });
    map.addLayer({
      id: WAYPOINT_CIRCLES_LAYER,
      type: 'circle',
      source: WAYPOINT_SOURCE,
      paint: {
        'circle-radius': 14,
        'circle-color': ['match', ['get', 'state'], 'done', GREEN, 'current', GOLD, '#555555'],
        'circle-stroke-color': '#ffffff',
        'circle-stroke-width': 2,
      },
    });
    map.addLayer({
      id: WAYPOINT_LABELS_LAYER,
      type: 'symbol',
      source: WAYPOINT_SOURCE,
      layout: {
        'text-field': ['get', 'label'],
        'text-font': ['DIN Pro Bold', 'Arial Unicode MS Bold'],
        'text-size': 12,
        'text-allow-overlap': true,
        'text-ignore-placement': true,
      },
      paint: { 'text-color': '#ffffff' },
    });
  } else {
    setSourceData(stopSource, stops);
  }
  activeRouteDash.start();
}

/** Fits the camera to the stops of the active route. */
export function flyToActiveRoute(): void {
  const map = getMap();
  const lib = loadedRenderer();
  if (!map || !lib) return;
  const challenge = activeRouteChallenge(false);
  if (!challenge) return;
  let stops: LngLat[] | null;
  try {
    stops = readRoute(challenge).stops;
  } catch {
    return;
  }
  if (!stops || stops.length < 2) return;
  const bounds = new lib.LngLatBounds(stops[0], stops[0]);
  for (const stop of stops) bounds.extend(stop);
  map.fitBounds(bounds, { padding: FIT_PADDING_PX, duration: FIT_DURATION_MS });
}
