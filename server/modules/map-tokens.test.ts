/*
 * Drives the map token routes over HTTP and then reads the database to see what each call left
 * behind. The tests share one server and its demo tokens, but collections belong to a player, so a
 * test that collects makes a new player and does not disturb the others. The first group works on
 * the seeded tokens near Romsey; the second inserts its own route-start tokens far out at sea to
 * check that a refusal by the wallet leaves both wallet and token untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing';
import { insertChallenge } from './challenges';
import { WALLET_LIMIT } from './wallet';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(async () => {
  await server.close();
});

const ROMSEY = { lat: 50.9888, lng: -1.4976 };
/**
 * The optional fields are absent from the JSON, not null, for tokens without them: the route sets
 * them to undefined and serialising drops them.
 */
type Token = { id: number; lat: number; lng: number; token_type: string; challenge_id?: number; challenge_title?: string; duration_label?: string };

/**
 * Without a cookie the request is a guest's, who sees tokens whoever has collected them.
 */
async function tokensAround(cookie?: string): Promise<Token[]> {
  const res = await server.call('GET', `/api/double-q/map/tokens?lat=${ROMSEY.lat}&lng=${ROMSEY.lng}&radius_km=10`, { cookie });
  expect(res.status).toBe(200);
  return res.body.tokens as Token[];
}

describe('map tokens', () => {
  it('places tokens of every type near Romsey, for guests too, and none of another town', async () => {
    const tokens = await tokensAround();
    // Compared as sets because the seed places some types more than once near Romsey.
    expect(new Set(tokens.map((t) => t.token_type))).toEqual(new Set(['double_q_1h', 'double_q_4h', 'double_q_24h', 'route_start']));
    expect(tokens.find((t) => t.token_type === 'route_start')).toMatchObject({ challenge_title: 'Romsey Heritage Trail' });
    // 0.1 degree of latitude is about 11.1 km, just over the 10 km asked for, so a token of a
    // distant town would fail here.
    expect(tokens.every((t) => Math.abs(t.lat - ROMSEY.lat) < 0.1)).toBe(true);
    expect((await server.call('GET', '/api/double-q/map/tokens?lat=abc&lng=1')).status).toBe(400);
  });

  it('collects a token once, within 100 m of the position sent; a route start goes into the wallet', async () => {
    const player = server.newPlayer();
    const tokens = await tokensAround(player.cookie);
    const coin = tokens.find((t) => t.token_type === 'double_q_1h')!;
    const route = tokens.find((t) => t.token_type === 'route_start')!;
    // A guest is passed as null, because undefined would bring in the default and send the
    // player's cookie.
    const collect = (id: unknown, at: { lat: number; lng: number }, cookie: string | null = player.cookie) =>
      server.call('POST', `/api/double-q/map/collect/${String(id)}`, { cookie: cookie ?? undefined, payload: at });

    // 150 m north of the coin: refused, and it stays.
    const far = await collect(coin.id, { lat: coin.lat + 150 / 111_195, lng: coin.lng });
    expect(far.status).toBe(400);
    expect(far.body.error).toMatch(/Too far away/);
    // Sent from the token's own position, so only the missing session can be the reason for
    // refusal.
    expect((await collect(coin.id, { lat: coin.lat, lng: coin.lng }, null)).status).toBe(401);

    // 90 m north, inside the 100 m limit. Success here also shows that the two refused attempts
    // did not use the coin up.
    const ok = await collect(coin.id, { lat: coin.lat + 90 / 111_195, lng: coin.lng });
    expect(ok.body).toEqual({ success: true, token_type: 'double_q_1h', duration_label: '1 Hour' });
    const inventory = server.ctx.db.prepare('SELECT duration_hours, source FROM multiplier_tokens WHERE user_id = ?').all(player.id);
    expect(inventory).toEqual([{ duration_hours: 1, source: 'map_discovery' }]);
    const again = await collect(coin.id, { lat: coin.lat, lng: coin.lng });
    expect(again).toMatchObject({ status: 409, body: { success: false, error: 'Token already collected' } });
    expect((await tokensAround(player.cookie)).map((t) => t.id)).not.toContain(coin.id);
    // Another player still finds it.
    expect((await tokensAround(server.newPlayer().cookie)).map((t) => t.id)).toContain(coin.id);

    const started = await collect(route.id, { lat: route.lat, lng: route.lng });
    expect(started.body).toMatchObject({ success: true, token_type: 'route_start', challenge_id: route.challenge_id, challenge_title: 'Romsey Heritage Trail' });
    const wallet = server.ctx.db.prepare('SELECT status FROM player_challenges WHERE user_id = ? AND challenge_id = ?').get(player.id, route.challenge_id);
    expect(wallet).toEqual({ status: 'tracked' });

    // An id that cannot be read and one that matches no row get the same 404.
    for (const id of ['999999', 'x', '-1']) expect((await collect(id, ROMSEY)).status).toBe(404);
  });
});

describe('a route-start token and the wallet', () => {
  /** A route-start token at the sea of its own, starting the route given. */
  function routeToken(challengeId: number): { id: number; lat: number; lng: number } {
    // Far from the demo places, so tokens left here by one test stay out of a search around
    // Romsey.
    const at = { lat: 12.5, lng: -35.5 };
    const id = Number(
      server.ctx.db.prepare("INSERT INTO map_tokens (token_type, lat, lng, challenge_id) VALUES ('route_start', ?, ?, ?)").run(at.lat, at.lng, challengeId).lastInsertRowid,
    );
    return { id, ...at };
  }
  const route = (untilDays: number) =>
    insertChallenge(server.ctx.db, { row: { title: 'Sea Walk', tracking_type: 'route' }, tasks: [{ type: 'visit_location', title: 'Stop 1' }], untilDays });
  // Each call inserts another challenge, so a wallet can be filled with distinct tickets.
  const ticket = () => insertChallenge(server.ctx.db, { row: { title: 'Ticket' }, tasks: [{ type: 'visit_category', category: 'cafe' }], untilDays: 10 });

  // Each row has a single cause: the full wallet meets a route with 10 days left, and the departed
  // route meets an empty wallet.
  it.each([
    ['a full wallet', 10, WALLET_LIMIT, 409, `Wallet full! Drop a ticket to make room. (${WALLET_LIMIT}/${WALLET_LIMIT})`],
    ['a departed route', -1, 0, 410, 'This ticket has departed'],
  ])('is refused for %s and stays on the map, the wallet as it was', async (_what, untilDays, pinned, status, error) => {
    const player = server.newPlayer();
    // Written straight to the table, so filling the wallet does not depend on the rule under test.
    for (let i = 0; i < pinned; i++) server.ctx.db.prepare('INSERT INTO player_challenges (user_id, challenge_id) VALUES (?, ?)').run(player.id, ticket());
    const routeId = route(untilDays);
    const token = routeToken(routeId);
    const res = await server.call('POST', `/api/double-q/map/collect/${token.id}`, { cookie: player.cookie, payload: { lat: token.lat, lng: token.lng } });
    expect([res.status, res.body]).toEqual([status, { success: false, error }]);
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM player_challenges WHERE user_id = ?').get(player.id)).toEqual({ n: pinned });
    // No collection row means the token can still be collected: the wallet is asked before the row
    // is written.
    expect(server.ctx.db.prepare('SELECT * FROM map_token_collections WHERE user_id = ?').all(player.id)).toEqual([]);
  });

  it('starts its route once there is room', async () => {
    const player = server.newPlayer();
    const tickets = Array.from({ length: WALLET_LIMIT }, () => ticket());
    for (const id of tickets) server.ctx.db.prepare('INSERT INTO player_challenges (user_id, challenge_id) VALUES (?, ?)').run(player.id, id);
    const routeId = route(10);
    const token = routeToken(routeId);
    const collect = () => server.call('POST', `/api/double-q/map/collect/${token.id}`, { cookie: player.cookie, payload: { lat: token.lat, lng: token.lng } });
    expect((await collect()).status).toBe(409);
    // Frees exactly one place. The same token then succeeds, so the earlier 409 was not remembered
    // against it.
    server.ctx.db.prepare('DELETE FROM player_challenges WHERE user_id = ? AND challenge_id = ?').run(player.id, tickets[0]);
    expect((await collect()).body).toMatchObject({ success: true, token_type: 'route_start', challenge_id: routeId });
    expect(server.ctx.db.prepare('SELECT status FROM player_challenges WHERE user_id = ? AND challenge_id = ?').get(player.id, routeId)).toEqual({ status: 'tracked' });
    // The route has taken the freed place, yet the answer is not about the wallet, because the
    // collected check comes first.
    expect((await collect()).body.error).toBe('Token already collected');
  });
});
