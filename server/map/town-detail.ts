// Street-level detail of the demo towns for the stand-in map: a street grid, high streets, a ring
// road, parks and a river around each gazetteer place, drawn the same way at every start (seeded by
// the place's id), so the tilted street view has streets to look at.
import type { Feature, FeatureCollection, LineString, Polygon, Position } from 'geojson';
import { PLACES, type Place } from '../world';

export type DetailKind = 'minor' | 'major' | 'park' | 'river';
export type DetailFeature = Feature<LineString | Polygon, { kind: DetailKind }>;

/** How far out the streets reach from a place's centre, in metres (at most). */
const DETAIL_RADIUS_MAX_M = 1800;
const METRES_PER_DEGREE = 111_320;

/** Small, fast, seeded random numbers (mulberry32). */
function seededRandom(seedText: string): () => number {
  let seed = 2166136261;
  for (const ch of seedText) seed = Math.imul(seed ^ ch.charCodeAt(0), 16777619);
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function townFeatures(place: Place): DetailFeature[] {
  const random = seededRandom(place.id);
  const cosLat = Math.cos((place.lat * Math.PI) / 180);
  /** A point at x metres east and y metres north of the centre. */
  const at = (x: number, y: number): Position => [
    +(place.lng + x / (METRES_PER_DEGREE * cosLat)).toFixed(6),
    +(place.lat + y / METRES_PER_DEGREE).toFixed(6),
  ];
  const line = (kind: DetailKind, points: Position[]): DetailFeature => ({
    type: 'Feature',
    properties: { kind },
    geometry: { type: 'LineString', coordinates: points },
  });

  const radius = Math.min(place.radiusM, DETAIL_RADIUS_MAX_M);
  const spacing = 110 + random() * 50;
  const angle = random() * Math.PI;
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  const cells = Math.ceil(radius / spacing);
  const jitter = () => (random() - 0.5) * 0.36 * spacing;

  // Grid nodes, turned and jittered; those beyond a ragged edge are left out.
  const nodes = new Map<string, [number, number]>();
  for (let i = -cells; i <= cells; i++) {
    for (let j = -cells; j <= cells; j++) {
      const gx = i * spacing + jitter();
      const gy = j * spacing + jitter();
      const x = gx * cos - gy * sin;
      const y = gx * sin + gy * cos;
      if (Math.hypot(x, y) <= radius * (0.8 + random() * 0.2)) nodes.set(`${i},${j}`, [x, y]);
    }
  }

  const features: DetailFeature[] = [];
  // Minor streets: runs of neighbouring nodes along both grid directions, with a few gaps.
  for (const alongRows of [true, false]) {
    for (let k = -cells; k <= cells; k++) {
      let run: Position[] = [];
      for (let m = -cells; m <= cells + 1; m++) {
        const key = alongRows ? `${m},${k}` : `${k},${m}`;
        const node = nodes.get(key);
        if (node && random() > 0.08) {
          run.push(at(node[0], node[1]));
        } else {
          if (run.length > 1) features.push(line('minor', run));
          run = node ? [at(node[0], node[1])] : [];
        }
      }
    }
  }

  // High streets leave the centre and run out into the country, bending a little.
  const roads = 4 + Math.floor(random() * 3);
  for (let r = 0; r < roads; r++) {
    let heading = (r / roads) * 2 * Math.PI + (random() - 0.5) * 0.6;
    let [x, y] = [0, 0];
    const points: Position[] = [at(0, 0)];
    const step = radius / 6;
    for (let s = 0; s < 14; s++) {
      heading += (random() - 0.5) * 0.25;
      x += Math.cos(heading) * step;
      y += Math.sin(heading) * step;
      points.push(at(x, y));
    }
    features.push(line('major', points));
  }

  // A ring road around the middle of town.
  const ring: Position[] = [];
  const ringRadius = radius * (0.55 + random() * 0.1);
  for (let a = 0; a <= 48; a++) {
    const t = (a / 48) * 2 * Math.PI;
    const wobble = 1 + Math.sin(t * 3 + angle) * 0.06;
    ring.push(at(Math.cos(t) * ringRadius * wobble, Math.sin(t) * ringRadius * wobble));
  }
  features.push(line('major', ring));

  // Parks fill a few blocks of two by two cells.
  const keys = [...nodes.keys()];
  for (let p = 0; p < 4; p++) {
    const key = keys[Math.floor(random() * keys.length)];
    if (!key) continue;
    const [i, j] = key.split(',').map(Number) as [number, number];
    const corners = [`${i},${j}`, `${i + 2},${j}`, `${i + 2},${j + 2}`, `${i},${j + 2}`].map((k) => nodes.get(k));
    if (corners.some((c) => !c)) continue;
    const ringPoints = (corners as [number, number][]).map(([x, y]) => at(x, y));
    features.push({
      type: 'Feature',
      properties: { kind: 'park' },
      geometry: { type: 'Polygon', coordinates: [[...ringPoints, ringPoints[0]!]] },
    });
  }

  // Most towns have a river winding through.
  if (random() < 0.7) {
    const heading = random() * Math.PI;
    const offset = (random() - 0.5) * radius * 0.6;
    const river: Position[] = [];
    for (let s = -10; s <= 10; s++) {
      const along = (s / 10) * radius * 1.5;
      const across = offset + Math.sin(s * 0.7) * spacing * 0.8;
      river.push(at(along * Math.cos(heading) - across * Math.sin(heading), along * Math.sin(heading) + across * Math.cos(heading)));
    }
    features.push(line('river', river));
  }
  return features;
}

/** The detail of every demo town, as one collection. */
export function townDetail(places: Place[] = PLACES): FeatureCollection<LineString | Polygon, { kind: DetailKind }> {
  return { type: 'FeatureCollection', features: places.flatMap(townFeatures) };
}
