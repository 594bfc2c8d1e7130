// The player's messages on a phone: toasts and pop-ups that show together keep apart, stay off the
// header, the tab bar and the action button, and take no tap from them.
import type { Page } from '@playwright/test';
import { expect, expectAccessible, openSignedInOnClock, tabButton, test, type Player, type StandIn } from './fixtures';

/**
 * The tests in the loop below run at both sizes. The look and accessibility test at the end takes
 * the first entry alone, so reordering this list changes the size it runs at.
 */
const PHONES = [
  { name: '390×844', width: 390, height: 844 },
  { name: '320×568', width: 320, height: 568 },
];

/** The toasts and the pop-up, by the selectors their styles use. */
const MESSAGES = ['.challenge-toast', '.map-token-notification', '.double-q-notification', '#fitness-toast', '.visa-toast.show', '#rewardAnimation'];
/** What a player taps or reads around them. */
const CONTROLS = { header: '#currency-header', tabBar: '.tab-bar', actionButton: '#fabMenuBtn', radioBar: '.radio-mini-bar.visible' };

/**
 * Positions are viewport pixels from getBoundingClientRect, with x and y at the top left corner.
 * `what` is a label for failure texts, such as `.challenge-toast[1]` for the second match of that
 * selector.
 */
interface Box {
  what: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The size and the init script must be set before the sign-in helper loads the page, because an
 * init script takes effect on later navigations and not on a document that is already open.
 */
async function open(page: Page, standIn: StandIn, player: Player, phone: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(phone);
  // No map: the tests look at the frame and its messages.
  await page.addInitScript(() => {
    // `loaded` answers false and `once` drops the handler it is given, so work that waits for a
    // map event on this object does not run. The double cast is needed because the stub has just
    // these four members.
    window.mapboxMap = { resize: () => undefined, loaded: () => false, once: () => undefined, getSource: () => undefined } as unknown as NonNullable<Window['mapboxMap']>;
  });
  await openSignedInOnClock(page, standIn, player);
}

/** Runs the entrances' timers on the page clock, then waits for the messages' slides and fades to end. */
async function settle(page: Page): Promise<void> {
  // Timers follow the page clock but CSS animations and transitions run in real time, so both
  // steps are needed: first let the timers start the slides, then wait for the slides. Boxes
  // measured earlier would be those of messages still on their way in.
  await page.clock.runFor(50);
  // `finished` rejects when an animation is cancelled, for instance because its element is
  // removed; the catch counts that as ended. An animation that repeats forever would keep this
  // promise pending until the test times out.
  await page.evaluate(
    (selectors) =>
      Promise.all(
        [...document.querySelectorAll(selectors.join(', '))]
          .flatMap((el) => el.getAnimations())
          .map((a) => a.finished.catch(() => undefined)),
      ),
    MESSAGES,
  );
}

/**
 * Measures in one call, so the boxes belong to the same moment. The selectors go in as an argument
 * because the callback runs in the page and cannot see this module. A selector without a match
 * adds no box and no error. An element that matches two selectors of one list is measured twice
 * and would then overlap itself, so the selectors in a list have to pick different elements.
 */
function boxesOf(page: Page, selectors: string[]): Promise<Box[]> {
  return page.evaluate(
    (list) =>
      list.flatMap((selector) =>
        [...document.querySelectorAll(selector)].map((el, i) => {
          const r = el.getBoundingClientRect();
          return { what: `${selector}[${i}]`, x: r.x, y: r.y, width: r.width, height: r.height };
        }),
      ),
    selectors,
  );
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap. With a at y 100 and
 * height 40, and b at y 140, the test 140 < 140 fails and the pair counts as apart.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Every pair of messages that overlap, and every message over a control. */
async function collisions(page: Page): Promise<string[]> {
  // An empty result also comes back when no message is on the page, so a caller has to check
  // separately that its messages are showing.
  const messages = await boxesOf(page, MESSAGES);
  const controls = await boxesOf(page, Object.values(CONTROLS));
  const found: string[] = [];
  messages.forEach((a, i) => {
    // Starting at i + 1 keeps a message from being compared with itself and reports a pair once.
    // Controls are not compared with one another: the action button may sit on the tab bar without
    // failing a test.
    for (const b of messages.slice(i + 1)) if (overlap(a, b)) found.push(`${a.what} over ${b.what}`);
    for (const c of controls) if (overlap(a, c)) found.push(`${a.what} over ${c.what}`);
  });
  return found;
}

type Show = (page: Page) => Promise<void>;

/**
 * Each entry holds the label for failure texts, the function that raises the messages, and how
 * many elements must then match MESSAGES.
 */
const TOGETHER: [string, Show, number][] = [
  [
    'a completion: "Ticket Complete!" with the token notice',
    (page) =>
      page.evaluate(() => {
        window.showRewardAnimation!('Ticket Complete! +2x boost for 4h');
        window.doubleQSystem!.showTokenAwardedNotification('2x for 4h');
      }),
    2,
  ],
  [
    'a discovery toast and an error toast',
    (page) =>
      page.evaluate(() => {
        window.showDiscoveryNotification!('The Old Mill Secret');
        window.showErrorToast!('Failed to drop ticket. Please try again.');
      }),
    2,
  ],
  [
    'two discoveries of one answer',
    (page) =>
      page.evaluate(() => {
        // The second call must add a toast and not replace the first, or the count would be 1.
        window.showDiscoveryNotification!('The Old Mill Secret');
        window.showDiscoveryNotification!('Bargate After Dark');
      }),
    2,
  ],
  [
    'a collected token while a discovery shows',
    (page) =>
      page.evaluate(() => {
        // The function is called detached from `mapTokens`, so it runs without that object as
        // `this`. The cast gives it the two parameters used here.
        window.showDiscoveryNotification!('The Old Mill Secret');
        const notice = window.mapTokens!.showCollectionSuccess as (durationLabel: string, isRouteTour: boolean) => void;
        notice('1 Hour', false);
      }),
    2,
  ],
  [
    'the step toast while the passport tells its mode',
    async (page) => {
      // The two messages are raised in separate steps, and the wait for the text makes sure the
      // step toast exists before `settle` collects the running animations. The text is built from
      // the event's `miles_delta`, here 12.
      await page.evaluate(() => window._visaToast!('Edit mode ON — drag stamps to rearrange'));
      await page.evaluate(() => window.dispatchEvent(new CustomEvent('healthconnect:synced', { detail: { miles_delta: 12 } })));
      await expect(page.locator('#fitness-toast')).toHaveText('+12 Miles from Health Connect!');
    },
    2,
  ],
];

for (const phone of PHONES) {
  test.describe(`on a ${phone.name} phone`, () => {
    test('messages shown together keep apart and off the header, the tab bar and the action button', async ({ page, standIn }) => {
      const player = await standIn.newPlayer();
      await open(page, standIn, player, phone);
      // One page plays the whole list in turn, so a message left over from one entry would spoil
      // the count of the next.
      for (const [what, show, count] of TOGETHER) {
        await show(page);
        await settle(page);
        // Checked before the collisions, which would also be an empty list if nothing had
        // appeared.
        await expect(page.locator(MESSAGES.join(', ')), what).toHaveCount(count);
        expect(await collisions(page), what).toEqual([]);
        // Let them all go before the next pair.
        await page.clock.runFor(5000);
        await expect(page.locator(MESSAGES.join(', ')), what).toHaveCount(0);
      }
    });

    test('toasts take no tap from the action button or the tab bar, and rise with the radio bar', async ({ page, standIn }) => {
      const player = await standIn.newPlayer();
      await open(page, standIn, player, phone);
      // Used twice below, without and with the radio bar, so both rounds measure the same three
      // toasts.
      const showBottomToasts = async () => {
        await page.evaluate(() => {
          window._visaToast!('Layout saved');
          window.showErrorToast!('Failed to drop ticket. Please try again.');
          window.dispatchEvent(new CustomEvent('healthconnect:synced', { detail: { miles_delta: 12 } }));
        });
        await expect(page.locator('#fitness-toast')).toHaveText('+12 Miles from Health Connect!');
        await settle(page);
      };
      await showBottomToasts();
      expect(await collisions(page)).toEqual([]);
      // Comparing with a list of three also proves that exactly three messages are showing. The
      // style is read as computed, so it covers a value inherited from a parent.
      expect(await page.locator(MESSAGES.join(', ')).evaluateAll((els) => els.map((el) => getComputedStyle(el).pointerEvents))).toEqual(['none', 'none', 'none']);

      // A tap at the middle of each control reaches that control.
      const hit = (selector: string) =>
        page.locator(selector).evaluate((el) => {
          const r = el.getBoundingClientRect();
          // `elementFromPoint` gives the topmost element that takes pointer events, so a toast
          // with pointer-events none is looked through. `contains` is true for the element itself
          // and its descendants, so hitting an icon inside the button counts; a point outside the
          // viewport gives null and so false.
          return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
        });
      expect(await hit('#fabMenuBtn')).toBe(true);
      // The same check as `hit`, written out because the loop has locators and `hit` takes a
      // selector.
      for (const tab of await page.locator('.tab-bar-item').all()) expect(await tab.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      })).toBe(true);
      // These are real taps made before the clock is run on to clear the toasts. Playwright waits
      // for the target to receive the tap at its middle, so a toast lying in the way would make
      // the step time out.
      await page.locator('#fabMenuBtn').tap();
      await expect(page.locator('#fabMenuBtn')).toHaveAttribute('aria-expanded', 'true');
      await page.locator('#fabMenuBtn').tap();
      await tabButton(page, 'Passport').tap();
      await expect(tabButton(page, 'Passport')).toHaveAttribute('aria-current', 'page');
      await page.clock.runFor(5000);

      // The radio's mini bar above the tab bar, as it shows while the radio plays: the toasts rise
      // above it with the action button.
      await page.evaluate(() => document.getElementById('radio-mini-bar')!.classList.add('visible'));
      // With the class set, `.radio-mini-bar.visible` matches for the first time, so the bar's box
      // now takes part in `collisions`. In the first round that selector was not meant to match
      // anything.
      await showBottomToasts();
      expect(await collisions(page)).toEqual([]);
      expect(await hit('#fabMenuBtn')).toBe(true);
    });
  });
}

test('the discovery toast keeps its own look beside the error toast, and every message passes the accessibility step', async ({ page, standIn }) => {
  const player = await standIn.newPlayer();
  await open(page, standIn, player, PHONES[0]!);
  await page.clock.resume(); // the accessibility step needs the page's timers running
  // The five messages are raised in one call so that the accessibility step sees them stacked on
  // one another's neighbours, not one at a time.
  await page.evaluate(() => {
    window.showDiscoveryNotification!('The Old Mill Secret');
    window.showErrorToast!('Failed to drop ticket. Please try again.');
    window.doubleQSystem!.showTokenAwardedNotification('2x for 4h');
    window.showRewardAnimation!('Ticket Complete! +2x boost for 4h');
    window._visaToast!('Layout saved');
  });
  const look = (selector: string) =>
    page.locator(selector).evaluate((el) => {
      const style = getComputedStyle(el);
      // `transitionDuration` lists a time for each property, as in "0.4s, 0.4s"; the first is
      // enough to tell the two styles apart.
      return { background: style.backgroundImage, border: style.borderTopWidth, fade: style.transitionDuration.split(', ')[0] };
    });
  // Computed styles give colours as rgb() whatever notation the stylesheet uses, so the expected
  // gradients are written that way.
  expect(await look('.challenge-toast--discovery')).toEqual({ background: 'linear-gradient(135deg, rgb(27, 42, 107), rgb(75, 42, 138))', border: '2px', fade: '0.4s' });
  expect(await look('.challenge-toast--error')).toEqual({ background: 'linear-gradient(135deg, rgb(214, 48, 49), rgb(179, 38, 30))', border: '0px', fade: '0.3s' });
  await expectAccessible(page, 'the toasts and the pop-up over the Departures tab');
});
