// The account actions a player starts from the PASSPORT modal: linking and unlinking a sign-in and
// the avatar upload. Their code loads after the first screen (see ./account-load).
import { renderAccountSettings } from './account';
import { api, failureText, request } from './api';
import { readAvatarUploadResult, readLinkStartResult, readUnlinkResult, serverAddress } from './account-records';
import { setImageSource } from './helpers';
import {
  AVATAR_UPLOAD_ERROR_LINE,
  AVATAR_UPLOAD_FAILED_LINE,
  LINK_FAILED_LINE,
  LINK_FAILED_TEXT,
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
