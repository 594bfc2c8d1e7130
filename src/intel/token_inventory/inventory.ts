// The token inventory's overlay: a card per waiting multiplier token, and a card's button activates
// that token after a confirmation. Its code loads after the first screen (see ./view).
import type { TokenInventoryView } from '../../globals';
import { escapeHtml, sameId } from '../../shell/helpers';
import { tellPlayer } from '../../shell/messages';
import type { Id } from '../../types';
import { doubleQSystem } from '../double_q';
import type { MultiplierToken } from '../earnings-records';
import { sourceLabel } from './labels';

const CONFIRM_ACTIVATION = 'Activate this token now?\n\nThe boost will start immediately and cannot be paused.';
const ACTIVATION_FAILED = 'Failed to activate token';
/** The inventory opens again this long after the success alert is dismissed. */
const REOPEN_DELAY_MS = 500;
const DEFAULT_MULTIPLIER = 2;

/**
 * A token without a multiplier_value reads as 2X.
 */
function multiplierLabel(token: MultiplierToken): string {
  return `${token.multiplier_value ?? DEFAULT_MULTIPLIER}X`;
}

/**
 * Hours win when they are set and above zero, so 24 gives "24h"; 0 or a missing value falls back
 * to the token's own label.
 */
function durationText(token: MultiplierToken): string {
  return token.duration_hours ? `${token.duration_hours}h` : token.duration_label;
}

/** The tokens of the last drawing, so a card's button finds its token's figures. */
let drawn: MultiplierToken[] = [];
/** One activation at a time from the overlay. */
let activating = false;

function card(token: MultiplierToken, source: string): string {
  const multiplier = multiplierLabel(token);
  const duration = durationText(token);
  const expiry = token.expires_at ? new Date(token.expires_at) : null;
  // A date that does not parse has NaN as its time; the line is left out then, since it would read
  // "Invalid Date".
  const useBy =
    expiry && !Number.isNaN(expiry.getTime())
      ? `<div class="token-card-line"><span class="token-card-caption">Use by:</span><span>${escapeHtml(expiry.toLocaleString())}</span></div>`
      : '';
  // This string ends up in innerHTML, so the token's values are escaped first. useBy goes in as it
  // is because it is already markup, with its date escaped above.
  return `<article class="token-card">
    <div class="token-card-head"><span class="token-card-multiplier">${escapeHtml(multiplier)}</span><span class="token-card-duration">${escapeHtml(duration)}</span></div>
    <div class="token-card-line"><span class="token-card-caption">Source:</span><span>${escapeHtml(source)}</span></div>
    ${useBy}
    <button type="button" class="token-card-activate">Activate ${escapeHtml(multiplier)} for ${escapeHtml(duration)}</button>
  </article>`;
}

/** The overlay itself; the page global `tokenInventory` reaches it once this code is there (see ./view). */
export const inventoryScreen: TokenInventoryView = {
  overlay: null,

  // The inventory is fetched before anything is shown, so the overlay appears with its list drawn.
  // The overlay is built on the first open and reused later; the check comes after the await, so
  // two overlapping opens still build only one. It must be in the document before renderInventory,
  // which finds the list by its id.
  async open() {
    const inventory = await doubleQSystem.getInventory();
    if (!this.overlay) this.createOverlay();
    this.renderInventory(inventory.tokens ?? []);
    this.overlay?.classList.add('show');
  },

  close() {
    this.overlay?.classList.remove('show');
  },

  createOverlay() {
    const overlay = document.createElement('div');
    overlay.className = 'token-inventory-overlay';
    overlay.innerHTML = `<div class="token-inventory-panel" role="dialog" aria-modal="true" aria-labelledby="token-inventory-title">
        <div class="token-inventory-header"><h2 id="token-inventory-title">Double Q Token Inventory</h2>
          <button type="button" class="token-inventory-close" aria-label="Close">×</button></div>
        <div id="token-inventory-list" class="token-inventory-list"></div>
      </div>`;
    overlay.querySelector('.token-inventory-close')?.addEventListener('click', () => this.close());
    overlay.addEventListener('click', (event) => {
      // Clicks inside the panel bubble up to here with another target; only one on the backdrop
      // itself closes.
      if (event.target === overlay) this.close();
    });
    document.body.appendChild(overlay);
    this.overlay = overlay;
  },

  renderInventory(tokens) {
    const list = document.getElementById('token-inventory-list');
    if (!list) return;
    drawn = tokens;
    if (tokens.length === 0) {
      list.innerHTML = `<div class="token-inventory-empty"><span aria-hidden="true">🎁</span><h3>No Tokens Yet</h3>
        <p>Collect Double Q tokens from the map or by completing Daily, Weekly, and Monthly challenges!</p></div>`;
      return;
    }
    list.innerHTML = `<div class="token-grid">${tokens.map((t) => card(t, this.getSourceLabel(t.source))).join('')}</div>`;
    // Buttons and tokens are matched by position: the cards are joined in array order, one button
    // each, so button i belongs to tokens[i]. The listeners go away with the old cards at the next
    // drawing.
    list.querySelectorAll<HTMLButtonElement>('.token-card-activate').forEach((button, i) => {
      const id = tokens[i]?.id;
      if (id !== undefined) button.addEventListener('click', () => void this.activateToken(id));
    });
  },

  getSourceLabel: sourceLabel,

  async activateToken(tokenId: Id) {
    if (activating) return;
    if (!window.confirm(CONFIRM_ACTIVATION)) return;
    // Set only once the player has confirmed, so a cancelled prompt leaves nothing to undo.
    activating = true;
    // The list from querySelectorAll is static, so the finally block enables the same buttons that
    // are disabled here, even if the cards were redrawn meanwhile.
    const buttons = this.overlay?.querySelectorAll<HTMLButtonElement>('.token-card-activate') ?? [];
    for (const b of buttons) b.disabled = true;
    try {
      const outcome = await doubleQSystem.activateToken(tokenId);
      if (!outcome.success) {
        tellPlayer(outcome.error || ACTIVATION_FAILED);
        return;
      }
      // An unreadable success body still started the boost: fall back to the token's own figures.
      const token = drawn.find((t) => sameId(t.id, tokenId));
      // Each figure comes from the answer first, then from the drawn token, then from a default:
      // with no multiplier in the answer and 3 on the token, the message says 3x.
      const multiplier = outcome.data?.multiplier ?? token?.multiplier_value ?? DEFAULT_MULTIPLIER;
      const hours = outcome.data?.duration_hours ?? token?.duration_hours ?? 0;
      tellPlayer(`Token Activated!\n\n${multiplier}x Pound earning for ${hours} hours!`);
      this.close();
      // Opening again asks doubleQSystem for the inventory anew instead of redrawing the tokens
      // kept in drawn.
      setTimeout(() => void this.open(), REOPEN_DELAY_MS);
    } finally {
      // Also reached by the early return of a refused activation and by a throw, so the buttons
      // take taps again after a failure.
      activating = false;
      for (const b of buttons) b.disabled = false;
    }
  },
};
