// The two pulse loops: the discovery zones' outer ring and the in-range rings of pins and map
// tokens. Each moves a fixed phase step per drawn frame and runs for as long as the page lives.
import type { Map as MapLibreMap } from 'maplibre-gl';
import { isMapShown } from '../renderer';
import { DISCOVERY_OUTER_LAYER, STAMP_RADIUS_ACTIVE_LAYER, TOKEN_RADIUS_ACTIVE_LAYER } from './layers';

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

function paint(map: MapLibreMap, layer: string, look: PulseLook): void {
  if (!map.getLayer(layer)) return;
  map.setPaintProperty(layer, 'circle-opacity', look.opacity);
  map.setPaintProperty(layer, 'circle-stroke-width', look.strokeWidth);
}

/** One frame of both pulses; while the map is hidden the phases move on and nothing is painted. */
export function pulseFrame(map: MapLibreMap): void {
  pulseState.pulsePhase = advance(pulseState.pulsePhase, DISCOVERY_PULSE_STEP);
  pulseState.claimPulsePhase = advance(pulseState.claimPulsePhase, CLAIM_PULSE_STEP);
  if (!isMapShown(map)) return;
  paint(map, DISCOVERY_OUTER_LAYER, discoveryLook(pulseState.pulsePhase));
  const claim = claimLook(pulseState.claimPulsePhase);
  paint(map, STAMP_RADIUS_ACTIVE_LAYER, claim);
  paint(map, TOKEN_RADIUS_ACTIVE_LAYER, claim);
}

const pulsing = new WeakSet<MapLibreMap>();

/** Starts the pulse loops on a map, once. */
export function startPulses(map: MapLibreMap): void {
  if (pulsing.has(map)) return;
  pulsing.add(map);
  pulseState.pulsePhase = 0;
  pulseState.claimPulsePhase = 0;
  const frame = () => {
    pulseFrame(map);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
