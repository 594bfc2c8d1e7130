// The account screens of the PASSPORT modal: the rows of the linked sign-ins, with linking and
// unlinking, and the avatar upload. Their code loads after the first screen (see ./account-load).
import { api, failureText, request } from './api';
import { PROVIDERS_LIST_ID } from './account-load';
import { readAvatarUploadResult, readLinkStartResult, readProviderList, readUnlinkResult, serverAddress, type LinkedProvider } from './account-records';
import { setImageSource } from './helpers';
import {
  AVATAR_UPLOAD_ERROR_LINE,
  AVATAR_UPLOAD_FAILED_LINE,
  LINK_FAILED_LINE,
  LINK_FAILED_TEXT,
  PROVIDERS_FETCH_FAILED_LINE,
  UNLINK_FAILED_LINE,
  UNLINK_FAILED_TEXT,
  UNLINK_QUESTION_PREFIX,
} from './lines';
import { areaLog, tellPlayer } from './messages';

const log = areaLog('account');

const AVATAR_IDS = ['ui-avatar', 'profile-btn-avatar'];

/** Navigates the page; one place, so the navigation is the only thing a test has to watch. */
const navigation = {
  go(address: string): void {
    window.location.assign(address);
  },
};

// ---- Linked sign-ins ----------------------------------------------------------------------

/** The providers a player can hold, in display order, with their label and colour. */
const KNOWN_PROVIDERS = [
  { provider: 'discord', label: 'Discord', colour: '#5865F2' },
  { provider: 'google', label: 'Google', colour: '#4285F4' },
] as const;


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

/** Starts linking a provider: the server's address carries on with the provider. */
export async function linkProvider(provider: string): Promise<void> {
  try {
    const reply = await api.post('/api/account/link', { provider });
    const result = readLinkStartResult(reply.json());
    if (result.redirect_url) {
      const address = serverAddress(result.redirect_url);
      if (!address) {
        log.error(LINK_FAILED_LINE, 'not an http(s) address');
        tellPlayer(LINK_FAILED_TEXT);
        return;
      }
      navigation.go(address);
    } else if (result.error) {
      tellPlayer(result.error);
    }
  } catch (error) {
    log.error(LINK_FAILED_LINE, failureText(error));
    tellPlayer(LINK_FAILED_TEXT);
  }
}

/** Unlinks a provider once the player confirms, then redraws the rows. */
export async function unlinkProvider(provider: string): Promise<void> {
  if (!window.confirm(`${UNLINK_QUESTION_PREFIX}${provider}?`)) return;
  try {
    const reply = await api.post('/api/account/unlink', { provider });
    const result = readUnlinkResult(reply.json());
    if (result.success) await renderAccountSettings();
    else tellPlayer(result.error || UNLINK_FAILED_TEXT);
  } catch (error) {
    log.error(UNLINK_FAILED_LINE, failureText(error));
    tellPlayer(UNLINK_FAILED_TEXT);
  }
}

// ---- Avatar upload ------------------------------------------------------------------------

/** Numbers the uploads: when two overlap, the picture of the later one stays. */
let uploadNumber = 0;

/** Uploads the picture chosen in the picker and shows it in the identity card and the header. */
export async function handleAvatarUpload(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  const mine = ++uploadNumber;
  const form = new FormData();
  form.append('avatar', file);
  try {
    const reply = await request('/api/users/avatar', { method: 'POST', form });
    if (!reply.ok) {
      log.error(AVATAR_UPLOAD_FAILED_LINE, reply.status);
      // The server's refusal (not a picture, too large) is the player's to read.
      const refusal = reply.errorText('');
      if (refusal) tellPlayer(refusal);
      return;
    }
    const address = serverAddress(readAvatarUploadResult(reply.body).avatar_url);
    if (!address || mine !== uploadNumber) return;
    window.gameState.avatar = address;
    for (const id of AVATAR_IDS) setImageSource(id, address);
  } catch (error) {
    log.error(AVATAR_UPLOAD_ERROR_LINE, failureText(error));
  } finally {
    // Choosing the same file again uploads it again.
    input.value = '';
  }
}
