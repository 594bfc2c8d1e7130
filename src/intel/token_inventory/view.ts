// The token inventory: the header's gift button opens an overlay with a card per waiting
// multiplier token. The overlay's code (./inventory) loads in a chunk of its own, after the first
// screen: on the first tap on the gift button or call of the page global, or when the page is idle
// after its start, whichever comes first. Until then `tokenInventory` forwards to it.
import type { TokenInventoryView } from '../../globals';
import { asyncForwarder, forwarder, loadOnce, whenIdle } from '../../shell/lazy';
import { SCREEN_LOAD_FAILED_TEXT } from '../../shell/lines';
import type { Id } from '../../types';
import type { MultiplierToken } from '../earnings-records';
import { sourceLabel } from './labels';

/** The overlay's code, once it is there. */
let screen: TokenInventoryView | null = null;

const loadInventory = loadOnce(async () => {
  const inventory = await import('./inventory');
  screen = inventory.inventoryScreen;
  return inventory.inventoryScreen;
});

/** Loads the overlay's code when the page is next idle; a failed download waits for the next tap. */
export function loadInventoryWhenIdle(): void {
  whenIdle(() => void loadInventory().catch(() => undefined));
}

export const tokenInventory: TokenInventoryView = {
  /** No overlay until its code is there. */
  get overlay() {
    return screen?.overlay ?? null;
  },
  open: asyncForwarder(loadInventory, (view) => () => view.open(), SCREEN_LOAD_FAILED_TEXT),
  close: forwarder(loadInventory, (view) => () => view.close(), SCREEN_LOAD_FAILED_TEXT),
  createOverlay: forwarder(loadInventory, (view) => () => view.createOverlay(), SCREEN_LOAD_FAILED_TEXT),
  renderInventory: forwarder(loadInventory, (view) => (tokens: MultiplierToken[]) => view.renderInventory(tokens), SCREEN_LOAD_FAILED_TEXT),
  getSourceLabel: sourceLabel,
  activateToken: asyncForwarder(loadInventory, (view) => (tokenId: Id) => view.activateToken(tokenId), SCREEN_LOAD_FAILED_TEXT),
};

/** The gift button, right after the header's miles group; only on a page with the multiplier badge. */
export function insertInventoryButton(): void {
  const header = document.getElementById('currency-header');
  const indicator = document.getElementById('double-q-indicator');
  const miles = header?.querySelector('.currency-pair');
  if (!header || !indicator || !miles || header.querySelector('.token-inventory-btn')) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'token-inventory-btn';
  button.title = 'Token Inventory';
  button.setAttribute('aria-label', 'Token Inventory');
  button.textContent = '🎁';
  button.addEventListener('click', () => void tokenInventory.open());
  miles.after(button);
}
