// The PASSPORT modal's account functions (the account settings module): the two tracking switches
// here, and the linked sign-ins (Discord and Google on one account) and the avatar upload, whose
// code loads after the first screen (see ./account-load). The rows of the linked-accounts modal
// are drawn 1.5 s after the page is ready (once the first screen is up) and again each time the
// modal opens or an unlink succeeds.
import { drawLinkedProvidersLater } from './account-load';
import { TRACKING_TOGGLE_LINE } from './lines';
import { areaLog } from './messages';
import { STORAGE_KEYS } from './storage-keys';

const log = areaLog('account');

const TRACKING_KINDS = ['steps', 'gaming'] as const;
type TrackingKind = (typeof TRACKING_KINDS)[number];

/** The first listing of the linked sign-ins, this long after the page is ready. */
const PROVIDERS_START_DELAY_MS = 1500;

// ---- Tracking switches --------------------------------------------------------------------

function isTrackingKind(kind: string): kind is TrackingKind {
  return (TRACKING_KINDS as readonly string[]).includes(kind);
}

/** Stores a tracking switch's state; the switch shows it again at the next load. */
export function toggleTracking(kind: string, on: boolean): void {
  if (!isTrackingKind(kind)) return;
  localStorage.setItem(STORAGE_KEYS.trackingPrefix + kind, on ? '1' : '0');
  log.info(TRACKING_TOGGLE_LINE, kind, on);
}

/** A switch is on unless the player turned it off ("0" stored); nothing stored yet means on. */
function storedTracking(kind: TrackingKind): boolean {
  return localStorage.getItem(STORAGE_KEYS.trackingPrefix + kind) !== '0';
}

/**
 * Sets each switch from its stored state at load (the browser would otherwise restore a reloaded
 * page's form state, or show the markup's default, whatever the player chose).
 */
function showStoredTracking(): void {
  for (const toggle of document.querySelectorAll<HTMLInputElement>('input[data-tracking]')) {
    const kind = toggle.dataset.tracking ?? '';
    if (isTrackingKind(kind)) toggle.checked = storedTracking(kind);
  }
}

/** The account functions' document-ready start: the stored switches, then the linked sign-ins 1.5 s later. */
export function startAccountSettings(): void {
  showStoredTracking();
  setTimeout(drawLinkedProvidersLater, PROVIDERS_START_DELAY_MS);
}
