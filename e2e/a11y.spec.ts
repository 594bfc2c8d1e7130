// Every screen for keyboard and screen-reader players: the axe step on each screen, the layers'
// Escape and focus handling, the map's popups and location label, and the reduced-motion page.
import type { Page } from '@playwright/test';
import { expect, expectAccessible, tabButton, test } from './fixtures';
import { fakeGeolocation } from './map-fakes';
import { lookAt, openMapTab, openSignedIn, tapAt } from './map-support';

/** East of Romsey Abbey: a street with no point of interest or pin near it. */
const EMPTY_SPOT: [number, number] = [-1.493, 50.9888];

/**
 * A locator is looked up afresh at each use, so calling this before the modal exists or after it
 * has closed is fine. It matches by role and accessible name, so renaming the dialog breaks its
 * users.
 */
const passportModal = (page: Page) => page.getByRole('dialog', { name: 'PASSPORT' });

// One pass through the screens in a fixed order. The signed-out page comes first because the
// sign-in that follows applies to the whole browser context. Each layer is opened from the state
// the previous step left.
test('the signed-out page, every tab, the action menu, the PASSPORT modal and the stamp overlay pass the axe step', async ({ page, standIn }) => {
  test.slow();
  await fakeGeolocation(page.context(), null);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Hey there!' })).toBeVisible();
  await expectAccessible(page, 'the signed-out page');

  await openSignedIn(page, standIn, await standIn.newPlayer());
  for (const tab of ['Departures', 'Passport', 'Map', 'Duty Free']) {
    await tabButton(page, tab).click();
    // The wait for aria-current keeps the axe step from checking the tab that was showing before
    // the click.
    await expect(tabButton(page, tab)).toHaveAttribute('aria-current', 'page');
    await expectAccessible(page, `the ${tab} tab`);
  }

  await tabButton(page, 'Departures').click();
  await page.getByRole('button', { name: 'Actions' }).click();
  await expect(page.getByRole('menuitem', { name: 'Recent Activity' })).toBeVisible();
  await expectAccessible(page, 'the open action menu', { moderate: true });
  // The same button toggles the menu, so this click closes it and the Profile button is used
  // without the menu open.
  await page.getByRole('button', { name: 'Actions' }).click();

  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(passportModal(page)).toBeVisible();
  await expectAccessible(page, 'the PASSPORT modal');
  await page.keyboard.press('Escape');

  // The overlay is opened through the page's own function, so the test needs no earned stamp. It
  // is the last layer checked, so nothing has to close it.
  await page.evaluate(() => window.showStampOverlay!('1', 'Romsey Abbey', 'qven-logo.svg', null, () => undefined, null, true));
  await expect(page.getByRole('dialog', { name: 'Romsey Abbey' })).toBeVisible();
  await expectAccessible(page, 'the stamp overlay');
});

// A check on the check itself: it puts two known faults into the page and expects the axe step to
// reject. Without it, an axe step that let everything pass would go unnoticed in the other tests.
test('the axe step fails on the faults this page once had, naming rule, element and help', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Hey there!' })).toBeVisible();
  // The page behind the sign-in overlay is out of reach (and out of the check) until the player chooses.
  await page.getByRole('button', { name: 'BROWSE AS GUEST' }).click();
  await expect(page.locator('#login-overlay')).toBeHidden();
  await page.evaluate(() => {
    // The faded tab labels and the miles chip's name without its visible text.
    for (const item of document.querySelectorAll<HTMLElement>('.tab-bar-item')) item.style.color = '#a3a4a8';
    document.querySelector('.miles-chip')?.setAttribute('aria-label', 'Miles');
  });
  // Both outcomes become a string. A passing axe step gives an empty one, which fails the matches
  // below, and a rejection gives its message instead of ending the test here.
  const failure = await expectAccessible(page, 'the page with its old faults').then(
    () => '',
    (error: Error) => error.message,
  );
  // The \W+ on each side of tab-passport accepts whatever quotes or escapes surround the
  // attribute's value in the reported selector.
  expect(failure).toMatch(/color-contrast \(serious\) at button\[data-tab=\W+tab-passport\W+\] > span: Elements must meet minimum color contrast ratio thresholds/);
  // The element changed through .miles-chip is reported as .currency-chip, so this text depends on
  // which of its classes axe picks for the selector.
  expect(failure).toContain('label-content-name-mismatch (serious) at .currency-chip: Elements must have their visible text as part of their accessible name');
});

test.describe('layers and the keyboard', () => {
  test('Escape closes the layer on top and the focus goes back to its opener; the page behind is out of reach meanwhile', async ({
    page,
    standIn,
  }) => {
    await fakeGeolocation(page.context(), null);
    await openSignedIn(page, standIn, await standIn.newPlayer());

    // The PASSPORT modal, opened from the keyboard.
    const profile = page.getByRole('button', { name: 'Profile' });
    // The button is focused and pressed by key rather than clicked, which makes it the known
    // opener that must get the focus back after Escape.
    await profile.focus();
    await page.keyboard.press('Enter');
    await expect(passportModal(page)).toBeVisible();
    await expect(passportModal(page).getByRole('button', { name: 'Close' })).toBeFocused();
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      // Checked after every press, so the message names the one that left the modal. Focus falling
      // back to the body counts as leaving too, since the body is not inside the modal.
      expect(await page.evaluate(() => !!document.activeElement?.closest('#passport-id-modal')), `Tab ${i + 1} stays in the modal`).toBe(true);
    }
    // The page behind goes inert once the modal's first frame is painted; Tab is kept in it before that.
    await expect.poll(() => page.evaluate(() => document.querySelector('.tab-bar')?.closest('[inert]') != null), { message: 'the tab bar is inert' }).toBe(true);
    await page.keyboard.press('Escape');
    await expect(passportModal(page)).toBeHidden();
    await expect(profile).toBeFocused();
    // Read once, without retrying: by the time the focus is back on the opener, no inert mark may
    // remain, or part of the page would stay unusable.
    expect(await page.evaluate(() => document.querySelectorAll('[inert]').length)).toBe(0);

    // The action menu closes with Escape; the boost modal opened from it hands the focus to the menu's button.
    await page.getByRole('button', { name: 'Actions' }).click();
    // With the focus on an item, Escape hides the very element that holds it, so the menu has to
    // hand the focus on to its button.
    await page.getByRole('menuitem', { name: 'Recent Activity' }).focus();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menuitem', { name: 'Recent Activity' })).toBeHidden();
    await expect(page.getByRole('button', { name: 'Actions' })).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByRole('button', { name: 'Actions' })).toBeFocused();
    await page.getByRole('button', { name: 'Actions' }).click();
    await page.getByRole('menuitem', { name: 'Activate Boost' }).click();
    await expect(page.getByRole('dialog', { name: '2x BOOST' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: '2x BOOST' })).toBeHidden();
    // The menu item that opened the modal is hidden with the menu, so it cannot take the focus
    // back; the menu's button does.
    await expect(page.getByRole('button', { name: 'Actions' })).toBeFocused();

    // The stamp overlay over the PASSPORT modal: Escape closes only the overlay, then the modal.
    await profile.click();
    await expect(passportModal(page)).toBeVisible();
    // The focus is put on a control inside the modal so the return point differs from the Profile
    // button. That tells closing the overlay apart from closing both layers at once.
    await passportModal(page).getByRole('button', { name: 'Tracking' }).focus();
    await page.evaluate(() => window.showStampOverlay!(null, 'Mill Bridge', 'qven-logo.svg'));
    const overlay = page.getByRole('dialog', { name: 'Mill Bridge' });
    await expect(overlay.getByRole('button', { name: 'Close' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(overlay).toHaveCount(0);
    await expect(passportModal(page)).toBeVisible();
    await expect(passportModal(page).getByRole('button', { name: 'Tracking' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(passportModal(page)).toBeHidden();
    await expect(profile).toBeFocused();
  });

  test('a stamp overlay closed by its own button gives the page back', async ({ page, standIn }) => {
    await fakeGeolocation(page.context(), null);
    await openSignedIn(page, standIn, await standIn.newPlayer());
    const profile = page.getByRole('button', { name: 'Profile' });
    // The overlay is opened by script and has no opener of its own, so the element focused
    // beforehand is the one the focus must return to.
    await profile.focus();
    await page.evaluate(() => window.showStampOverlay!(null, 'Mill Bridge', 'qven-logo.svg'));
    await page.getByRole('dialog', { name: 'Mill Bridge' }).getByRole('button', { name: 'Close' }).click();
    await expect(profile).toBeFocused();
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('[inert]').length)).toBe(0);
    // An inert element takes no clicks, so a working tab switch shows from the player's side that
    // the page is back in use.
    await tabButton(page, 'Passport').click();
    await expect(tabButton(page, 'Passport')).toHaveAttribute('aria-current', 'page');
  });
});

// Unlike the other tests here, this one passes no null to fakeGeolocation and grants the
// permission, because both the welcome stamp and the location label need a fix.
test('the location label is a polite live region, and the welcome stamp of the first fix closes with Escape', async ({ page, standIn }) => {
  test.slow();
  await fakeGeolocation(page.context());
  await page.context().grantPermissions(['geolocation']);
  await openSignedIn(page, standIn, await standIn.newPlayer());
  // The welcome stamp may come from the background fix before the tab opens: the tab is switched directly.
  await page.evaluate(() => window.switchTab?.('tab-map'));
  const welcome = page.getByRole('dialog', { name: /^Welcome to / });
  await expect(welcome.getByRole('button', { name: 'Close' })).toBeFocused({ timeout: 20_000 });
  // The full title is read while the dialog is open, so the check after Escape looks for that
  // exact dialog and not for just any welcome.
  const title = (await welcome.getByRole('heading').textContent()) ?? '';
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: title, exact: true })).toHaveCount(0);
  await expect(page.locator('[aria-live="polite"]').filter({ hasText: 'Romsey Abbey, UK' })).toBeVisible({ timeout: 20_000 });
});

test('a map popup is named by its heading and passes the axe step', async ({ page, standIn }) => {
  test.slow();
  await fakeGeolocation(page.context(), null);
  await openSignedIn(page, standIn, await standIn.newPlayer());
  await openMapTab(page, false);
  // The map is moved to the spot before the tap, so the tap lands on bare street and opens the
  // check-in popup rather than something belonging to a pin.
  await lookAt(page, EMPTY_SPOT, 16);
  await tapAt(page, EMPTY_SPOT);
  await expect(page.getByRole('dialog', { name: 'New Check-in Here?' })).toBeVisible();
  await expectAccessible(page, 'the new check-in popup');
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the globe stays still, and every reward still shows its text', async ({ page, standIn }) => {
    await fakeGeolocation(page.context(), null);
    await openSignedIn(page, standIn, await standIn.newPlayer());
    await openMapTab(page, false);
    const centre = () => page.evaluate(() => window.mapboxMap!.getCenter().lng);
    const before = await centre();
    // The spin moves a step every drawn frame: after a second's worth of frames it would show.
    await page.evaluate(
      () => new Promise<void>((resolve) => {
        let frames = 0;
        const next = () => (++frames >= 60 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    );
    expect(await centre()).toBe(before);
    expect(await page.evaluate(() => window.rotationAnimation ?? null)).toBeNull();

    // The coin shower: no coins, and the earned text fades in and out (seen half-way through its fade).
    const earned = await page.evaluate(() => {
      window.coinShower?.(25);
      const text = document.querySelector<HTMLElement>('.earned-text');
      const fade = text?.getAnimations()[0];
      fade?.pause();
      if (fade) fade.currentTime = 400;
      return { text: text?.textContent, name: text ? getComputedStyle(text).animationName : '', opacity: text ? getComputedStyle(text).opacity : '' };
    });
    expect(earned).toEqual({ text: '+ 25 MI', name: 'earned-fade', opacity: '1' });
    // The shower ends as the miles chip takes the coins in: none flew meanwhile.
    await expect(page.locator('.miles-chip')).toHaveClass(/counter-glow/);
    expect(await page.locator('.coin, .burst').count()).toBe(0);

    // A new stamp: the art fades in, with its title and no flying dust.
    // The message pop-up, read at the end of its entrance (it leaves by itself 2.4 s later).
    const message = await page.evaluate(() => {
      window.showRewardAnimation!('Stamp Unlocked!');
      const popup = document.querySelector<HTMLElement>('[role="status"]#rewardAnimation')!;
      for (const entrance of popup.getAnimations()) entrance.finish();
      return { text: popup.textContent, opacity: getComputedStyle(popup).opacity };
    });
    expect(message).toEqual({ text: 'Stamp Unlocked!', opacity: '1' });
    await page.evaluate(() => window.showStampOverlay!(null, 'Mill Bridge', 'qven-logo.svg', null, null, null, true));
    await expect(page.getByRole('dialog', { name: 'Mill Bridge' }).getByRole('heading')).toHaveText('Mill Bridge');
    await expect(page.locator('.stamp-media')).toHaveCSS('animation-name', 'reward-fade-in');
    await expect(page.locator('.stamp-media')).toHaveCSS('opacity', '1');
    // The confetti follows the landing's dust: once it is there, no dust has risen.
    await expect(page.locator('.confetti-layer')).toHaveCount(1);
    expect(await page.locator('.stamp-dust').count()).toBe(0);
  });
});
