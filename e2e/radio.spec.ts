// The radio: station sync on a linked Spotify account with a scripted SDK, crossfades, polls and
// reconnection on the page clock, and the bar and drawer for visitors without a link.
import type { Page, Request } from '@playwright/test';
import { TEST_CLOCK_START, expect, expectAccessible, test, type StandIn } from './fixtures';
import { installFakeSpotify, type FakeSpotify } from './fake-spotify';

const WEB_API = '/api/radio/web-api/v1/me/player';
const TOKEN_PATH = '/api/radio/spotify/token';
/**
 * The radio starts at the moment the page clock was paused at: the test starts it through its
 * published start once the page is ready, before the page's idle moment would.
 */
const RADIO_START = TEST_CLOCK_START + 1000;

interface Track {
  id: string;
  name: string;
  duration: number;
  tempo?: number;
  /** When the station moves on, if before the track's end. */
  playsFor?: number;
}

/**
 * A scripted station on a clock the test advances with the page clock: its tracks follow one
 * another, the first at `startPosition` when the radio starts; its record follows, like the game
 * server's. `failures` polls in a row fail on the network; a play answer can be held back.
 */
class Station {
  now = RADIO_START;
  polls = 0;
  failures = 0;
  /** While set, play answers wait until it settles. */
  playGate: Promise<void> | null = null;
  constructor(
    private readonly tracks: Track[],
    private readonly startPosition: number,
  ) {}

  record(): Record<string, unknown> {
    let offset = this.now - RADIO_START + this.startPosition;
    let i = 0;
    while (i < this.tracks.length - 1 && offset >= (this.tracks[i]!.playsFor ?? this.tracks[i]!.duration)) {
      offset -= this.tracks[i]!.playsFor ?? this.tracks[i]!.duration;
      i += 1;
    }
    const t = this.tracks[i]!;
    const next = this.tracks[i + 1];
    return {
      track_name: t.name,
      artist: 'Test Artist',
      total_listeners: 3,
      duration_ms: t.duration,
      position_ms: offset,
      time_remaining_ms: t.duration - offset,
      spotify_track_id: t.id,
      tempo_bpm: t.tempo,
      next_track: next ? { tempo_bpm: next.tempo } : undefined,
    };
  }
}

function fake<K extends keyof FakeSpotify>(page: Page, key: K): Promise<unknown> {
  return page.evaluate((k) => window.__fakeSpotify[k], key);
}

async function volumes(page: Page): Promise<{ at: number; volume: number }[]> {
  return page.evaluate(() => window.__fakeSpotify.volumes);
}

interface SeenRequest {
  url: string;
  path: string;
  method: string;
  body: unknown;
  authorization?: string;
}

const isPlay = (r: SeenRequest) => r.method === 'PUT' && r.path === `${WEB_API}/play`;
const isTransfer = (r: SeenRequest) => r.method === 'PUT' && r.path === WEB_API;
const isToken = (r: SeenRequest) => r.path === TOKEN_PATH;

function watchRequests(page: Page): SeenRequest[] {
  const seen: SeenRequest[] = [];
  page.on('request', (request: Request) => {
    let body: unknown = request.postData();
    try {
      body = request.postDataJSON();
    } catch {
      // not JSON
    }
    const url = request.url();
    seen.push({ url, path: new URL(url).pathname, method: request.method(), body, authorization: request.headers().authorization });
  });
  return seen;
}

/** The station's answers come from `station`; an accepted play makes the fake device play that track. */
async function routeStation(page: Page, station: Station): Promise<void> {
  await page.route('**/api/radio/now-playing', async (route) => {
    station.polls += 1;
    if (station.failures > 0) {
      station.failures -= 1;
      return route.abort('failed');
    }
    await route.fulfill({ json: station.record() });
  });
  await page.route(`**${WEB_API}/play*`, async (route) => {
    const response = await route.fetch();
    if (station.playGate) await station.playGate;
    if (response.ok()) {
      const body = route.request().postDataJSON() as { uris: string[]; position_ms: number };
      await page.evaluate(([uri, position]) => window.__fakeSpotify.startPlaying(uri, position), [body.uris[0]!, body.position_ms] as const);
    }
    await route.fulfill({ response });
  });
}

declare global {
  interface Window {
    __inFlight: number;
    /** Requests whose address contains this are not waited for. */
    __inFlightIgnore?: string;
    /** Ignored requests still in flight. */
    __heldInFlight: number;
  }
}

/** Counts the page's requests in flight, answers read to the end, so a step can wait for them. */
async function countRequestsInFlight(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__inFlight = 0;
    window.__heldInFlight = 0;
    const original = window.fetch.bind(window);
    window.fetch = (...args: Parameters<typeof fetch>) => {
      const url = String(args[0] instanceof Request ? args[0].url : args[0]);
      const counter = window.__inFlightIgnore && url.includes(window.__inFlightIgnore) ? '__heldInFlight' : '__inFlight';
      window[counter] += 1;
      const done = () => void (window[counter] -= 1);
      const answer = original(...args);
      answer.then((r) => r.clone().text().then(done, done), done);
      return answer;
    };
  });
}

/**
 * Advances the page clock and the station together, one progress tick at a time; after each step
 * the page's answers have all arrived (while the clock stands), so timers set from them start there.
 */
async function advance(page: Page, station: Station, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1000) {
    const step = Math.min(1000, left);
    station.now += step;
    await expect.poll(() => page.evaluate(() => window.__inFlight)).toBe(0);
    await page.clock.runFor(step);
    await expect.poll(() => page.evaluate(() => window.__inFlight)).toBe(0);
  }
}

interface Linked {
  token: string;
  station: Station;
  requests: SeenRequest[];
}

/**
 * A player with a linked account, the fake SDK and a scripted station, on the page clock paused at
 * the radio's start. The radio does not wait for the signed-in start, so the session check answers
 * "not signed in" (the map stays off and the clock light) while the cookie still names the player to
 * the radio's routes; the sign-in screen is then put aside. The clock ends one second after the
 * start, so ticks and polls fall on whole seconds.
 */
async function openLinked(
  page: Page,
  standIn: StandIn,
  tracks: Track[],
  position: number,
  options: { connectResults?: boolean[]; beforeOpen?: () => Promise<void> } = {},
): Promise<Linked> {
  const player = await standIn.newPlayer({ username: 'Listener' });
  await standIn.seed({ radio_links: [{ user_id: player.id, linked_at: Date.now() }] });
  await standIn.signIn(page.context(), player);
  // The stand-in keeps only hashes of its tokens: the one the radio uses is the one it was given.
  const tokenAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === TOKEN_PATH);
  await page.route('**/api/session', (route) => route.fulfill({ json: { logged_in: false } }));
  await installFakeSpotify(page, { connectResults: options.connectResults });
  const station = new Station(tracks, position);
  await routeStation(page, station);
  const requests = watchRequests(page);
  await countRequestsInFlight(page);
  await options.beforeOpen?.();
  await page.clock.install({ time: TEST_CLOCK_START });
  await page.clock.pauseAt(RADIO_START);
  await page.goto('/');
  // The page-ready start is a zero-delay timer; the radio's own start (its code loads then) follows.
  await page.clock.runFor(0);
  await page.evaluate(() => window.initRadio?.());
  await expect(page.locator('#radio-track-name')).toHaveText(tracks[0]!.name);
  await expect.poll(() => fake(page, 'calls')).toContain('connect');
  if (options.connectResults?.[0] !== false) await expect.poll(() => requests.filter(isTransfer).length).toBe(1);
  await page.evaluate(() => document.getElementById('login-overlay')?.style.setProperty('display', 'none', 'important'));
  await advance(page, station, 1000);
  const token = ((await (await tokenAnswer).json()) as { access_token: string }).access_token;
  expect(token).toBeTruthy();
  return { token, station, requests };
}

const radioButton = (page: Page) => page.getByRole('button', { name: 'Q-VEN Radio', exact: true });
const drawerPlay = (page: Page) => page.locator('#radio-drawer .radio-play-btn');

async function startListening(page: Page): Promise<void> {
  await radioButton(page).click();
  await expect(page.locator('#radio-drawer')).toHaveClass(/open/);
  await drawerPlay(page).click();
}

/** Waits until the page's answers have all arrived (the device then plays what it was asked). */
async function settle(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__inFlight)).toBe(0);
}

/** Whether the fake device is playing (it has a track and is not paused). */
function sounding(page: Page): Promise<boolean> {
  return page.evaluate(() => window.__fakeSpotify.state !== null && window.__fakeSpotify.playingSince !== null);
}

/** Both play buttons show the pause sign and the equalisers bounce: the page says "listening". */
async function expectShownListening(page: Page, listening: boolean): Promise<void> {
  await expect(drawerPlay(page).locator(listening ? '.radio-icon-pause' : '.radio-icon-play')).toBeVisible();
  await expect(page.locator('#radio-eq-large')).toHaveClass(listening ? /^(?!.*\bpaused\b)/ : /\bpaused\b/);
}

const LONG_TRACK: Track = { id: 'trk1', name: 'Harbour Lights', duration: 200_000, tempo: 120 };

test.describe('linked account', () => {
  test('loads the SDK once, transfers on ready, and plays at the station position; the token stays out of sight', async ({ page, standIn, consoleWatch }) => {
    const { token, station, requests } = await openLinked(page, standIn, [LONG_TRACK], 60_000);

    expect(await fake(page, 'sdkLoads')).toBe(1);
    expect(await page.locator('#spotify-sdk-script').count()).toBe(1);
    expect(await fake(page, 'players')).toEqual([{ name: 'Q-VEN Radio', volume: 0.5 }]);
    expect(requests.filter(isTransfer)).toHaveLength(1);
    const transfer = requests.find(isTransfer)!;
    expect(transfer.body).toEqual({ device_ids: ['fake-device-1'], play: false });
    expect(transfer.authorization).toBe(`Bearer ${token}`);
    await expect(page.locator('#radio-connect-wrap')).toBeHidden();

    // Ten seconds on, the elapsed time has moved with the record (the drawer's clock is drawn as it
    // opens), and playing starts there.
    await advance(page, station, 9000);
    await radioButton(page).click();
    await expect(page.locator('#radio-drawer')).toHaveClass(/open/);
    await expect(page.locator('#radio-time-current')).toHaveText('1:10');
    await expect(page.locator('#radio-duration')).toHaveText('3:20');
    await expect(page.locator('#radio-listener-count')).toHaveText('3 listening');
    await drawerPlay(page).click();
    await expect.poll(() => requests.filter(isPlay).length).toBe(1);
    const play = requests.find(isPlay)!;
    expect(new URL(play.url).searchParams.get('device_id')).toBe('fake-device-1');
    expect(play.body).toEqual({ uris: ['spotify:track:trk1'], position_ms: 70_000 });
    expect(play.authorization).toBe(`Bearer ${token}`);
    await expect(drawerPlay(page).locator('.radio-icon-pause')).toBeVisible();
    await expect(page.locator('#radio-eq-large')).not.toHaveClass(/paused/);

    // Closing the drawer while listening shows the mini bar; its pause stops the device and hides it.
    await page.locator('#radio-drawer-backdrop').click({ position: { x: 20, y: 20 } });
    const miniBar = page.locator('#radio-mini-bar');
    await expect(miniBar).toBeVisible();
    await expect(page.locator('#mini-track-name')).toHaveText('Harbour Lights');
    await miniBar.locator('.mini-pause-btn').click();
    await expect(miniBar).toBeHidden();
    expect(await fake(page, 'calls')).toContain('pause');
    await expect(page.locator('#mini-eq')).toHaveClass(/paused/);

    // The token travels only in the Authorization header and the SDK's token callback.
    expect(await fake(page, 'tokens')).toContain(token);
    expect(requests.filter((r) => r.url.includes(token))).toEqual([]);
    expect(consoleWatch.messages.filter((m) => m.text.includes(token))).toEqual([]);
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + document.cookie);
    expect(stored).not.toContain(token);
  });

  test('a drift over 3 s restarts the track at the station position, one of 3 s does not', async ({ page, standIn }) => {
    const { station, requests } = await openLinked(page, standIn, [LONG_TRACK], 20_000);
    await startListening(page);
    await expect.poll(() => requests.filter(isPlay).length).toBe(1);
    await settle(page);

    await page.evaluate(() => window.__fakeSpotify.shift(-3001));
    await advance(page, station, 29_000);
    await expect.poll(() => requests.filter(isPlay).length).toBe(2);
    expect(requests.filter(isPlay)[1]!.body).toEqual({ uris: ['spotify:track:trk1'], position_ms: 50_000 });
    await settle(page);

    await page.evaluate(() => window.__fakeSpotify.shift(3000));
    const polls = station.polls;
    const reads = (await fake(page, 'stateReads')) as number;
    await advance(page, station, 30_000);
    expect(station.polls).toBe(polls + 1);
    // The poll's sync has looked at the device; a restart would have asked for a play by now.
    await expect.poll(() => fake(page, 'stateReads')).toBeGreaterThan(reads);
    await settle(page);
    expect(requests.filter(isPlay)).toHaveLength(2);

    // Another track on the station: restarted on it.
    await page.evaluate(() => window.__fakeSpotify.startPlaying('spotify:track:elsewhere', 80_000));
    await advance(page, station, 30_000);
    await expect.poll(() => requests.filter(isPlay).length).toBe(3);
    expect(requests.filter(isPlay)[2]!.body).toEqual({ uris: ['spotify:track:trk1'], position_ms: 110_000 });
  });

  test('pause, then play again within 3 s: the track starts again at once where the station is', async ({ page, standIn }) => {
    const { station, requests } = await openLinked(page, standIn, [LONG_TRACK], 20_000);
    await startListening(page);
    await expect.poll(() => requests.filter(isPlay).length).toBe(1);
    await settle(page);
    expect(await sounding(page)).toBe(true);

    await drawerPlay(page).click();
    await expectShownListening(page, false);
    expect(await sounding(page)).toBe(false);
    // Two seconds later the paused device is still on the track, 1 s from the station.
    await advance(page, station, 2000);
    await drawerPlay(page).click();
    await expect.poll(() => requests.filter(isPlay).length).toBe(2);
    expect(requests.filter(isPlay)[1]!.body).toEqual({ uris: ['spotify:track:trk1'], position_ms: 23_000 });
    await settle(page);
    expect(await sounding(page)).toBe(true);
    await expectShownListening(page, true);
    // The accessibility step runs its own timers.
    await page.clock.resume();
    await expectAccessible(page, 'the radio drawer while listening');
  });

  test('a pause while the play request is on its way silences the track when it lands; the latest tap counts', async ({ page, standIn }) => {
    const { station, requests } = await openLinked(page, standIn, [LONG_TRACK], 20_000);
    await page.evaluate(() => (window.__inFlightIgnore = '/web-api/'));
    await radioButton(page).click();
    await expect(page.locator('#radio-drawer')).toHaveClass(/open/);

    // Quick taps while the play answers are held, as over a slow network: play, pause (, play (, pause)).
    for (const taps of [2, 3, 4]) {
      const listening = taps % 2 === 1;
      let release = () => undefined as void;
      station.playGate = new Promise<void>((resolve) => (release = resolve));
      for (let tap = 0; tap < taps; tap++) {
        const plays = requests.filter(isPlay).length;
        await drawerPlay(page).click();
        if (tap % 2 === 0) await expect.poll(() => requests.filter(isPlay).length).toBe(plays + 1);
      }
      release();
      station.playGate = null;
      await expect.poll(() => page.evaluate(() => window.__heldInFlight)).toBe(0);
      await expectShownListening(page, listening);
      await expect.poll(() => sounding(page), `${taps} taps`).toBe(listening);
      if (listening) {
        await drawerPlay(page).click();
        await expect.poll(() => sounding(page)).toBe(false);
      }
    }
  });

  test('play, pause and play again while the token is fetched: one play request, for the latest tap', async ({ page, standIn }) => {
    const { requests } = await openLinked(page, standIn, [LONG_TRACK], 20_000);
    // The cache is emptied, so the next play waits for a token; the answers are held.
    await page.evaluate(() => window.__fakeSpotify.emit('authentication_error', { message: 'The access token expired' }));
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${TOKEN_PATH}`, async (route) => {
      await gate;
      await route.continue();
    });
    await page.evaluate(() => (window.__inFlightIgnore = '/spotify/token'));
    const tokenAsks = requests.filter(isToken).length;
    await radioButton(page).click();
    await expect(page.locator('#radio-drawer')).toHaveClass(/open/);
    await drawerPlay(page).click();
    await expect.poll(() => requests.filter(isToken).length).toBe(tokenAsks + 1);
    await drawerPlay(page).click();
    await drawerPlay(page).click();
    await expect.poll(() => requests.filter(isToken).length).toBe(tokenAsks + 2);
    release();
    await expect.poll(() => page.evaluate(() => window.__heldInFlight)).toBe(0);
    await settle(page);
    await expect.poll(() => sounding(page)).toBe(true);
    expect(requests.filter(isPlay)).toHaveLength(1);
    await expectShownListening(page, true);
  });

  test('listening through a reconnection or a device that went offline: the station plays again once the device is back', async ({ page, standIn, consoleWatch }) => {
    const { station, requests } = await openLinked(page, standIn, [LONG_TRACK], 20_000);
    await startListening(page);
    await expect.poll(() => requests.filter(isPlay).length).toBe(1);
    await settle(page);

    // The authorisation is lost: 10 s later the player reconnects and its device is ready again.
    await page.evaluate(() => window.__fakeSpotify.emit('authentication_error', { message: 'The access token expired' }));
    await advance(page, station, 10_000);
    await expect.poll(() => requests.filter(isTransfer).length).toBe(2);
    expect(await sounding(page)).toBe(false);
    await advance(page, station, 1000);
    await expect.poll(() => requests.filter(isPlay).length).toBe(2);
    expect(requests.filter(isPlay)[1]!.body).toEqual({ uris: ['spotify:track:trk1'], position_ms: 31_500 });
    await settle(page);
    expect(await sounding(page)).toBe(true);

    // The device goes offline and comes back.
    await page.evaluate(() => {
      window.__fakeSpotify.stop();
      window.__fakeSpotify.emit('not_ready', { device_id: 'fake-device-1' });
      window.__fakeSpotify.emit('ready', { device_id: 'fake-device-1' });
    });
    await expect.poll(() => requests.filter(isTransfer).length).toBe(3);
    await advance(page, station, 1000);
    await expect.poll(() => requests.filter(isPlay).length).toBe(3);
    await settle(page);
    expect(await sounding(page)).toBe(true);
    await expectShownListening(page, true);
    expect(consoleWatch.messages.map((m) => m.text)).toContain('[radio] reconnected successfully');
  });

  test('back on a page the system silenced while hidden: the station plays again at once', async ({ page, standIn }) => {
    const { station, requests } = await openLinked(page, standIn, [LONG_TRACK], 20_000);
    await startListening(page);
    await expect.poll(() => requests.filter(isPlay).length).toBe(1);
    await settle(page);

    const setHidden = (hidden: boolean) =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await page.evaluate(() => window.__fakeSpotify.stop());
    await advance(page, station, 5000);
    const polls = station.polls;
    await setHidden(false);
    await expect.poll(() => requests.filter(isPlay).length).toBe(2);
    expect(station.polls).toBe(polls + 1);
    expect(requests.filter(isPlay)[1]!.body).toEqual({ uris: ['spotify:track:trk1'], position_ms: 26_000 });
    await settle(page);
    expect(await sounding(page)).toBe(true);
    await expectShownListening(page, true);
  });

  for (const [nextTempo, length] of [
    [128, 8000],
    [150, 6000],
    [170, 4000],
  ] as const) {
    test(`a change of track fades out and in; ${length} ms for tempos 120 and ${nextTempo}`, async ({ page, standIn, consoleWatch }) => {
      const next: Track = { id: 'trk2', name: 'Second Wind', duration: 180_000, tempo: nextTempo };
      const after: Track = { id: 'trk3', name: 'Third', duration: 180_000, tempo: nextTempo };
      const { station, requests } = await openLinked(page, standIn, [LONG_TRACK, next, after], 175_000);
      await startListening(page);
      await expect.poll(() => requests.filter(isPlay).length).toBe(1);
      await page.evaluate(() => (window.__fakeSpotify.volumes = []));

      // The fade-out starts within half the length plus 0.5 s of the end and reaches silence at the end.
      await advance(page, station, 24_000);
      const out = await volumes(page);
      const half = length / 2;
      expect(out[0]!.at).toBe(RADIO_START + 25_000 - half + 50);
      expect(out.at(-1)).toEqual({ at: RADIO_START + 25_000, volume: 0 });
      expect(out).toHaveLength(half / 50);
      expect(out.every((v, i) => i === 0 || v.volume < out[i - 1]!.volume)).toBe(true);

      // The next poll sees the new track: a muted start, then the fade-in over half of the new pair's length
      // (equal tempos: 8000 ms).
      await advance(page, station, 10_000);
      await expect.poll(() => requests.filter(isPlay).length).toBe(2);
      expect((requests.filter(isPlay)[1]!.body as { uris: string[] }).uris).toEqual(['spotify:track:trk2']);
      const rise = (await volumes(page)).slice(out.length).filter((v) => v.volume > 0);
      expect(rise.every((v, i) => i === 0 || v.volume > rise[i - 1]!.volume)).toBe(true);
      expect(rise.at(-1)!.volume).toBe(0.5);
      expect(rise.at(-1)!.at - rise[0]!.at).toBe(4000 - 50);
      expect(consoleWatch.messages.map((m) => m.text)).toContain('[radio] crossfade complete');
    });
  }

  test('a new track during the fade-out starts muted: the fade-out stops there', async ({ page, standIn, consoleWatch }) => {
    // The station moves on 4 s before the first track's end, as its 4 s fade-out begins.
    const first: Track = { ...LONG_TRACK, playsFor: 196_000 };
    const next: Track = { id: 'trk2', name: 'Second Wind', duration: 180_000, tempo: 124 };
    const { station, requests } = await openLinked(page, standIn, [first, next, { ...next, id: 'trk3' }], 186_000);
    await startListening(page);
    await expect.poll(() => requests.filter(isPlay).length).toBe(1);
    await page.evaluate(() => (window.__fakeSpotify.volumes = []));
    // The answer to the muted start is held while the clock runs on, as over a slow network.
    let release = () => undefined as void;
    station.playGate = new Promise<void>((resolve) => (release = resolve));
    await page.evaluate(() => (window.__inFlightIgnore = '/web-api/'));

    await advance(page, station, 12_000);
    await expect.poll(() => requests.filter(isPlay).length).toBe(2);
    await advance(page, station, 2000);
    release();
    await expect.poll(() => page.evaluate(() => window.__heldInFlight)).toBe(0);
    await advance(page, station, 6000);
    expect(consoleWatch.messages.some((m) => m.text.startsWith('[radio] crossfade triggered'))).toBe(true);
    const levels = (await volumes(page)).map((v) => v.volume);
    const muted = levels.indexOf(0);
    expect(muted).toBeGreaterThanOrEqual(0);
    const afterwards = levels.slice(muted);
    expect(afterwards.every((v, i) => i === 0 || v >= afterwards[i - 1]!)).toBe(true);
    expect(afterwards.at(-1)).toBe(0.5);
  });

  test('polls every 30 s, every 5 s near a track end, and retries three times after failures', async ({ page, standIn, consoleWatch }) => {
    consoleWatch.allow(/ERR_FAILED/);
    const tracks: Track[] = [
      { id: 'trk1', name: 'Short Hop', duration: 200_000 },
      { id: 'trk2', name: 'Long Haul', duration: 600_000 },
    ];
    // 13 s left at the 30 s poll: quick polls at 35 s and 40 s (8 s and 3 s left), one at 45 s finds the next track.
    const { station } = await openLinked(page, standIn, tracks, 157_000);
    const counts: number[] = [];
    for (const ms of [29_000, 5000, 5000, 5000, 15_000]) {
      const before = station.polls;
      await advance(page, station, ms);
      counts.push(station.polls - before);
    }
    expect(counts).toEqual([1, 1, 1, 1, 1]);

    // Network failures in a row: three quick retries 5 s apart, then only the regular poll.
    station.failures = 10;
    await advance(page, station, 30_000 + 15_000);
    expect(10 - station.failures).toBe(4);
    expect(consoleWatch.messages.some((m) => m.text.startsWith('[radio] poll error (4):'))).toBe(true);
    await advance(page, station, 14_000);
    expect(10 - station.failures).toBe(4);
  });

  test('reconnects every 10 s after a failed connect and after an authentication error, until it succeeds', async ({ page, standIn, consoleWatch }) => {
    let refusals = 0;
    const { requests, station } = await openLinked(page, standIn, [LONG_TRACK], 10_000, {
      connectResults: [false],
      beforeOpen: async () => {
        await page.route(`**${TOKEN_PATH}`, async (route) => {
          if (refusals > 0) {
            refusals -= 1;
            return route.fulfill({ json: { connected: false } });
          }
          return route.continue();
        });
      },
    });
    await expect.poll(() => consoleWatch.messages.map((m) => m.text)).toContain('[radio] SDK connect returned false');
    expect(requests.filter(isTransfer)).toHaveLength(0);
    await advance(page, station, 9000);
    await expect.poll(() => requests.filter(isTransfer).length).toBe(1);
    expect(consoleWatch.messages.map((m) => m.text)).toContain('[radio] reconnected successfully');
    expect(await fake(page, 'calls')).toEqual(['connect', 'disconnect', 'connect']);

    // The account's authorisation is lost: the server gives no token twice, the third attempt reconnects.
    refusals = 2;
    const tokenAsks = () => requests.filter(isToken).length;
    const before = tokenAsks();
    await page.evaluate(() => window.__fakeSpotify.emit('authentication_error', { message: 'Invalid token scopes.' }));
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      await advance(page, station, 10_000);
      seen.push(tokenAsks() - before);
    }
    expect(seen).toEqual([1, 2, 3, 3]);
    await expect.poll(() => requests.filter(isTransfer).length).toBe(2);
    expect(await fake(page, 'calls')).toEqual(['connect', 'disconnect', 'connect', 'disconnect', 'connect']);
  });

  test('an account that cannot play in the page shows the free-account message and plays nothing', async ({ page, standIn, consoleWatch }) => {
    const { requests, station } = await openLinked(page, standIn, [LONG_TRACK], 10_000);
    await page.evaluate(() => window.__fakeSpotify.emit('account_error', { message: 'This functionality is restricted to premium users only' }));
    await radioButton(page).click();
    await expect(page.locator('#radio-free-msg')).toBeVisible();
    await drawerPlay(page).click();
    await advance(page, station, 30_000);
    expect(requests.filter(isPlay)).toHaveLength(0);
    await expect(drawerPlay(page).locator('.radio-icon-play')).toBeVisible();
    expect(consoleWatch.messages.some((m) => m.text.startsWith('[radio] account cannot play'))).toBe(true);
  });
});

test.describe('without a linked account', () => {
  test('a visitor sees the station record and "Connect Spotify"; the SDK is never loaded', async ({ page }) => {
    await installFakeSpotify(page);
    const requests = watchRequests(page);
    await page.goto('/');
    await expect(page.locator('#radio-track-name')).not.toHaveText('No track');
    await expect(page.locator('#radio-listener-count')).toHaveText(/^\d+ listening$/);
    await expect(page.locator('#radio-duration')).toHaveText(/^\d+:\d\d$/);
    await page.evaluate(() => window.toggleRadioDrawer?.());
    await expect(page.getByRole('button', { name: 'Connect Spotify' })).toBeVisible();
    expect(requests.filter(isToken)).toHaveLength(1);
    expect(await page.locator('#spotify-sdk-script').count()).toBe(0);
    expect(await fake(page, 'sdkLoads')).toBe(0);
  });

  test('a signed-in player links the account through "Connect Spotify" and comes back linked', async ({ page, standIn }) => {
    // The stand-in's own silent player, served at the default SDK address, stands in for the vendor's.
    const player = await standIn.newPlayer();
    await standIn.signIn(page.context(), player);
    const requests = watchRequests(page);
    await page.goto('/');
    await radioButton(page).click();
    await page.getByRole('button', { name: 'Connect Spotify' }).click();
    await expect.poll(() => requests.filter(isTransfer).length).toBe(1);
    expect(requests.some((r) => r.path === '/api/radio/spotify/login')).toBe(true);
    await expect(page.locator('#radio-connect-wrap')).toBeHidden();
    expect(requests.filter((r) => r.path === '/static/spotify-player.js')).toHaveLength(1);
  });
});
