/*
 * Exercises the session check, sign-out and guest mode against a stubbed fetch, the test
 * environment's localStorage and the shared window.gameState. The session cases serve one canned
 * answer, then check the returned result or what was written to the state and storage. Both stores
 * are reset before each test, since the functions under test write to them directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshGameState, useClientFixture } from '../testing/client-fixture';
import { checkBackendSession, logout, skipAuth } from './auth';

useClientFixture();

/**
 * Serves the same body to any request; the status lets a case turn the reply into a failure.
 */
function serveSession(body: unknown, status = 200) {
  vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(JSON.stringify(body), { status }))));
}

beforeEach(() => {
  freshGameState();
  localStorage.clear();
});
afterEach(() => vi.unstubAllGlobals());

describe('checkBackendSession', () => {
  it('fills the identity fields of a confirmed session and stores the id', async () => {
    // This id differs from the session's 7, so the check has to remove it.
    localStorage.setItem('qven_discord_id', '999');
    serveSession({ logged_in: true, user_id: 7, username: 'Nova', avatar: '/a.png', providers: ['google', 'discord'], level: 4 });
    await expect(checkBackendSession()).resolves.toEqual({ success: true, userId: 7 });
    expect(window.gameState).toMatchObject({ userId: 7, username: 'Nova', avatar: '/a.png', discordLinked: true, level: 4 });
    expect(localStorage.getItem('qven_user_id')).toBe('7');
    expect(localStorage.getItem('qven_discord_id')).toBeNull();
  });

  // Zero and a missing level both count as absent and become 1.
  it.each([
    ['level 0', { level: 0 }, 1],
    ['no level', {}, 1],
  ])('a session with %s gives level 1', async (_what, fields, level) => {
    // The id is text, and the name and providers are left out, so their defaults are covered too.
    serveSession({ logged_in: true, user_id: 'abc', ...fields });
    await checkBackendSession();
    expect(window.gameState.level).toBe(level);
    expect(window.gameState.username).toBe('');
    expect(window.gameState.discordLinked).toBe(false);
  });

  // The first two cases answer with status 200 and fail on their content; the last fails on its
  // status before the session fields are looked at.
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

  it('keeps an older stored id that names the same player', async () => {
    // Storage holds the text 7 and the server sends the number 7; comparing them as text lets the
    // key stay.
    localStorage.setItem('qven_discord_id', '7');
    serveSession({ logged_in: true, user_id: 7 });
    await checkBackendSession();
    expect(localStorage.getItem('qven_discord_id')).toBe('7');
  });
});

describe('logout', () => {
  it('removes both storage keys even when never written, then leaves for /logout', () => {
    const assign = vi.fn();
    // Replaces location so that the navigation is recorded instead of carried out.
    vi.stubGlobal('location', { ...window.location, assign });
    localStorage.setItem('qven_user_id', '7');
    logout();
    expect(localStorage.getItem('qven_user_id')).toBeNull();
    expect(localStorage.getItem('qven_discord_id')).toBeNull();
    expect(assign).toHaveBeenCalledWith(`${window.API_BASE}/logout`);
  });
});

describe('guest mode', () => {
  it('starts the guest map and leaves the body\'s loading and hydration marks as they were', () => {
    document.body.innerHTML = '<div id="login-overlay"></div>';
    document.body.dataset.loading = 'true';
    document.body.dataset.hydrated = 'false';
    const starts: string[] = [];
    // A facade with startMap alone is enough here, since that is the member skipAuth calls on it.
    window.mapModule = { startMap: (start) => starts.push(start) };
    skipAuth();
    expect(starts).toEqual(['guest']);
    expect(window.gameState).toMatchObject({ userId: null, username: 'Guest User', discordLinked: false });
    expect(document.getElementById('login-overlay')?.classList.contains('hidden')).toBe(true);
    expect(document.body.dataset.loading).toBe('true');
    expect(document.body.dataset.hydrated).toBe('false');
  });
});
