// GeoJSON sources that are refreshed by polls and position fixes: the same answer again would
// reload the source's tiles and redraw the map for nothing, keeping a resting map awake.
import type { GeoJSONSource } from 'maplibre-gl';
import type { GeoJSON } from 'geojson';

/** The text of the data last handed to each source through `setSourceData`. */
const lastText = new WeakMap<object, string>();

/**
 * Hands `data` to the source unless it equals what this function last gave the same source.
 * Meant for small sources (tokens, zones, route lines): the comparison writes the data as text.
 * Returns whether the source was given new data.
 */
export function setSourceData(source: Pick<GeoJSONSource, 'setData'>, data: GeoJSON): boolean {
  const text = JSON.stringify(data);
  if (lastText.get(source) === text) return false;
  lastText.set(source, text);
  source.setData(data);
  return true;
}
