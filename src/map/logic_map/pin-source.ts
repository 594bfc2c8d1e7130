// What the pin source is given: each pin with only what its layers draw (the icon by marker type,
// the title, the in-range ring) and the id a tap looks the full pin up by. The renderer copies
// every value of the data on its way to its worker, so 10,000 pins with their art addresses,
// dates and places would cost that copy for fields the map never reads.
import type { FeatureCollection, Point } from 'geojson';
import type { StampFeature, StampFeatureProperties } from '../../types';

export type MapPinProperties = Pick<StampFeatureProperties, 'id' | 'title' | 'marker_type' | 'in_range'>;

export function pinSourceData(pins: readonly StampFeature[]): FeatureCollection<Point, MapPinProperties> {
  const features = new Array<FeatureCollection<Point, MapPinProperties>['features'][number]>(pins.length);
  for (let i = 0; i < pins.length; i++) {
    const pin = pins[i]!;
    const { id, title, marker_type, in_range } = pin.properties;
    features[i] = {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [pin.geometry.coordinates[0], pin.geometry.coordinates[1]] },
      properties: { id, title, marker_type, in_range },
    };
  }
  return { type: 'FeatureCollection', features };
}
