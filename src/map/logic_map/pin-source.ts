// What the pin source is given: each pin with only what its layers draw (the icon by marker type,
// the title, the in-range ring), the id a tap looks the full pin up by, and a key of its own. The
// renderer copies every value of the data on its way to its worker, so 10,000 pins with their art
// addresses, dates and places would cost that copy for fields the map never reads. After the first
// list, only the pins that changed travel: a reload after one new stamp copies one pin, not all.
import type { FeatureCollection, Point } from 'geojson';
import type { StampFeature, StampFeatureProperties } from '../../types';

/** The property the pin source promotes to each pin's id. */
export const PIN_KEY = 'key';

type MapPinProperties = Pick<StampFeatureProperties, 'id' | 'title' | 'marker_type' | 'in_range'> & { key: string };
type MapPin = FeatureCollection<Point, MapPinProperties>['features'][number];

/** A stamp and a check-in may share an id: the key keeps them apart. */
function pinKey(properties: StampFeatureProperties): string {
  return `${properties.marker_type === 'checkin' ? 'checkin' : 'stamp'}:${String(properties.id)}`;
}

export function pinSourceData(pins: readonly StampFeature[]): FeatureCollection<Point, MapPinProperties> {
  const features = new Array<MapPin>(pins.length);
  for (let i = 0; i < pins.length; i++) {
    const pin = pins[i]!;
    const { id, title, marker_type, in_range } = pin.properties;
    features[i] = {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [pin.geometry.coordinates[0], pin.geometry.coordinates[1]] },
      properties: { id, title, marker_type, in_range, key: pinKey(pin.properties) },
    };
  }
  return { type: 'FeatureCollection', features };
}

/** Two pins of one key (so of one id and marker type) that draw the same. */
function samePin(a: MapPin, b: MapPin): boolean {
  return (
    a.geometry.coordinates[0] === b.geometry.coordinates[0] &&
    a.geometry.coordinates[1] === b.geometry.coordinates[1] &&
    a.properties.title === b.properties.title &&
    a.properties.in_range === b.properties.in_range
  );
}

/** What each pin source holds, by key, as this module last gave it. */
const held = new WeakMap<object, Map<string, MapPin>>();

/** The two calls of the renderer's GeoJSON source used here. */
interface PinSource {
  setData(data: FeatureCollection<Point, MapPinProperties>): unknown;
  updateData?(diff: { remove: string[]; add: MapPin[] }): unknown;
}

/**
 * Hands the pins to the pin source: the whole list the first time, then the pins added, changed
 * and gone since (nothing when none did). Keys that repeat (the renderer needs them unique) send
 * the whole list again.
 */
export function sendPins(source: PinSource, pins: readonly StampFeature[]): void {
  const data = pinSourceData(pins);
  const now = new Map<string, MapPin>();
  for (const pin of data.features) now.set(pin.properties.key, pin);
  const before = held.get(source);
  if (now.size !== data.features.length || !before || typeof source.updateData !== 'function') {
    if (now.size === data.features.length) held.set(source, now);
    else held.delete(source);
    source.setData(data);
    return;
  }
  const remove: string[] = [];
  const add: MapPin[] = [];
  for (const key of before.keys()) if (!now.has(key)) remove.push(key);
  for (const [key, pin] of now) {
    const old = before.get(key);
    if (!old || !samePin(old, pin)) add.push(pin);
  }
  held.set(source, now);
  if (remove.length > 0 || add.length > 0) source.updateData({ remove, add });
}
