// Geofences: task places the native app watches in the background. The app asks for the places
// near the player and reports each entry; a task is done once per player, when the reported
// position is at the place.
import type { FastifyInstance } from 'fastify';
import { player } from '../access';
import { coordinateField, idField } from '../fields';
import type { ServerContext, ServerModule } from '../module';
import { distanceMeters, PLACES } from '../world';
import { awardMiles } from './accounts';

/**
 * Used when coordinateField gives null for radius_km, so an unusable radius does not fail the
 * request as an unusable lat or lng does.
 */
export const DEFAULT_NEARBY_KM = 50;
const MAX_NEARBY_KM = 200;
/** The server answers at most this many places, nearest first. */
const MAX_NEARBY = 50;
/** Positions in the background are rough: an entry counts this far outside the fence too. */
const ENTRY_SLACK_M = 100;
/**
 * Serves as the column default and as the seeded radius. Stored rows keep their own radius_m, so
 * changing this does not move existing fences.
 */
const FENCE_RADIUS_M = 200;
const TASK_REWARD_MILES = 25;

/**
 * The shape of a SELECT * row. The casts below are not checked at run time, so this must follow
 * the columns in the migration.
 */
interface FenceRow {
  task_id: number;
  title: string;
  lat: number;
  lng: number;
  radius_m: number;
  kind: string;
}

/**
 * The primary key of geofence_visits carries the once-per-player rule: the trigger route writes a
 * row there, and the nearby route leaves out the places that have one.
 */
export const geofences: ServerModule = {
  name: 'geofences',
  migrations: [
    `CREATE TABLE geofences (
      task_id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      lat REAL NOT NULL,
      lng REAL NOT NULL,
      radius_m INTEGER NOT NULL DEFAULT ${FENCE_RADIUS_M},
      kind TEXT NOT NULL DEFAULT 'task'
    );
    CREATE TABLE geofence_visits (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      task_id INTEGER NOT NULL REFERENCES geofences(task_id) ON DELETE CASCADE,
      lat REAL,
      lng REAL,
      visited_at TEXT NOT NULL DEFAULT (datetime('now')),
      PRIMARY KEY (user_id, task_id)
    );`,
  ],

  seed(db) {
    // A "visit" task at each demo place; every third one is a hidden discovery.
    const insert = db.prepare('INSERT INTO geofences (task_id, title, lat, lng, radius_m, kind) VALUES (?, ?, ?, ?, ?, ?)');
    PLACES.forEach((place, i) => {
      // Ids follow the position in PLACES: index 2 becomes task 9002, a discovery, and so does
      // 9005. Reordering PLACES would change which place an id names in a newly seeded database.
      insert.run(9000 + i, `Visit ${place.name}`, place.lat, place.lng, FENCE_RADIUS_M, i % 3 === 2 ? 'discovery' : 'task');
    });
  },

  routes(app: FastifyInstance, ctx: ServerContext) {
    app.get('/api/geofences/nearby', { config: { access: 'player' } }, async (request, reply) => {
      const query = (request.query ?? {}) as Record<string, unknown>;
      const lat = coordinateField(query.lat, 90);
      const lng = coordinateField(query.lng, 180);
      // Compared with null because 0 is a real coordinate, on the equator or the prime meridian,
      // and a plain truth test would refuse it.
      if (lat === null || lng === null) return reply.code(400).send({ error: 'lat and lng must be numbers' });
      const km = Math.min(coordinateField(query.radius_km, MAX_NEARBY_KM) ?? DEFAULT_NEARBY_KM, MAX_NEARBY_KM);
      const rows = ctx.db
        .prepare(
          `SELECT * FROM geofences WHERE task_id NOT IN (SELECT task_id FROM geofence_visits WHERE user_id = ?)`,
        )
        .all(player(request)) as FenceRow[];
      // Sorting has to come before the cut, or nearer places could be lost. The answer leaves out
      // kind, so the list does not tell the app which places are discoveries.
      return rows
        .map((row) => ({ row, distance: distanceMeters(lat, lng, row.lat, row.lng) }))
        .filter((entry) => entry.distance <= km * 1000)
        .sort((a, b) => a.distance - b.distance)
        .slice(0, MAX_NEARBY)
        .map(({ row }) => ({ id: row.task_id, title: row.title, lat: row.lat, lng: row.lng, radius_m: row.radius_m }));
    });

    app.post('/api/geofences/trigger', { config: { access: 'player' } }, async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const taskId = idField(body.task_id);
      const lat = coordinateField(body.lat, 90);
      const lng = coordinateField(body.lng, 180);
      if (taskId === null) return reply.code(400).send({ success: false, error: 'task_id required' });
      if (lat === null || lng === null) return reply.code(400).send({ success: false, error: 'lat and lng must be numbers' });
      const fence = ctx.db.prepare('SELECT * FROM geofences WHERE task_id = ?').get(taskId) as FenceRow | undefined;
      if (!fence) return reply.code(404).send({ success: false, error: 'No such place' });
      // A fence of 200 m accepts positions up to 300 m from its centre. A miss is an ordinary
      // answer with success false, not an error status.
      if (distanceMeters(lat, lng, fence.lat, fence.lng) > fence.radius_m + ENTRY_SLACK_M) {
        return { success: false, error: 'Not at the place', tasks_completed: 0, type: fence.kind };
      }
      const userId = player(request);
      // The insert is also the check: changes is 1 for a first visit and 0 when the key exists, so
      // a repeated report succeeds with nothing completed and no miles.
      const done = ctx.db
        .prepare('INSERT OR IGNORE INTO geofence_visits (user_id, task_id, lat, lng) VALUES (?, ?, ?, ?)')
        .run(userId, fence.task_id, lat, lng).changes;
      if (done > 0) awardMiles(ctx, userId, TASK_REWARD_MILES);
      return { success: true, tasks_completed: done, type: fence.kind, task_id: fence.task_id, title: fence.title };
    });
  },
};
