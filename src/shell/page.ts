// The generic modals, the backdrop taps of every layer, the games library's closer and the older
// sign-in return check. The page script binds and runs them first of all (see page-script.ts).
import type { PageOperationName } from '../globals';
import { closeLayer, openLayer } from './focus';
import { closeMilesModal } from './miles-modal';
import { markReloading } from './helpers';
import { callPageGlobal } from './page-globals';
import { STORAGE_KEYS } from './storage-keys';
import { USER_ID_DETECTED_LINE } from './lines';
import { areaLog } from './messages';

/**
 * The older sign-in return left the player's id in the address. It is kept in storage (never
 * used to sign in: only the session answer does that), the address is cleaned, and the page reloads.
 */
export function checkUrlForToken(): boolean {
  const userId = new URLSearchParams(window.location.search).get('user_id');
  if (!userId) return false;
  localStorage.setItem(STORAGE_KEYS.discordId, userId);
  window.history.replaceState(null, '', window.location.pathname);
  areaLog('session').info(USER_ID_DETECTED_LINE);
  markReloading();
  window.location.reload();
  return true;
}

/** On a closed generic modal: laid out with the page but not shown (see `layOutModalsWhenIdle`). */
export const MODAL_LAID_OUT_CLASS = 'laid-out';
/** The longest the page waits for an idle moment before laying out the closed modals anyway. */
const MODAL_LAYOUT_IDLE_TIMEOUT_MS = 5000;

/**
 * Lays out the closed generic modals, hidden, in an idle moment: their first layout (fonts the page
 * has not used yet, such as the passport's monospace lines) then never falls in the tap that opens one.
 */
export function layOutModalsWhenIdle(): void {
  const layOut = () => {
    for (const modal of document.querySelectorAll('.qven-modal')) modal.classList.add(MODAL_LAID_OUT_CLASS);
  };
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(layOut, { timeout: MODAL_LAYOUT_IDLE_TIMEOUT_MS });
  else setTimeout(layOut, 0);
}

function modalElement(name: string): HTMLElement | null {
  return name ? document.getElementById(`${name}-modal`) : null;
}

/** Shows the modal `name` + "-modal"; nothing when it is missing. */
export function openModal(name: string): void {
  const modal = modalElement(name);
  if (!modal) return;
  modal.classList.add('open');
  modal.setAttribute('aria-hidden', 'false');
  openLayer(modal, () => closeModal(name));
}

export function closeModal(name: string): void {
  const modal = modalElement(name);
  if (!modal) return;
  modal.classList.remove('open');
  modal.setAttribute('aria-hidden', 'true');
  // A laid-out modal keeps its scroll while hidden; each opening starts at the top, as a fresh one.
  for (const body of modal.querySelectorAll('.qven-modal-body')) body.scrollTop = 0;
  closeLayer(modal);
}

/** The games library's closer (its close button and its backdrop). */
export function closeGamingLibrary(): void {
  const overlay = document.getElementById('gaming-library-modal');
  if (!overlay) return;
  overlay.classList.remove('open');
  overlay.style.display = 'none';
  overlay.setAttribute('aria-hidden', 'true');
  closeLayer(overlay);
}

/** The closers a layer's `data-backdrop-action` may name; the markup's text is checked against them. */
export const BACKDROP_OPERATIONS = [
  'closeShopConfirmModal',
  'closeShopCodeModal',
  'closeMilesModal',
  'closeGamingLibrary',
  'closeVisaStampDetail',
  'closeTicketOverlay',
  'closeStampDrawer',
  'closeCatDetail',
  'toggleRadioDrawer',
] as const satisfies readonly PageOperationName[];
type BackdropOperation = (typeof BACKDROP_OPERATIONS)[number];

function isBackdropOperation(name: string): name is BackdropOperation {
  return (BACKDROP_OPERATIONS as readonly string[]).includes(name);
}

/** The shell's own closers among them; the others belong to modules that may be missing from a page. */
const SHELL_CLOSERS: Partial<Record<BackdropOperation, () => void>> = { closeMilesModal, closeGamingLibrary };

/**
 * A tap on a layer's own backdrop (not on its content) closes it: a generic modal through
 * `closeModal`, any other layer through the closer its `data-backdrop-action` names (another
 * module's by its published name).
 */
export function onBackdropTap(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  const layer = target.closest<HTMLElement>('.qven-modal, [data-backdrop-action]');
  if (!layer) return;
  if (target !== layer && !target.classList.contains('backdrop-layer')) return;
  const action = layer.dataset.backdropAction;
  if (action) {
    if (!isBackdropOperation(action)) return;
    const own = SHELL_CLOSERS[action];
    if (own) own();
    else callPageGlobal(action);
    return;
  }
  if (layer.classList.contains('qven-modal') && layer.id.endsWith('-modal')) {
    closeModal(layer.id.slice(0, -'-modal'.length));
  }
}
