// The two shared reward presentations: the short pop-up message and the full-screen stamp overlay,
// which is also the unlock moment of a new stamp (thud, dust and confetti). At most one of each is
// on the page; the unlock queue relies on the overlay being removed, never hidden, when it closes.
import type { StampPageCallback } from '../globals';
import type { Id } from '../types';
import { openLayer } from '../shell/focus';
import { escapeAttr, escapeHtml } from '../shell/helpers';
import { showToast } from '../shell/messages';
import { prefersReducedMotion } from '../shell/motion';
import { confettiBurst } from './visa-screens-load';
import { stampArtUrl } from './records';

const REWARD_ID = 'rewardAnimation';
const OVERLAY_ID = 'stampOverlay';

/** The dust rises when the landing stamp hits the page, the confetti a moment later. */
const DUST_DELAY_MS = 150;
const CONFETTI_DELAY_MS = 300;
const DUST_COUNT = 14;
const DUST_LIFE_MS = 700;
const DUST_COLOURS = ['#ffd93d', '#ff9f1c', '#b8860b', '#ffffff'];

/**
 * Shows a short message in the middle of the screen; a new message replaces the one showing. It
 * pops in, stays 2 s and fades for 0.4 s (src/shell/messages.ts).
 */
export function showRewardAnimation(message: string): void {
  showToast('reward', { id: REWARD_ID, className: 'reward-popup', role: 'status', text: message });
}

/** Animated stamp art plays as a looping muted video; everything else is a picture. */
function isVideoAddress(address: string): boolean {
  return /\.(webm|mp4)$/i.test(address);
}

function mediaMarkup(address: string, title: string, isNewUnlock: boolean): string {
  const classes = isNewUnlock ? 'stamp-media stamp-thud' : 'stamp-media';
  if (isVideoAddress(address)) {
    return `<video class="${classes}" src="${escapeAttr(address)}" autoplay loop muted playsinline></video>`;
  }
  return `<img class="${classes}" src="${escapeAttr(address)}" alt="${escapeAttr(title)}">`;
}

function button(role: string, label: string, extra = ''): string {
  return `<button type="button" class="stamp-overlay-btn ${extra}" data-role="${role}">${label}</button>`;
}

/** A puff of dust where the stamp lands. */
function puffDust(media: Element): void {
  const box = media.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  for (let i = 0; i < DUST_COUNT; i++) {
    const dot = document.createElement('div');
    dot.className = 'stamp-dust';
    const size = 3 + Math.random() * 5;
    const angle = Math.random() * Math.PI * 2;
    const reach = 50 + Math.random() * 60;
    dot.style.left = `${x}px`;
    dot.style.top = `${y}px`;
    dot.style.width = `${size}px`;
    dot.style.height = `${size}px`;
    dot.style.background = DUST_COLOURS[Math.floor(Math.random() * DUST_COLOURS.length)] ?? '#ffffff';
    dot.style.setProperty('--dx', `${Math.cos(angle) * reach}px`);
    dot.style.setProperty('--dy', `${Math.sin(angle) * reach}px`);
    dot.style.animationDelay = `${Math.random() * 100}ms`;
    document.body.appendChild(dot);
    setTimeout(() => dot.remove(), DUST_LIFE_MS);
  }
}

/** The full-screen view of one stamp. With a stamp id it offers deletion (and the page buttons). */
export function showStampOverlay(
  stampId: Id | null,
  title: string,
  imageUrl: string,
  onDeleteCallback?: (() => void) | null,
  onAddToPage?: StampPageCallback | null,
  onRemoveFromPage?: StampPageCallback | null,
  isNewUnlock = false,
): void {
  const address = stampArtUrl(imageUrl);
  const owned = stampId !== null && stampId !== undefined && stampId !== '';

  document.getElementById(OVERLAY_ID)?.remove();
  const overlay = document.createElement('div');
  overlay.id = OVERLAY_ID;
  overlay.className = 'stamp-overlay';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-labelledby', `${OVERLAY_ID}-title`);
  overlay.innerHTML = `
    <div class="stamp-overlay-content">
      <h2 id="${OVERLAY_ID}-title" class="stamp-overlay-title">${escapeHtml(title)}</h2>
      ${mediaMarkup(address, title, isNewUnlock)}
      <div class="stamp-overlay-actions">
        ${button('close', 'Close')}
        ${owned && onAddToPage ? button('add', 'Add to Page') : ''}
        ${owned && onRemoveFromPage ? button('remove', 'Remove from Page') : ''}
        ${owned ? button('delete', 'Delete Stamp', 'danger') : ''}
      </div>
    </div>`;

  const close = () => overlay.remove();
  const control = (role: string) => overlay.querySelector<HTMLButtonElement>(`[data-role="${role}"]`);

  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) close();
  });
  control('close')?.addEventListener('click', close);
  control('add')?.addEventListener('click', () => {
    close();
    if (owned) onAddToPage?.(stampId);
  });
  control('remove')?.addEventListener('click', () => {
    close();
    if (owned) onRemoveFromPage?.(stampId);
  });
  const deleteButton = control('delete');
  deleteButton?.addEventListener('click', () => {
    // Through its global: the stamps service is not on every page that shows this overlay (the
    // test-only pages), and importing it would close a circle (making a stamp opens this overlay).
    const remove = window.handleDelete;
    if (!remove || !owned) return;
    deleteButton.disabled = true;
    void remove(stampId).finally(() => {
      close();
      onDeleteCallback?.();
    });
  });

  const video = overlay.querySelector('video');
  if (video) {
    video.muted = true;
    video.play()?.catch(() => {
      // Autoplay may be refused until the player touches the page; the first frame still shows.
    });
  }

  document.body.appendChild(overlay);
  openLayer(overlay, close);

  if (isNewUnlock) {
    // The dust only moves; with reduced motion the thud is a fade (style sheet) and the confetti too.
    if (!prefersReducedMotion()) {
      setTimeout(() => {
        const media = overlay.querySelector('.stamp-media');
        if (media && overlay.isConnected) puffDust(media);
      }, DUST_DELAY_MS);
    }
    setTimeout(() => confettiBurst(), CONFETTI_DELAY_MS);
  }
}
