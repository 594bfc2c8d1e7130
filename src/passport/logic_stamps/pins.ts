// The collection's map pins: stamps and check-ins as map points, handed to the pin source.
import type { GeoJSONSource } from 'maplibre-gl';
import type { CheckIn, LngLat, Stamp, StampFeature } from '../../types';
import { withinClaimRange } from '../../shell/helpers';
import { STAMP_SOURCE } from '../../map/logic_map/layers';
import { sendPins } from '../../map/logic_map/pin-source';
import { stampArtUrl } from '../records';

function hasPosition<T extends { lat?: number | null; lng?: number | null }>(item: T): item is T & { lat: number; lng: number } {
  return typeof item.lat === 'number' && typeof item.lng === 'number';
}

function point(lng: number, lat: number): StampFeature['geometry'] {
  return { type: 'Point', coordinates: [lng, lat] };
}

/**
 * Marks each pin in claim range of `position` (none without a position); true when a mark changed.
 * The one in-range rule of the pins: at every load and at every position fix.
 */
export function markPinsInRange(pins: readonly StampFeature[], position: LngLat | null | undefined): boolean {
  let changed = false;
  for (const pin of pins) {
    const inRange = !!position && withinClaimRange(position, pin.geometry.coordinates);
    if (pin.properties.in_range !== inRange) changed = true;
    pin.properties.in_range = inRange;
  }
  return changed;
}

/**
 * The map points of the collection: every stamp with a position, then every check-in with a
 * position that no stamp was made from. Ids are compared as text: a check-in id may reach the
 * server as text and come back on the stamp as a number.
 */
export function buildStampFeatures(
  stamps: Stamp[],
  checkins: CheckIn[],
  position: LngLat | null | undefined,
): StampFeature[] {
  const features: StampFeature[] = [];
  // Ids as text, as `sameId` compares them; an empty id matches nothing.
  const stamped = new Set<string>();
  for (const stamp of stamps) {
    const from = stamp.checkin_id;
    if (from !== null && from !== undefined && from !== '') stamped.add(String(from));
  }
  for (const stamp of stamps) {
    if (!hasPosition(stamp) || stamp.id === undefined) continue;
    features.push({
      type: 'Feature',
      geometry: point(stamp.lng, stamp.lat),
      properties: {
        id: stamp.id,
        title: stamp.title || 'Stamp',
        marker_type: 'stamp',
        image_url: stampArtUrl(stamp.image_url),
        in_range: false,
      },
    });
  }
  for (const checkin of checkins) {
    if (!hasPosition(checkin) || checkin.id === undefined) continue;
    if (checkin.id !== '' && stamped.has(String(checkin.id))) continue;
    features.push({
      type: 'Feature',
      geometry: point(checkin.lng, checkin.lat),
      properties: {
        id: checkin.id,
        title: checkin.location_name || 'Check-in',
        marker_type: 'checkin',
        image_url: '',
        timestamp: checkin.timestamp || '',
        city: checkin.city || '',
        country: checkin.country || '',
        in_range: false,
      },
    });
  }
  markPinsInRange(features, position);
  return features;
}

/** Hands the pins to the map's pin source, when the map has created it. */
export function pushPinsToMap(features: StampFeature[]): void {
  // The map's own getter is in the map logic's start file, which loads this one and starts things
  // at load: the map is read from its global here.
  const source = window.mapboxMap?.getSource<GeoJSONSource>(STAMP_SOURCE);
  if (source) sendPins(source, features);
}
