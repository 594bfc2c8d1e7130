// The demo points of interest: GET /api/pois (public, GeoJSON), which the map loads itself. The
// category search of the map services searches the same table.
import type Database from 'better-sqlite3';
import type { Feature, FeatureCollection, Point } from 'geojson';
import type { ServerContext, ServerModule } from '../module';

/**
 * A row as listPois selects it. Latitude and longitude stay two separate decimal-degree numbers
 * here and are only joined into a GeoJSON position in poiFeature.
 */
export interface PoiRow {
  id: number;
  name: string;
  type: string;
  reward: number;
  lat: number;
  lng: number;
}

/**
 * The id is left out because the table's AUTOINCREMENT assigns it, so the order of the list
 * decides the order of the ids.
 */
type DemoPoi = Omit<PoiRow, 'id'>;

/** Around the demo players' home (Romsey, -1.4976 50.9888): two within claim range of it. */
export const DEMO_POIS: DemoPoi[] = [
  { name: 'Abbey Tea Rooms', type: 'cafe', reward: 15, lat: 50.9891, lng: -1.498 },
  { name: 'Market Place Fountain', type: 'landmark', reward: 20, lat: 50.9885, lng: -1.4969 },
  { name: 'Romsey Abbey', type: 'landmark', reward: 40, lat: 50.9893, lng: -1.5005 },
  { name: "King John's House", type: 'museum', reward: 30, lat: 50.9897, lng: -1.4995 },
  { name: 'The Old Mill Kitchen', type: 'restaurant', reward: 20, lat: 50.9879, lng: -1.4956 },
  { name: 'Bell Street Books', type: 'shop', reward: 10, lat: 50.9876, lng: -1.4988 },
  { name: 'War Memorial Park', type: 'park', reward: 25, lat: 50.9857, lng: -1.4962 },
  { name: 'The Tudor Rose', type: 'bar', reward: 15, lat: 50.9899, lng: -1.4962 },
  { name: 'Riverside Fitness', type: 'gym', reward: 10, lat: 50.9922, lng: -1.4941 },
  { name: 'Test Valley Library', type: 'library', reward: 10, lat: 50.9868, lng: -1.5012 },
  { name: 'Latte Lab', type: 'cafe', reward: 15, lat: 50.9934, lng: -1.5031 },
  { name: 'Bargate', type: 'landmark', reward: 40, lat: 50.9024, lng: -1.4043 },
  { name: 'SeaCity Museum', type: 'museum', reward: 30, lat: 50.9081, lng: -1.4069 },
  { name: 'Winchester Cathedral', type: 'landmark', reward: 40, lat: 51.0607, lng: -1.3131 },
  { name: 'Covent Garden Market', type: 'shop', reward: 20, lat: 51.5117, lng: -0.1229 },
  { name: 'Monmouth Coffee', type: 'cafe', reward: 15, lat: 51.5143, lng: -0.1268 },
  { name: 'Place des Vosges', type: 'park', reward: 25, lat: 48.8553, lng: 2.3655 },
  { name: 'Musée Carnavalet', type: 'museum', reward: 30, lat: 48.8576, lng: 2.3625 },
  { name: 'Shibuya Crossing', type: 'landmark', reward: 40, lat: 35.6595, lng: 139.7005 },
  { name: 'Washington Square Park', type: 'park', reward: 25, lat: 40.7308, lng: -73.9973 },
];

/**
 * Ordering by id keeps the points in the order they were inserted. The cast is not checked at run
 * time, so the column list and PoiRow have to change together. An empty table gives an empty
 * array.
 */
export function listPois(db: Database.Database): PoiRow[] {
  return db.prepare('SELECT id, name, type, reward, lat, lng FROM pois ORDER BY id').all() as PoiRow[];
}

/**
 * GeoJSON puts longitude before latitude, the reverse of how the row and the demo list are
 * written: Romsey Abbey becomes [-1.5005, 50.9893]. Swapping the two would still be a well-formed
 * point, only in the wrong place.
 */
export function poiFeature(row: PoiRow): Feature<Point> {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [row.lng, row.lat] },
    properties: { id: row.id, name: row.name, type: row.type, reward: row.reward },
  };
}

export const pois: ServerModule = {
  name: 'pois',
  migrations: [
    `CREATE TABLE IF NOT EXISTS pois (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'landmark',
  reward INTEGER NOT NULL DEFAULT 10,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);`,
  ],
  // The named parameters bind to the properties of each DemoPoi, so a renamed field has to be
  // renamed in the SQL too. These are plain inserts with no check for existing rows, so the seed
  // expects to run once per database.
  seed(db) {
    const insert = db.prepare('INSERT INTO pois (name, type, reward, lat, lng) VALUES (@name, @type, @reward, @lat, @lng)');
    for (const poi of DEMO_POIS) insert.run(poi);
  },
  routes(app, ctx: ServerContext) {
    // The table is read on each request, so a changed row shows in the next answer. With no rows
    // the map still gets a valid collection whose features are empty.
    app.get('/api/pois', async (): Promise<FeatureCollection<Point>> => ({
      type: 'FeatureCollection',
      features: listPois(ctx.db).map(poiFeature),
    }));
  },
};
