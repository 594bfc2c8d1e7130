/*
 * Drives the passport's pages and layout routes with injected requests against one shared server.
 * Stamps are written straight into the database, while layouts go in through the save route and
 * are read back through the pages route, so the checks cover the whole round trip. Each test makes
 * its own players, and a second player shows that layouts stay apart. The refusal cases first
 * store a good layout, since they must also prove that a refused save changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { sharedTestServer } from '../testing';

const server = sharedTestServer();

function newPlayer(stampTitles: string[] = []): { id: number; cookie: string; stamps: number[] } {
  const player = server.newPlayer('Traveller');
  const addStamp = server.ctx.db.prepare("INSERT INTO stamps (user_id, title, image_url) VALUES (?, ?, 'qven-logo.svg')");
  // The ids come back in the order of the titles, so `stamps[0]` belongs to the first title.
  // `Number` is needed because `lastInsertRowid` is typed as a number or a bigint.
  const stamps = stampTitles.map((title) => Number(addStamp.run(player.id, title).lastInsertRowid));
  return { ...player, stamps };
}

async function pages(cookie: string | null) {
  const res = await server.app.inject({ method: 'GET', url: '/api/passport/pages', headers: cookie ? { cookie } : {} });
  return { status: res.statusCode, body: res.json<{ pages: { page_num: number; stamps: Record<string, unknown>[] }[]; mystery_stamps: unknown[]; total_stamps: number }>() };
}

/**
 * The payload is `unknown` so that the tests can send malformed layouts.
 */
async function save(cookie: string | null, payload: unknown) {
  const res = await server.app.inject({ method: 'POST', url: '/api/passport/layout', headers: cookie ? { cookie } : {}, payload: payload as object });
  return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
}

/**
 * `extra` is spread last and so overrides any default. `imageUrl` and `title` are sent along, but
 * the save does not read them; the pages take both from the stamp itself.
 */
const item = (stampId: number, page: number, extra: Record<string, unknown> = {}) => ({
  layoutId: `lay_${stampId}_${page}`, stampId, page, x: 40, y: 60, rot: 12.5, scale: 1.25, imageUrl: 'x.svg', title: 'T', ...extra,
});

describe('passport pages', () => {
  it('lays a new player\'s stamps out six to a page and lists places still to discover', async () => {
    const player = newPlayer(['A', 'B', 'C', 'D', 'E', 'F', 'G']);
    const { status, body } = await pages(player.cookie);
    expect(status).toBe(200);
    // Indexes 0 to 5 fill page 1 and index 6 opens page 2.
    expect(body.pages.map((p) => [p.page_num, p.stamps.length])).toEqual([[1, 6], [2, 1]]);
    expect(body.pages[0]!.stamps[0]).toMatchObject({ id: player.stamps[0], title: 'A', width: 100, scale: 1 });
    expect(body.total_stamps).toBe(7);
    expect(body.mystery_stamps.length).toBeGreaterThan(0);
    expect(body.mystery_stamps[0]).toMatchObject({ city_name: '???' });
    expect(String((body.mystery_stamps[0] as { title?: string }).title)).toMatch(/^Welcome to /);
  });

  it('answers what the last save stored, in page and drawing order, for that player only', async () => {
    const player = newPlayer(['A', 'B', 'C']);
    const other = newPlayer(['Z']);
    const [a, b, c] = player.stamps as [number, number, number];
    expect((await save(player.cookie, { layout: [item(c, 2), item(b, 1, { x: 7.8 }), item(a, 1)] })).status).toBe(200);
    // The second save moves `c` from page 2 to page 3, so a leftover page 2 below would mean that
    // the old rows were not replaced.
    expect((await save(player.cookie, { layout: [item(b, 1, { x: 7.8 }), item(a, 1, { layoutId: 'kept' }), item(c, 3, { rot: -4, scale: 0.3 })] })).body)
      .toEqual({ success: true, saved: 3 });

    const { body } = await pages(player.cookie);
    // `b` comes before `a` although its id is higher: within a page the order of the saved list
    // counts, not the stamp id.
    expect(body.pages.map((p) => [p.page_num, p.stamps.map((s) => s.id)])).toEqual([[1, [b, a]], [3, [c]]]);
    expect(body.pages[0]!.stamps[0]).toMatchObject({ layout_id: `lay_${b}_1`, x: 7.8, y: 60, rotation: 12.5, scale: 1.25, title: 'B' });
    expect(body.pages[0]!.stamps[1]).toMatchObject({ layout_id: 'kept' });
    expect(body.pages[1]!.stamps[0]).toMatchObject({ rotation: -4, scale: 0.3 });
    // The other player still sees their own first layout.
    expect((await pages(other.cookie)).body.pages).toEqual([{ page_num: 1, stamps: [expect.objectContaining({ title: 'Z' })] }]);

    // An empty save empties the pages; a deleted stamp leaves its page.
    await save(player.cookie, { layout: [item(a, 1), item(b, 2)] });
    // The layout row for `b` outlives the stamp, as the table has no foreign key on `stamp_id`.
    // The pages skip such rows, and page 2 disappears because nothing else was on it.
    server.ctx.db.prepare('DELETE FROM stamps WHERE id = ?').run(b);
    expect((await pages(player.cookie)).body.pages.map((p) => p.page_num)).toEqual([1]);
    await save(player.cookie, { layout: [] });
    // The player still owns `a` and `c`, so an empty answer shows that an empty save counts as a
    // save and does not bring the automatic layout back.
    expect((await pages(player.cookie)).body.pages).toEqual([]);
  });

  // The second column is null for a request without a session. The body functions receive the
  // other player's stamp id first and the player's own second.
  it.each([
    ['no session', null, () => ({ layout: [] }), 401],
    ['another player\'s stamp', 'self', (o: number) => ({ layout: [item(o, 1)] }), 403],
    ['a stamp that does not exist', 'self', () => ({ layout: [item(987_654, 1)] }), 403],
    ['no list', 'self', () => ({ layout: 'all' }), 400],
    ['a position off the page', 'self', (_o: number, own: number) => ({ layout: [item(own, 1, { x: 140 })] }), 400],
    ['a scale of 0', 'self', (_o: number, own: number) => ({ layout: [item(own, 1, { scale: 0 })] }), 400],
    ['a page that is not a number', 'self', (_o: number, own: number) => ({ layout: [item(own, 'two' as unknown as number)] }), 400],
    ['one placement id twice', 'self', (_o: number, own: number) => ({ layout: [item(own, 1), item(own, 1)] }), 400],
  ])('refuses a save with %s and keeps the stored layout', async (_what, who, body, status) => {
    const player = newPlayer(['Mine']);
    const other = newPlayer(['Theirs']);
    const own = player.stamps[0]!;
    // An x of 33 differs both from the 40 that `item` uses and from the 30 of the automatic
    // layout, so finding it afterwards proves that this very save survived.
    await save(player.cookie, { layout: [item(own, 1, { x: 33 })] });
    const result = await save(who ? player.cookie : null, body(other.stamps[0]!, own));
    expect(result.status).toBe(status);
    // The check reads with the player's own cookie even when the refused save had none.
    expect((await pages(player.cookie)).body.pages[0]!.stamps[0]).toMatchObject({ id: own, x: 33 });
  });

  it('asks for a session', async () => {
    expect((await pages(null)).status).toBe(401);
  });
});
