/*
 * Follows the in-app sign-in from its login id to the reloaded page: the id's form, its place in
 * the address, the tap that starts the flow, and the polling that waits for the server's answer.
 * The shell is played by a Browser plugin on window.Capacitor, which each cleanup deletes because
 * its presence decides the path taken. The polling tests run on fake timers and answer fetch by
 * hand, so they decide when a poll goes out and when its reply arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIGN_IN_OPEN_FAILED_TEXT } from '../lines';
import { interceptLoginClick, LOGIN_ID_RANDOM_CHARS, makeLoginId, withLoginId } from './sign-in';

describe('makeLoginId', () => {
  it('is base-36 text: at least 128 random bits, then the time', () => {
    const now = Date.UTC(2026, 2, 14);
    const id = makeLoginId(now);
    expect(id).toMatch(/^[0-9a-z]+$/);
    expect(id.endsWith(now.toString(36))).toBe(true);
    // A base-36 character carries about 5.17 bits, so 128 bits take at least 25 characters (24
    // give about 124).
    expect(LOGIN_ID_RANDOM_CHARS * Math.log2(36)).toBeGreaterThanOrEqual(128);
    expect(id.length).toBe(LOGIN_ID_RANDOM_CHARS + now.toString(36).length);
    // All 50 ids share one time, so the random part alone has to keep them apart.
    expect(new Set(Array.from({ length: 50 }, () => makeLoginId(now))).size).toBe(50);
  });
});

// An address that already has a query gets the id after "&", a bare one after "?".
it.each([
  ['/login?app_login=1', '/login?app_login=1&login_id=abc'],
  ['/login', '/login?login_id=abc'],
])('withLoginId(%s)', (address, expected) => {
  expect(withLoginId(address, 'abc')).toBe(expected);
});

describe('the sign-in tap interceptor', () => {
  const open = vi.fn(() => Promise.resolve());
  const ownHandler = vi.fn();
  const intercept = (event: Event) => interceptLoginClick(event);

  beforeEach(() => {
    vi.useFakeTimers();
    window.API_BASE = 'https://game.example';
    document.body.innerHTML = `<button data-action="loginWithGoogle"><span>SIGN IN WITH GOOGLE</span></button>`;
    // Stands in for a control's own handler. It listens on the document while bubbling, so the
    // capturing interceptor on the window runs first and can keep the tap from it.
    document.addEventListener('click', ownHandler);
    window.addEventListener('click', intercept, { capture: true });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.removeEventListener('click', ownHandler);
    // The capture flag has to match the registration, or the interceptor would stay on the window
    // and act in later tests.
    window.removeEventListener('click', intercept, { capture: true });
    window.API_BASE = 'http://localhost:8080';
    delete window.Capacitor;
    vi.clearAllMocks();
  });

  it('inside the shell, a tap within a sign-in control opens one in-app browser flow and nothing else', async () => {
    window.Capacitor = { isNativePlatform: () => true, Plugins: { Browser: { open, close: vi.fn(), addListener: vi.fn() } } };
    // The tap lands on the span, not on the button with data-action, so the control must be found
    // from an element inside it.
    document.querySelector('span')!.click();
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    const url = (open.mock.calls[0] as unknown as [{ url: string }])[0].url;
    expect(url).toMatch(/^https:\/\/game\.example\/login\/google\?app_login=1&login_id=[0-9a-z]+$/);
    expect(ownHandler).not.toHaveBeenCalled();
  });

  it('outside the shell, the control keeps its own handler', () => {
    document.querySelector('span')!.click();
    expect(ownHandler).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('openOAuthAndPoll', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    delete window.Capacitor;
  });

  it('a second flow replaces the first: only the latest login id is polled', async () => {
    vi.useFakeTimers();
    const open = vi.fn(() => Promise.resolve());
    window.Capacitor = { isNativePlatform: () => true, Plugins: { Browser: { open, close: vi.fn(), addListener: vi.fn() } } };
    const polled: string[] = [];
    // Records the login id of each poll and keeps answering "pending", so the polling goes on.
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => {
      polled.push((JSON.parse(init.body as string) as { login_id: string }).login_id);
      return Promise.resolve(new Response('{"status":"pending"}'));
    }));
    const { openOAuthAndPoll } = await import('./sign-in');
    openOAuthAndPoll('https://game.example/login?app_login=1');
    openOAuthAndPoll('https://game.example/login?app_login=1');
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    const latest = new URL((open.mock.calls[1] as unknown as [{ url: string }])[0].url).searchParams.get('login_id');
    await vi.advanceTimersByTimeAsync(4000);
    // Polls come 2 s apart, so 4 s give two. An older flow still running would add its own id to
    // the list.
    expect(polled).toEqual([latest, latest]);
  });

  it('a "complete" that answers after the polling ended still reloads the page with the new session', async () => {
    vi.useFakeTimers();
    // Receives the listener the flow registers on the browser plugin; calling it plays the player
    // closing the browser.
    let finished: () => void = () => {};
    const close = vi.fn(() => Promise.resolve());
    window.Capacitor = {
      isNativePlatform: () => true,
      Plugins: { Browser: { open: vi.fn(), close, addListener: (_name: string, listener: () => void) => (finished = listener) } },
    };
    let answer: (body: string) => void = () => {};
    // Every request overwrites answer with its own resolver, so a reply to an earlier poll needs a
    // saved copy.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => (answer = (body) => resolve(new Response(body))))));
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {});
    const { openOAuthAndPoll } = await import('./sign-in');
    openOAuthAndPoll('https://game.example/login?app_login=1');
    await vi.advanceTimersByTimeAsync(2000); // the first poll, whose answer is slow
    const slow = answer;
    finished();
    await vi.advanceTimersByTimeAsync(500 + 4000); // the extra poll, then the end of polling
    // The extra poll says "pending", so the reload can come only from the slow first answer.
    answer('{"status":"pending"}');
    slow('{"status":"complete"}');
    await vi.advanceTimersByTimeAsync(500);
    // One call each: the late "complete" closes the browser and reloads the page a single time.
    expect(close).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('an in-app browser that does not open tells the player once and polls nothing', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const fetch = vi.fn(() => Promise.resolve(new Response('{"status":"pending"}')));
    vi.stubGlobal('fetch', fetch);
    const open = vi.fn(() => Promise.reject(new Error('no browser activity')));
    window.Capacitor = { isNativePlatform: () => true, Plugins: { Browser: { open, close: vi.fn(), addListener: vi.fn() } } };
    const { openOAuthAndPoll } = await import('./sign-in');
    openOAuthAndPoll('https://game.example/login?app_login=1');
    // Long enough for three polls at 2 s each, so no fetch at all means polling is not running.
    await vi.advanceTimersByTimeAsync(6000);
    // Comparing the whole call list checks the text and that there was just one alert.
    expect(alert.mock.calls).toEqual([[SIGN_IN_OPEN_FAILED_TEXT]]);
    expect(fetch).not.toHaveBeenCalled();
  });
});
