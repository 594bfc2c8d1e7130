// Sign-in inside the native shell: the provider's page opens in the in-app browser while the page
// polls the game server with a fresh login id until that sign-in is complete, then reloads signed in.
import { settings } from '../../settings';
import { api, apiUrl } from '../api';
import { markReloading } from '../helpers';
import { SIGN_IN_OPEN_FAILED_TEXT } from '../lines';
import { areaLog, tellPlayer } from '../messages';
import { isNativeApp } from '../native-platform';
import { nativePlugin, type ListenerHandle } from './plugins';

const log = areaLog('native');

export const LOGIN_POLL_MS = 2000;
/** After the sign-in completes, the page reloads this much later. */
export const RELOAD_AFTER_LOGIN_MS = 500;
/** After the player closes the in-app browser, one more poll this much later... */
export const POLL_AFTER_CLOSE_MS = 500;
/** ...and the polling ends this long after that last poll. */
export const POLL_END_AFTER_LAST_MS = 4000;

/**
 * The login id is a bearer secret: whoever polls with it first receives the session. 25 base-36
 * characters carry 25 × log2(36) ≈ 129 random bits.
 */
export const LOGIN_ID_RANDOM_CHARS = 25;
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';
/** Bytes at or above this are dropped so that every base-36 character is equally likely (252 = 7 × 36). */
const UNBIASED_BYTE_LIMIT = 252;

export const LOGIN_OPENING_LINE = '🔐 Opening sign-in in the in-app browser:';

export const DISCORD_APP_LOGIN_PATH = '/login?app_login=1';
export const GOOGLE_APP_LOGIN_PATH = '/login/google?app_login=1';

/**
 * A sign-in page's address: the server base (which the state module fixed before the bridge
 * loaded, and which never changes), or the game server's fixed origin while none is set.
 */
export function signInAddress(path: string): string {
  return (apiUrl('') || settings.serverOrigin) + path;
}

/** Random base-36 characters from the platform's secure random source, then the time in base 36. */
export function makeLoginId(now = Date.now()): string {
  let random = '';
  const bytes = new Uint8Array(LOGIN_ID_RANDOM_CHARS * 2);
  while (random.length < LOGIN_ID_RANDOM_CHARS) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte >= UNBIASED_BYTE_LIMIT) continue;
      random += BASE36[byte % 36];
      if (random.length === LOGIN_ID_RANDOM_CHARS) break;
    }
  }
  return random + now.toString(36);
}

/** The address with the login id as its `login_id` query parameter. */
export function withLoginId(address: string, loginId: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}login_id=${encodeURIComponent(loginId)}`;
}

function isComplete(body: unknown): boolean {
  return !!body && typeof body === 'object' && (body as { status?: unknown }).status === 'complete';
}

async function removeListener(handle: unknown): Promise<void> {
  try {
    const resolved = (await handle) as ListenerHandle | undefined;
    await resolved?.remove?.();
  } catch {
    // The listener goes with the page anyway.
  }
}

/** Ends the flow started last, while its in-app browser is open. */
let stopCurrentFlow: (() => void) | null = null;

/**
 * The in-app browser flow; without the shell or its browser the page simply goes to the address.
 * A new flow replaces one whose browser is still open (a second tap), so only its latest login id is polled.
 */
export function openOAuthAndPoll(address: string): void {
  const browser = nativePlugin('Browser');
  if (!isNativeApp() || !browser) {
    window.location.assign(address);
    return;
  }
  const loginId = makeLoginId();
  const url = withLoginId(address, loginId);
  log.info(LOGIN_OPENING_LINE, address);

  let active = true;
  let completed = false;
  let finishedHandle: unknown = null;
  const stop = () => {
    active = false;
    clearInterval(timer);
    void removeListener(finishedHandle);
    if (stopCurrentFlow === stop) stopCurrentFlow = null;
  };
  stopCurrentFlow?.();
  stopCurrentFlow = stop;

  const poll = async () => {
    if (!active) return;
    try {
      const reply = await api.post('/api/auth/poll-login', { login_id: loginId });
      // A "complete" that lands after the flow ended still carries the session: the page takes it.
      if (completed || !reply.isJson || !isComplete(reply.body)) return;
      completed = true;
      stop();
      try {
        await browser.close();
      } catch {
        // Already closed.
      }
      markReloading();
      setTimeout(() => window.location.reload(), RELOAD_AFTER_LOGIN_MS);
    } catch {
      // A failed poll is followed by the next one.
    }
  };
  const timer = setInterval(() => void poll(), LOGIN_POLL_MS);

  try {
    finishedHandle = browser.addListener('browserFinished', () => {
      if (!active) return;
      // Closed: this flow runs its last polls even when the player taps to sign in again.
      if (stopCurrentFlow === stop) stopCurrentFlow = null;
      setTimeout(() => {
        void poll();
        setTimeout(stop, POLL_END_AFTER_LAST_MS);
      }, POLL_AFTER_CLOSE_MS);
    });
  } catch (error) {
    log.warn('In-app browser events unavailable:', error);
  }
  void Promise.resolve()
    .then(() => browser.open({ url }))
    .catch((error: unknown) => {
      log.warn('In-app browser failed to open:', error);
      // The player's tap would otherwise end in nothing; a newer tap's flow speaks for itself.
      const latest = stopCurrentFlow === stop;
      stop();
      if (latest) tellPlayer(SIGN_IN_OPEN_FAILED_TEXT);
    });
}

/**
 * Sees every tap before the controls' own handlers. Inside the shell a tap on a sign-in control
 * starts exactly one in-app browser flow, whatever the control's own handlers would do.
 */
export function interceptLoginClick(event: Event): void {
  if (!isNativeApp()) return;
  const target = event.target;
  if (!(target instanceof Element)) return;
  let path: string | null = null;
  if (target.closest('[data-action="loginWithGoogle"]')) path = GOOGLE_APP_LOGIN_PATH;
  else if (target.closest('[data-action="loginWithDiscord"], [data-action="triggerLogin"]')) path = DISCORD_APP_LOGIN_PATH;
  if (!path) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  openOAuthAndPoll(signInAddress(path));
}
