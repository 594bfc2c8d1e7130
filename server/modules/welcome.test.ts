/*
 * Checks the welcome award from the HTTP reply down to the stored rows and the art file on disk.
 * The tests share one server but each makes a new player, so stamps held in one test cannot
 * suppress an award in another. Refusals are tested as a table, each also proving that nothing was
 * stored.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sharedTestServer } from '../testing';

const server = sharedTestServer();

/**
 * The arrow function matters: `server` is still an empty object when this line runs and is filled
 * before the first test, so its method must be looked up at call time.
 */
const newPlayer = () => server.newPlayer();

async function check(cookie: string | null, payload: Record<string, unknown>) {
  const res = await server.call('POST', '/api/welcome/check', { cookie: cookie ?? undefined, payload });
  return { status: res.status, body: res.body as { awarded?: Record<string, unknown>[]; error?: string } };
}

describe('POST /api/welcome/check', () => {
  it('awards the welcome stamp of each demo place once per player, unseen, with drawn art', async () => {
    const player = newPlayer();
    const first = await check(player.cookie, { user_id: player.id, lat: 50.9888, lng: -1.4976 });
    expect(first.status).toBe(200);
    expect(first.body.awarded).toHaveLength(1);
    const stamp = first.body.awarded![0]!;
    expect(stamp).toMatchObject({ title: 'Welcome to Romsey', stamp_type: 'welcome', location: 'Romsey Abbey', lat: 50.9888, lng: -1.4976 });
    expect(String(stamp.image_url)).toMatch(/^stamp-[0-9a-f]+\.svg$/);
    expect(existsSync(path.join(server.dataDir, 'static', 'stamps', String(stamp.image_url)))).toBe(true);

    // Anywhere else in Romsey, the same place: nothing new. Another place: its own stamp.
    expect((await check(player.cookie, { user_id: player.id, lat: 50.99, lng: -1.49 })).body).toEqual({ awarded: [] });
    // Coordinates sent as strings are accepted too, and `user_id` may be left out: the player
    // comes from the session.
    expect((await check(player.cookie, { lat: '48.86', lng: '2.36' })).body.awarded).toMatchObject([{ title: 'Welcome to Paris' }]);
    // Open sea belongs to no place.
    expect((await check(player.cookie, { user_id: player.id, lat: 0, lng: 0 })).body).toEqual({ awarded: [] });

    // Two rows in award order also prove that the repeat visit and the open sea stored nothing.
    const rows = server.ctx.db.prepare("SELECT title, seen FROM stamps WHERE user_id = ? AND stamp_type = 'welcome' ORDER BY id").all(player.id);
    expect(rows).toEqual([
      { title: 'Welcome to Romsey', seen: 0 },
      { title: 'Welcome to Paris', seen: 0 },
    ]);
  });

  it('counts an older welcome stamp named after the town as held', async () => {
    const player = newPlayer();
    // Either a matching title or a matching location counts as held, so the title built from the
    // town is enough here.
    server.ctx.db
      .prepare("INSERT INTO stamps (user_id, title, stamp_type, location) VALUES (?, 'Welcome to Winchester', 'welcome', 'Winchester')")
      .run(player.id);
    expect((await check(player.cookie, { user_id: player.id, lat: 51.0607, lng: -1.3131 })).body).toEqual({ awarded: [] });
  });

  // Each row gives a label, whose cookie to send (null for none), the payload and the expected
  // status. Apart from the named fault the input is valid, so the status can be pinned to that
  // fault.
  it.each([
    ['no session', null, { lat: 50.9888, lng: -1.4976 }, 401],
    ['another player named', 'self', { user_id: 999_999, lat: 50.9888, lng: -1.4976 }, 403],
    ['no latitude', 'self', { lng: -1.4976 }, 400],
    ['a latitude that is not a number', 'self', { lat: 'north', lng: -1.4976 }, 400],
    ['a longitude out of range', 'self', { lat: 50, lng: 200 }, 400],
  ])('refuses a check with %s', async (_what, who, payload, status) => {
    const player = newPlayer();
    const result = await check(who ? player.cookie : null, payload);
    expect(result.status).toBe(status);
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM stamps WHERE user_id = ?').get(player.id)).toEqual({ n: 0 });
  });
});
