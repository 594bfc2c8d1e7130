// Land, borders and country label points for the stand-in map style, from Natural Earth's 1:50m
// data as the world-atlas package ships it (TopoJSON), turned into GeoJSON once per process.
import type { Feature, FeatureCollection, Geometry, MultiLineString, MultiPolygon, Point, Polygon, Position } from 'geojson';
import { createRequire } from 'node:module';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

/**
 * ES modules have no built-in require; this one lets the JSON data load synchronously by package
 * name.
 */
const require = createRequire(import.meta.url);
/** Coordinates are rounded to this many decimals (about 10 m), which keeps the files small. */
const DECIMALS = 4;

function topology(file: string): Topology {
  return require(`world-atlas/${file}`) as Topology;
}

function round(value: number): number {
  const factor = 10 ** DECIMALS;
  return Math.round(value * factor) / factor;
}

/**
 * Descends through the nesting until an array starts with a number, so one function serves points,
 * lines and polygons alike. An empty array comes back empty.
 */
function roundPositions<T>(coordinates: T): T {
  if (Array.isArray(coordinates) && typeof coordinates[0] === 'number') {
    return (coordinates as number[]).map(round) as T;
  }
  return (coordinates as unknown[]).map((inner) => roundPositions(inner)) as T;
}

function rounded<G extends Geometry>(geometry: G): G {
  // A collection carries no coordinates of its own, so it passes through unrounded.
  if (geometry.type === 'GeometryCollection') return geometry;
  return { ...geometry, coordinates: roundPositions((geometry as Exclude<G, { type: 'GeometryCollection' }>).coordinates) };
}

/** A ring's longitudes made continuous where it crosses the 180th meridian. */
function unwrap(ring: Position[]): [number, number][] {
  const out: [number, number][] = [];
  let previous: number | null = null;
  for (const [lng, lat] of ring as [number, number][]) {
    let x = lng;
    if (previous !== null) {
      // Compares with the previous unwrapped value, not the raw one: 179 followed by -179 differs
      // by -358, so the second becomes 181 and the ring stays in one piece.
      while (x - previous > 180) x -= 360;
      while (x - previous < -180) x += 360;
    }
    out.push([x, lat]);
    previous = x;
  }
  return out;
}

function wrapLng(lng: number): number {
  // The second modulo is needed because % keeps the sign: -190 gives -10, then 350, then 170. An
  // input of 180 becomes -180.
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

/** Area-weighted centre and area (in square degrees, scaled by latitude) of a ring. */
function ringCentre(input: Position[]): { lng: number; lat: number; area: number } {
  const ring = unwrap(input);
  let area = 0;
  let cx = 0;
  let cy = 0;
  // The index j trails i and starts at the last point, which closes the ring; a repeated closing
  // point only adds a cross product of zero.
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [x0, y0] = ring[j]!;
    const [x1, y1] = ring[i]!;
    const cross = x0 * y1 - x1 * y0;
    area += cross;
    cx += (x0 + x1) * cross;
    cy += (y0 + y1) * cross;
  }
  // A ring without area would divide by zero below, so its first point stands for the centre. The
  // ring must not be empty.
  if (area === 0) {
    const first = ring[0]!;
    return { lng: first[0], lat: first[1], area: 0 };
  }
  // The summed area is twice the signed one, hence 3 instead of the usual 6, and the winding's
  // sign cancels out. A 2 by 2 square at the origin sums to 8 and 24, so its centre is 24 / 24 =
  // 1.
  const lat = cy / (3 * area);
  return { lng: cx / (3 * area), lat, area: Math.abs(area / 2) * Math.cos((lat * Math.PI) / 180) };
}

/** The label point of a country: the centre of its largest part. */
function labelPoint(geometry: Polygon | MultiPolygon): { position: Position; area: number } | null {
  const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  let best: { lng: number; lat: number; area: number } | null = null;
  let total = 0;
  for (const polygon of polygons) {
    const outer = polygon[0];
    if (!outer || outer.length < 3) continue;
    const centre = ringCentre(outer);
    total += centre.area;
    if (!best || centre.area > best.area) best = centre;
  }
  // The position comes from the largest part alone, while the area adds up all parts. Unwrapping
  // can push a centre past 180, so it is wrapped back before rounding.
  return best ? { position: [round(wrapLng(best.lng)), round(best.lat)], area: total } : null;
}

export interface NaturalEarth {
  land: FeatureCollection;
  borders: FeatureCollection<MultiLineString>;
  countryLabels: FeatureCollection<Point>;
}

let data: NaturalEarth | null = null;

export function naturalEarth(): NaturalEarth {
  if (data) return data;
  const land = topology('land-50m.json');
  const countries = topology('countries-50m.json');
  const landObject = land.objects.land as GeometryCollection;
  const countryObject = countries.objects.countries as GeometryCollection<{ name?: string }>;

  const landCollection = feature(land, landObject) as FeatureCollection;
  landCollection.features = landCollection.features.map((f) => ({ ...f, geometry: rounded(f.geometry) }));

  // An arc used by a single country is passed as a === b, so this filter drops coastlines and
  // keeps lines between two countries.
  const borderLines = mesh(countries, countryObject, (a, b) => a !== b);
  const borders: FeatureCollection<MultiLineString> = {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', properties: {}, geometry: rounded(borderLines) }],
  };

  const countryFeatures = (feature(countries, countryObject) as FeatureCollection<Polygon | MultiPolygon | null, { name?: string }>).features;
  const labels: Feature<Point>[] = [];
  for (const country of countryFeatures) {
    const name = country.properties?.name;
    if (!name || !country.geometry) continue;
    const point = labelPoint(country.geometry);
    if (!point) continue;
    labels.push({
      type: 'Feature',
      properties: { name, name_en: name, area: Math.round(point.area * 1000) / 1000 },
      geometry: { type: 'Point', coordinates: point.position },
    });
  }
  // Larger countries first, so they win where labels would overlap.
  labels.sort((a, b) => Number(b.properties?.area) - Number(a.properties?.area));
  // Ranks follow the sorted order, 0 being the largest, so this must run after the sort.
  labels.forEach((label, rank) => {
    label.properties = { ...label.properties, rank };
  });

  // Assigned only once everything is built, so a failure above leaves null and the next call tries
  // again. Later callers share this same object.
  data = {
    land: landCollection,
    borders,
    countryLabels: { type: 'FeatureCollection', features: labels },
  };
  return data;
}
