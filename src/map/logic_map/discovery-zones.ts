// The discovery zones on the map: the pulse source's data is replaced whole by each zone answer
// (the two pulse layers and the pulse loop draw it); an answer equal to the last leaves the map alone.
import type { FeatureCollection, Point } from 'geojson';
import type { GeoJSONSource } from 'maplibre-gl';
import { DISCOVERY_SOURCE } from './layers';
import { getMap } from './map-instance';
import { setSourceData } from './source-data';

type DiscoveryZoneCollection = FeatureCollection<Point, { radius_m: number }>;

/** Puts the zones on the map; false when there is no map or no pulse source yet. */
export function showDiscoveryZones(zones: DiscoveryZoneCollection): boolean {
  const source = getMap()?.getSource<GeoJSONSource>(DISCOVERY_SOURCE);
  if (!source) return false;
  setSourceData(source, zones);
  return true;
}
