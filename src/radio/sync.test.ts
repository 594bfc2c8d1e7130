/*
 * Checks when the player is restarted, when a quick poll is due and how the token cache answers.
 * The first two are pure functions fed from tables. The token cases share the cache fields of
 * `radio`, so each starts with them emptied, the clock held at T0 and a fetch that fails unless an
 * answer was queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { radio } from './state';
import { getToken, quickPollDue, restartNeeded } from './sync';
import type { NowPlaying } from './records';

const URI = 'spotify:track:abc';

describe('drift check', () => {
  // The limit is strict and counts both ways: 63,000 against 60,000 is exactly 3000 and stays,
  // 56,900 is 3100 off and restarts. Both paused rows lie within the limit, so only the `paused`
  // flag can ask for their restart.
  it.each([
    ['no state', null, 60_000, true],
    ['another track', { paused: false, position: 60_000, track_window: { current_track: { uri: 'spotify:track:other' } } }, 60_000, true],
    ['2.9 s behind', { paused: false, position: 57_100, track_window: { current_track: { uri: URI } } }, 60_000, false],
    ['exactly 3 s ahead', { paused: false, position: 63_000, track_window: { current_track: { uri: URI } } }, 60_000, false],
    ['3.1 s behind', { paused: false, position: 56_900, track_window: { current_track: { uri: URI } } }, 60_000, true],
    ['paused a moment ago, 1 s behind', { paused: true, position: 59_000, track_window: { current_track: { uri: URI } } }, 60_000, true],
    ['paused on the very position', { paused: true, position: 60_000, track_window: { current_track: { uri: URI } } }, 60_000, true],
  ])('%s: restart %s', (_name, state, station, expected) => {
    expect(restartNeeded(state, URI, station)).toBe(expected);
  });
});

describe('quick polls near a track end', () => {
  const record = (left?: number): NowPlaying => ({
    track_name: '', artist: '', total_listeners: 0, duration_ms: 0, position_ms: 0, spotify_track_id: '', time_remaining_ms: left,
  });
  // Both bounds are excluded, and a record without a time left asks for no extra poll.
  it.each([[10_000, true], [2000, false], [2001, true], [15_000, false], [14_999, true], [undefined, false]])(
    '%s ms left: %s',
    (left, due) => expect(quickPollDue(record(left))).toBe(due),
  );
});

describe('token cache', () => {
  const T0 = new Date('2026-03-14T12:00:00Z').getTime();
  let fetchMock: ReturnType<typeof vi.fn>;

  function answerToken(body: unknown) {
    // Serves one request only; the next falls back to the rejecting default.
    fetchMock.mockImplementationOnce(() => Promise.resolve(new Response(JSON.stringify(body), { status: 200 })));
  }

  beforeEach(() => {
    vi.useFakeTimers({ now: T0, toFake: ['Date'] });
    radio.cachedToken = null;
    radio.cachedTokenExpiry = 0;
    fetchMock = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    vi.stubGlobal('fetch', fetchMock);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('reuses a token for 49 min, then asks again; an unreachable server leaves the old one in use', async () => {
    answerToken({ connected: true, access_token: 'tok-1' });
    expect(await getToken(false)).toBe('tok-1');
    // 50 min of validity less the 1 min margin gives 49 min, so this is the last millisecond
    // served without a request.
    vi.setSystemTime(T0 + 49 * 60_000 - 1);
    expect(await getToken(false)).toBe('tok-1');
    expect(fetchMock).toHaveBeenCalledTimes(1);

    // Nothing is queued now, so the second request rejects and the kept token is returned.
    vi.setSystemTime(T0 + 49 * 60_000 + 1);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await getToken(false)).toBe('tok-1');
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('[radio] token fetch failed, using cached token');
    warn.mockRestore();
  });

  it('an answer without a link gives none and keeps the cache as it was', async () => {
    answerToken({ connected: true, access_token: 'tok-1' });
    await getToken(true);
    // This answer is readable, so nothing throws and the fallback to the cached token is not
    // reached.
    answerToken({ connected: false });
    expect(await getToken(true)).toBeNull();
    expect(await getToken(false)).toBe('tok-1');
  });

  it('gives none when nothing is cached and the server cannot be reached', async () => {
    expect(await getToken(false)).toBeNull();
  });
});
