// The Duty Free tab's item area: loading the catalogue, the category filter, and one card per item
// with its price, stock, progress towards the price and buy button.
import { request } from '../../shell/api';
import { areaLog } from '../../shell/messages';
import { LatestGoodAnswer } from '../latest-good';
import { readList, readShopItem, shopImageUrl, UNLIMITED_STOCK, DEFAULT_SHOP_CATEGORY, type ShopItem } from '../records';
import { balance, button, el, grouped } from './format';
import { purchaseShopItem } from './purchase';

const log = areaLog('shop');

export const SHOP_LOAD_ERROR_LINE = 'Error loading shop items:';
export const SHOP_LOADING_TEXT = 'Loading shop items...';
export const SHOP_LOAD_FAILED_TEXT = 'Failed to load shop items.';
export const ALL_CATEGORIES = 'all';

/** The current category filter; kept for the life of the page, also across reloads of the items. */
let shopCategoryFilter = ALL_CATEGORIES;
/** The item loads: the newest good list is drawn, and a failure never replaces a good list. */
const itemLoads = new LatestGoodAnswer();

export function currentCategoryFilter(): string {
  return shopCategoryFilter;
}

/** The items of the game state, read again so a list someone else stored still draws. */
function storedItems(): ShopItem[] {
  const items = window.gameState.shop?.items;
  return Array.isArray(items) ? items.map(readShopItem) : [];
}

function showLoadFailure(container: HTMLElement): void {
  container.replaceChildren(el('p', 'shop-load-error', SHOP_LOAD_FAILED_TEXT));
}

/** Loads the catalogue for a signed-in player and draws the tab; a guest keeps the loading line. */
export async function loadShopItems(): Promise<void> {
  if (!window.gameState.userId) return;
  const ticket = itemLoads.begin();
  let items: ShopItem[] | null = null;
  let failure: unknown = null;
  try {
    const reply = await request('/api/shop/items');
    if (!reply.ok) failure = `status ${reply.status}`;
    else {
      items = readList(reply.body, readShopItem);
      if (!items) failure = 'the answer is not a list';
    }
  } catch (error) {
    failure = error;
  }
  if (!items) {
    log.error(SHOP_LOAD_ERROR_LINE, failure);
    const container = document.getElementById('shop-container');
    if (itemLoads.failed(ticket) && container) showLoadFailure(container);
    return;
  }
  if (!itemLoads.answered(ticket)) return;
  const shop = (window.gameState.shop ??= { items: [], purchases: [] });
  shop.items = items;
  renderShopPage();
}

function emptyState(icon: string, ...lines: string[]): HTMLElement {
  const box = el('div', 'shop-empty-state');
  box.append(el('span', 'shop-empty-state-icon', icon));
  for (const line of lines) box.append(el('p', 'shop-empty-state-text', line));
  return box;
}

/** How a card reads for the given balance. */
export interface ItemStanding {
  affordable: boolean;
  comingSoon: boolean;
  available: boolean;
  stockText: string;
  /** The share of the price the balance covers, 0 to 100; null when no progress line is shown. */
  progress: number | null;
  label: 'COMING SOON' | 'SOLD OUT' | 'NEED MORE MILES' | 'REDEEM';
}

export function itemStanding(item: ShopItem, miles: number): ItemStanding {
  const affordable = miles >= item.cost_miles;
  const comingSoon = !item.is_active;
  const available = item.stock !== 0 && item.is_active;
  const stockText = item.stock === UNLIMITED_STOCK ? '' : item.stock === 0 ? 'OUT OF STOCK' : `${item.stock} left`;
  const showProgress = !affordable && !comingSoon && available && item.cost_miles > 0;
  const progress = showProgress ? Math.min(100, Math.round((miles / item.cost_miles) * 100)) : null;
  const label = comingSoon ? 'COMING SOON' : !available ? 'SOLD OUT' : !affordable ? 'NEED MORE MILES' : 'REDEEM';
  return { affordable, comingSoon, available, stockText, progress, label };
}

function itemPicture(item: ShopItem): HTMLElement {
  const frame = el('div', 'shop-item-image');
  const src = shopImageUrl(item.image_url);
  if (!src) {
    frame.classList.add('shop-item-image--placeholder');
    frame.append(el('span', '', '🎁'));
    frame.setAttribute('aria-hidden', 'true');
    return frame;
  }
  const img = el('img');
  img.alt = item.title;
  img.loading = 'lazy';
  img.addEventListener('error', () => {
    frame.hidden = true;
  });
  img.src = src;
  frame.append(img);
  return frame;
}

export function itemCard(item: ShopItem, miles: number): HTMLElement {
  const standing = itemStanding(item, miles);
  const card = el('article', 'shop-item');
  if (!standing.affordable) card.classList.add('shop-item-locked');
  if (standing.comingSoon) card.classList.add('shop-item-coming-soon');

  if (standing.comingSoon) card.append(el('span', 'shop-item-soon-badge', 'Coming Soon'));
  card.append(itemPicture(item));
  card.append(el('h2', 'shop-item-title', item.title));
  if (item.description) card.append(el('p', 'shop-item-desc', item.description));
  card.append(el('span', 'shop-item-category', item.category || DEFAULT_SHOP_CATEGORY));
  card.append(el('p', 'shop-item-price', `${grouped(item.cost_miles)} MI`));
  if (standing.stockText && !standing.comingSoon) {
    const stock = el('p', 'shop-item-stock', standing.stockText);
    if (item.stock === 0) stock.classList.add('shop-item-stock--out');
    card.append(stock);
  }
  if (standing.progress !== null) {
    const line = el('div', 'shop-item-progress');
    const bar = el('div', 'shop-progress-bar');
    bar.setAttribute('aria-hidden', 'true');
    const fill = el('div', 'shop-progress-fill');
    fill.style.width = `${standing.progress}%`;
    bar.append(fill);
    line.append(bar, el('span', 'shop-progress-text', `${standing.progress}% (${grouped(miles)} / ${grouped(item.cost_miles)} MI)`));
    card.append(line);
  }

  const buy = button('shop-buy-btn', standing.label);
  // Found again after a redraw, to hand the focus back to it.
  buy.dataset.itemId = String(item.id ?? '');
  if (standing.label === 'REDEEM') {
    buy.addEventListener('click', () => purchaseShopItem(item.id ?? '', item.cost_miles, item.title, item.image_url));
  } else {
    buy.disabled = true;
  }
  card.append(buy);
  return card;
}

/** Draws the tab from the game state: the balance, the banner and filters, and the item grid. */
export function renderShopPage(): void {
  const container = document.getElementById('shop-container');
  if (!container) return;
  const miles = balance();
  const balanceFigure = document.getElementById('shop-miles-balance');
  if (balanceFigure) balanceFigure.textContent = grouped(miles);

  const banner = document.getElementById('shop-empty-banner');
  const filters = document.getElementById('shop-filter-tabs');
  const items = storedItems();
  if (items.length === 0) {
    if (banner) banner.hidden = false;
    if (filters) filters.hidden = true;
    container.replaceChildren(emptyState('🎁', 'No items available yet.', 'Check back soon for rewards!'));
    return;
  }
  if (banner) banner.hidden = true;
  if (filters) filters.hidden = false;

  const shown = shopCategoryFilter === ALL_CATEGORIES ? items : items.filter((item) => item.category === shopCategoryFilter);
  if (shown.length === 0) {
    container.replaceChildren(emptyState('🔍', 'No items in this category'));
    return;
  }
  container.replaceChildren(...shown.map((item) => itemCard(item, miles)));
}

export function filterShopCategory(category: string, btn?: HTMLElement | null): void {
  shopCategoryFilter = category || ALL_CATEGORIES;
  for (const tab of document.querySelectorAll('.shop-filter-tab')) tab.classList.remove('active');
  btn?.classList.add('active');
  renderShopPage();
}
