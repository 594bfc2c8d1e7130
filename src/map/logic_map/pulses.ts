// The two pulse loops: the discovery zones' outer ring and the in-range rings of pins and map
// tokens. Each moves a fixed phase step per frame it asks the map for (an ambient frame, spaced by
// what the map's frames cost). The loop runs only while one of the rings
// is drawn (its layer has a feature to show at this zoom on a shown map): a map with nothing
// pulsing comes to rest, and a change of the ring's data, the zoom or the map's size wakes it.
import type { Map as MapLibreMap } from 'maplibre-gl';
import { isMapDrawn, repaintLayers, requestAmbientFrame } from '../renderer';
import { DISCOVERY_OUTER_LAYER, IN_RANGE, STAMP_RADIUS_ACTIVE_LAYER, TOKEN_RADIUS_ACTIVE_LAYER } from './layers';

/** Phase steps per frame: one discovery cycle takes 50 frames, one claim cycle 40. */
export const DISCOVERY_PULSE_STEP = 0.02;
export const CLAIM_PULSE_STEP = 0.025;

export interface PulseLook {
  opacity: number;
  strokeWidth: number;
}

export const pulseState = { pulsePhase: 0, claimPulsePhase: 0 };

function advance(phase: number, step: number): number {
  const next = phase + step;
  return next >= 1 ? next - 1 : next;
}

export function discoveryLook(phase: number): PulseLook {
  const s = Math.sin(2 * Math.PI * phase);
  return { opacity: 0.4 + 0.2 * s, strokeWidth: 1 + 2 * (1 + 0.3 * s) };
}

export function claimLook(phase: number): PulseLook {
  const s = Math.sin(2 * Math.PI * phase);
  return { opacity: 0.6 + 0.3 * s, strokeWidth: 1.5 + 2 * (1 + 0.3 * s) };
}

function paintChanges(map: MapLibreMap, layer: string, look: PulseLook) {
  if (!map.getLayer(layer)) return [];
  return [[layer, 'circle-opacity', look.opacity], [layer, 'circle-stroke-width', look.strokeWidth]] as const;
}

const PULSE_LAYERS = [DISCOVERY_OUTER_LAYER, STAMP_RADIUS_ACTIVE_LAYER, TOKEN_RADIUS_ACTIVE_LAYER];
const IN_RANGE_TEXT = JSON.stringify(IN_RANGE);

interface LayerLike {
  source?: string;
  filter?: unknown;
  minzoom?: number;
  maxzoom?: number;
  visibility?: string;
}
interface FeatureLike {
  properties?: Record<string, unknown> | null;
}

/** Whether a feature list shows something on a layer with this filter (computed once per data set). */
const drawnByData = new WeakMap<object, Map<string, boolean>>();

function isInRange(feature: FeatureLike): boolean {
  const value = feature.properties?.in_range;
  return value === true || value === 'true';
}

/** Whether GeoJSON data has a feature the filter lets through; null when the filter is not known here. */
export function dataShowsFeature(data: unknown, filter: unknown): boolean | null {
  const features = (data as { features?: unknown } | null)?.features;
  if (!Array.isArray(features)) return null;
  if (filter === undefined || filter === null) return features.length > 0;
  if (JSON.stringify(filter) !== IN_RANGE_TEXT) return null;
  return (features as FeatureLike[]).some(isInRange);
}

/** The data last handed to a GeoJSON source, when the source gives it back synchronously. */
function sourceData(map: MapLibreMap, id: string): unknown {
  const source = map.getSource(id) as { serialize?: () => { data?: unknown } } | undefined;
  return typeof source?.serialize === 'function' ? source.serialize().data : undefined;
}

/** Whether a pulse layer draws anything now; a layer whose data cannot be read counts as drawn. */
export function isPulseLayerDrawn(map: MapLibreMap, layerId: string): boolean {
  const layer = map.getLayer(layerId) as LayerLike | undefined;
  if (!layer) return false;
  const zoom = map.getZoom();
  if (typeof layer.minzoom === 'number' && zoom < layer.minzoom) return false;
  if (typeof layer.maxzoom === 'number' && zoom >= layer.maxzoom) return false;
  if (layer.visibility === 'none') return false;
  if (!layer.source) return true;
  const data = sourceData(map, layer.source);
  if (data === null || typeof data !== 'object') return true;
  const key = JSON.stringify(layer.filter ?? null);
  let known = drawnByData.get(data);
  if (!known) drawnByData.set(data, (known = new Map<string, boolean>()));
  let drawn = known.get(key);
  if (drawn === undefined) {
    drawn = dataShowsFeature(data, layer.filter) ?? true;
    known.set(key, drawn);
  }
  return drawn;
}

function somethingPulses(map: MapLibreMap): boolean {
  return isMapDrawn(map) && PULSE_LAYERS.some((layer) => isPulseLayerDrawn(map, layer));
}

/** One frame of both pulses. */
export function pulseFrame(map: MapLibreMap): void {
  pulseState.pulsePhase = advance(pulseState.pulsePhase, DISCOVERY_PULSE_STEP);
  pulseState.claimPulsePhase = advance(pulseState.claimPulsePhase, CLAIM_PULSE_STEP);
  if (!isMapDrawn(map)) return;
  const claim = claimLook(pulseState.claimPulsePhase);
  repaintLayers(map, [
    ...paintChanges(map, DISCOVERY_OUTER_LAYER, discoveryLook(pulseState.pulsePhase)),
    ...paintChanges(map, STAMP_RADIUS_ACTIVE_LAYER, claim),
    ...paintChanges(map, TOKEN_RADIUS_ACTIVE_LAYER, claim),
  ]);
}

const pulsing = new WeakSet<MapLibreMap>();
/** Events after which a ring may have come into view. */
const WAKE_EVENTS = ['sourcedata', 'styledata', 'zoom', 'resize'] as const;

/** Starts the pulse loops on a map, once; they run whenever a ring is drawn. */
export function startPulses(map: MapLibreMap): void {
  if (pulsing.has(map)) return;
  pulsing.add(map);
  pulseState.pulsePhase = 0;
  pulseState.claimPulsePhase = 0;
  let running = false;
  const frame = () => {
    if (!somethingPulses(map)) {
      running = false;
      return;
    }
    pulseFrame(map);
    requestAmbientFrame(map, frame);
  };
  const wake = () => {
    if (running || !somethingPulses(map)) return;
    running = true;
    requestAmbientFrame(map, frame);
  };
  for (const type of WAKE_EVENTS) map.on(type, wake);
  wake();
}
