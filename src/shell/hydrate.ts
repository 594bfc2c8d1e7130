// The page shell's session check: fills the identity card and the header's avatar for a signed-in
// player, and marks the body. It writes nothing into the game state (the sign-in module does).
import { getMap } from '../map/logic_map/map-instance';
import type { SessionInfo, XpBalance } from '../types';
import { api, apiPath } from './api';
import { isSignedIn } from './game-state';
import { delay, setImageSource, setText } from './helpers';
import { markFirstScreen } from './lazy';
import { levelFor } from './level';
import {
  HYDRATION_ERROR_LINE,
  NO_SESSION_LINE,
  SESSION_CHECK_FAILED_LINE,
  STAMPS_FETCH_FAILED_LINE,
  XP_FETCH_FAILED_LINE,
} from './lines';
import { areaLog } from './messages';

const log = areaLog('hydration');

/** Wait before the map is resized after hydration; its panel may have been laid out while hidden. */
const MAP_RESIZE_DELAY_MS = 500;

/** A session counts only when it says so and names a player. */
export function isSignedInSession(session: SessionInfo | null | undefined): session is SessionInfo {
  return !!session && session.logged_in === true && isSignedIn({ userId: session.user_id });
}

/** Number of stamps in a list answer: a list, or an object whose `stamps` is one. */
export function stampCount(answer: unknown): number {
  if (Array.isArray(answer)) return answer.length;
  if (answer && typeof answer === 'object') {
    const stamps = (answer as { stamps?: unknown }).stamps;
    if (Array.isArray(stamps)) return stamps.length;
  }
  return 0;
}

/**
 * The hydration's level as two digits. It follows the balance's rule (one level per 200 lifetime
 * miles): with one level per 100 the card showed "13" and, a moment later, the balance "07".
 */
export function hydrationLevel(totalMiles: number | undefined): string {
  return String(levelFor(totalMiles)).padStart(2, '0');
}

function setBody(auth: string): void {
  document.body.dataset.auth = auth;
  document.body.dataset.hydrated = 'true';
  document.body.dataset.loading = 'false';
}

export async function loadUserData(session: SessionInfo): Promise<void> {
  try {
    if (session.username) setText('ui-username', session.username);
    if (session.avatar) {
      setImageSource('ui-avatar', session.avatar);
      setImageSource('profile-btn-avatar', session.avatar);
    }
    const userId = String(session.user_id);
    setText('ui-id-short', userId.slice(-4));

    try {
      const reply = await api.get(apiPath`/api/users/${userId}/xp`);
      if (reply.ok) {
        const xp = reply.json<XpBalance>();
        setText('ui-miles', String(xp.available_miles ?? 0));
        setText('ui-level', hydrationLevel(xp.total_miles));
      } else {
        log.warn(XP_FETCH_FAILED_LINE, reply.status);
      }
    } catch (error) {
      log.warn(XP_FETCH_FAILED_LINE, error);
    }

    try {
      const reply = await api.get(apiPath`/api/stamps/users/${userId}/stamps`);
      if (reply.ok) setText('ui-stamp-count', String(stampCount(reply.json())));
      else log.warn(STAMPS_FETCH_FAILED_LINE, reply.status);
    } catch (error) {
      log.warn(STAMPS_FETCH_FAILED_LINE, error);
    }

    setBody('verified');
    void delay(MAP_RESIZE_DELAY_MS).then(() => getMap()?.resize());
  } catch (error) {
    log.error(HYDRATION_ERROR_LINE, error);
    setGuestMode();
  }
}

export async function hydrateUserData(): Promise<void> {
  try {
    await checkSession();
  } finally {
    markFirstScreen();
  }
}

async function checkSession(): Promise<void> {
  let session: SessionInfo | null = null;
  try {
    const reply = await api.get('/api/session');
    if (reply.ok) session = reply.json<SessionInfo>();
  } catch (error) {
    log.warn(SESSION_CHECK_FAILED_LINE, error);
  }
  if (!isSignedInSession(session)) {
    log.info(NO_SESSION_LINE);
    return;
  }
  document.getElementById('login-overlay')?.remove();
  document.body.dataset.loading = 'false';
  await loadUserData(session);
}

/** The hydration's fallback marking. */
export function setGuestMode(): void {
  setBody('guest');
  setText('ui-username', 'GUEST AGENT');
  setText('ui-miles', '0');
  setText('ui-stamp-count', '0');
  setText('ui-level', '01');
}
