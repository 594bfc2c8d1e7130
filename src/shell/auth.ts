// Sign-in: the session check that fills the game state, the sign-in operations, guest mode and
// sign-out. Inside the native shell a sign-in opens the native bridge's in-app browser flow.
import { startMap } from '../map/map-start';
import { updateHUD } from '../passport/ui_passport';
import type { Id, SessionInfo } from '../types';
import { api, apiUrl } from './api';
import { isSignedInSession } from './hydrate';
import { isNativeApp } from './native-platform';
import { DISCORD_APP_LOGIN_PATH, GOOGLE_APP_LOGIN_PATH, openOAuthAndPoll, signInAddress } from './native-bridge/sign-in';
import { enableLocation } from './start-up-fix';
import { STORAGE_KEYS } from './storage-keys';
import { AUTH_ERROR_LINE, AUTH_NO_SESSION_LINE, AUTH_UNREACHABLE_LINE } from './lines';
import { areaLog } from './messages';

const log = areaLog('session');

const USER_ID_KEY = STORAGE_KEYS.userId;
const DISCORD_ID_KEY = STORAGE_KEYS.discordId;

interface SessionCheck {
  success: boolean;
  userId?: Id;
}

/**
 * Asks the server who is signed in and copies the answer into window.gameState and localStorage.
 * An error status, a signed-out answer and a failed request all come back as success false, so
 * callers need no catch for a network failure.
 */
export async function checkBackendSession(): Promise<SessionCheck> {
  const params = new URLSearchParams(window.location.search);
  // Rewrites the address without a reload; passing only the pathname drops the whole query and the
  // hash, not just user_id.
  if (params.has('user_id')) window.history.replaceState(null, '', window.location.pathname);

  try {
    const reply = await api.get('/api/session');
    if (!reply.ok) {
      log.info(AUTH_UNREACHABLE_LINE);
      return { success: false };
    }
    const session = reply.json<SessionInfo>();
    if (!isSignedInSession(session)) {
      log.info(AUTH_NO_SESSION_LINE);
      return { success: false };
    }
    const userId = session.user_id as Id;
    const state = window.gameState;
    state.userId = userId;
    state.username = session.username ?? '';
    state.avatar = session.avatar ?? '';
    state.discordLinked = Array.isArray(session.providers) && session.providers.includes('discord');
    // The || operator also catches 0: level 0 or a missing level becomes 1, while 4 stays 4.
    state.level = session.level || 1;

    localStorage.setItem(USER_ID_KEY, String(userId));
    const stored = localStorage.getItem(DISCORD_ID_KEY);
    // localStorage holds text, so the ids are compared as text: a stored 999 is removed for player
    // 7, a stored 7 is kept.
    if (stored !== null && stored !== String(userId)) localStorage.removeItem(DISCORD_ID_KEY);
    return { success: true, userId };
  } catch (error) {
    log.error(AUTH_ERROR_LINE, error);
    return { success: false };
  }
}

/** Discord, and the generic sign-in: the in-app browser inside the native shell, else the page goes to the server's sign-in. */
export function loginWithDiscord(): void {
  if (isNativeApp()) openOAuthAndPoll(signInAddress(DISCORD_APP_LOGIN_PATH));
  else window.location.assign(signInAddress('/login'));
}

export function loginWithGoogle(): void {
  if (isNativeApp()) openOAuthAndPoll(signInAddress(GOOGLE_APP_LOGIN_PATH));
  else window.location.assign(signInAddress('/login/google'));
}

/** Guest mode: browse without a player; the player's own loaders return at once. */
export function skipAuth(): void {
  document.getElementById('login-overlay')?.classList.add('hidden');
  const state = window.gameState;
  state.userId = null;
  state.username = 'Guest User';
  state.discordLinked = false;
  enableLocation();
  startMap('guest');
  updateHUD();
}

export function logout(): void {
  localStorage.removeItem(USER_ID_KEY);
  localStorage.removeItem(DISCORD_ID_KEY);
  window.location.assign(apiUrl('/logout'));
}
