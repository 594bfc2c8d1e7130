// The visa pages' code (./visa-screens: the pages, their editing and saving, the stamp drawer and
// the reward animations) loads in a chunk of its own, after the first screen: the Passport tab is
// hidden there. It loads on the first visit of that tab, the passport's start (which loads the
// pages shortly after the signed-in start), a call of one of their page globals, or when the page
// is idle after its start, whichever comes first; its start runs once as it arrives.
import { afterFirstScreen, asyncForwarder, forwarder, loadOnce, loadTelling, whenIdle } from '../shell/lazy';
import { SCREEN_LOAD_FAILED_TEXT } from '../shell/lines';
import type { Id, Stamp } from '../types';

type VisaScreens = typeof import('./visa-screens');

export const loadVisaScreens = loadOnce(async () => {
  const screens = await import('./visa-screens');
  screens.startVisaScreens();
  return screens;
});

/** Loads the visa pages' code when the page is next idle; a failed download waits for the next visit. */
export function loadVisaScreensWhenIdle(): void {
  whenIdle(() => void loadVisaScreens().catch(() => undefined));
}

/** The visa pages' code for a screen the player opens; null after a failed download, which is told to the player. */
export function openVisaScreens(): Promise<VisaScreens | null> {
  return loadTelling(loadVisaScreens, SCREEN_LOAD_FAILED_TEXT);
}

/**
 * The page's own load of the visa pages (the passport's start, a reload after a claim), not a
 * screen the player opens: once the code is there; a failed download is not told, and the next
 * call tries again.
 */
export async function reloadVisaPages(): Promise<void> {
  // The Passport tab is not the first screen: its code waits for that screen to be decided.
  await afterFirstScreen();
  const screens = await loadVisaScreens().catch(() => null);
  if (screens) await screens.renderStampsSection();
}

/** The carousel's set-up as the page asks for it, once the code is there (quietly, as above). */
export function setUpVisaCarousel(): void {
  void loadVisaScreens().then(
    (screens) => screens.initVisaCarouselScroll(),
    () => undefined,
  );
}

/**
 * A reward animation plays at once when the code is there, else as soon as it arrives: it is never
 * dropped for being early. A failed download plays nothing (it is decoration); the next reward tries again.
 */
function playReward(play: (screens: VisaScreens) => void): void {
  // Once the code has arrived and started, the animation plays at once.
  const arrived = loadVisaScreens.loaded();
  if (arrived) play(arrived);
  else void loadVisaScreens().then(play, () => undefined);
}

export function coinShower(amount: number): void {
  playReward((screens) => screens.coinShower(amount));
}

export function confettiBurst(): void {
  playReward((screens) => screens.confettiBurst());
}

// ---- The player's operations, for the action menu and the page globals ---------------------
// Each runs once the code is there; a failed download is told to the player, and the next call
// loads again.

export const openStampDrawer: () => void = forwarder(loadVisaScreens, (visa) => visa.openStampDrawer, SCREEN_LOAD_FAILED_TEXT);
export const closeStampDrawer: () => void = forwarder(loadVisaScreens, (visa) => visa.closeStampDrawer, SCREEN_LOAD_FAILED_TEXT);
export const openVisaStampDetail: (stamp: Stamp, options?: { source?: string }) => void = forwarder(
  loadVisaScreens,
  (visa) => visa.openVisaStampDetail,
  SCREEN_LOAD_FAILED_TEXT,
);
export const openVisaStampDetailFromPage: (stampId: Id) => void = forwarder(
  loadVisaScreens,
  (visa) => visa.openVisaStampDetailFromPage,
  SCREEN_LOAD_FAILED_TEXT,
);
export const closeVisaStampDetail: () => void = forwarder(loadVisaScreens, (visa) => visa.closeVisaStampDetail, SCREEN_LOAD_FAILED_TEXT);
export const addStampToCurrentPage: (stamp: Stamp | null | undefined) => void = forwarder(
  loadVisaScreens,
  (visa) => visa.addStampToCurrentPage,
  SCREEN_LOAD_FAILED_TEXT,
);
export const removeStampFromCurrentPage: (stampId: Id) => void = forwarder(
  loadVisaScreens,
  (visa) => visa.removeStampFromCurrentPage,
  SCREEN_LOAD_FAILED_TEXT,
);
export const toggleVisaEditMode: () => void = forwarder(loadVisaScreens, (visa) => visa.toggleVisaEditMode, SCREEN_LOAD_FAILED_TEXT);
export const toggleVisaLock: () => void = forwarder(loadVisaScreens, (visa) => visa.toggleVisaLock, SCREEN_LOAD_FAILED_TEXT);
export const saveCurrentLayout: () => Promise<void> = asyncForwarder(loadVisaScreens, (visa) => visa.saveCurrentLayout, SCREEN_LOAD_FAILED_TEXT);
