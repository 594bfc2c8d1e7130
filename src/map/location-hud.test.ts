/*
 * Tests the location label by driving its two public calls, one asking for a position and one
 * hiding, against a stubbed fetch and a page holding just the label's two elements. The clock is
 * faked, so a test moves it to fire the delayed lookup, then flushes promises so the answer
 * reaches the label, and then reads the text and inline styles back. Each test imports a new copy
 * of the module, because the time of the last lookup and both pending timers live in module
 * variables and would otherwise leak from one test into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeocodeFeature } from './location-hud';

type Hud = typeof import('./location-hud');
let hud: Hud;

function answer(features: GeocodeFeature[]): Response {
  return new Response(JSON.stringify({ type: 'FeatureCollection', features }), { status: 200 });
}

/**
 * The region entry carries a code too and stands before the country, so taking the first code
 * found would give GB-HAM instead of UK.
 */
const ROMSEY_ABBEY: GeocodeFeature = {
  text: 'Romsey Abbey',
  place_name: 'Romsey Abbey, Romsey, United Kingdom',
  context: [{ id: 'place.romsey' }, { id: 'region.hampshire', short_code: 'GB-HAM' }, { id: 'country.gb', short_code: 'gb' }],
};

/** The positions asked for, as "lng,lat", in order. */
function askedPositions(fetch: ReturnType<typeof vi.fn>): string[] {
  // The position is read out of the request path, between the slash and ".json". A call to any
  // other address makes the match null and the test throws.
  return fetch.mock.calls.map(([url]) => /mapbox\.places\/([^/]+)\.json/.exec(String(url))![1]!);
}

/**
 * Reads inline styles, so an empty opacity or display means the module has not touched the label
 * yet.
 */
function label(): { text: string; opacity: string; display: string } {
  const el = document.getElementById('location-hud')!;
  return { text: document.getElementById('location-hud-text')!.textContent ?? '', opacity: el.style.opacity, display: el.style.display };
}

/**
 * Promises are not faked, so a few microtask turns let the fetch, the JSON reading and the label
 * update finish without moving the clock.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(async () => {
  // Date has to be faked along with the timers: the wait is computed from Date.now(), and the two
  // must advance together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The module's last lookup time starts at 0, so with this date the elapsed time is far above
  // 3000 ms and a first lookup waits 0 ms.
  vi.setSystemTime(new Date('2026-05-01T12:00:00Z'));
  vi.resetModules();
  document.body.innerHTML = '<div id="location-hud" class="location-hud"><span id="location-hud-text">Locating...</span></div>';
  hud = await import('./location-hud');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the label text', () => {
  it.each<[string, GeocodeFeature, string]>([
    ['GB is shown as UK', ROMSEY_ABBEY, 'Romsey Abbey, UK'],
    ['another code in capitals as it comes', { text: 'Le Marais', context: [{ id: 'country.fr', short_code: 'fr' }] }, 'Le Marais, FR'],
    ['the country entry, not the first entry with a code', { text: 'Soho', context: [{ id: 'region.x', short_code: 'US-NY' }, { id: 'country.us', short_code: 'us' }] }, 'Soho, US'],
    ['the feature’s own code without a country entry', { text: 'Japan', properties: { short_code: 'jp' } }, 'Japan, JP'],
    ['the place alone without any code', { text: 'Nowhere', context: [{ id: 'place.nowhere' }] }, 'Nowhere'],
    ['the full place name when the name is missing', { place_name: 'Bargate, Southampton', context: [{ id: 'country.gb', short_code: 'gb' }] }, 'Bargate, Southampton, UK'],
  ])('%s', (_case, feature, text) => {
    expect(hud.locationText(feature)).toBe(text);
  });
});

describe('lookups', () => {
  it('asks the places service for a neighbourhood, locality or town, with the token, and shows the answer', async () => {
    const fetch = vi.fn((_url: string) => Promise.resolve(answer([ROMSEY_ABBEY])));
    vi.stubGlobal('fetch', fetch);
    hud.updateLocationHUD(-1.4976, 50.9888);
    // Even a wait of 0 ms goes through setTimeout, so nothing is fetched until the fake clock is
    // run.
    vi.advanceTimersByTime(0);
    await flush();
    const url = new URL(String(fetch.mock.calls[0]![0]));
    expect(url.origin + url.pathname).toBe('http://localhost:8080/geocoding/v5/mapbox.places/-1.4976,50.9888.json');
    expect(Object.fromEntries(url.searchParams)).toEqual({ access_token: 'stand-in-token', types: 'neighborhood,locality,place', limit: '1' });
    expect(label()).toEqual({ text: 'Romsey Abbey, UK', opacity: '1', display: 'block' });
  });

  it('looks up at most once per 3 s, the latest position winning', () => {
    const fetch = vi.fn(() => Promise.resolve(answer([ROMSEY_ABBEY])));
    vi.stubGlobal('fetch', fetch);
    hud.updateLocationHUD(1, 1);
    vi.advanceTimersByTime(1000);
    hud.updateLocationHUD(2, 2);
    vi.advanceTimersByTime(500);
    hud.updateLocationHUD(3, 3); // replaces the second, still due 3 s after the first lookup
    // The third call came at 1500 ms and waits 3000 - 1500 = 1500 ms. This step stops at 2999 ms,
    // one short of the lookup.
    vi.advanceTimersByTime(1499);
    expect(askedPositions(fetch)).toEqual(['1,1']);
    vi.advanceTimersByTime(1);
    expect(askedPositions(fetch)).toEqual(['1,1', '3,3']);
    // A timer left over from the replaced second position would fire within this time and make a
    // third call.
    vi.advanceTimersByTime(10_000);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('an answer without features leaves the label as it was', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(answer([]))));
    hud.updateLocationHUD(0, 0);
    vi.advanceTimersByTime(0);
    await flush();
    // The empty styles show that the lookup returned before both the text change and the fade-in.
    expect(label()).toEqual({ text: 'Locating...', opacity: '', display: '' });
  });

  // The rows fail at different steps: the status check, the fetch itself and the JSON parsing. All
  // of them end in the same catch, so the promise nobody awaits does not reject.
  it.each([
    ['a failed status', () => Promise.resolve(new Response('{}', { status: 401 }))],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
  ])('%s warns and leaves the label', async (_case, reply) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.stubGlobal('fetch', vi.fn(reply));
    hud.updateLocationHUD(0, 0);
    vi.advanceTimersByTime(0);
    await flush();
    expect(warn).toHaveBeenCalledWith('Location HUD geocoding failed:', expect.anything());
    expect(label().text).toBe('Locating...');
  });

  it('asks nothing when the label is not in the page', () => {
    document.body.innerHTML = '';
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    hud.updateLocationHUD(0, 0);
    // The timer does fire here; the lookup finds no label elements and returns before it builds a
    // request.
    vi.advanceTimersByTime(0);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('hiding', () => {
  it('fades the label out, stops displaying it after the fade, and cancels a pending lookup', async () => {
    const fetch = vi.fn(() => Promise.resolve(answer([ROMSEY_ABBEY])));
    vi.stubGlobal('fetch', fetch);
    hud.updateLocationHUD(1, 1);
    vi.advanceTimersByTime(0);
    await flush();
    hud.updateLocationHUD(2, 2); // due 3 s later
    hud.hideLocationHUD();
    expect(label().opacity).toBe('0');
    vi.advanceTimersByTime(500);
    expect(label().display).toBe('none');
    // The second lookup was due 3 s after the first, so this passes the moment it would have been
    // sent.
    vi.advanceTimersByTime(5000);
    expect(askedPositions(fetch)).toEqual(['1,1']);
  });

  it('a lookup already sent still shows the label when it answers', async () => {
    // Holds the resolver of the pending fetch. It is set only once fetch has been called, so the
    // clock must run before reply is used.
    let reply: (response: Response) => void = () => undefined;
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => (reply = resolve))));
    hud.updateLocationHUD(1, 1);
    vi.advanceTimersByTime(0);
    hud.hideLocationHUD();
    // Lets the fade finish first, so display is already "none" and the answer has to set it back
    // to "block".
    vi.advanceTimersByTime(500);
    reply(answer([ROMSEY_ABBEY]));
    await flush();
    expect(label()).toEqual({ text: 'Romsey Abbey, UK', opacity: '1', display: 'block' });
  });

  it('a label shown again during the fade stays shown', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(answer([ROMSEY_ABBEY]))));
    // Starts the 500 ms timer that ends in display "none". The answer arrives at 0 ms and must
    // cancel it, or the label would vanish at 500 ms while its opacity is still 1.
    hud.hideLocationHUD();
    hud.updateLocationHUD(1, 1);
    vi.advanceTimersByTime(0);
    await flush();
    vi.advanceTimersByTime(500);
    expect(label()).toMatchObject({ opacity: '1', display: 'block' });
  });
});
