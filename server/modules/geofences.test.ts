// The geofences the native app watches.
import { beforeAll, describe, expect, it } from 'vitest';
import { sharedTestServer } from '../testing';

/**
 * Both suites add their fences through this one server, at places thousands of kilometres apart
 * and under different ids, so neither's rows fall within the 50 km that the other's area covers.
 */
const server = sharedTestServer();

/**
 * Visits are stored per player and task, so each test takes a new player: with a reused one, a
 * first entry could count as a repeat and pay nothing.
 */
const newPlayer = () => server.newPlayer('Walker');

describe('geofences', () => {
  const base = { lat: -40.5, lng: 100.5 };
  beforeAll(() => {
    const insert = server.ctx.db.prepare('INSERT INTO geofences (task_id, title, lat, lng, radius_m, kind) VALUES (?, ?, ?, ?, ?, ?)');
    // Far goes in before Near and has the lower id, so only sorting by distance gives the order
    // expected below.
    insert.run(501, 'Far', base.lat + 0.3, base.lng, 200, 'task'); // about 33 km
    insert.run(502, 'Near', base.lat + 0.01, base.lng, 150, 'discovery');
    insert.run(503, 'Beyond', base.lat + 1, base.lng, 200, 'task'); // about 111 km
  });

  it('lists the unvisited places within the radius, nearest first; an entry at the place completes it once', async () => {
    const player = newPlayer();
    const nearby = async () =>
      (await server.app.inject({ method: 'GET', url: `/api/geofences/nearby?lat=${base.lat}&lng=${base.lng}&radius_km=50`, headers: { cookie: player.cookie } })).json<{ id: number; radius_m: number }[]>();
    expect((await nearby()).map((f) => [f.id, f.radius_m])).toEqual([[502, 150], [501, 200]]);

    const trigger = (payload: Record<string, unknown>) =>
      server.app.inject({ method: 'POST', url: '/api/geofences/trigger', headers: { cookie: player.cookie }, payload }).then((r) => r.json<Record<string, unknown>>());
    // The reported position is about 33 km from 501, whose fence of 200 m plus 100 m of slack ends
    // at 300 m.
    expect(await trigger({ task_id: '501', lat: base.lat, lng: base.lng, location_name: '' })).toMatchObject({ success: false });
    expect(await trigger({ task_id: '502', lat: base.lat + 0.01, lng: base.lng, location_name: '' })).toMatchObject({ success: true, tasks_completed: 1, type: 'discovery' });
    expect(await trigger({ task_id: '502', lat: base.lat + 0.01, lng: base.lng, location_name: '' })).toMatchObject({ success: true, tasks_completed: 0 });
    expect((await nearby()).map((f) => f.id)).toEqual([501]);
  });
});

describe('geofence fields', () => {
  const at = { lat: 51.5, lng: -0.1 };
  beforeAll(() => {
    // The id and position equal what a lenient Number() would make of the texts below: 0x895828
    // and 9.001e6 are both 9001000, 0x32 is 50 and 0b1010 is 10. Only strict parsing refuses them;
    // a lenient one would find this fence and pay.
    server.ctx.db.prepare('INSERT INTO geofences (task_id, title, lat, lng, radius_m, kind) VALUES (?, ?, ?, ?, ?, ?)').run(9_001_000, 'Fields', 50, 10, 200, 'task');
  });

  it.each([
    ['a hex task id', { task_id: '0x895828', lat: 50, lng: 10 }],
    ['a task id with an exponent', { task_id: '9.001e6', lat: 50, lng: 10 }],
    ['a hex latitude', { task_id: 9_001_000, lat: '0x32', lng: 10 }],
    ['a binary longitude', { task_id: 9_001_000, lat: 50, lng: '0b1010' }],
  ])('a trigger with %s is refused and pays nothing', async (_what, payload) => {
    const player = newPlayer();
    const res = await server.app.inject({ method: 'POST', url: '/api/geofences/trigger', headers: { cookie: player.cookie }, payload });
    expect(res.statusCode).toBe(400);
    expect(server.ctx.db.prepare('SELECT available_miles FROM users WHERE id = ?').get(player.id)).toEqual({ available_miles: 0 });
  });

  it('a trigger names its place by id as text or number, and pays once', async () => {
    const player = newPlayer();
    const trigger = (taskId: unknown) =>
      server.app.inject({ method: 'POST', url: '/api/geofences/trigger', headers: { cookie: player.cookie }, payload: { task_id: taskId, lat: '50', lng: 10 } });
    expect((await trigger('9001000')).json()).toMatchObject({ success: true, tasks_completed: 1 });
    expect((await trigger(9_001_000)).json()).toMatchObject({ success: true, tasks_completed: 0 });
    // 25 is the reward for one task; 50 here would mean that the repeat paid too.
    expect(server.ctx.db.prepare('SELECT available_miles FROM users WHERE id = ?').get(player.id)).toEqual({ available_miles: 25 });
  });

  // Each query spoils one coordinate and keeps the other decimal, so the hex value alone causes
  // the refusal.
  it.each([`lat=0x32&lng=${at.lng}`, `lat=${at.lat}&lng=0x1`])('the nearby list refuses %s', async (query) => {
    const res = await server.app.inject({ method: 'GET', url: `/api/geofences/nearby?${query}`, headers: { cookie: newPlayer().cookie } });
    expect(res.statusCode).toBe(400);
  });
});
