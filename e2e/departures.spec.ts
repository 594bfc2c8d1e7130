// The Departures tab against the stand-in: the lanes in their order with their cards, View All,
// the countdowns, search and chips, the triple ring with its once-only claim, and the empty state.
import type { CDPSession, Page, Request } from '@playwright/test';
import { expect, expectAccessible, test, type ConsoleWatch, type Player, type StandIn } from './fixtures';
import { fakeGeolocation } from './map-fakes';
import { BONUS_CLAIMED_TEXT, BONUS_OFFER_TEXT, EMPTY_TITLE, INIT_LINE, RENDERED_LINE } from '../src/intel/lines';

/** The catalogue loader's line; it starts the feed again right after. */
const CATALOGUE_LINE = '📚 Catalogue:';

/** Today on the stand-in's calendar (UTC days). */
const today = () => new Date().toISOString().slice(0, 10);
/**
 * These ids stand in the order in which the lanes appear in the page, because visibleLanes reads
 * them in document order and the tests compare with toEqual. A lane that is missing, added or
 * moved therefore fails the test. The same list serves as the expected result once a search is
 * cleared or the All chip is chosen.
 */
const LANE_ORDER = ['lane-triple-ring', 'lane-almost-there', 'lane-departing', 'lane-arrivals', 'lane-seasonal', 'lane-gaming', 'lane-steps', 'lane-explore'];

/** A player who walked and played today and plays role-playing games most. */
async function activePlayer(standIn: StandIn, rings: { steps: number; minutes: number; pulse: boolean }): Promise<Player> {
  // Each test gets its own new player, so the steps, play minutes and claims of one test cannot
  // alter the rings or lanes of another.
  const player = await standIn.newPlayer();
  // With 6720 steps today, seven days average only 960; adding yesterday's 4000 gives 10,720, or
  // about 1531 a day. Lowering either figure can make the step lane vanish: 2500 today would
  // average about 929. SQL-style flags are seeded for the pulse, so the boolean becomes 1 or 0.
  await standIn.seed({
    // Yesterday's walk lifts the seven-day average above the step lane's 1000.
    fitness_days: [
      { user_id: player.id, date: today(), steps: rings.steps },
      { user_id: player.id, date: new Date(Date.now() - 86_400_000).toISOString().slice(0, 10), steps: 4000 },
    ],
    intel_ring_days: [{ user_id: player.id, date: today(), play_minutes: rings.minutes, pulse: rings.pulse ? 1 : 0 }],
    intel_player_genres: [{ user_id: player.id, genre: 'rpg', minutes: 200 }],
  });
  return player;
}

/** Signs in and waits for the feed's first drawing. */
async function openDepartures(page: Page, standIn: StandIn, player: Player): Promise<void> {
  // The browser context is signed in before the first navigation, so the page already loads as
  // this player.
  await standIn.signIn(page.context(), player);
  await page.goto('/');
  // The null is the argument for the page function and must stay: waitForFunction takes its
  // options third, and without it the timeout object would be passed as that argument.
  await page.waitForFunction(() => window.qvenIntelData !== undefined, null, { timeout: 20_000 });
}

/**
 * Visibility here means the hidden property alone, not layout or styling. The list is read once
 * without retrying, so callers poll it wherever the feed may still be drawing, and read it
 * directly only after another assertion has waited for the change.
 */
const visibleLanes = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#departures-content .intel-lane')).filter((l) => !l.hidden).map((l) => l.id));
/**
 * Reads the titles at once and yields an empty list for a row that has no cards yet. It also reads
 * cards that are in the page but not displayed, which the View All comparison depends on.
 */
const cardTitles = (page: Page, rowId: string) => page.locator(`#${rowId} .card-title`).allTextContents();

// Runs before any page is opened. No position is given, so what the explore lane offers rests on
// the map's default position and not on a player's fix.
test.beforeEach(async ({ context }) => {
  await fakeGeolocation(context, null);
});

test('the lanes stand in their order with their cards; View All, Hide and a card tap work', async ({ page, standIn, consoleWatch }) => {
  const player = await activePlayer(standIn, { steps: 6720, minutes: 18, pulse: true });
  await openDepartures(page, standIn, player);
  await expect.poll(() => visibleLanes(page)).toEqual(LANE_ORDER);

  expect(await cardTitles(page, 'lane-almost-there-cards')).toContain('Frost Run');
  await expect(page.locator('#lane-almost-there-cards .lane-card', { hasText: 'Frost Run' }).locator('.card-percent')).toHaveText('84%');
  expect(await cardTitles(page, 'lane-seasonal-cards')).toEqual(expect.arrayContaining(['Winter Lights', 'Frost Run', 'Arcade Legends']));
  // Matched to the player's genres: the RPG quest, not the racing one.
  const gaming = await cardTitles(page, 'lane-gaming-cards');
  expect(gaming).toContain('Quest Marathon');
  expect(gaming).not.toContain('Speed Runner');
  await expect(page.locator('#lane-gaming-subtitle')).toHaveText('Matched to your play: rpg');
  expect(await cardTitles(page, 'lane-steps-cards')).toContain('Daily Stroll');
  expect(await cardTitles(page, 'lane-departing-cards')).toEqual(expect.arrayContaining(['Weekend Market', 'Daily Stroll']));
  expect(await cardTitles(page, 'lane-arrivals-cards')).toContain('Coffee Crawl');
  const explore = await cardTitles(page, 'lane-explore-cards');
  // The hidden mill lies within its 400 m of the map's default position; gaming and step tickets stay out.
  expect(explore).toEqual(expect.arrayContaining(['The Hidden Mill', 'Museum Night', 'Speed Runner']));
  expect(explore).not.toContain('Quest Marathon');
  expect(explore).not.toContain('Step It Up');

  // Card kinds: art, placeholder, rarity letter, multiplier and task marks, countdown badge.
  const winter = page.locator('#lane-seasonal-cards .lane-card', { hasText: 'Winter Lights' });
  await expect(winter.locator('img')).toHaveAttribute('src', /\/static\/stamps\/qven-logo\.svg$/);
  await expect(winter.locator('.card-rarity')).toHaveText('E');
  await expect(winter.locator('.card-meta')).toHaveText('⚡2x ☐ 1');
  await expect(winter.locator('.card-countdown')).toHaveText('9d');
  const stroll = page.locator('#lane-departing-cards .lane-card', { hasText: 'Daily Stroll' });
  await expect(stroll.locator('.card-art-placeholder')).toHaveText('⚡');
  await expect(stroll.locator('.card-countdown')).toHaveClass(/countdown-critical/);
  await expect(page.locator('#lane-departing-countdown')).toHaveText(/^\d+(m|h) left$/);
  await expectAccessible(page, 'the Departures lanes');

  // View All shows the lane as a grid and back again.
  const viewAll = page.locator('#lane-arrivals .lane-view-all');
  await viewAll.click();
  await expect(page.locator('#lane-arrivals-grid')).toBeVisible();
  await expect(page.locator('#lane-arrivals-cards')).toBeHidden();
  await expect(viewAll).toHaveText('Back');
  expect(await cardTitles(page, 'lane-arrivals-grid')).toEqual(await cardTitles(page, 'lane-arrivals-cards'));
  await viewAll.click();
  await expect(page.locator('#lane-arrivals-cards')).toBeVisible();
  await expect(viewAll).toHaveText('View All');

  await page.locator('#lane-explore-toggle').click();
  await expect(page.locator('#lane-explore-cards')).toBeHidden();
  await expect(page.locator('#lane-explore-toggle')).toHaveText('Show');

  // A challenge reload starts the feed again without binding its controls twice: one tap, one opening.
  const renders = () => consoleWatch.messages.filter((m) => m.text.startsWith(RENDERED_LINE)).length;
  const before = renders();
  await page.evaluate(() => window.loadObjectivesData?.());
  await expect.poll(renders).toBeGreaterThan(before);
  const rows = await standIn.query<{ id: number }>('challenges', { title: 'Winter Lights' });
  const detail = `/api/catalogue/${rows[0]!.id}`;
  await winter.click();
  // The tap's openings have all sent their request by the time the panel shows the answer.
  await expect(page.locator('#cat-detail')).toHaveClass(/\bopen\b/);
  await expect(page.locator('#cat-detail-panel')).toContainText('Winter Lights');
  expect(await standIn.requests({ path: detail, userId: player.id })).toHaveLength(1);
});

test('search narrows the cards across lanes and a chip filters the lanes', async ({ page, standIn }) => {
  const player = await activePlayer(standIn, { steps: 6720, minutes: 18, pulse: false });
  await openDepartures(page, standIn, player);
  await expect.poll(() => visibleLanes(page)).toEqual(LANE_ORDER);
  const search = page.getByRole('searchbox', { name: 'Search tickets' });
  const results = page.locator('#intelSearchResults');

  // A description word of a store challenge, a rarity word, and nothing at all.
  await search.fill('role-playing');
  // An array given to toHaveText must match the complete list, so this card has to be the only
  // result. The wait here also lets the next line read the lanes without polling.
  await expect(results.locator('.card-title')).toHaveText(['Quest Marathon']);
  expect(await visibleLanes(page)).toEqual([]);
  await expect(page.locator('#intelFilterBar')).toBeHidden();
  // Upper case shows that the search ignores case. Other results may stand beside the named card,
  // so the set of rarity letters below checks that each of them is legendary.
  await search.fill('LEGENDARY');
  await expect(results.locator('.card-title')).toContainText(['Arcade Legends']);
  const rarities = await results.locator('.card-rarity').allTextContents();
  expect(new Set(rarities)).toEqual(new Set(['L']));
  await expectAccessible(page, 'the search results');
  // The query must come back as literal text. Were it inserted as markup, the tag would become an
  // element and be missing from the text compared here.
  await search.fill('zzqx <b>');
  await expect(results).toHaveText('No tickets found for "zzqx <b>"');
  // A query of spaces alone counts as empty: the results close and the lanes return.
  await search.fill('   ');
  await expect(results).toBeHidden();
  await expect.poll(() => visibleLanes(page)).toEqual(LANE_ORDER);

  // The chips are tapped one after another on the same page, so each case also shows that the
  // previous filter was replaced. All comes last and must bring back every lane.
  const cases = [
    { chip: 'Gaming', lanes: ['lane-almost-there', 'lane-gaming'] },
    { chip: 'Steps', lanes: ['lane-almost-there', 'lane-steps'] },
    { chip: 'Seasonal', lanes: ['lane-seasonal'] },
    { chip: 'Discovery', lanes: ['lane-explore'] },
    { chip: 'All', lanes: LANE_ORDER },
  ];
  for (const { chip, lanes } of cases) {
    await page.locator('#intelFilterBar').getByRole('button', { name: chip }).click();
    await expect(page.locator('#intelFilterBar .intel-chip.active')).toHaveText(chip);
    // The active chip has been awaited above, so a single read is enough. The chip's name labels
    // the failure message.
    expect(await visibleLanes(page), chip).toEqual(lanes);
  }
});

/** One finger through the browser's own touch input, from a point by a distance, in equal moves. */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, by: { dx: number; dy: number }, moves = 15): Promise<void> {
  const at = (i: number) => ({ x: Math.round(from.x + (by.dx * i) / moves), y: Math.round(from.y + (by.dy * i) / moves) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= moves; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Two drawn frames: a scroll set from script has then reached the compositor, which hit-tests touches. */
const twoFrames = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** Scrolls the tab so the element's top stands this far below the tab's top. */
async function placeInTab(page: Page, selector: string, offset: number): Promise<void> {
  await page.locator(selector).evaluate((el, below) => {
    const panel = document.getElementById('tab-departures')!;
    panel.scrollTop += el.getBoundingClientRect().top - panel.getBoundingClientRect().top - below;
  }, offset);
  await twoFrames(page);
}

/** The centre of the element, checked to be what a touch there lands on. */
async function touchPoint(page: Page, selector: string, within: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).boundingBox())!;
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  const hit = await page.evaluate(({ x, y, sel }) => document.elementFromPoint(x, y)?.closest(sel) !== null, { ...point, sel: within });
  expect(hit, `a touch at ${point.x},${point.y} lands on ${within}`).toBe(true);
  return point;
}

/** The feed's four loads; a start draws once all four have answered. */
const FEED_PATHS = ['/api/intel/rings', '/api/challenges/store', '/api/catalogue', '/api/intel/almost-there'];

/**
 * Opens Departures with a map that never loads (its set-up would start the feed once more, at a
 * moment of its own) and returns a wait for the start-up's feed to be at rest: the catalogue load has
 * started the feed again and no load of any start is still unanswered, so no redraw can come.
 */
async function openQuietDepartures(page: Page, standIn: StandIn, player: Player, consoleWatch: ConsoleWatch): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    window.mapboxMap = { resize: () => undefined, loaded: () => false, once: () => undefined, getSource: () => undefined } as unknown as NonNullable<Window['mapboxMap']>;
  });
  const inFlight = new Set<Request>();
  let ringLoads = 0;
  const isFeed = (request: Request) => FEED_PATHS.includes(new URL(request.url()).pathname);
  page.on('request', (request) => {
    if (!isFeed(request)) return;
    inFlight.add(request);
    if (new URL(request.url()).pathname === '/api/intel/rings') ringLoads += 1;
  });
  page.on('requestfinished', (request) => inFlight.delete(request));
  page.on('requestfailed', (request) => inFlight.delete(request));
  await openDepartures(page, standIn, player);
  const count = (line: string) => consoleWatch.messages.filter((m) => m.text.startsWith(line)).length;
  return async () => {
    await expect.poll(() => count(CATALOGUE_LINE)).toBeGreaterThan(0);
    await expect.poll(() => ringLoads === count(INIT_LINE) && inFlight.size === 0).toBe(true);
    await twoFrames(page);
  };
}

test('a vertical drag that starts on a card scrolls the tab; a sideways one scrolls only its row', async ({ page, standIn, consoleWatch }) => {
  const player = await standIn.newPlayer();
  const feedAtRest = await openQuietDepartures(page, standIn, player, consoleWatch);
  await feedAtRest();
  const row = page.locator('#lane-arrivals-cards');
  await expect(row.locator('.lane-card').first()).toBeVisible();
  const tabScroll = () => page.locator('#tab-departures').evaluate((el) => el.scrollTop);
  const rowScroll = () => row.evaluate((el) => el.scrollLeft);
  const cdp = await page.context().newCDPSession(page);

  // Mostly sideways from a card: the row follows the finger, the tab stays.
  await placeInTab(page, '#lane-arrivals-cards', 200);
  const tabBefore = await tabScroll();
  expect(await rowScroll()).toBe(0);
  await touchDrag(cdp, await touchPoint(page, '#lane-arrivals-cards', '.lane-card'), { dx: -150, dy: 6 });
  await expect.poll(rowScroll).toBeGreaterThan(50);
  expect(await tabScroll()).toBe(tabBefore);
  // The row's fling runs on after the finger has left: let it come to rest before scrolling back.
  await expect.poll(async () => {
    const before = await rowScroll();
    await twoFrames(page);
    return (await rowScroll()) === before;
  }).toBe(true);

  // Mostly vertical from a card, a little sideways: the tab follows the finger, the row stays.
  await row.evaluate((el) => el.scrollTo({ left: 0, behavior: 'instant' }));
  await expect.poll(rowScroll).toBe(0);
  await placeInTab(page, '#lane-arrivals-cards', 200);
  const tabStart = await tabScroll();
  await touchDrag(cdp, await touchPoint(page, '#lane-arrivals-cards .lane-card >> nth=0', '.lane-card'), { dx: 12, dy: -150 });
  await expect.poll(tabScroll).toBeGreaterThan(tabStart + 100);
  expect(await rowScroll()).toBe(0);

  // The same from a filter chip.
  await placeInTab(page, '#intelFilterBar', 300);
  const chipStart = await tabScroll();
  await touchDrag(cdp, await touchPoint(page, '#intelFilterBar .intel-chip[data-filter="seasonal"]', '.intel-chip'), { dx: 8, dy: -150 });
  await expect.poll(tabScroll).toBeGreaterThan(chipStart + 100);
});

test('the ring traces to the server figures and the claim shows its result once', async ({ page, standIn }) => {
  // The steps pass the goal of 10,000 and the minutes meet theirs exactly. Yesterday's 4000 steps
  // do not count towards today's ring.
  const player = await activePlayer(standIn, { steps: 10_400, minutes: 30, pulse: true });
  // The first claim answers late, so a second tap lands while it is in flight.
  await standIn.rule({ method: 'POST', path: '/api/intel/rings/claim-triple', delayMs: 800, userId: player.id, times: 1 });
  // The clock has to be installed before the page loads, so that the page's timers run on it and
  // can be moved forward at the end of the test.
  await page.clock.install();
  await openDepartures(page, standIn, player);
  await expect(page.locator('#ring-pace-val')).toHaveText('10,400/10,000 steps');
  await expect(page.locator('#ring-play-val')).toHaveText('30/30 min');
  await expect(page.locator('#ring-pulse-val')).toHaveText('Active');
  const offsets = await page.evaluate(() =>
    Array.from(document.querySelectorAll<SVGPathElement>('#qven-ring-trace path')).map((p) => ({ ring: p.classList[1], offset: Number(p.style.strokeDashoffset) })),
  );
  expect(offsets).toHaveLength(15);
  // An offset of 0 leaves the whole stroke drawn. The pace ring stays at 0 with 10,400 of 10,000
  // steps too, so the surplus does not push it further.
  expect(offsets.every((o) => o.offset === 0)).toBe(true);

  const bar = page.locator('#triple-ring-bonus');
  await expect(bar).toHaveText(BONUS_OFFER_TEXT);
  await expectAccessible(page, 'the triple ring with its bonus');
  await bar.click();
  await bar.click();
  await expect(bar).toHaveText(BONUS_CLAIMED_TEXT);
  // The claimed bar says it is disabled; a tap on it still reaches the page.
  await bar.dispatchEvent('click');
  const claims = await standIn.requests({ path: '/api/intel/rings/claim-triple', userId: player.id });
  // Three taps were made: one that claims, one during the delayed answer and one after it. A
  // single request and a single stored claim must result.
  expect(claims).toHaveLength(1);
  expect(await standIn.query('intel_ring_claims', { user_id: player.id })).toHaveLength(1);
  // The bar hides on a timer, so the page's clock is moved past it instead of waiting three real
  // seconds.
  await page.clock.runFor(3100);
  await expect(bar).toBeHidden();
});

test('a ring part way traces part of its group', async ({ page, standIn }) => {
  const player = await activePlayer(standIn, { steps: 2500, minutes: 0, pulse: false });
  await openDepartures(page, standIn, player);
  await expect(page.locator('#ring-pace-val')).toHaveText('2,500/10,000 steps');
  await expect(page.locator('#ring-pulse-val')).toHaveText('Inactive');
  const traced = await page.evaluate(() =>
    Array.from(document.querySelectorAll<SVGPathElement>('#qven-ring-trace path')).map((p) => ({
      ring: p.classList[1],
      share: 1 - Number(p.style.strokeDashoffset) / Number(p.dataset.length),
    })),
  );
  // The offset is the undrawn part of a path. At 2500 of 10,000 steps three quarters of the length
  // remain, so 1 - 0.75 gives 0.25; the other rings keep their full offset and give 0. The ring is
  // told by the second class of its path.
  for (const t of traced) expect(t.share, t.ring).toBeCloseTo(t.ring === 'ring-trace-pace' ? 0.25 : 0, 5);
  await expect(page.locator('#triple-ring-bonus')).toBeHidden();
});

for (const { name, status, body } of [
  { name: 'an empty load', status: 200, body: { sections: [], challenges: [] } },
  { name: 'a failed load', status: 503, body: { error: 'down' } },
]) {
  test(`${name} shows the tab's empty state, not an error`, async ({ page, standIn, consoleWatch }) => {
    consoleWatch.allow(/Failed to load resource: the server responded with a status of 503/);
    const player = await standIn.newPlayer();
    // The rings have no empty form in these cases: the empty load answers 404 for them, while the
    // failed load uses its own 503. The browser logs both, so both are allowed on the console.
    await standIn.rule({ path: '/api/intel/rings', status: status === 200 ? 404 : status, body, userId: player.id });
    await standIn.rule({ path: '/api/challenges/store', status, body, userId: player.id });
    await standIn.rule({ path: '/api/intel/almost-there', status, body, userId: player.id });
    // The challenge reload's catalogue answers (empty), which starts the feed.
    await standIn.rule({ path: '/api/catalogue', status: 200, body: {}, userId: player.id });
    consoleWatch.allow(/status of 404/);
    // This also shows that the feed's data becomes defined when its requests fail, because the
    // helper would otherwise time out.
    await openDepartures(page, standIn, player);
    await expect(page.getByRole('heading', { name: EMPTY_TITLE })).toBeVisible();
    expect(await visibleLanes(page)).toEqual([]);
    await expect(page.getByRole('searchbox', { name: 'Search tickets' })).toBeVisible();
    await expectAccessible(page, `the Departures tab after ${name}`);
  });
}
