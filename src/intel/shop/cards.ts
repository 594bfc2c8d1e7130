// One Duty Free item's card: how it reads for the balance (its price, stock, progress towards the
// price and buy button), built from text so nothing the server sends is read as markup.
import { shopImageUrl, UNLIMITED_STOCK, DEFAULT_SHOP_CATEGORY, type ShopItem } from '../records';
import { button, el, grouped } from './format';

/** How a card reads for the given balance. */
interface ItemStanding {
  affordable: boolean;
  comingSoon: boolean;
  available: boolean;
  stockText: string;
  /** The share of the price the balance covers, 0 to 100; null when no progress line is shown. */
  progress: number | null;
  label: 'COMING SOON' | 'SOLD OUT' | 'NEED MORE MILES' | 'REDEEM';
}

function itemStanding(item: ShopItem, miles: number): ItemStanding {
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

/** One item's card for the balance; its buy button, when it takes taps, runs `onRedeem` with the item. */
export function itemCard(item: ShopItem, miles: number, onRedeem: (item: ShopItem) => void): HTMLElement {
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
    buy.addEventListener('click', () => onRedeem(item));
  } else {
    buy.disabled = true;
  }
  card.append(buy);
  return card;
}
