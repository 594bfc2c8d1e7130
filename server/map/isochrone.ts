// Isochrones: the areas reachable within a few minutes from a position, as the provider's isochrone
// service answers them. The stand-in walks at a steady pace with a gentle, repeatable wobble, so the
// rings look like a real street network's rather than circles.
import type { Feature, FeatureCollection, LineString, Polygon } from 'geojson';

/** Metres per minute of each travel profile. */
export const PROFILE_SPEEDS: Readonly<Record<string, number>> = {
  walking: 84,
  cycling: 250,
  driving: 600,
};
export const MAX_CONTOURS = 4;
export const MAX_MINUTES = 60;
const RING_POINTS = 48;
const METRES_PER_DEGREE_LAT = 111_320;
const CONTOUR_COLORS = ['#27ae60', '#f1c40f', '#e67e22', '#c0392b'];

/** The `contours_minutes` query as whole minutes, or null when it is not a valid list. */
export function parseContours(text: string | undefined): number[] | null {
  if (!text) return null;
  const minutes = text.split(',').map((part) => Number(part.trim()));
  if (minutes.length > MAX_CONTOURS) return null;
  if (minutes.some((m) => !Number.isInteger(m) || m < 1 || m > MAX_MINUTES)) return null;
  return minutes;
}

function ring(lng: number, lat: number, radiusM: number): [number, number][] {
  const points: [number, number][] = [];
  const metresPerDegreeLng = METRES_PER_DEGREE_LAT * Math.cos((lat * Math.PI) / 180);
  const seed = Math.sin(lng * 12.9898 + lat * 78.233) * 43758.5453;
  for (let i = 0; i < RING_POINTS; i++) {
    const angle = (2 * Math.PI * i) / RING_POINTS;
    const wobble = 0.85 + 0.1 * Math.sin(3 * angle + seed) + 0.05 * Math.sin(7 * angle + seed * 2);
    const r = radiusM * wobble;
    points.push([lng + (r * Math.cos(angle)) / metresPerDegreeLng, lat + (r * Math.sin(angle)) / METRES_PER_DEGREE_LAT]);
  }
  points.push(points[0]!);
  return points;
}

/** The contours, largest first as the provider sends them, as areas or as outlines. */
export function isochrones(
  lng: number,
  lat: number,
  minutes: number[],
  speedMPerMin: number,
  polygons: boolean,
): FeatureCollection<Polygon | LineString> {
  const features: Feature<Polygon | LineString>[] = minutes.map((contour, i) => {
    const coordinates = ring(lng, lat, contour * speedMPerMin);
    const color = CONTOUR_COLORS[i % CONTOUR_COLORS.length]!;
    return {
      type: 'Feature',
      properties: { contour, color, opacity: 0.33, fill: color, 'fill-opacity': 0.33, fillColor: color, fillOpacity: 0.33, metric: 'time' },
      geometry: polygons ? { type: 'Polygon', coordinates: [coordinates] } : { type: 'LineString', coordinates },
    };
  });
  features.sort((a, b) => Number(b.properties?.contour) - Number(a.properties?.contour));
  return { type: 'FeatureCollection', features };
}
