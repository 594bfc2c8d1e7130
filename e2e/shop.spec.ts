// The Duty Free shop against the stand-in: the cards of every stock state, a purchase that takes
// the miles and shows its code, the refusals, the history and copying; and the answer to a step upload.
import type { Page } from '@playwright/test';
import { FRAME_MS, expect, expectAccessible, openSignedInOnClock, tabButton, test, type ConsoleWatch, type Player, type StandIn } from './fixtures';

/** The header rolls to a new balance over this long (plus a frame). */
const ROLL_MS = 700;
/** The code modal follows a purchase after this long. */
const CODE_MODAL_MS = 1500;

/**
 * Counts up for as long as the module is loaded, so two titles made in the same millisecond still
 * differ: the time in base 36 is the same, but 1 follows the first and 2 the second.
 */
let serial = 0;
/** A title no other test's item has (the catalogue is shared by every test). */
function uniqueTitle(what: string): string {
  serial += 1;
  return `${what} ${Date.now().toString(36)}${serial}`;
}

/**
 * The columns of a shop_items row that a test may set. Just title and price are required. The
 * cards test shows what the others do: stock -1 draws no stock line and leaves the button live, 0
 * means sold out, and is_active 0 means coming soon even with a stock of 5.
 */
interface ItemFields {
  title: string;
  cost_miles: number;
  category?: string;
  stock?: number;
  is_active?: number;
  description?: string;
}

async function seedItems(standIn: StandIn, items: ItemFields[]): Promise<number[]> {
  // The spread comes after the default, so an item's own category wins, an empty string included:
  // the free item of the cards test keeps '' and does not become a voucher. Items that name no
  // category are vouchers, which the filter check relies on.
  const rows = items.map((item) => ({ category: 'voucher', ...item }));
  return (await standIn.seed({ shop_items: rows })).shop_items!;
}

/**
 * Opens the client with a map that never loads: these screens need no map, and the map's set-up would
 * fetch the balance once more, at a moment of its own, over the uploads these tests fake.
 */
async function openWithoutMap(page: Page, standIn: StandIn, player: Player): Promise<void> {
  // Has to be registered before the page is opened, as an init script runs on the navigations that
  // follow it. Since loaded() answers false and once() drops its callback, code that waits for the
  // map through either of them is never told to go on.
  await page.addInitScript(() => {
    window.mapboxMap = { resize: () => undefined, loaded: () => false, once: () => undefined, getSource: () => undefined } as unknown as NonNullable<Window['mapboxMap']>;
  });
  await openSignedInOnClock(page, standIn, player);
  // Runs out the header's roll to the starting balance, so that a later check of the header starts
  // from a settled number.
  await page.clock.runFor(ROLL_MS);
}

/**
 * Ends by waiting for the first card, so the answer to the shop load must hold at least one item;
 * the test of the empty catalogue opens the tab by itself for that reason. A rule that fakes the
 * first catalogue or balance has to be set before this is called.
 */
async function openShop(page: Page, standIn: StandIn, player: Player): Promise<void> {
  await openWithoutMap(page, standIn, player);
  await tabButton(page, 'Duty Free').click();
  await page.clock.runFor(FRAME_MS);
  await expect(page.locator('#shop-container .shop-item').first()).toBeVisible();
}

/**
 * hasText matches any part of the card's text, so the title must be one that no other card
 * contains. The locator looks the card up anew at each use and so keeps working after the list has
 * been redrawn.
 */
function card(page: Page, title: string) {
  return page.locator('#shop-container .shop-item', { hasText: title });
}

test('the cards show every stock state, the price, the progress and the filters', async ({ page, standIn }) => {
  // With 125 miles the prices 100, 50, 10 and 0 are within reach and 500 is not. The sold-out and
  // the coming-soon item are both affordable, so their buttons are disabled by stock or is_active
  // and not by the price.
  const player = await standIn.newPlayer({ available_miles: 125, total_miles: 125 });
  const t = {
    unlimited: uniqueTitle('Unlimited'),
    few: uniqueTitle('Few left'),
    soldOut: uniqueTitle('Sold out'),
    soon: uniqueTitle('Soon'),
    dear: uniqueTitle('Dear'),
    free: uniqueTitle('Free'),
  };
  await seedItems(standIn, [
    { title: t.unlimited, cost_miles: 100, stock: -1, description: 'Any station <b>café</b>' },
    { title: t.few, cost_miles: 50, stock: 3, category: 'charity' },
    { title: t.soldOut, cost_miles: 50, stock: 0, category: 'experience' },
    { title: t.soon, cost_miles: 10, stock: 5, is_active: 0, category: 'subscription' },
    { title: t.dear, cost_miles: 500, stock: -1 },
    { title: t.free, cost_miles: 0, stock: -1, category: '' },
  ]);
  await openShop(page, standIn, player);
  await expect(page.locator('#shop-miles-balance')).toHaveText('125');
  await expect(page.locator('#shop-empty-banner')).toBeHidden();

  // Each row holds a title and what its card must show, where null means that the element must not
  // exist. For the dear item 125 / 500 is 0.25, so 25% is expected in the text and, further down,
  // as the width of the bar.
  const cases: [string, { button: string; enabled: boolean; stock: string | null; progress: string | null; locked: boolean }][] = [
    [t.unlimited, { button: 'REDEEM', enabled: true, stock: null, progress: null, locked: false }],
    [t.few, { button: 'REDEEM', enabled: true, stock: '3 left', progress: null, locked: false }],
    [t.soldOut, { button: 'SOLD OUT', enabled: false, stock: 'OUT OF STOCK', progress: null, locked: false }],
    [t.soon, { button: 'COMING SOON', enabled: false, stock: null, progress: null, locked: false }],
    [t.dear, { button: 'NEED MORE MILES', enabled: false, stock: null, progress: '25% (125 / 500 MI)', locked: true }],
    [t.free, { button: 'REDEEM', enabled: true, stock: null, progress: null, locked: false }],
  ];
  for (const [title, want] of cases) {
    const item = card(page, title);
    const buy = item.getByRole('button');
    await expect(buy, title).toHaveText(want.button);
    if (want.enabled) await expect(buy, title).toBeEnabled();
    else await expect(buy, title).toBeDisabled();
    // Given an array, toHaveText demands exactly as many elements as there are entries. An empty
    // array therefore asserts that the card has no stock line at all, where a string would wait
    // for one to appear.
    await expect(item.locator('.shop-item-stock'), title).toHaveText(want.stock === null ? [] : [want.stock]);
    await expect(item.locator('.shop-progress-text'), title).toHaveText(want.progress === null ? [] : [want.progress]);
    // The negative lookahead, anchored at the start, matches a class attribute only when
    // shop-item-locked occurs nowhere in it, so the one assertion serves both outcomes.
    await expect(item, title).toHaveClass(want.locked ? /shop-item-locked/ : /^(?!.*shop-item-locked)/);
  }
  await expect(card(page, t.soon).locator('.shop-item-soon-badge')).toHaveText('Coming Soon');
  await expect(card(page, t.soon)).toHaveClass(/shop-item-coming-soon/);
  await expect(card(page, t.dear).locator('.shop-progress-fill')).toHaveAttribute('style', /width: 25%/);
  // This item was seeded with an empty category, for which the card falls back to a general label.
  // Its price of zero is still written out and not left off.
  await expect(card(page, t.free).locator('.shop-item-category')).toHaveText('general');
  await expect(card(page, t.free).locator('.shop-item-price')).toHaveText('0 MI');
  // Server text is shown as text, never as markup.
  await expect(card(page, t.unlimited).locator('.shop-item-desc')).toHaveText('Any station <b>café</b>');
  // Every card state, and the history opened; the accessibility step needs the page's timers running.
  await page.clock.resume();
  await page.locator('details.shop-history summary').click();
  await expectAccessible(page, 'Duty Free with items', { moderate: true });

  // A category shows its own items only.
  await page.locator('.shop-filter-tab', { hasText: 'Charity' }).click();
  await expect(page.locator('.shop-filter-tab.active')).toHaveText('Charity');
  await expect(card(page, t.few)).toBeVisible();
  // The unlimited item is a voucher through the default in seedItems. A count of 0 asks that its
  // card is gone from the page, so merely hiding it would fail here.
  await expect(card(page, t.unlimited)).toHaveCount(0);
});

test('an empty catalogue shows the banner and hides the filters; an empty category says so', async ({ page, standIn, consoleWatch }) => {
  // Names the two console lines that the faked 500 at the end of the test brings about: the
  // browser's own line for the failed request and the one the page writes itself.
  consoleWatch.allow(/status of 500|Error loading shop items: status 500/);
  const player = await standIn.newPlayer({ available_miles: 10, total_miles: 10 });
  await openWithoutMap(page, standIn, player);
  // The passport start loads the shop once by itself; the tab's own load is the one answered empty.
  await expect.poll(async () => (await standIn.requests({ path: '/api/shop/items', userId: player.id })).length).toBe(1);
  // Set only after the start-up load has been counted, because the rule answers a single request
  // and an earlier load would use it up. The empty answer is faked since the catalogue is shared:
  // seeding nothing would not make it empty while items of other tests are in it.
  await standIn.rule({ method: 'GET', path: '/api/shop/items', userId: player.id, status: 200, body: [], times: 1 });
  await tabButton(page, 'Duty Free').click();
  await page.clock.runFor(FRAME_MS);
  await expect(page.locator('#shop-container')).toContainText('No items available yet.');
  await expect(page.locator('#shop-container')).toContainText('Check back soon for rewards!');
  await expect(page.locator('#shop-empty-banner')).toBeVisible();
  await expect(page.locator('#shop-filter-tabs')).toBeHidden();

  // One voucher makes the catalogue non-empty but leaves Experiences without an item, which
  // separates the message for an empty category from the banner for an empty catalogue.
  await standIn.rule({
    method: 'GET',
    path: '/api/shop/items',
    userId: player.id,
    status: 200,
    body: [{ id: 1, title: 'Only a voucher', category: 'voucher', cost_miles: 5, stock: -1 }],
    times: 1,
  });
  await page.evaluate(() => window.loadShopItems!());
  await expect(page.locator('#shop-filter-tabs')).toBeVisible();
  await expect(page.locator('#shop-empty-banner')).toBeHidden();
  await page.locator('.shop-filter-tab', { hasText: 'Experiences' }).click();
  await expect(page.locator('#shop-container')).toHaveText(/No items in this category/);

  // A failed reload says so and keeps the filter.
  await standIn.rule({ method: 'GET', path: '/api/shop/items', userId: player.id, status: 500, times: 1 });
  // The catch lets this step pass whether the page's function rejects or resolves after the 500;
  // the test judges by what is drawn, in the two checks that follow.
  await page.evaluate(() => window.loadShopItems!()).catch(() => undefined);
  await expect(page.locator('#shop-container .shop-load-error')).toHaveText('Failed to load shop items.');
  await expect(page.locator('.shop-filter-tab.active')).toHaveText('Experiences');
});

test('two overlapping loads where the newer fails draw the good list, not the failure', async ({ page, standIn, consoleWatch }) => {
  consoleWatch.allow(/status of 500|Error loading shop items: status 500/);
  const player = await standIn.newPlayer({ available_miles: 10, total_miles: 10 });
  await seedItems(standIn, [{ title: uniqueTitle('On sale'), cost_miles: 5 }]);
  // Opened before the rules are added, so that the loads of the start and of the tab get the real
  // catalogue and leave both one-time rules for the two calls below. The seeded item gives
  // openShop the card it waits for.
  await openShop(page, standIn, player);
  // The newest rule is matched first: the first load answers late and well, the second fails at once.
  await standIn.rule({ method: 'GET', path: '/api/shop/items', userId: player.id, status: 500, times: 1 });
  // Being the newest, this rule is taken by the first call, whose answer is held for 800 ms. The
  // second call finds it used up and falls to the 500, so the answers arrive in the opposite order
  // to the requests.
  await standIn.rule({
    method: 'GET',
    path: '/api/shop/items',
    userId: player.id,
    status: 200,
    delayMs: 800,
    body: [{ id: 1, title: 'Late but good', category: 'voucher', cost_miles: 5, stock: -1 }],
    times: 1,
  });
  // The wait is armed before the calls are made: the 500 comes back at once and could go by unseen
  // if waiting began afterwards.
  const failed = page.waitForResponse((r) => r.url().endsWith('/api/shop/items') && r.status() === 500);
  // Both calls start in one turn of the page, so the second goes out while the first is still
  // pending. The function returns nothing, so evaluate does not wait for either load.
  await page.evaluate(() => {
    void window.loadShopItems!();
    void window.loadShopItems!();
  });
  await failed;
  await expect(card(page, 'Late but good')).toBeVisible();
  await expect(page.locator('#shop-container .shop-load-error')).toHaveCount(0);
});

test('a guest loads nothing and keeps the loading line', async ({ page, standIn }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'BROWSE AS GUEST' }).click();
  await tabButton(page, 'Duty Free').click();
  await expect(page.locator('#shop-container')).toHaveText('Loading shop items...');
  // Requests of signed-in players carry their id and are filtered out, which leaves those made
  // without a user. The loading line alone would not prove this, as it would also stand there
  // while a request was pending.
  expect(await standIn.requests({ path: '/api/shop/items' }).then((all) => all.filter((r) => r.userId === null))).toEqual([]);
});

test('a confirmed purchase lowers the balance, shows the code, lists it and copies it', async ({ page, standIn, context, consoleWatch }) => {
  // The page writes the code to the clipboard and the test reads it back, so both permissions are
  // needed, and before the copy button is pressed.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const player = await standIn.newPlayer({ available_miles: 1000, total_miles: 1000 });
  const title = uniqueTitle('Rail Pass');
  const [itemId] = await seedItems(standIn, [{ title, cost_miles: 300, stock: 2 }]);
  await openShop(page, standIn, player);
  await page.locator('details.shop-history summary').click();
  await expect(page.locator('#shop-purchases-container')).toHaveText('No purchases yet.');

  await card(page, title).getByRole('button', { name: 'REDEEM' }).click();
  const confirm = page.locator('#shop-confirm-modal');
  await expect(confirm).toBeVisible();
  await expect(confirm).toContainText(title);
  await expect(confirm).toContainText('300 MI');
  await expect(confirm).toContainText('Balance after purchase: 700 MI');
  await confirm.getByRole('button', { name: 'Confirm Purchase' }).click();
  await expect(confirm).toBeHidden();

  await expect(page.locator('#rewardAnimation')).toHaveText(`Purchased: ${title}!`);
  await expect(page.locator('#shop-miles-balance')).toHaveText('700');
  await page.clock.runFor(ROLL_MS);
  await expect(page.locator('#header-miles')).toHaveText('700');
  const [row] = await standIn.query<{ redemption_code: string; miles_spent: number }>('shop_purchases', { user_id: player.id });
  expect(row!.miles_spent).toBe(300);
  expect((await standIn.query<{ stock: number }>('shop_items', { id: itemId }))[0]!.stock).toBe(1);

  const codeModal = page.locator('#shop-code-modal');
  // ROLL_MS has already been run since the purchase, so 1500 - 700 - 10 = 790 more bring the clock
  // to 1490 ms, just short of the modal, and the next 20 take it to 1510. A further runFor placed
  // between the purchase and this line would have to be subtracted as well.
  await page.clock.runFor(CODE_MODAL_MS - ROLL_MS - 10);
  await expect(codeModal).toBeHidden();
  await page.clock.runFor(20);
  await expect(codeModal).toBeVisible();
  await expect(page.locator('#shop-code-text')).toHaveText(row!.redemption_code);

  // The history lists it, with its code.
  const history = page.locator('#shop-purchases-container .shop-purchase-row');
  await expect(history).toHaveCount(1);
  await expect(history).toContainText(title);
  await expect(history).toContainText('300 Miles');
  await expect(history.locator('.shop-purchase-code')).toHaveText(row!.redemption_code);
  await expect(history.locator('.shop-purchase-code')).toHaveAttribute('title', 'Click to copy');

  // This locator goes by the label, so it stops matching once the button reads 'Copied!'. The
  // checks after the click find the button by its class, which stays the same while the label
  // changes and comes back.
  const copy = codeModal.getByRole('button', { name: 'Copy Code' });
  await copy.click();
  await expect(codeModal.locator('.shop-code-copy')).toHaveText('Copied!');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(row!.redemption_code);
  await page.clock.runFor(2000);
  await expect(codeModal.locator('.shop-code-copy')).toHaveText('Copy Code');
  await codeModal.locator('.qven-modal-close').click();
  await expect(codeModal).toBeHidden();

  // The code is the player's secret: not in the console, in storage or in the address.
  const code = row!.redemption_code;
  expect(consoleWatch.messages.filter((m) => m.text.includes(code))).toEqual([]);
  // Spreading a storage object copies its stored keys and values, so both storages and the address
  // end up in one string that can be searched for the code.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + location.href);
  expect(stored).not.toContain(code);
});

test('copying tells the truth when the clipboard refuses', async ({ page, standIn }) => {
  const player = await standIn.newPlayer({ available_miles: 10, total_miles: 10 });
  await openWithoutMap(page, standIn, player);
  const modal = page.locator('#shop-code-modal');
  const copyButton = modal.locator('.shop-code-copy');

  // The clipboard API refuses in both cases. They differ in what the older way, copying a
  // selection with execCommand, reports; the last entry is the label the button must then show.
  const cases: [string, { selectionCopies: boolean }, string][] = [
    ['the selection copy works', { selectionCopies: true }, 'Copied!'],
    ['nothing can copy', { selectionCopies: false }, 'Copy failed: code selected'],
  ];
  for (const [what, fake, label] of cases) {
    await page.evaluate(({ selectionCopies }) => {
      // navigator.clipboard is a getter without a setter, so a plain assignment would not replace
      // it. Defining a property on the object itself hides the getter, and configurable lets the
      // second pass of the loop define it again.
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) },
      });
      document.execCommand = () => selectionCopies;
      window.getSelection()?.removeAllRanges();
      window.showRedemptionCodeModal!('Rail Pass', 'QVEN-TEST-CODE-0001');
    }, fake);
    await copyButton.click();
    await expect(copyButton, what).toHaveText(label);
    const selected = await page.evaluate(() => window.getSelection()?.toString() ?? '');
    // After a selection copy that worked, nothing stays selected. When that fails too, the code is
    // left selected, as the label says, so the player can still copy it by hand.
    expect(selected, what).toBe(fake.selectionCopies ? '' : 'QVEN-TEST-CODE-0001');
    await page.clock.runFor(2000);
    await expect(copyButton, what).toHaveText('Copy Code');
  }
});

/**
 * A set-up step that makes the page offer a purchase the server will refuse. It runs after the
 * item is seeded, since it may need the id and title, and before the shop is opened, so that the
 * first drawing already uses the faked answer.
 */
type Refusal = (standIn: StandIn, player: Player, itemId: number, title: string) => Promise<void>;

/** A catalogue drawn from an older answer: the card offers what the server no longer sells. */
const staleCatalogue =
  (fields: Record<string, unknown>): Refusal =>
  async (standIn, player, itemId, title) => {
    // The rule has no times limit, because a single use would go to the start-up load and the tab
    // would then draw the real catalogue. The fields are spread last and so can replace the id as
    // well: for the unknown item the card keeps its title, by which the test finds it, but buys
    // under 987654321.
    await standIn.rule({
      method: 'GET',
      path: '/api/shop/items',
      userId: player.id,
      status: 200,
      body: [{ id: itemId, title, category: 'voucher', cost_miles: 100, stock: -1, ...fields }],
    });
  };

/** Each case: the item as the server has it, the player's miles on the server, the set-up, the reason. */
const refusals: [string, Partial<ItemFields>, number, Refusal, string][] = [
  [
    'not enough miles',
    {},
    50,
    // The balance shown is older than the server's.
    async (standIn, player) => {
      // Just the balance answer is faked. The page believes in 5000 miles and keeps the button
      // live, while the server holds 50 against a price of 100, so the refusal comes from the
      // server and not from the page's own check.
      await standIn.rule({ method: 'GET', path: `/api/users/${player.id}/xp`, userId: player.id, status: 200, body: { available_miles: 5000, total_miles: 5000 } });
    },
    'Not enough miles',
  ],
  ['out of stock', { stock: 0 }, 150, staleCatalogue({ stock: 1 }), 'Out of stock'],
  ['not yet available', { is_active: 0 }, 150, staleCatalogue({ is_active: true }), 'Not yet available'],
  ['an unknown item', {}, 150, staleCatalogue({ id: 987_654_321 }), 'Unknown item'],
];

// Each case becomes a test of its own. In all but the first the player's 150 miles cover the price
// of 100, so the refusal must come from the item and not from the balance.
for (const [what, fields, miles, setUp, reason] of refusals) {
  test(`a refused purchase shows its reason and keeps the balance: ${what}`, async ({ page, standIn, consoleWatch }) => {
    consoleWatch.allow(/status of 40\d/);
    const player = await standIn.newPlayer({ available_miles: miles, total_miles: miles });
    const title = uniqueTitle('Refused');
    const [itemId] = await seedItems(standIn, [{ title, cost_miles: 100, stock: -1, ...fields }]);
    await setUp(standIn, player, itemId!, title);
    await openShop(page, standIn, player);
    // Read from the page and not worked out from the player's miles, because in the first case the
    // header shows the faked balance and not the 50 miles the server holds.
    const before = await page.locator('#header-miles').textContent();

    await card(page, title).getByRole('button', { name: 'REDEEM' }).click();
    const modal = page.locator('#shop-confirm-modal');
    await modal.getByRole('button', { name: 'Confirm Purchase' }).click();
    await expect(modal).toBeVisible();
    await expect(modal.locator('h2')).toHaveText('CONFIRM PURCHASE');
    await expect(modal.locator('.shop-confirm-title')).toHaveText('Purchase Failed');
    await expect(modal).toContainText(reason);
    // Gives the header the time of a full roll before it is compared, so miles that were taken off
    // and not given back would show by now.
    await page.clock.runFor(ROLL_MS);
    await expect(page.locator('#header-miles')).toHaveText(before ?? '');
    // Given back: the card can be tried again.
    await expect(card(page, title).getByRole('button', { name: 'REDEEM' })).toBeEnabled();
    await modal.locator('.shop-confirm-actions').getByRole('button', { name: 'Close' }).click();
    await expect(modal).toBeHidden();
    expect(await standIn.query('shop_purchases', { user_id: player.id })).toEqual([]);
  });
}

test('the shortfall form opens instead of a purchase when the balance is below the price', async ({ page, standIn }) => {
  const player = await standIn.newPlayer({ available_miles: 150, total_miles: 150 });
  const title = uniqueTitle('Costly');
  await seedItems(standIn, [{ title, cost_miles: 100 }]);
  await openShop(page, standIn, player);
  // The balance falls after the cards were drawn (a purchase elsewhere, the balance poll).
  await page.evaluate(() => {
    // Changing the state directly does not redraw the cards, so the button still reads REDEEM as
    // it was drawn for 150 miles. The click then compares 40 with the price of 100, which gives
    // the 60 in the message.
    window.gameState.miles = 40;
  });
  await card(page, title).getByRole('button', { name: 'REDEEM' }).click();
  const modal = page.locator('#shop-confirm-modal');
  await expect(modal).toContainText('You need 60 more Miles to purchase this item.');
  await expect(modal.getByRole('button', { name: 'Confirm Purchase' })).toHaveCount(0);
  await modal.locator('.shop-confirm-actions').getByRole('button', { name: 'Close' }).click();
  await expect(modal).toBeHidden();
});

test('a second tap while a purchase is in flight sends nothing more', async ({ page, standIn }) => {
  const player = await standIn.newPlayer({ available_miles: 1000, total_miles: 1000 });
  const title = uniqueTitle('Once');
  const [itemId] = await seedItems(standIn, [{ title, cost_miles: 100 }]);
  // No status or body is given, so the rule merely holds back the real answer for 1.5 seconds. The
  // purchase itself still happens on the server, which the one row counted at the end shows.
  await standIn.rule({ method: 'POST', path: '/api/shop/purchase', userId: player.id, delayMs: 1500, times: 1 });
  await openShop(page, standIn, player);

  const buy = card(page, title).getByRole('button', { name: 'REDEEM' });
  await buy.click();
  await page.locator('#shop-confirm-modal').getByRole('button', { name: 'Confirm Purchase' }).click();
  await expect(buy).toBeDisabled();
  // force skips the wait for the button to become enabled. Without it the click would be held
  // until the purchase had finished and would no longer test a tap in flight.
  await buy.click({ force: true });
  // A disabled button passes no click on, so the page's functions are also called directly. While
  // the first purchase is pending, neither call may bring the confirmation back or send a second
  // request.
  await page.evaluate(
    ({ id, t }) => {
      window.purchaseShopItem!(id, 100, t);
      void window.confirmShopPurchase!(id, 100, t);
    },
    { id: itemId!, t: title },
  );
  await expect(page.locator('#shop-confirm-modal')).toBeHidden();
  await expect(page.locator('#rewardAnimation')).toHaveText(`Purchased: ${title}!`);
  // Counted after the purchase has been announced, so the page has been through the whole flight
  // by then and a second request would be on record.
  expect(await standIn.requests({ path: '/api/shop/purchase', userId: player.id })).toHaveLength(1);
  expect(await standIn.query('shop_purchases', { user_id: player.id })).toHaveLength(1);
  await expect(card(page, title).getByRole('button', { name: 'REDEEM' })).toBeEnabled();
});

/** The tab behind the shop's modals is out of reach while one is open (once its first frame is painted). */
const tabInert = (page: Page) => page.evaluate(() => document.getElementById('tab-shop')?.closest('[inert]') != null);

test("the shop's modals take the focus, close on Escape and hand it back; the page behind is out of reach meanwhile", async ({ page, standIn, consoleWatch }) => {
  consoleWatch.allow(/status of 409/);
  const player = await standIn.newPlayer({ available_miles: 1000, total_miles: 1000 });
  const title = uniqueTitle('Focus Pass');
  const [itemId] = await seedItems(standIn, [{ title, cost_miles: 300, stock: 5 }]);
  await openShop(page, standIn, player);
  // The accessibility step needs the page's timers running.
  await page.clock.resume();
  const confirm = page.locator('#shop-confirm-modal');
  const codeModal = page.locator('#shop-code-modal');
  const redeem = () => card(page, title).getByRole('button', { name: 'REDEEM' });

  /** Checks the open modal, closes it with Escape, and checks where the focus went. */
  async function escapeFrom(modal: typeof confirm, label: string): Promise<void> {
    await expect(modal, label).toBeVisible();
    expect(await modal.evaluate((el) => el.contains(document.activeElement)), `${label} has the focus`).toBe(true);
    // Polled, because the tab turns inert only once the modal's first frame is painted. After
    // closing, a single look is enough: the buy button already has the focus, which nothing inside
    // an inert part could hold.
    await expect.poll(() => tabInert(page), { message: `the tab behind ${label} is inert` }).toBe(true);
    await expectAccessible(page, label, { moderate: true });
    await page.keyboard.press('Escape');
    await expect(modal, label).toBeHidden();
    await expect(redeem(), `the focus is back on the buy button after ${label}`).toBeFocused();
    expect(await tabInert(page), `the tab is back after ${label}`).toBe(false);
  }

  // The confirmation, opened from the keyboard.
  await redeem().focus();
  // From here on Enter is pressed on whatever has the focus, so each form relies on escapeFrom
  // having shown that the focus came back to the buy button.
  await page.keyboard.press('Enter');
  await expect(confirm).toContainText('Balance after purchase: 700 MI');
  await escapeFrom(confirm, 'the confirmation');

  // Its shortfall form: the balance fell after the cards were drawn.
  await page.evaluate(() => {
    window.gameState.miles = 40;
  });
  await page.keyboard.press('Enter');
  await expect(confirm).toContainText('You need 260 more Miles to purchase this item.');
  await escapeFrom(confirm, 'the shortfall form');
  // Puts back the 1000 miles that the server still holds. At 40 the next Enter would open the
  // shortfall form again, which has no button to confirm with.
  await page.evaluate(() => {
    window.gameState.miles = 1000;
  });

  // Its failure form, after a refused purchase: the focus goes back to the item's redrawn button.
  await standIn.rule({ method: 'POST', path: '/api/shop/purchase', userId: player.id, status: 409, body: { success: false, error: 'Try later' }, times: 1 });
  await page.keyboard.press('Enter');
  await confirm.getByRole('button', { name: 'Confirm Purchase' }).press('Enter');
  await expect(confirm.locator('.shop-confirm-title')).toHaveText('Purchase Failed');
  await escapeFrom(confirm, 'the failure form');

  // The code modal after a purchase.
  await page.keyboard.press('Enter');
  await confirm.getByRole('button', { name: 'Confirm Purchase' }).press('Enter');
  await expect(page.locator('#shop-miles-balance')).toHaveText('700');
  // The code modal opens by itself some time after the purchase and not from a key press, so the
  // buy button must already have the focus again if Escape is to hand it back there.
  await expect(redeem()).toBeFocused();
  await expect(codeModal).toBeVisible();
  await escapeFrom(codeModal, 'the code modal');
  // The refused attempt was answered by the rule and left no row, so the single row belongs to the
  // second, real purchase.
  expect(await standIn.query('shop_purchases', { user_id: player.id, item_id: itemId })).toHaveLength(1);
});

// ---- The answer to a step upload --------------------------------------------------------------

/** The challenge check's console line when no challenge is pinned, as these players have none. */
const EMPTY_WALLET_LINE = 'No pinned challenges to complete';

/** Counts the challenge checks of every pinned challenge from now on, by their console line. */
function watchCompletionChecks(consoleWatch: ConsoleWatch): () => number {
  const lines = () => consoleWatch.messages.filter((m) => m.text === EMPTY_WALLET_LINE).length;
  // Lines written before this call, such as those of the start, are taken off. The function handed
  // back counts afresh each time it is called, so it can be given to expect.poll as it is.
  const before = lines();
  return () => lines() - before;
}

/**
 * Nothing is uploaded: the page just receives the event, so the gained miles come from the detail
 * alone. The promise resolves once the event has been dispatched, not when the requests it sets
 * off have been answered, and callers must wait for the effects themselves.
 */
function sync(page: Page, detail: Record<string, unknown>): Promise<void> {
  return page.evaluate((d) => {
    window.dispatchEvent(new CustomEvent('healthconnect:synced', { detail: d }));
  }, detail);
}

test('a step upload with gained miles shows the toast, raises the header and runs the challenge check', async ({ page, standIn, consoleWatch }) => {
  const player = await standIn.newPlayer({ available_miles: 100, total_miles: 100 });
  await openWithoutMap(page, standIn, player);
  await expect(page.locator('#header-miles')).toHaveText('100');
  const completionChecks = watchCompletionChecks(consoleWatch);
  // The summary answers late: nothing is told before it has answered.
  await standIn.rule({ method: 'GET', path: '/api/fitness/today', userId: player.id, delayMs: 1500, times: 1 });

  await sync(page, { steps: 1200, miles_earned: 12, miles_delta: 12, pounds_delta: 12 });
  // These three checks look once and do not retry, so they have to stay right behind sync, within
  // the 1500 ms for which the summary is held back.
  expect(await page.locator('#fitness-toast').count()).toBe(0);
  expect(completionChecks()).toBe(0);
  expect(await page.evaluate(() => window.gameState.miles)).toBe(100);

  const toast = page.locator('#fitness-toast');
  await expect(toast).toHaveText('+12 Miles from Health Connect!');
  await page.clock.runFor(20);
  await expect(toast).toHaveClass(/fitness-toast--visible/);
  await page.clock.runFor(ROLL_MS);
  // The detail carries 12 in miles_delta and 12 in pounds_delta, and the gain counts once: 100 +
  // 12 = 112, not 124.
  await expect(page.locator('#header-miles')).toHaveText('112');
  expect(consoleWatch.messages.some((m) => m.text.startsWith('[Coin Shower] miles increased by 12'))).toBe(true);
  await expect.poll(completionChecks).toBe(1);
  await page.clock.runFor(2600);
  await expect(toast).toHaveCount(0);
});

test('a step upload without gained miles tells nothing but still runs the challenge check', async ({ page, standIn, consoleWatch }) => {
  const player = await standIn.newPlayer({ available_miles: 100, total_miles: 100 });
  await openWithoutMap(page, standIn, player);
  const completionChecks = watchCompletionChecks(consoleWatch);

  // One player goes through all the rows, so the headers build on each other: 100, 100, then 107.
  // In the last row miles_delta is 0 and pounds_delta is 7, and the 7 still counts.
  const cases: [string, Record<string, unknown>, string | null, string][] = [
    ['no gain', { steps: 40, miles_delta: 0 }, null, '100'],
    ['an empty detail', {}, null, '100'],
    ['the older field only', { steps: 700, miles_delta: 0, pounds_delta: 7 }, '+7 Miles from Health Connect!', '107'],
  ];
  let checks = 0;
  for (const [what, detail, toast, header] of cases) {
    await sync(page, detail);
    checks += 1;
    // The check runs once for each event, with or without a gain. Waiting for it first also shows
    // that the event has been dealt with, without which a missing toast would prove nothing.
    await expect.poll(completionChecks, { message: what }).toBe(checks);
    if (toast === null) await expect(page.locator('#fitness-toast'), what).toHaveCount(0);
    else await expect(page.locator('#fitness-toast'), what).toHaveText(toast);
    await page.clock.runFor(3000);
    await expect(page.locator('#header-miles'), what).toHaveText(header);
  }
});

test('a failed summary does not stop the toast, the balance or the challenge check', async ({ page, standIn, consoleWatch }) => {
  const player = await standIn.newPlayer({ available_miles: 50, total_miles: 50 });
  consoleWatch.allow(/status of 500/);
  await openWithoutMap(page, standIn, player);
  const completionChecks = watchCompletionChecks(consoleWatch);
  // Set after the page has opened, so that its single use is left for the summary load that the
  // upload event starts.
  await standIn.rule({ method: 'GET', path: '/api/fitness/today', userId: player.id, status: 500, times: 1 });
  await sync(page, { miles_delta: 5 });
  await expect(page.locator('#fitness-toast')).toHaveText('+5 Miles from Health Connect!');
  await page.clock.runFor(ROLL_MS);
  await expect(page.locator('#header-miles')).toHaveText('55');
  await expect.poll(completionChecks).toBe(1);
});
