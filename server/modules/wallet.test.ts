/*
 * Drives the wallet routes through real HTTP calls and looks into the database where a reply alone
 * would not prove the effect. One server and one database serve all the tests, so challenges pile
 * up from test to test; each test makes its own players, which keeps their wallets and progress
 * apart. States that the routes under test would refuse or cannot produce, such as a finished
 * task, are written straight into the tables before the next call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing';
import { insertChallenge } from './challenges';

let server: TestServer;

beforeAll(async () => {
  server = await testServer();
});

afterAll(async () => {
  await server.close();
});

const ORIGIN = { origin: 'http://localhost:8080' };

/**
 * `extra` is spread last, so a test can turn the plain ticket into a discovery one. The ticket
 * gets exactly one task, which lets later tests fetch "the" task by challenge id and finish the
 * whole ticket with one progress row.
 */
function ticket(title: string, extra: Record<string, unknown> = {}): number {
  return insertChallenge(server.ctx.db, { row: { title, ...extra }, tasks: [{ type: 'visit_category', category: 'cafe', title: 'A café' }], untilDays: 10 });
}

/**
 * Returns the reply unchecked, so the same helper serves accepted and refused pins.
 */
const pin = (me: { id: number; cookie: string }, id: number) =>
  server.call('POST', '/api/challenges/track', { cookie: me.cookie, payload: { user_id: me.id, challenge_id: id }, headers: ORIGIN });

describe('pin and drop', () => {
  it('pins up to three tracked tickets, refuses the fourth as wallet full, and discovered ones do not count', async () => {
    const me = server.newPlayer();
    const ids = [1, 2, 3, 4].map((n) => ticket(`Ticket ${n}`));
    const hidden = ticket('Hidden', { tracking_type: 'discovery', discovery_lat: 50, discovery_lng: -1, discovery_radius_m: 100 });
    // Inserted by hand because the track route answers 403 for a discovery ticket that is not yet
    // held. It is there before the pins: if it counted, the third pin would already meet a full
    // wallet.
    server.ctx.db.prepare("INSERT INTO player_challenges (user_id, challenge_id, status) VALUES (?, ?, 'discovered')").run(me.id, hidden);
    // Awaited one at a time, so the route counts 0, 1 and 2 tracked rows before each insert, all
    // below the limit of 3.
    for (const id of ids.slice(0, 3)) expect((await pin(me, id)).status).toBe(200);
    // A second pin of a pinned ticket changes nothing.
    expect((await pin(me, ids[0]!)).body.already_tracked).toBe(true);
    const full = await pin(me, ids[3]!);
    expect(full.status).toBe(409);
    expect(full.body).toMatchObject({ wallet_full: true, error: 'Wallet full! Drop a ticket to make room. (3/3)' });
  });

  it('refuses hidden, unknown and foreign pins', async () => {
    const me = server.newPlayer();
    const other = server.newPlayer();
    const hidden = ticket('Secret', { tracking_type: 'discovery', discovery_lat: 50, discovery_lng: -1 });
    expect((await pin(me, hidden)).status).toBe(403);
    expect((await pin(me, 999_999)).status).toBe(404);
    // A fresh ordinary ticket, so the 403 can only come from naming another player, not from the
    // ticket being hidden.
    const foreign = await server.call('POST', '/api/challenges/track', { cookie: me.cookie, payload: { user_id: other.id, challenge_id: ticket('X') }, headers: ORIGIN });
    expect(foreign.status).toBe(403);
  });

  it('drops a ticket with its progress; dropping one not in the wallet is 404', async () => {
    const me = server.newPlayer();
    const id = ticket('Drop me');
    await pin(me, id);
    const task = server.ctx.db.prepare('SELECT id FROM challenge_tasks WHERE challenge_id = ?').get(id) as { id: number };
    server.ctx.db.prepare('INSERT INTO task_progress (user_id, task_id, progress, completed) VALUES (?, ?, 1, 1)').run(me.id, task.id);
    const drop = () => server.call('POST', '/api/challenges/untrack', { cookie: me.cookie, payload: { user_id: me.id, challenge_id: id }, headers: ORIGIN });
    expect((await drop()).status).toBe(200);
    // The player has progress on this ticket alone, so an empty result shows that the drop removed
    // it along with the wallet row.
    expect(server.ctx.db.prepare('SELECT * FROM task_progress WHERE user_id = ?').all(me.id)).toEqual([]);
    expect((await drop()).status).toBe(404);
  });
});

describe('catalogue detail', () => {
  it('gives the player status and done flags; locked without a session; another player is refused', async () => {
    const me = server.newPlayer();
    const other = server.newPlayer();
    const id = ticket('Detail');
    const url = (who: number) => `/api/catalogue/${id}?user_id=${who}`;
    expect((await server.call('GET', `/api/catalogue/${id}`)).body.user_status).toBe('locked');
    expect((await server.call('GET', url(me.id), { cookie: me.cookie })).body.user_status).toBe('locked');
    await pin(me, id);
    expect((await server.call('GET', url(me.id), { cookie: me.cookie })).body.user_status).toBe('tracked');
    const task = server.ctx.db.prepare('SELECT id FROM challenge_tasks WHERE challenge_id = ?').get(id) as { id: number };
    // The wallet row stays 'tracked'; "claimable" is worked out on reading, once all the ticket's
    // tasks are done.
    server.ctx.db.prepare('INSERT INTO task_progress (user_id, task_id, progress, completed) VALUES (?, ?, 1, 1)').run(me.id, task.id);
    const done = await server.call('GET', url(me.id), { cookie: me.cookie });
    expect(done.body.user_status).toBe('claimable');
    expect((done.body.tasks as { is_complete: boolean }[])[0]!.is_complete).toBe(true);
    // The named player is compared with the session before the challenge is looked up.
    expect((await server.call('GET', url(other.id), { cookie: me.cookie })).status).toBe(403);
    expect((await server.call('GET', '/api/catalogue/abc', { cookie: me.cookie })).status).toBe(400);
    expect((await server.call('GET', '/api/catalogue/999999', { cookie: me.cookie })).status).toBe(404);
  });
});

describe('discovery', () => {
  it('lists zones not yet found and discovers the one the player stands in, once', async () => {
    const me = server.newPlayer();
    const id = ticket('Lost Well', { tracking_type: 'discovery', discovery_lat: 10.5, discovery_lng: 20.5, discovery_radius_m: 300 });
    // The player stands about 1.1 km from the centre, so the 300 m area's edge is some 800 m away,
    // well within the 10 km search. Hidden tickets left by earlier tests lie around latitude 50,
    // far too distant to appear in the exact list below.
    const zones = await server.call('GET', '/api/challenges/nearby-zones?lat=10.51&lng=20.5', { cookie: me.cookie });
    expect(zones.body).toEqual([{ lat: 10.5, lng: 20.5, radius_m: 300 }]);
    const discover = (lat: number) =>
      server.call('POST', '/api/challenges/discover', { cookie: me.cookie, payload: { user_id: me.id, lat, lng: 20.5 }, headers: ORIGIN });
    // 0.01° of latitude is about 1.1 km: outside the 300 m area.
    expect(JSON.parse((await discover(10.51)).text)).toEqual([]);
    // 0.001° of latitude is about 111 m, inside the 300 m radius. The text is parsed here because
    // the reply is an array, while `body` is typed as an object.
    const found = JSON.parse((await discover(10.501)).text) as { id: number; title: string }[];
    expect(found.map((c) => [c.id, c.title])).toEqual([[id, 'Lost Well']]);
    // The discovered row now exists, and both the discover and the zone query skip challenges the
    // player already has a row for.
    expect(JSON.parse((await discover(10.501)).text)).toEqual([]);
    expect(JSON.parse((await server.call('GET', '/api/challenges/nearby-zones?lat=10.51&lng=20.5', { cookie: me.cookie })).text)).toEqual([]);
    const active = JSON.parse((await server.call('GET', `/api/challenges/active?user_id=${me.id}`, { cookie: me.cookie })).text) as { id: number }[];
    expect(active.map((c) => c.id)).toContain(id);
    expect((await server.call('GET', '/api/challenges/nearby-zones?lat=abc&lng=1', { cookie: me.cookie })).status).toBe(400);
  });
});
