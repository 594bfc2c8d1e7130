// The Duty Free shop: a catalogue of items sold for spendable miles. A purchase checks and takes
// the miles and the stock in one transaction and issues a random redemption code; each player
// lists only their own purchases.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { player } from '../access';
import type { ServerContext, ServerModule } from '../module';

/**
 * Messages sent to the client as the error field. They are constants so that the tests compare
 * against the same text, and a malformed id shares its message with an id that matches no item.
 */
export const REFUSALS = {
  unknown: 'Unknown item',
  notYetAvailable: 'Not yet available',
  outOfStock: 'Out of stock',
  notEnoughMiles: 'Not enough miles',
} as const;

/** Codes avoid look-alike characters (0/O, 1/I/L) since players type them in elsewhere. */
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
/** Three groups of four: about 59 bits of randomness. */
const CODE_GROUPS = 3;
/**
 * With three groups this gives twelve random characters. The alphabet has 31 of them, and 12 ×
 * log2(31) is about 59.4 bits.
 */
const CODE_GROUP_LENGTH = 4;

export function redemptionCode(): string {
  const groups: string[] = [];
  for (let g = 0; g < CODE_GROUPS; g++) {
    let group = '';
    // randomInt excludes its upper bound, so the index stays between 0 and 30, and it draws
    // uniformly from a cryptographic source. Math.random would make the codes predictable.
    for (let i = 0; i < CODE_GROUP_LENGTH; i++) group += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    groups.push(group);
  }
  return `QVEN-${groups.join('-')}`;
}

interface ItemRow {
  id: number;
  title: string;
  description: string;
  category: string;
  cost_miles: number;
  /**
   * -1 means unlimited, 0 sold out, and a positive number is what is left. The table's CHECK
   * rejects anything below -1.
   */
  stock: number;
  is_active: number;
  image_url: string;
}

interface PurchaseRow {
  id: number;
  item_id: number;
  title: string;
  miles_spent: number;
  redemption_code: string;
  purchased_at: string;
}

/**
 * Empty texts become undefined so that JSON drops the field. Numbers are passed on as they are,
 * because 0 is meaningful for both cost and stock and must reach the client.
 */
function itemRecord(row: ItemRow): Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    description: row.description || undefined,
    category: row.category || undefined,
    cost_miles: row.cost_miles,
    stock: row.stock,
    is_active: row.is_active !== 0,
    image_url: row.image_url || undefined,
  };
}

/** An item id as the client sends it: a whole number or its digits. */
function itemId(value: unknown): number | null {
  // Rejects fractions, NaN, zero, negatives and integers too large to be exact.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  // Fifteen digits stay below 2^53, so the conversion is exact. "007" gives 7, while "0" converts
  // to 0 and falls through to null.
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value) || null;
  return null;
}

/**
 * Thrown, not returned, because better-sqlite3 rolls a transaction back when its function throws
 * and commits when it returns. It carries the HTTP status along with the message, and the purchase
 * route turns both into the reply.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const DEMO_ITEMS: Omit<ItemRow, 'id'>[] = [
  { title: 'Station Café £5 Voucher', description: 'A hot drink and a pastry at any station café.', category: 'voucher', cost_miles: 250, stock: -1, is_active: 1, image_url: '' },
  { title: 'Rail Day Pass', description: 'One day of unlimited regional rail travel.', category: 'voucher', cost_miles: 1200, stock: 3, is_active: 1, image_url: '' },
  { title: 'Radio Premium, One Month', description: 'The station without breaks for a month.', category: 'subscription', cost_miles: 600, stock: -1, is_active: 1, image_url: '' },
  { title: 'Harbour Boat Tour for Two', description: 'An hour around the harbour with a guide.', category: 'experience', cost_miles: 2500, stock: 0, is_active: 1, image_url: '' },
  { title: 'Hot Air Balloon Flight', description: 'Sunrise over the valley.', category: 'experience', cost_miles: 9000, stock: 2, is_active: 0, image_url: '' },
  { title: 'Plant a Tree', description: 'A native tree planted in your name.', category: 'charity', cost_miles: 100, stock: -1, is_active: 1, image_url: '' },
  { title: 'Thank-You Postcard', description: 'A digital postcard from the crew.', category: '', cost_miles: 0, stock: -1, is_active: 1, image_url: '/static/stamps/qven-logo.svg' },
];

export const shop: ServerModule = {
  name: 'shop',
  migrations: [
    `CREATE TABLE shop_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      title TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      category TEXT NOT NULL DEFAULT '',
      cost_miles INTEGER NOT NULL CHECK (cost_miles >= 0),
      stock INTEGER NOT NULL DEFAULT -1 CHECK (stock >= -1),
      is_active INTEGER NOT NULL DEFAULT 1,
      image_url TEXT NOT NULL DEFAULT '',
      sort_order INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE shop_purchases (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      item_id INTEGER NOT NULL REFERENCES shop_items(id),
      title TEXT NOT NULL,
      miles_spent INTEGER NOT NULL,
      redemption_code TEXT NOT NULL UNIQUE,
      purchased_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
    );
    CREATE INDEX shop_purchases_user ON shop_purchases (user_id, id);`,
  ],

  seed(db) {
    const insert = db.prepare(
      `INSERT INTO shop_items (title, description, category, cost_miles, stock, is_active, image_url, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The position in the list becomes sort_order, from 0 up, so reordering DEMO_ITEMS reorders a
    // newly seeded catalogue.
    DEMO_ITEMS.forEach((item, order) =>
      insert.run(item.title, item.description, item.category, item.cost_miles, item.stock, item.is_active, item.image_url, order),
    );
  },

  routes(app: FastifyInstance, ctx: ServerContext) {
    const { db } = ctx;

    app.get('/api/shop/items', async () => {
      // The id breaks ties, since items inserted without a sort_order all get 0.
      const rows = db.prepare('SELECT * FROM shop_items ORDER BY sort_order, id').all() as ItemRow[];
      return rows.map(itemRecord);
    });

    app.get('/api/shop/purchases/:userId', { config: { access: 'player' } }, async (request) => {
      // Filters by the session's player and not by the userId in the path. Sorting by id puts the
      // newest first even when two purchases fall in the same second.
      const rows = db
        .prepare('SELECT * FROM shop_purchases WHERE user_id = ? ORDER BY id DESC')
        .all(player(request)) as PurchaseRow[];
      return rows.map((row) => ({
        id: row.id,
        item_id: row.item_id,
        title: row.title,
        miles_spent: row.miles_spent,
        redemption_code: row.redemption_code,
        purchased_at: row.purchased_at,
      }));
    });

    // Checks and takes the miles and the stock together: a refusal changes nothing.
    const purchase = db.transaction((userId: number, id: number) => {
      // The item is read inside the transaction, so the price and stock checked here are the ones
      // the updates below rely on.
      const item = db.prepare('SELECT * FROM shop_items WHERE id = ?').get(id) as ItemRow | undefined;
      if (!item) throw new Refusal(404, REFUSALS.unknown);
      // Comes before the stock check, so an inactive item that is also sold out is reported as not
      // yet available.
      if (item.is_active === 0) throw new Refusal(409, REFUSALS.notYetAvailable);
      if (item.stock === 0) throw new Refusal(409, REFUSALS.outOfStock);
      // The balance check is part of the UPDATE, so checking and taking cannot drift apart. A
      // price of 300 against 299 miles matches no row; a free item passes with a balance of 0, as
      // 0 >= 0.
      const spent = db
        .prepare('UPDATE users SET available_miles = available_miles - ? WHERE id = ? AND available_miles >= ?')
        .run(item.cost_miles, userId, item.cost_miles);
      // No changed row means too few miles, or no such user. Nothing has been written at this
      // point.
      if (spent.changes === 0) throw new Refusal(400, REFUSALS.notEnoughMiles);
      // Skipped for unlimited items: taking one from -1 would give -2 and break the table's CHECK.
      if (item.stock > 0) db.prepare('UPDATE shop_items SET stock = stock - 1 WHERE id = ? AND stock > 0').run(id);
      const code = redemptionCode();
      // Title and price are copied into the purchase, so a later change to the item leaves the
      // history as it was sold. The code column is UNIQUE; a duplicate would throw here and undo
      // the miles and the stock as well.
      db.prepare('INSERT INTO shop_purchases (user_id, item_id, title, miles_spent, redemption_code) VALUES (?, ?, ?, ?, ?)').run(
        userId,
        id,
        item.title,
        item.cost_miles,
        code,
      );
      // Read after the update in the same transaction, so the reply shows the balance with this
      // purchase already taken off.
      const after = db.prepare('SELECT available_miles FROM users WHERE id = ?').get(userId) as { available_miles: number };
      return { success: true, available_miles: after.available_miles, redemption_code: code };
    });

    app.post('/api/shop/purchase', { config: { access: 'player' } }, async (request, reply) => {
      // A request without a body counts as an empty object and ends in the 400 below. Only the
      // item id is read from it; the buyer comes from the session.
      const body = (request.body ?? {}) as { item_id?: unknown };
      const id = itemId(body.item_id);
      if (id === null) return reply.code(400).send({ success: false, error: REFUSALS.unknown });
      try {
        return purchase(player(request), id);
      } catch (error) {
        // Only expected refusals become a reply of this shape. Any other error, such as a failed
        // constraint, is passed on to the server's error handling after the rollback.
        if (error instanceof Refusal) return reply.code(error.status).send({ success: false, error: error.message });
        throw error;
      }
    });
  },
};
