/*
 * Checks how the item and history loads settle when their answers arrive out of order, and that a
 * user id of 0 counts as signed in. A stubbed fetch holds the resolver of each request, so a test
 * picks the order of the answers and then awaits the load it has just answered. The assertions
 * read the drawn page and, for the overlapping loads, the lists kept in window.gameState.shop.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useClientFixture } from '../../testing/client-fixture';
import { loadPurchaseHistory } from './history';
import { loadShopItems } from './items';

function json(body: unknown): Response {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
}

/** The platform's fetch: each request waits until the test answers it. */
function heldServer() {
  // Resolvers sit in request order: held[0] answers the first load called, held[1] the second.
  const held: ((r: Response) => void)[] = [];
  vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => held.push(resolve))));
  return held;
}

useClientFixture({ userId: 7 });

beforeEach(() => {
  document.body.innerHTML = `
    <div id="shop-empty-banner" hidden></div><span id="shop-miles-balance">0</span>
    <div id="shop-filter-tabs"></div><div id="shop-container"></div><div id="shop-purchases-container"></div>`;
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

it('draws only the latest of two overlapping item loads, whichever answers last', async () => {
  const held = heldServer();
  const older = loadShopItems();
  const newer = loadShopItems();
  held[1]!(json([{ id: 2, title: 'Newer', cost_miles: 5 }]));
  await newer;
  held[0]!(json([{ id: 1, title: 'Older', cost_miles: 5 }]));
  await older;
  expect([...document.querySelectorAll('.shop-item-title')].map((t) => t.textContent)).toEqual(['Newer']);
  expect(window.gameState.shop.items).toMatchObject([{ title: 'Newer' }]);
});

it('keeps only the latest of two overlapping history loads', async () => {
  const held = heldServer();
  const older = loadPurchaseHistory();
  const newer = loadPurchaseHistory();
  held[1]!(json([{ title: 'Newer', miles_spent: 5, redemption_code: 'QVEN-NEW' }]));
  await newer;
  // The late answer is an empty but valid list, so without the ordering rule it would wipe the
  // purchase and leave a length of 0.
  held[0]!(json([]));
  await older;
  expect(document.querySelector('.shop-purchase-title')?.textContent).toBe('Newer');
  expect(window.gameState.shop.purchases).toHaveLength(1);
});

it('a player whose id is 0 is signed in: the items and the history load', async () => {
  window.gameState.userId = 0;
  const held = heldServer();
  const items = loadShopItems();
  const history = loadPurchaseHistory();
  // Checked before any await: both loads must already have called fetch, while a guard that took 0
  // for a guest would leave this at 0.
  expect(held).toHaveLength(2);
  held[0]!(json([{ id: 1, title: 'Rail Pass', cost_miles: 5 }]));
  held[1]!(json([{ title: 'Rail Pass', miles_spent: 5 }]));
  await Promise.all([items, history]);
  expect(document.querySelector('.shop-item-title')?.textContent).toBe('Rail Pass');
  expect(document.querySelector('.shop-purchase-title')?.textContent).toBe('Rail Pass');
});
