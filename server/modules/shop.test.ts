/*
 * Tests the shop through its HTTP routes and then looks into the database to see what a purchase
 * really changed. The helpers create a new player and a new item for the cases that need them, so
 * balances and stock counts do not depend on other tests sharing the server. Successful purchases
 * are checked for the exact miles, stock and history, and refusals also for what must stay as it
 * was. The code generator is tested on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { sharedTestServer } from '../testing';
import { REFUSALS, redemptionCode } from './shop';

const server = sharedTestServer();

/**
 * Lifetime miles are set 500 above the spendable ones, so a purchase that charged the wrong column
 * could not go unnoticed.
 */
function newPlayer(miles: number): { id: number; cookie: string } {
  const player = server.newPlayer('Shopper');
  server.ctx.db.prepare('UPDATE users SET available_miles = ?, total_miles = ? WHERE id = ?').run(miles, miles + 500, player.id);
  return player;
}

/**
 * Inserts straight into the table, since the shop has no route for adding items. The defaults
 * describe an item on sale with unlimited stock (-1). The id comes back as a number because
 * lastInsertRowid may be a bigint.
 */
function newItem(fields: { cost_miles: number; stock?: number; is_active?: number; title?: string }): number {
  const { cost_miles, stock = -1, is_active = 1, title = 'Test item' } = fields;
  return Number(
    server.ctx.db
      .prepare("INSERT INTO shop_items (title, category, cost_miles, stock, is_active) VALUES (?, 'voucher', ?, ?, ?)")
      .run(title, cost_miles, stock, is_active).lastInsertRowid,
  );
}

/**
 * A null cookie sends the request without a session. The payload is loosely typed so that tests
 * can send missing or malformed ids.
 */
async function buy(cookie: string | null, payload: Record<string, unknown>) {
  const res = await server.app.inject({ method: 'POST', url: '/api/shop/purchase', headers: cookie ? { cookie } : {}, payload });
  return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
}

/**
 * Reads the balance from the table and not from a response, so a wrong answer cannot hide a wrong
 * update.
 */
function milesOf(userId: number): number {
  return (server.ctx.db.prepare('SELECT available_miles FROM users WHERE id = ?').get(userId) as { available_miles: number }).available_miles;
}

function stockOf(itemId: number): number {
  return (server.ctx.db.prepare('SELECT stock FROM shop_items WHERE id = ?').get(itemId) as { stock: number }).stock;
}

describe('the shop catalogue', () => {
  it('lists the demo items in their order, with every stock state and category', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/shop/items' });
    expect(res.statusCode).toBe(200);
    const items = res.json<Record<string, unknown>[]>();
    // The undefined entry stands for the demo item with an empty category: itemRecord turns the
    // empty string into undefined, which JSON leaves out.
    expect(new Set(items.map((i) => i.category))).toEqual(new Set(['voucher', 'subscription', 'experience', 'charity', undefined]));
    expect(items.some((i) => i.stock === -1)).toBe(true);
    expect(items.some((i) => i.stock === 0)).toBe(true);
    expect(items.some((i) => typeof i.stock === 'number' && i.stock > 0)).toBe(true);
    expect(items.some((i) => i.is_active === false)).toBe(true);
    expect(items.some((i) => i.cost_miles === 0)).toBe(true);
    // SQLite stores the flag as 0 or 1; clients must receive a real boolean.
    for (const item of items) expect(typeof item.is_active).toBe('boolean');
  });
});

describe('POST /api/shop/purchase', () => {
  it('takes the miles and one of the stock, issues a code and lists the purchase for its buyer only', async () => {
    const buyer = newPlayer(1000);
    const other = newPlayer(1000);
    const item = newItem({ cost_miles: 300, stock: 2, title: 'Rail Pass' });

    const first = await buy(buyer.cookie, { user_id: buyer.id, item_id: item });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ success: true, available_miles: 700 });
    // The pattern is looser than the real alphabet, as it admits I, L and O. The last test in the
    // file rules those out.
    expect(String(first.body.redemption_code)).toMatch(/^QVEN-[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    // The id as text, and no user id at all: the session names the buyer.
    const second = await buy(buyer.cookie, { item_id: String(item) });
    expect(second.body).toMatchObject({ success: true, available_miles: 400 });
    expect(second.body.redemption_code).not.toBe(first.body.redemption_code);
    // Two purchases bring the stock of 2 down to 0, while the balance goes 1000, 700, 400.
    expect(stockOf(item)).toBe(0);
    expect(milesOf(buyer.id)).toBe(400);
    // Lifetime miles are not spent.
    expect(server.ctx.db.prepare('SELECT total_miles FROM users WHERE id = ?').get(buyer.id)).toEqual({ total_miles: 1500 });

    const history = await server.app.inject({ method: 'GET', url: `/api/shop/purchases/${buyer.id}`, headers: { cookie: buyer.cookie } });
    // The second code is expected first because the history is sorted newest first. Both rows can
    // carry the same second in purchased_at, so the order has to come from the id.
    expect(history.json()).toMatchObject([
      { title: 'Rail Pass', miles_spent: 300, redemption_code: second.body.redemption_code },
      { title: 'Rail Pass', miles_spent: 300, redemption_code: first.body.redemption_code },
    ]);
    expect(String(history.json<{ purchased_at: string }[]>()[0]!.purchased_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);

    const theirs = await server.app.inject({ method: 'GET', url: `/api/shop/purchases/${other.id}`, headers: { cookie: other.cookie } });
    expect(theirs.json()).toEqual([]);
    // Another player's history is refused outright with 403, not answered with an empty list.
    const snooping = await server.app.inject({ method: 'GET', url: `/api/shop/purchases/${buyer.id}`, headers: { cookie: other.cookie } });
    expect(snooping.statusCode).toBe(403);
  });

  it('sells unlimited and free items without touching their stock', async () => {
    const buyer = newPlayer(0);
    const free = newItem({ cost_miles: 0 });
    expect((await buy(buyer.cookie, { item_id: free })).body).toMatchObject({ success: true, available_miles: 0 });
    // Still -1: a decrement applied to unlimited stock would have left -2.
    expect(stockOf(free)).toBe(-1);
  });

  // Each row holds a label, the item's fields, the buyer's miles, and the expected status and
  // message. 499 miles against a cost of 500 tests the boundary, and the last row fixes which
  // reason wins when two apply.
  it.each([
    ['not enough miles', { cost_miles: 500 }, 499, 400, REFUSALS.notEnoughMiles],
    ['a sold-out item', { cost_miles: 10, stock: 0 }, 1000, 409, REFUSALS.outOfStock],
    ['an item not yet on sale', { cost_miles: 10, is_active: 0 }, 1000, 409, REFUSALS.notYetAvailable],
    ['an inactive item that is also sold out', { cost_miles: 10, stock: 0, is_active: 0 }, 1000, 409, REFUSALS.notYetAvailable],
  ])('refuses %s and changes nothing', async (_what, fields, miles, status, error) => {
    const buyer = newPlayer(miles);
    const item = newItem(fields);
    const before = stockOf(item);
    expect(await buy(buyer.cookie, { user_id: buyer.id, item_id: item })).toEqual({ status, body: { success: false, error } });
    expect(milesOf(buyer.id)).toBe(miles);
    expect(stockOf(item)).toBe(before);
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM shop_purchases WHERE user_id = ?').get(buyer.id)).toEqual({ n: 0 });
  });

  // These requests fail on the session, the named user or the item id, before any item is sold.
  // The buyer is rich enough to afford anything, so an unchanged balance means the refusal worked
  // and not that the miles ran out.
  it.each([
    ['an unknown item', 'self', { item_id: 999_999 }, 404],
    ['no item id', 'self', {}, 400],
    ['an item id that is not a number', 'self', { item_id: '1 OR 1=1' }, 400],
    ['no session', null, { item_id: 1 }, 401],
    ['another player named', 'self', { user_id: 999_999, item_id: 1 }, 403],
  ])('refuses %s', async (_what, who, payload, status) => {
    const buyer = newPlayer(100_000);
    const result = await buy(who ? buyer.cookie : null, payload);
    expect(result.status).toBe(status);
    expect(milesOf(buyer.id)).toBe(100_000);
  });

  it('codes are random and avoid look-alike characters', () => {
    const codes = new Set(Array.from({ length: 200 }, () => redemptionCode()));
    expect(codes.size).toBe(200);
    // The fixed prefix is cut off first because its own letters are not drawn from the restricted
    // alphabet.
    for (const code of codes) expect(code.slice('QVEN-'.length)).not.toMatch(/[01ILO]/);
  });
});
