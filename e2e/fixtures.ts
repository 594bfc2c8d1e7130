// Shared fixtures of the browser tests: a stand-in server client, fresh players, and a watch on the
// page's console that fails a test on any error it did not expect.
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type APIRequestContext, type BrowserContext, type Page, type Request } from '@playwright/test';
import type { LoggedRequest, Rule as RuleSpec } from '../server/modules/test-controls';

export interface Player {
  id: number;
  username: string;
}

export type { Rule as RuleSpec, LoggedRequest } from '../server/modules/test-controls';

/** Talks to the stand-in server's test controls. */
export class StandIn {
  constructor(private readonly request: APIRequestContext) {}

  /** A fresh player (not signed in anywhere). */
  async newPlayer(fields: { username?: string; available_miles?: number; total_miles?: number; providers?: string[] } = {}): Promise<Player> {
    const res = await this.request.post('/__test/player', { data: { ...fields, sign_in: false } });
    expect(res.ok()).toBeTruthy();
    return (await res.json()) as Player;
  }

  /** Signs a browser context in as the player (sets the session cookie). */
  async signIn(context: BrowserContext, player: Player): Promise<void> {
    const res = await context.request.post('/__test/login', { data: { user_id: player.id } });
    expect(res.ok()).toBeTruthy();
  }

  /** Inserts rows into tables; returns the new ids per table. */
  async seed(rows: Record<string, Record<string, unknown>[]>): Promise<Record<string, number[]>> {
    const res = await this.request.post('/__test/seed', { data: rows });
    expect(res.ok(), await res.text()).toBeTruthy();
    return ((await res.json()) as { ids: Record<string, number[]> }).ids;
  }

  async query<T = Record<string, unknown>>(table: string, where: Record<string, unknown> = {}): Promise<T[]> {
    const res = await this.request.post('/__test/query', { data: { table, where } });
    expect(res.ok(), await res.text()).toBeTruthy();
    return (await res.json()) as T[];
  }

  /** Makes matching requests fail or answer late. Scope it to a player when tests run in parallel. */
  async rule(rule: RuleSpec): Promise<void> {
    const res = await this.request.post('/__test/rules', { data: rule });
    expect(res.ok()).toBeTruthy();
  }

  async requests(filter: { path?: string; userId?: number | string } = {}): Promise<LoggedRequest[]> {
    const params = new URLSearchParams();
    if (filter.path) params.set('path', filter.path);
    if (filter.userId !== undefined) params.set('user_id', String(filter.userId));
    const res = await this.request.get(`/__test/requests?${params.toString()}`);
    return (await res.json()) as LoggedRequest[];
  }
}

export interface ConsoleWatch {
  /** Lets console errors or page errors matching `pattern` pass in this test. */
  allow(pattern: RegExp): void;
  /** Every console message so far. */
  messages: { type: string; text: string }[];
}

function watchConsole(page: Page, allowed: RegExp[], messages: { type: string; text: string }[], errors: string[]) {
  page.on('console', (msg) => {
    messages.push({ type: msg.type(), text: msg.text() });
    if (msg.type() === 'error' && !allowed.some((re) => re.test(msg.text()))) errors.push(`console.error: ${msg.text()}`);
  });
  page.on('pageerror', (error) => {
    const text = `${error.name}: ${error.message}`;
    if (!allowed.some((re) => re.test(text))) errors.push(`page error: ${text}`);
  });
}

export const test = base.extend<{ standIn: StandIn; consoleWatch: ConsoleWatch }>({
  standIn: async ({ playwright, baseURL }, use) => {
    const request = await playwright.request.newContext({ baseURL });
    await use(new StandIn(request));
    await request.dispose();
  },
  consoleWatch: [
    async ({ page }, use) => {
      const allowed: RegExp[] = [];
      const messages: { type: string; text: string }[] = [];
      const errors: string[] = [];
      watchConsole(page, allowed, messages, errors);
      await use({ allow: (re) => allowed.push(re), messages });
      expect(errors, 'unexpected console or page errors').toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Waits until the test has seen every request the page sent so far: a marker request to the game
 * server, sent now, is seen after them. For checks that a request was not sent.
 */
export async function requestsSeen(page: Page): Promise<void> {
  const marker = `/api/session?seen=${Math.random().toString(36).slice(2)}`;
  const seen = page.waitForRequest((request) => request.url().endsWith(marker));
  await page.evaluate((path) => void fetch(window.API_BASE + path, { credentials: 'include' }).catch(() => undefined), marker);
  await seen;
}

/** The requests the page sends from now on, as "METHOD /path", and those not yet answered. */
export interface RequestWatch {
  sent: string[];
  inFlight: Set<Request>;
}

/** Watches the page's requests from now on: all of them, or those whose path `include` takes. */
export function watchRequests(page: Page, include: (pathname: string) => boolean = () => true): RequestWatch {
  const sent: string[] = [];
  const inFlight = new Set<Request>();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (!include(pathname)) return;
    sent.push(`${request.method()} ${pathname}`);
    inFlight.add(request);
  });
  page.on('requestfinished', (request) => inFlight.delete(request));
  page.on('requestfailed', (request) => inFlight.delete(request));
  return { sent, inFlight };
}

/** A button of the tab bar. */
export function tabButton(page: Page, label: string) {
  return page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label });
}

/** Taps action-menu entries in turn; a parent entry already unfolded from an earlier opening stays so. */
export async function chooseMenu(page: Page, ...entries: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Actions' }).click();
  for (const entry of entries) {
    const item = page.getByRole('menuitem', { name: entry });
    if ((await item.getAttribute('aria-expanded')) === 'true') continue;
    await item.click();
  }
}

/** The page clock's start in tests that need a fixed date. */
export const TEST_CLOCK_START = new Date('2026-03-14T10:00:00Z').getTime();

/** Signs in, opens the client with the page clock paused just after its start, and waits for the first pin load. */
export async function openSignedInOnClock(page: Page, standIn: StandIn, player: Player): Promise<void> {
  await standIn.signIn(page.context(), player);
  await page.clock.install({ time: TEST_CLOCK_START });
  await page.clock.pauseAt(TEST_CLOCK_START + 1000);
  await page.goto('/');
  await page.clock.runFor(50);
  await expect.poll(() => page.evaluate(() => window.gameState._stampFeatures !== undefined)).toBe(true);
}

/** The impacts that fail the accessibility step; moderate and minor ones are left to review. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/** The longest wait for the page's entrance animations before the check, in milliseconds. */
const SETTLE_LIMIT_MS = 3000;

/** With `moderate`, moderate findings fail the step too. */
const STRICT_IMPACTS = new Set([...FAILING_IMPACTS, 'moderate']);

/**
 * Runs axe on the page as it stands and fails on any serious or critical violation (rule, element,
 * help); `{ moderate: true }` fails on moderate ones as well, for a screen that is clear of them.
 */
export async function expectAccessible(page: Page, label: string, options: { moderate?: boolean } = {}): Promise<void> {
  const impacts = options.moderate ? STRICT_IMPACTS : FAILING_IMPACTS;
  const findings = async () => {
    // Colours are judged as they end up: a layer fading in would fail contrast half-way.
    const settled = page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ).then(() => undefined),
    );
    await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, SETTLE_LIMIT_MS))]);
    const { violations } = await new AxeBuilder({ page }).analyze();
    return violations
      .filter((v) => impacts.has(v.impact ?? ''))
      .flatMap((v) => v.nodes.map((node) => `${v.id} (${v.impact}) at ${node.target.join(' ')}: ${v.help}`));
  };
  let failing = await findings();
  // A busy machine may catch an entrance that started during the check: a fault that stays is
  // still there when the page has settled again.
  if (failing.length > 0) failing = await findings();
  expect(failing, `accessibility of ${label}`).toEqual([]);
}

export { expect };

/** One drawn frame on the page clock: a tab's loads start after its panel has painted. */
export const FRAME_MS = 20;

/** How far ahead of the page's own time the clock stops, in ms; a try that comes too late is made again. */
const PAUSE_AHEAD_MS = 1000;
const PAUSE_TRIES = 5;

/**
 * Stops the running page clock a moment ahead. On a busy machine the page's time can pass the
 * chosen moment before the pause arrives ("Cannot fast-forward to the past"): then it tries again.
 */
export async function pauseClockSoon(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + PAUSE_AHEAD_MS);
      return;
    } catch (error) {
      if (attempt >= PAUSE_TRIES || !String(error).includes('to the past')) throw error;
    }
  }
}

/** The reward pop-up's element id: each pop-up replaces the one showing. */
const REWARD_POPUP_ID = 'rewardAnimation';

/** Records the text of every reward pop-up the page shows from now on, in order. */
export async function recordRewardTexts(page: Page): Promise<void> {
  await page.evaluate((id) => {
    const shown: string[] = [];
    (window as unknown as { __rewards: string[] }).__rewards = shown;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) if (node instanceof HTMLElement && node.id === id) shown.push(node.textContent ?? '');
      }
    }).observe(document.body, { childList: true });
  }, REWARD_POPUP_ID);
}

/** The reward pop-up texts shown since `recordRewardTexts`. */
export function rewardTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __rewards: string[] }).__rewards.slice());
}
