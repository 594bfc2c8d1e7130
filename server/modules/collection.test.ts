/*
 * Exercises the stamp and check-in routes over HTTP against one shared test server, then looks
 * behind each reply at the database rows and the picture files on disk. The usual path is to
 * create a player, draw art, post a stamp carrying the name that drawing returned, and then list,
 * redraw or delete it. Check-ins, and stamps in states the routes would not produce, are often
 * inserted by SQL instead. Tests create their own players and narrow their queries to those ids,
 * because quotas and ownership are per player and the server is shared. Limits are imported, so
 * loops and expected counts follow the configured values.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import {
  CHECKINS_PER_MINUTE,
  MARK_SEEN_MAX_IDS,
  REDRAWS_PER_MINUTE,
  STAMP_ART_PER_MINUTE,
  UNSAVED_ART_PER_PLAYER,
  stampRecord,
  type StampRow,
} from './collection';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { STAMP_ART_POLICY } from '../app';
import { sharedTestServer } from '../testing';

const server = sharedTestServer();

function newPlayer(name: string): { id: number; cookie: string } {
  return server.newPlayer(name);
}

/**
 * Writes the row directly, so it uses none of the player's check-in quota and skips the route's
 * place lookup: city and country are exactly what is given here. Number() is needed because the
 * driver types the row id as number or bigint, while the tests compare it with plain numbers.
 */
function checkin(userId: number, name = 'Romsey Market Place'): number {
  return Number(
    server.ctx.db
      .prepare('INSERT INTO checkins (user_id, lat, lng, location_name, city, country) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, 50.9903, -1.5012, name, 'Romsey', 'United Kingdom').lastInsertRowid,
  );
}

/**
 * Reduces a reply to status and body so that a whole answer can be compared with one toEqual.
 * Tests that need headers or the raw text use server.call directly. An empty cookie stands for a
 * request without a session.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, cookie: string, payload?: unknown) {
  const res = await server.call(method, url, { cookie, payload });
  return { status: res.status, body: res.body };
}

/**
 * Draws through the real route, so the returned name is one the server has issued to this player
 * and will accept as image_url. The art stays unsaved until a stamp is posted with it, and each
 * call counts towards the player's drawing quota. Checking ok here makes a refused drawing fail at
 * once instead of passing an undefined name on.
 */
async function art(cookie: string, subject = 'Romsey Market Place'): Promise<string> {
  const res = await call('POST', '/api/create-stamp', cookie, { genre: 'location', subject, shape: 'circle', landmark_hint: 'abbey' });
  expect(res.body.ok).toBe(true);
  return res.body.url as string;
}

describe('stamp art', () => {
  it('draws a picture, saves it in the stamp folder and answers its bare name', async () => {
    const nova = newPlayer('Nova');
    const name = await art(nova.cookie, 'Café <Le> "Marais"');
    expect(name).toMatch(/^stamp-[0-9a-f]{16}\.svg$/);
    const svg = readFileSync(path.join(server.dataDir, 'static', 'stamps', name), 'utf8');
    expect(svg).toContain('<svg');
    // The subject must be upper-cased before it is escaped: the other way round, `&lt;` would
    // become `&LT;`. The accented é has to survive as É.
    expect(svg).toContain('CAFÉ &lt;LE&gt; &quot;MARAIS&quot;');
    // Injected without a cookie, so pictures are served to visitors who have no session.
    const served = await server.app.inject({ method: 'GET', url: `/static/stamps/${name}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toContain('image/svg+xml');
  });

  // `%73` decodes to `s`, so the second address reaches the same file as the first. Headers chosen
  // by comparing the undecoded URL would be missing there. The logo row ignores the drawn name and
  // covers a file that no player drew.
  it.each([
    ['drawn art', (name: string) => `/static/stamps/${name}`],
    ['drawn art by an encoded path', (name: string) => `/static/%73tamps/${name}`],
    ['the shipped logo', () => '/static/stamps/qven-logo.svg'],
  ])('serves %s as a picture that runs no script when opened on its own', async (_what, url) => {
    const served = await server.app.inject({ method: 'GET', url: url(await art(newPlayer('Nova').cookie)) });
    expect(served.statusCode).toBe(200);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toBe(STAMP_ART_POLICY);
  });

  it('refuses a request without a place name or a session', async () => {
    const nova = newPlayer('Nova');
    // Two spaces count as no place name, so a check for an empty string alone would not be enough.
    expect((await call('POST', '/api/create-stamp', nova.cookie, { subject: '  ' })).status).toBe(400);
    expect((await call('POST', '/api/create-stamp', '', { subject: 'Romsey' })).status).toBe(401);
  });

  it('keeps only the newest drawings no stamp shows, so art drawn and never saved has a bound', async () => {
    const nova = newPlayer('Nova');
    const saved = await art(nova.cookie, 'Bargate');
    expect((await call('POST', '/api/stamps', nova.cookie, { title: 'Bargate', image_url: saved })).status).toBe(200);
    const drawn: string[] = [];
    // Two more than the cap, so exactly two drawings have to go. With the saved one this makes
    // UNSAVED_ART_PER_PLAYER + 3 drawings in a row, which must stay within STAMP_ART_PER_MINUTE or
    // art() fails.
    for (let i = 0; i < UNSAVED_ART_PER_PLAYER + 2; i++) drawn.push(await art(nova.cookie, `Place ${i}`));
    const kept = (server.ctx.db.prepare('SELECT name FROM stamp_art WHERE user_id = ? ORDER BY rowid').all(nova.id) as { name: string }[]).map((r) => r.name);
    // The saved drawing is the oldest, yet it stays and does not count against the cap. Of the
    // others, the first two are dropped.
    expect(kept).toEqual([saved, ...drawn.slice(-UNSAVED_ART_PER_PLAYER)]);
    const files = readdirSync(path.join(server.dataDir, 'static', 'stamps'));
    // Files must follow the records: the expected list is false, false, then true for the rest.
    expect(drawn.map((name) => files.includes(name))).toEqual(drawn.map((_, i) => i >= 2));
    // The newest drawing can still be saved.
    expect((await call('POST', '/api/stamps', nova.cookie, { title: 'Place', image_url: drawn.at(-1) })).status).toBe(200);
  });

  it('draws the seeded stamps on start', () => {
    expect(existsSync(path.join(server.dataDir, 'static', 'stamps', 'demo-winchester.svg'))).toBe(true);
  });
});

describe('stamps from check-ins', () => {
  it('stores a stamp with issued art as seen, and takes the place from the check-in', async () => {
    const nova = newPlayer('Nova');
    const visit = checkin(nova.id);
    const url = await art(nova.cookie);
    // Location and country are sent empty and the check-in id as text. The stored row must still
    // hold the numeric id, with city and country copied from the check-in.
    const saved = await call('POST', '/api/stamps', nova.cookie, {
      user_id: nova.id, stamp_type: 'travel', title: 'Romsey Market Place', location: '', country: '',
      image_url: url, lat: 50.9903, lng: -1.5012, checkin_id: String(visit),
    });
    expect(saved.status).toBe(200);
    const row = server.ctx.db.prepare('SELECT * FROM stamps WHERE user_id = ?').get(nova.id) as Record<string, unknown>;
    expect(row).toMatchObject({ checkin_id: visit, image_url: url, seen: 1, city_name: 'Romsey', country_name: 'United Kingdom' });
  });

  // The logo does exist in the stamp folder, so a file being there is not enough: the name must
  // have been issued. The second row names the right picture, but with a path in front, and only
  // the bare name is accepted.
  it.each([
    ['art that was never issued', () => 'qven-logo.svg', 400],
    ['a path instead of an issued name', (name: string) => `/static/stamps/${name}`, 400],
  ])('refuses %s', async (_label, address, status) => {
    const nova = newPlayer('Nova');
    const url = await art(nova.cookie);
    const res = await call('POST', '/api/stamps', nova.cookie, { user_id: nova.id, title: 'X', image_url: address(url) });
    expect(res.status).toBe(status);
    expect(res.body.error).toBe('Unknown stamp art');
  });

  it('makes one stamp of one drawing', async () => {
    const nova = newPlayer('Nova');
    const url = await art(nova.cookie);
    expect((await call('POST', '/api/stamps', nova.cookie, { title: 'X', image_url: url })).status).toBe(200);
    // The whole reply is compared, and the row count below shows that the refused request left no
    // second stamp behind.
    expect(await call('POST', '/api/stamps', nova.cookie, { title: 'X', image_url: url })).toEqual({ status: 409, body: { error: 'This art is already on a stamp' } });
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM stamps WHERE user_id = ?').get(nova.id)).toEqual({ n: 1 });
  });

  it("refuses another player's art, another player's check-in and a second stamp of one check-in", async () => {
    const nova = newPlayer('Nova');
    const atlas = newPlayer('Atlas');
    const atlasArt = await art(atlas.cookie);
    expect((await call('POST', '/api/stamps', nova.cookie, { title: 'X', image_url: atlasArt })).status).toBe(400);

    const atlasVisit = checkin(atlas.id);
    // Used for two requests: the one refused with 403 must leave this art unspent, or the valid
    // request after it could not succeed.
    const novaArt = await art(nova.cookie);
    const foreign = await call('POST', '/api/stamps', nova.cookie, { title: 'X', image_url: novaArt, checkin_id: atlasVisit });
    expect(foreign.status).toBe(403);

    const visit = checkin(nova.id);
    expect((await call('POST', '/api/stamps', nova.cookie, { title: 'X', image_url: novaArt, checkin_id: visit })).status).toBe(200);
    // Needs a fresh drawing. Reusing novaArt would also earn a 409, but for art already on a
    // stamp, and the check-in rule would go untested.
    const again = await call('POST', '/api/stamps', nova.cookie, { title: 'X', image_url: await art(nova.cookie), checkin_id: visit });
    expect(again).toEqual({ status: 409, body: { error: 'This check-in already has a stamp' } });
  });
});

describe('the stamp lists', () => {
  // Each row pairs a route suffix with the SQL that defines its expected content and order,
  // ascending by id.
  it.each([
    ['every stamp', '', 'SELECT * FROM stamps WHERE user_id = ? ORDER BY id'],
    ['the unseen ones', '/unseen', 'SELECT * FROM stamps WHERE user_id = ? AND seen = 0 ORDER BY id'],
  ])("give %s of the player's own as records, in order, whatever their text and numbers hold", async (_what, suffix, query) => {
    const nova = newPlayer('Nova');
    const atlas = newPlayer('Atlas');
    const insert = server.ctx.db.prepare('INSERT INTO stamps (user_id, checkin_id, lat, lng, title, location, seen) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // Values that suffer when JSON is built carelessly: quotes, a backslash, a newline, U+2028 and
    // a coordinate with many digits. The rows below add 0.1 + 0.2, which is 0.30000000000000004
    // and not 0.3, a null latitude, an exponent and empty text.
    insert.run(nova.id, null, 50.900763556182376, -1.208033901606711, 'Quote " slash \\ new\nline', 'Zürich ✈ \u2028', 0);
    insert.run(atlas.id, null, 1, 2, 'Not yours', '', 0);
    insert.run(nova.id, checkin(nova.id), 0.1 + 0.2, -0, "Bargate's <b>gate</b>", '', 1);
    insert.run(nova.id, null, null, 1e-7, '', '', 0);
    const rows = server.ctx.db.prepare(query).all(nova.id) as StampRow[];
    const res = await server.call('GET', `/api/users/${nova.id}/stamps${suffix}`, { cookie: nova.cookie });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body).toEqual(rows.map(stampRecord));
    // Keeps the comparison above from passing on two empty lists, and ordering needs at least two
    // rows. The full list has three of this player's stamps, the unseen list two.
    expect(rows.length).toBeGreaterThan(1);
    // A player without stamps gets an empty list.
    const vega = newPlayer('Vega');
    // Parses the raw text, so the empty answer must itself be valid JSON.
    expect(JSON.parse((await server.call('GET', `/api/users/${vega.id}/stamps${suffix}`, { cookie: vega.cookie })).text)).toEqual([]);
  });
});

describe('POST /api/stamps/mark-seen', () => {
  // One transaction covers all the inserts, which saves a commit per row when the count reaches
  // the cap. transaction() returns a function, hence the final call. Ids come back in insertion
  // order.
  function unseen(userId: number, count: number): number[] {
    const insert = server.ctx.db.prepare("INSERT INTO stamps (user_id, title, seen) VALUES (?, 'X', 0)");
    return server.ctx.db.transaction(() => Array.from({ length: count }, () => Number(insert.run(userId).lastInsertRowid)))();
  }
  // Builds one placeholder per id, so three ids give `?,?,?`. It counts matching rows, not list
  // entries.
  const seen = (ids: number[]) =>
    (server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM stamps WHERE seen = 1 AND id IN (${ids.map(() => '?').join(',')})`).get(...ids) as { n: number }).n;

  // The columns are label, stamps to create, how the id list is built, status and stamps marked
  // afterwards. A list is taken whole or not at all: two good ids followed by one bad entry mark
  // 0. Decimal text passes, but `0x1` does not, although Number() would read it as 1.
  it.each([
    ['the most ids one request may name', MARK_SEEN_MAX_IDS, (ids: number[]) => ids, 200, MARK_SEEN_MAX_IDS],
    ['one id over the cap', MARK_SEEN_MAX_IDS + 1, (ids: number[]) => ids, 400, 0],
    ['ids as text', 2, (ids: number[]) => ids.map(String), 200, 2],
    ['a list holding something other than an id', 2, (ids: number[]) => [...ids, { id: 1 }], 400, 0],
    ['a hex id', 2, (ids: number[]) => [...ids, '0x1'], 400, 0],
  ])('with %s', async (_what, count, list, status, marked) => {
    const nova = newPlayer('Nova');
    const ids = unseen(nova.id, count);
    const res = await call('POST', '/api/stamps/mark-seen', nova.cookie, { stamp_ids: list(ids) });
    expect(res.status).toBe(status);
    expect(seen(ids)).toBe(marked);
  });

  it("marks only the player's own stamps", async () => {
    const nova = newPlayer('Nova');
    const atlas = newPlayer('Atlas');
    const theirs = unseen(atlas.id, 1);
    // Another player's id does not fail the request. It is skipped and left out of the count, so
    // two ids sent give marked: 1.
    const res = await call('POST', '/api/stamps/mark-seen', nova.cookie, { stamp_ids: [...unseen(nova.id, 1), ...theirs] });
    expect(res.body).toEqual({ success: true, marked: 1 });
    expect(seen(theirs)).toBe(0);
  });
});

describe('changing and deleting', () => {
  // Goes through both routes, so the stamp carries issued art with a record and a file. Tests
  // about redrawing and removal depend on having both.
  async function stampOf(player: { id: number; cookie: string }): Promise<number> {
    const res = await call('POST', '/api/stamps', player.cookie, { title: 'Bargate', image_url: await art(player.cookie, 'Bargate') });
    return (res.body.stamp as { id: number }).id;
  }

  it('regenerates the art of an own stamp with a new issued picture', async () => {
    const nova = newPlayer('Nova');
    const id = await stampOf(nova);
    // Must be read before the redraw, which replaces the name in this row.
    const before = (server.ctx.db.prepare('SELECT image_url FROM stamps WHERE id = ?').get(id) as { image_url: string }).image_url;
    const res = await call('POST', `/api/stamps/${id}/regenerate`, nova.cookie);
    expect(res.status).toBe(200);
    expect(res.body.image_url).not.toBe(before);
    expect(existsSync(path.join(server.dataDir, 'static', 'stamps', res.body.image_url as string))).toBe(true);
    // The old picture is gone, file and record.
    expect(existsSync(path.join(server.dataDir, 'static', 'stamps', before))).toBe(false);
    expect(server.ctx.db.prepare('SELECT name FROM stamp_art WHERE name = ?').get(before)).toBeUndefined();
  });

  it('caps redraws per player per minute with a 429', async () => {
    const nova = newPlayer('Nova');
    const atlas = newPlayer('Atlas');
    const id = await stampOf(nova);
    // The drawing made by stampOf does not use up this quota: the full number of redraws still
    // succeeds after it, and the next one is refused.
    for (let i = 0; i < REDRAWS_PER_MINUTE; i++) expect((await call('POST', `/api/stamps/${id}/regenerate`, nova.cookie)).status).toBe(200);
    const refused = await call('POST', `/api/stamps/${id}/regenerate`, nova.cookie);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/try again in a minute/);
    expect((await call('POST', `/api/stamps/${await stampOf(atlas)}/regenerate`, atlas.cookie)).status).toBe(200);
  });

  it('removes the art of a deleted stamp unless another stamp shows it', async () => {
    const nova = newPlayer('Nova');
    const id = await stampOf(nova);
    const { image_url: name } = server.ctx.db.prepare('SELECT image_url FROM stamps WHERE id = ?').get(id) as { image_url: string };
    // Inserted by SQL because the route answers 409 for art that is already on a stamp. This is
    // how two stamps come to share one picture here.
    const twin = Number(server.ctx.db.prepare("INSERT INTO stamps (user_id, title, image_url) VALUES (?, 'Twin', ?)").run(nova.id, name).lastInsertRowid);
    const file = path.join(server.dataDir, 'static', 'stamps', name);
    // The first deletion leaves the twin still showing the file, so it stays; the second removes
    // the last stamp using it, and the file goes too.
    await call('DELETE', `/api/stamps/${id}`, nova.cookie);
    expect(existsSync(file)).toBe(true);
    await call('DELETE', `/api/stamps/${twin}`, nova.cookie);
    expect(existsSync(file)).toBe(false);
  });

  // `as const` keeps the methods as literal types, which call() requires; plain arrays would widen
  // them to string.
  it.each([
    ['POST', (id: number) => `/api/stamps/${id}/regenerate`],
    ['DELETE', (id: number) => `/api/stamps/${id}`],
  ] as const)("answers 403 to %s of another player's stamp and 404 to a missing one", async (method, url) => {
    const nova = newPlayer('Nova');
    const atlas = newPlayer('Atlas');
    const id = await stampOf(atlas);
    expect((await call(method, url(id), nova.cookie)).status).toBe(403);
    expect((await call(method, url(999_999), nova.cookie)).status).toBe(404);
    // Checks that the refused request changed nothing, which matters most for DELETE.
    expect(server.ctx.db.prepare('SELECT id FROM stamps WHERE id = ?').get(id)).toBeDefined();
  });

  it("deletes own stamps and check-ins, and not another player's check-in", async () => {
    const nova = newPlayer('Nova');
    const atlas = newPlayer('Atlas');
    const id = await stampOf(nova);
    expect((await call('DELETE', `/api/stamps/${id}`, nova.cookie)).status).toBe(200);
    expect(server.ctx.db.prepare('SELECT id FROM stamps WHERE id = ?').get(id)).toBeUndefined();

    const atlasVisit = checkin(atlas.id);
    expect((await call('DELETE', `/api/checkins/${atlasVisit}`, nova.cookie)).status).toBe(403);
    const visit = checkin(nova.id);
    expect((await call('DELETE', `/api/checkins/${visit}`, nova.cookie)).status).toBe(200);
    // One query over both ids shows both outcomes: the player's own check-in is gone and the other
    // player's remains.
    expect(server.ctx.db.prepare('SELECT id FROM checkins WHERE id IN (?, ?)').all(visit, atlasVisit)).toEqual([{ id: atlasVisit }]);
  });
});

describe('writes per player per minute', () => {
  // A table name cannot be bound as a parameter, so it is put into the SQL text, and the union
  // type restricts it to these two tables.
  const count = (table: 'stamp_art' | 'checkins', userId: number) =>
    (server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }).n;

  it.each([
    ['stamp art', '/api/create-stamp', 'stamp_art', STAMP_ART_PER_MINUTE, { genre: 'location', subject: 'Romsey', shape: 'circle', landmark_hint: '' },
      { ok: false, error: 'Too many stamps drawn: try again in a minute' }],
    ['check-ins', '/api/checkins', 'checkins', CHECKINS_PER_MINUTE, { lat: 50.99, lng: -1.5, location_name: 'Here' },
      { success: false, error: 'Too many check-ins: try again in a minute' }],
  ] as const)('caps %s with a 429 that says why, for that player alone', async (_what, url, table, limit, payload, refusal) => {
    const nova = newPlayer('Nova');
    for (let i = 0; i < limit; i++) expect((await call('POST', url, nova.cookie, payload)).status).toBe(200);
    const refused = await server.call('POST', url, { cookie: nova.cookie, payload });
    // The refusals differ in shape, `ok: false` for art and `success: false` for check-ins, so the
    // full body is compared. The header value is text.
    expect([refused.status, refused.headers['retry-after'], refused.body]).toEqual([429, '60', refusal]);
    // None of the art is saved to a stamp, so older drawings are trimmed to the unsaved cap
    // although every request succeeded. Check-ins are not trimmed, and the refused one adds no
    // row.
    expect(count(table, nova.id)).toBe(table === 'stamp_art' ? UNSAVED_ART_PER_PLAYER : limit);
    const atlas = newPlayer('Atlas');
    expect((await call('POST', url, atlas.cookie, payload)).status).toBe(200);
  });
});

describe('POST /api/checkins', () => {
  it('stores a check-in with the city and country of the place it lies in, and none outside every place', async () => {
    const nova = newPlayer('Nova');
    // The name is trimmed and inner runs of spaces shrink to one, giving `Mill Bridge`.
    const inRomsey = await call('POST', '/api/checkins', nova.cookie, { user_id: nova.id, lat: 50.9901, lng: -1.4990, location_name: '  Mill   Bridge ' });
    expect(inRomsey.status).toBe(200);
    expect(inRomsey.body).toMatchObject({
      success: true,
      checkin: { user_id: nova.id, lat: 50.9901, lng: -1.499, location_name: 'Mill Bridge', city: 'Romsey', country: 'United Kingdom' },
    });
    // The `T` asks for an ISO timestamp; SQLite's own CURRENT_TIMESTAMP puts a space there.
    expect(String((inRomsey.body.checkin as { timestamp: string }).timestamp)).toMatch(/^\d{4}-\d\d-\d\dT/);

    // Coordinates may arrive as decimal text and come back as numbers, the name may be empty, and
    // user_id may be left out, in which case the session decides the player.
    const atSea = await call('POST', '/api/checkins', nova.cookie, { lat: '10.5', lng: '-30', location_name: '' });
    expect(atSea.body.checkin).toMatchObject({ lat: 10.5, lng: -30, location_name: '', city: '', country: '' });
    const listed = await call('GET', `/api/checkins?user_id=${nova.id}`, nova.cookie);
    expect((listed.body as unknown as { id: number }[]).map((row) => row.id)).toEqual([
      (inRomsey.body.checkin as { id: number }).id,
      (atSea.body.checkin as { id: number }).id,
    ]);
  });

  // Number() would turn `0x10` into 16 and `0b1` into 1, both valid latitudes, so the text form
  // itself has to be checked. 181 is just past the longitude limit of 180. Naming another player
  // gives 403 instead of 400, since the data is well formed but not the caller's to write.
  it.each([
    ['no latitude', { lng: -1.5 }, 400],
    ['a latitude that is not a number', { lat: 'north', lng: -1.5 }, 400],
    ['a longitude out of range', { lat: 50.99, lng: 181 }, 400],
    ['a hex latitude', { lat: '0x10', lng: -1.5 }, 400],
    ['a binary latitude', { lat: '0b1', lng: -1.5 }, 400],
    ['a name that is not text', { lat: 50.99, lng: -1.5, location_name: { x: 1 } }, 400],
    ['another player named', { user_id: 999_999, lat: 50.99, lng: -1.5 }, 403],
  ])('refuses a check-in with %s', async (_what, payload, status) => {
    const nova = newPlayer('Nova');
    expect((await call('POST', '/api/checkins', nova.cookie, payload)).status).toBe(status);
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM checkins WHERE user_id = ?').get(nova.id)).toEqual({ n: 0 });
  });

  it('refuses a check-in without a session', async () => {
    // The coordinates are valid, so the missing session is the only reason to refuse.
    expect((await call('POST', '/api/checkins', '', { lat: 50.99, lng: -1.5 })).status).toBe(401);
  });
});
