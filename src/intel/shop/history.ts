// The purchase history: the player's own purchases with their dates, prices and codes.
import { apiPath, request } from '../../shell/api';
import { signedInUserId } from '../../shell/game-state';
import { areaLog } from '../../shell/messages';
import { LatestGoodAnswer } from '../latest-good';
import { readList, readPurchase, type PurchaseRecord } from '../records';
import { copyCodeFromHistory } from './codes';
import { el, grouped } from './format';

const log = areaLog('shop');

const HISTORY_ERROR_LINE = 'Error loading purchase history:';

/** The history loads: the newest good list is drawn; a failure leaves the list as it was. */
const historyLoads = new LatestGoodAnswer();

/**
 * An empty or unparsable value gives an empty string, so a row never reads "Invalid Date".
 */
function purchaseDate(value: string): string {
  if (!value) return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString();
}

function purchaseRow(purchase: PurchaseRecord): HTMLElement {
  const row = el('li', 'shop-purchase-row');
  const info = el('div', 'shop-purchase-info');
  info.append(el('strong', 'shop-purchase-title', purchase.title));
  const meta = el('span', 'shop-purchase-meta');
  const date = purchaseDate(purchase.purchased_at);
  meta.append(
    el('span', 'shop-purchase-date', date),
    document.createTextNode(' • '),
    el('span', 'shop-purchase-spent', `${grouped(purchase.miles_spent)} Miles`),
  );
  info.append(meta);
  row.append(info);
  const code = purchase.redemption_code;
  const codeButton = el('button', 'shop-purchase-code', code);
  codeButton.type = 'button';
  codeButton.title = 'Click to copy';
  // The button passes itself as the source, so its text can be selected when the clipboard
  // refuses.
  if (code) codeButton.addEventListener('click', () => copyCodeFromHistory(code, codeButton));
  else codeButton.hidden = true;
  row.append(codeButton);
  return row;
}

function renderPurchaseHistory(container: HTMLElement, purchases: PurchaseRecord[]): void {
  if (purchases.length === 0) {
    container.replaceChildren(el('p', 'shop-purchases-empty', 'No purchases yet.'));
    return;
  }
  const list = el('ul', 'shop-purchase-list');
  list.append(...purchases.map(purchaseRow));
  container.replaceChildren(list);
}

/** Loads the signed-in player's purchases; a failed load leaves the list as it was. */
export async function loadPurchaseHistory(): Promise<void> {
  const userId = signedInUserId();
  // These checks come before begin(): a ticket taken and never handed back would stay awaited, and
  // failed() would then return false for every later load.
  if (userId === null || !document.getElementById('shop-purchases-container')) return;
  const ticket = historyLoads.begin();
  let purchases: PurchaseRecord[] | null = null;
  let failure: unknown = null;
  try {
    const reply = await request(apiPath`/api/shop/purchases/${userId}`);
    // A bad status, a body that is not a list and a thrown error all leave purchases null and meet
    // in the one failure branch below. An empty list is not null, so it counts as a good answer.
    if (!reply.ok) failure = `status ${reply.status}`;
    else {
      purchases = readList(reply.body, readPurchase);
      if (!purchases) failure = 'the answer is not a list';
    }
  } catch (error) {
    failure = error;
  }
  if (!purchases) {
    // The result is ignored because the history draws no error state, but the call still takes the
    // ticket out of the awaited ones.
    historyLoads.failed(ticket);
    log.error(HISTORY_ERROR_LINE, failure);
    return;
  }
  // If the second of two loads answers first, the first one's late answer stops here, before the
  // game state or the page is touched, so both keep the newer list.
  if (!historyLoads.answered(ticket)) return;
  const shop = (window.gameState.shop ??= { items: [], purchases: [] });
  shop.purchases = purchases;
  // Looked up again because the page can change during the request; without a container the list
  // is still kept in the game state.
  const container = document.getElementById('shop-purchases-container');
  if (container) renderPurchaseHistory(container, purchases);
}
