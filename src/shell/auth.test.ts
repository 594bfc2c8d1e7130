/*
 * Runs the sign-in functions against a stubbed `fetch`, a stubbed `location` and the test page's
 * own storage. A session answer passes from `serveSession` through the real request layer into
 * `checkBackendSession`, and its effects are read back from `window.gameState` and `localStorage`.
 * Those two are shared by the tests, so both are reset before each one, and stubbed globals are
 * undone after it. Guest mode also starts the map, which is why the renderer is replaced and the
 * map facade exists before the imports run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../map/globe';
import { freshGameState, useClientFixture } from '../testing/client-fixture';
import { checkBackendSession, loginWithDiscord, loginWithGoogle, logout, skipAuth } from './auth';

vi.mock('maplibre-gl', async () => (await import('../map/testing/fake-map')).fakeRendererModule());
// The page script's facade, which the map's modules complete as they load.
vi.hoisted(() => {
  // Hoisted code runs before the static imports; a plain assignment here would come after the map
  // modules had already been evaluated.
  window.mapModule = {};
});

useClientFixture();

function serveSession(body: unknown, status = 200) {
  // Each call builds a new Response, because a body can be read only once and `request` reads it
  // as text.
  vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(JSON.stringify(body), { status }))));
}

beforeEach(() => {
  freshGameState();
  localStorage.clear();
});
afterEach(() => vi.unstubAllGlobals());

describe('checkBackendSession', () => {
  it('fills the identity fields of a confirmed session and stores the id', async () => {
    // 999 differs from the session's id 7, so the check must drop this key; an equal value would
    // stay.
    localStorage.setItem('qven_discord_id', '999');
    serveSession({ logged_in: true, user_id: 7, username: 'Nova', avatar: '/a.png', providers: ['google', 'discord'], level: 4 });
    await expect(checkBackendSession()).resolves.toEqual({ success: true, userId: 7 });
    expect(window.gameState).toMatchObject({ userId: 7, username: 'Nova', avatar: '/a.png', discordLinked: true, level: 4 });
    expect(localStorage.getItem('qven_user_id')).toBe('7');
    expect(localStorage.getItem('qven_discord_id')).toBeNull();
  });

  // `session.level || 1` turns both 0 and a missing level into 1, whereas `??` would let 0
  // through.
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

  // The 500 is turned away by its status before its body is considered; the other two arrive with
  // status 200 and fail on their content.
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
    // Storage holds text and the session holds the number 7, so the key survives only because the
    // id is compared as a string.
    localStorage.setItem('qven_discord_id', '7');
    serveSession({ logged_in: true, user_id: 7 });
    await checkBackendSession();
    expect(localStorage.getItem('qven_discord_id')).toBe('7');
  });
});

describe('logout', () => {
  it('removes both storage keys even when never written, then leaves for /logout', () => {
    const assign = vi.fn();
    vi.stubGlobal('location', { ...window.location, assign });
    localStorage.setItem('qven_user_id', '7');
    logout();
    expect(localStorage.getItem('qven_user_id')).toBeNull();
    expect(localStorage.getItem('qven_discord_id')).toBeNull();
    expect(assign).toHaveBeenCalledWith(`${window.API_BASE}/logout`);
  });
});

describe('guest mode', () => {
  afterEach(() => {
    vi.useRealTimers();
    delete window.mapboxMap;
  });

  it('starts the guest map and leaves the body\'s loading and hydration marks as they were', async () => {
    // Only timeouts and intervals are faked, so the promises behind the dynamic imports still
    // settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // This position request never calls back, so no location result can arrive during the test.
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: () => undefined } });
    document.body.innerHTML = '<div id="login-overlay"></div><div id="mapbox-container"></div>';
    document.body.dataset.loading = 'true';
    document.body.dataset.hydrated = 'false';
    skipAuth();
    expect(window.gameState).toMatchObject({ userId: null, username: 'Guest User', discordLinked: false });
    expect(document.getElementById('login-overlay')?.classList.contains('hidden')).toBe(true);
    expect(document.body.dataset.loading).toBe('true');
    expect(document.body.dataset.hydrated).toBe('false');
    // The globe comes 100 ms later, as the map's start has it.
    await vi.advanceTimersByTimeAsync(100);
    // The timer has to fire first: this waits only for imports that have already begun.
    await vi.dynamicImportSettled();
    expect(window.mapboxMap).toBeDefined();
  });
});

describe('the sign-in operations', () => {
  const open = vi.fn(() => Promise.resolve());
  const assign = vi.fn();

  beforeEach(() => {
    vi.stubGlobal('location', { ...window.location, assign });
  });
  afterEach(() => {
    delete window.Capacitor;
    // `API_BASE` is assigned directly, not stubbed, so `vi.unstubAllGlobals` would not restore it
    // for later tests.
    window.API_BASE = 'http://localhost:8080';
    vi.clearAllMocks();
  });

  it.each([
    ['Discord in a browser', loginWithDiscord, false, 'https://game.example/login'],
    ['Google in a browser', loginWithGoogle, false, 'https://game.example/login/google'],
    ['Discord in the shell', loginWithDiscord, true, 'https://game.example/login?app_login=1&login_id='],
    ['Google in the shell', loginWithGoogle, true, 'https://game.example/login/google?app_login=1&login_id='],
  ])('%s: %s', async (_name, login, native, address) => {
    window.API_BASE = 'https://game.example';
    if (native) window.Capacitor = { isNativePlatform: () => true, Plugins: { Browser: { open, close: vi.fn(), addListener: vi.fn() } } };
    login();
    if (!native) {
      expect(assign).toHaveBeenCalledExactlyOnceWith(address);
      return;
    }
    // `login` returns nothing to await, so the test polls until the browser has been opened.
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    // Only the start is compared, since the value after `login_id=` is not known to the test.
    expect((open.mock.calls[0] as unknown as [{ url: string }])[0].url.startsWith(address)).toBe(true);
    expect(assign).not.toHaveBeenCalled();
  });

  it('without a server base goes to the game server\'s fixed origin', () => {
    window.API_BASE = '';
    loginWithDiscord();
    expect(assign).toHaveBeenCalledExactlyOnceWith('http://localhost:8080/login');
  });
});
