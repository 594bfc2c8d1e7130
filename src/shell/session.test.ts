/*
 * Runs the session check, the hydration figures, the server base choice and the logout against a
 * stubbed `fetch` and `location`. The session check reports its outcome in three places: its
 * return value, `window.gameState` and `localStorage`. The tests therefore look at all three, and
 * the hooks reset the shared ones around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkBackendSession, logout } from './auth';
import { hydrationLevel, stampCount } from './hydrate';
import { chooseApiBase, createGameState } from './state';

/**
 * Builds a new `Response` per call, because a response body can be read only once. The stub stays
 * in place until `afterEach` removes it.
 */
function serveSession(body: unknown, status = 200) {
  vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(JSON.stringify(body), { status }))));
}

// The session check writes to both of these, so a leftover id or level could make a later test
// pass or fail wrongly.
beforeEach(() => {
  window.gameState = createGameState();
  localStorage.clear();
});
// The bridge must go too: its mere presence changes the result of `chooseApiBase`.
afterEach(() => {
  vi.unstubAllGlobals();
  delete window.Capacitor;
});

describe('checkBackendSession', () => {
  it('fills the identity fields of a confirmed session and stores the id', async () => {
    // An older id of another player: 999 does not match the session's 7, so it must be gone
    // afterwards.
    localStorage.setItem('qven_discord_id', '999');
    serveSession({ logged_in: true, user_id: 7, username: 'Nova', avatar: '/a.png', providers: ['google', 'discord'], level: 4 });
    await expect(checkBackendSession()).resolves.toEqual({ success: true, userId: 7 });
    expect(window.gameState).toMatchObject({ userId: 7, username: 'Nova', avatar: '/a.png', discordLinked: true, level: 4 });
    // Storage holds text, so the numeric id 7 comes back as '7'.
    expect(localStorage.getItem('qven_user_id')).toBe('7');
    expect(localStorage.getItem('qven_discord_id')).toBeNull();
  });

  it.each([
    ['level 0', { level: 0 }, 1],
    ['no level', {}, 1],
  ])('a session with %s gives level 1', async (_what, fields, level) => {
    serveSession({ logged_in: true, user_id: 'abc', ...fields });
    await checkBackendSession();
    expect(window.gameState.level).toBe(level);
    expect(window.gameState.username).toBe('');
    expect(window.gameState.discordLinked).toBe(false);
  });

  // A 200 answer is not enough: without a usable `user_id` even `logged_in: true` counts as no
  // session.
  it.each([
    ['logged in without a user id', { logged_in: true, user_id: '' }, 200],
    ['signed out', { logged_in: false }, 200],
    ['a server error', { error: 'down' }, 500],
  ])('%s is no session and changes nothing', async (_what, body, status) => {
    serveSession(body, status);
    await expect(checkBackendSession()).resolves.toEqual({ success: false });
    expect(window.gameState.userId).toBeNull();
    expect(localStorage.getItem('qven_user_id')).toBeNull();
  });

  // The stored text '7' and the session's number 7 name the same player, so the comparison must
  // not depend on type.
  it('keeps an older stored id that names the same player', async () => {
    localStorage.setItem('qven_discord_id', '7');
    serveSession({ logged_in: true, user_id: 7 });
    await checkBackendSession();
    expect(localStorage.getItem('qven_discord_id')).toBe('7');
  });
});

describe('identity card figures of the hydration', () => {
  // The answer may be the list itself or a record with `stamps`; a list under another name counts
  // as 0.
  it.each([
    [[1, 2, 3], 3],
    [{ stamps: [1, 2] }, 2],
    [{ items: [1] }, 0],
    [null, 0],
  ])('stamp count of %j is %i', (answer, count) => {
    expect(stampCount(answer)).toBe(count);
  });

  // The level is two-digit text; 199 and 250 lie on either side of the step from '01' to '02'.
  it.each([
    [undefined, '01'],
    [99, '01'],
    [199, '01'],
    [250, '02'],
    [1250, '07'],
  ])('lifetime miles %j give level %s, the balance\'s rule', (miles, level) => {
    expect(hydrationLevel(miles)).toBe(level);
  });
});

describe('server base address', () => {
  it('is the page origin in a browser and the fixed origin when the shell bridge is present', () => {
    expect(chooseApiBase()).toBe(window.location.origin);
    // The bridge reports no native platform here, yet the fixed origin is expected: presence alone
    // decides.
    window.Capacitor = { isNativePlatform: () => false };
    expect(chooseApiBase()).toBe('http://localhost:8080');
  });
});

describe('logout', () => {
  it('removes both storage keys even when never written, then leaves for /logout', () => {
    const assign = vi.fn();
    // The copy of `location` records the `assign` call, so the test page does not navigate away.
    vi.stubGlobal('location', { ...window.location, assign });
    localStorage.setItem('qven_user_id', '7');
    logout();
    expect(localStorage.getItem('qven_user_id')).toBeNull();
    expect(localStorage.getItem('qven_discord_id')).toBeNull();
    expect(assign).toHaveBeenCalledWith(`${window.API_BASE}/logout`);
  });
});
