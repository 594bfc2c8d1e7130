// The PASSPORT modal's account functions (the account settings module): the linked sign-ins
// (Discord and Google on one account), the avatar upload and the two tracking switches. The rows
// of the linked-accounts modal are drawn 1.5 s after the page is ready and again each time the
// modal opens or an unlink succeeds.
import { linkProvider, unlinkProvider } from './account-load';
import { api, failureText } from './api';
import { readProviderList, type LinkedProvider } from './account-records';
import { PROVIDERS_FETCH_FAILED_LINE, TRACKING_TOGGLE_LINE } from './lines';
import { areaLog } from './messages';
import { STORAGE_KEYS } from './storage-keys';

const log = areaLog('account');

/** The providers a player can hold, in display order, with their label and colour. */
const KNOWN_PROVIDERS = [
  { provider: 'discord', label: 'Discord', colour: '#5865F2' },
  { provider: 'google', label: 'Google', colour: '#4285F4' },
] as const;

const TRACKING_KINDS = ['steps', 'gaming'] as const;
type TrackingKind = (typeof TRACKING_KINDS)[number];

/** The first listing of the linked sign-ins, this long after the page is ready. */
const PROVIDERS_START_DELAY_MS = 1500;
const PROVIDERS_LIST_ID = 'account-providers';

// ---- Linked sign-ins ----------------------------------------------------------------------

/** The player's linked sign-ins; empty on any failure. */
export async function fetchLinkedProviders(): Promise<LinkedProvider[]> {
  try {
    const reply = await api.get('/api/account/providers');
    if (!reply.ok) return [];
    return readProviderList(reply.json());
  } catch (error) {
    log.error(PROVIDERS_FETCH_FAILED_LINE, failureText(error));
    return [];
  }
}

/** Providers with a link or unlink in flight: their buttons take no second tap. */
const busy = new Set<string>();
/** Numbers the renders: the 1.5 s start and an opening of the modal can overlap, the later one draws. */
let renderNumber = 0;

function actionButton(text: string, className: string, run: () => Promise<void>, provider: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = text;
  button.disabled = busy.has(provider);
  button.addEventListener('click', () => {
    if (busy.has(provider)) return;
    busy.add(provider);
    button.disabled = true;
    void run().finally(() => {
      busy.delete(provider);
      button.disabled = false;
    });
  });
  return button;
}

function providerRow(known: (typeof KNOWN_PROVIDERS)[number], linked: LinkedProvider | undefined, canUnlink: boolean): HTMLElement {
  const row = document.createElement('div');
  row.className = `provider-row provider-row--${known.provider}${linked ? ' provider-row--linked' : ''}`;
  row.style.setProperty('--provider-colour', known.colour);

  const info = document.createElement('div');
  info.className = 'provider-info';
  const label = document.createElement('span');
  label.className = 'provider-label';
  label.textContent = known.label;
  const detail = document.createElement('span');
  detail.className = 'provider-detail';
  // Server text goes in as text, never as markup.
  detail.textContent = linked ? linked.provider_display_name || linked.provider_email || 'Connected' : 'Not connected';
  info.append(label, detail);
  row.append(info);

  if (!linked) {
    row.append(actionButton('Link', 'provider-btn provider-btn--link', () => linkProvider(known.provider), known.provider));
  } else if (canUnlink) {
    row.append(actionButton('Unlink', 'provider-btn provider-btn--unlink', () => unlinkProvider(known.provider), known.provider));
  } else {
    const primary = document.createElement('span');
    primary.className = 'provider-primary';
    primary.textContent = 'Primary';
    row.append(primary);
  }
  return row;
}

/** Draws the rows of the linked-accounts modal from a fresh list. */
export async function renderAccountSettings(): Promise<void> {
  if (!document.getElementById(PROVIDERS_LIST_ID)) return;
  const mine = ++renderNumber;
  const providers = await fetchLinkedProviders();
  const list = document.getElementById(PROVIDERS_LIST_ID);
  if (!list || mine !== renderNumber) return;
  const canUnlink = providers.length > 1;
  list.replaceChildren(
    ...KNOWN_PROVIDERS.map((known) => providerRow(known, providers.find((p) => p.provider === known.provider), canUnlink)),
  );
}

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
  setTimeout(() => void renderAccountSettings(), PROVIDERS_START_DELAY_MS);
}
