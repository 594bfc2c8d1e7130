// The page script's early part: defaults that anything running early finds, the older sign-in
// return check, and the generic modals. It runs before every other module.
import { settings } from '../settings';
import type { GameState } from '../types';
import { markReloading } from './helpers';

// Early defaults; the state module replaces the first two, the map modules extend the facade.
window.API_BASE = settings.serverOrigin;
window.gameState = { lastKnownLocation: null } as unknown as GameState;
window.mapModule = {};

/**
 * The older sign-in return left the player's id in the address. It is kept in storage (never
 * used to sign in: only the session answer does that), the address is cleaned, and the page reloads.
 */
export function checkUrlForToken(): boolean {
  const userId = new URLSearchParams(window.location.search).get('user_id');
  if (!userId) return false;
  localStorage.setItem('qven_discord_id', userId);
  window.history.replaceState(null, '', window.location.pathname);
  console.log('User ID detected!');
  markReloading();
  window.location.reload();
  return true;
}

function modalElement(name: string): HTMLElement | null {
  return document.getElementById(`${name}-modal`);
}

export function openModal(name: string): void {
  const modal = modalElement(name);
  if (!modal) return;
  modal.classList.add('open');
  modal.setAttribute('aria-hidden', 'false');
}

export function closeModal(name: string): void {
  const modal = modalElement(name);
  if (!modal) return;
  modal.classList.remove('open');
  modal.setAttribute('aria-hidden', 'true');
}

window.checkUrlForToken = checkUrlForToken;
window.openModal = openModal;
window.closeModal = closeModal;

checkUrlForToken();
