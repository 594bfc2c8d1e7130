// Start-up (the start-up module `app`, the last of the page): once the document is ready it checks
// the session and, for a signed-in player, starts every loader in a fixed order with fixed delays.
import { loadObjectivesData } from '../challenges/challenge-data';
import type { PageOperationName } from '../globals';
import { doubleQSystem } from '../intel/double_q';
import { initIntelPage } from '../intel/intel-earnings';
import { startMap } from '../map/map-start';
import { fetchXPData } from '../passport/logic_stamps/balance';
import { loadUserStamps } from '../passport/logic_stamps/loads';
import { checkPendingStampAnimations } from '../passport/logic_stamps/unlock-queue';
import { initializePassportUI } from '../passport/passport-start';
import { checkBackendSession } from './auth';
import { isSignedIn } from './game-state';
import { isNativeApp } from './native-platform';
import { NO_USER_ID_LINE } from './lines';
import { areaLog } from './messages';
import { publishGlobals } from './page-globals';
import { enableLocation } from './start-up-fix';

const log = areaLog('start-up');

export const BALANCE_POLL_MS = 30_000;
/**
 * The start's delays all count from the same moment and do not wait for one another.
 */
const UNLOCK_QUEUE_DELAY_MS = 3000;
const UNLOCK_QUEUE_ON_RETURN_MS = 2000;
const PASSPORT_START_DELAY_MS = 500;

const APP_PACKAGE_PATH = '/static/qven-passport.apk';

/**
 * Null exactly while no poll is set; starting and stopping both rely on this.
 */
let balancePoll: ReturnType<typeof setInterval> | null = null;

/**
 * Does nothing while a poll is set. A second interval would overwrite the handle of the first,
 * which could then no longer be cleared.
 */
function startBalancePoll(): void {
  if (balancePoll !== null) return;
  balancePoll = setInterval(() => {
    // Asked at each tick, so the interval may go on without a player and simply sends nothing.
    if (isSignedIn()) void fetchXPData();
  }, BALANCE_POLL_MS);
}

function stopBalancePoll(): void {
  if (balancePoll === null) return;
  clearInterval(balancePoll);
  balancePoll = null;
}

/**
 * Hiding the page stops only the balance poll; an unlock queue timer already set still fires. On
 * the return the balance is fetched directly, because the new interval's first tick comes only
 * after 30 s.
 */
function onVisibilityChange(): void {
  if (document.hidden) {
    stopBalancePoll();
    return;
  }
  void fetchXPData();
  startBalancePoll();
  doubleQSystem.checkStatus();
  setTimeout(() => void checkPendingStampAnimations(), UNLOCK_QUEUE_ON_RETURN_MS);
}

/** Back to full visibility for the root, the body and the app frame. */
export function cleanUIState(): void {
  const targets = [document.documentElement, document.body, document.querySelector<HTMLElement>('.passport-device')];
  for (const el of targets) {
    if (!el) continue;
    el.style.opacity = '1';
    el.style.filter = 'none';
    el.style.backdropFilter = 'none';
    el.style.pointerEvents = 'auto';
  }
}

/** The members of `QVEN` taken before and after the facade's `showPOIPup`, in their order. */
const QVEN_FIRST = [
  'loadUserStamps', 'createStampForCheckin', 'handleRegenerate', 'handleDelete', 'handleDeleteCheckin',
  'fetchXPData', 'loadObjectivesData',
] as const satisfies readonly PageOperationName[];
const QVEN_LATER = [
  'findTaskPOIs', 'findTaskLocation', 'completeTask', 'trackChallenge', 'untrackChallenge', 'syncTaskProgress',
  'checkAndCompleteChallenge', 'renderChallengesPage', 'initGameData', 'updateHUD',
  'handleCurrentLocationCheckin', 'initializePassportUI', 'cleanUIState',
] as const satisfies readonly PageOperationName[];

/** `QVEN` bundles the published operations as they stand at the end of the signed-in start. */
function publishQven(): void {
  const qven: Record<string, unknown> = { gameState: window.gameState };
  // A name not published yet becomes null, so its key still exists. The values are copied once: an
  // operation replaced on the window later does not change the bundle.
  for (const name of QVEN_FIRST) qven[name] = window[name] ?? null;
  // Read from the map facade and not from the window, hence its own line between the two lists.
  qven.showPOIPup = window.mapModule?.showPOIPup ?? null;
  for (const name of QVEN_LATER) qven[name] = window[name] ?? null;
  publishGlobals({ QVEN: qven });
}

/** The signed-in start. */
export function initGameData(): void {
  // An id of 0 counts as signed in, so do not replace this with a plain truth test of the id.
  if (!isSignedIn()) {
    log.error(NO_USER_ID_LINE);
    return;
  }
  cleanUIState();
  enableLocation();
  startMap('signed-in');

  // None of the loaders is awaited, so a slow answer does not hold up the next one.
  void loadUserStamps();
  void fetchXPData();
  doubleQSystem.init();
  void loadObjectivesData();
  initIntelPage();
  setTimeout(() => void checkPendingStampAnimations(), UNLOCK_QUEUE_DELAY_MS);
  startBalancePoll();
  // Passing the same named function each time means a repeated start does not add a second
  // listener.
  document.addEventListener('visibilitychange', onVisibilityChange);
  setTimeout(() => initializePassportUI(), PASSPORT_START_DELAY_MS);
  // Comes last so that whatever the steps above publish synchronously is in the bundle.
  publishQven();
}

/**
 * Runs before the session check, so the link also appears for a visitor who is not signed in. The
 * element check covers a missing link as well as one of another kind.
 */
function showDownloadAction(): void {
  if (isNativeApp()) return;
  const link = document.getElementById('download-app-btn');
  if (!(link instanceof HTMLAnchorElement)) return;
  link.href = window.location.origin + APP_PACKAGE_PATH;
  link.download = 'qven-passport.apk';
  link.hidden = false;
}

function hideLoginOverlay(): void {
  const overlay = document.getElementById('login-overlay');
  if (!overlay) return;
  overlay.style.display = 'none';
  overlay.style.visibility = 'hidden';
  overlay.style.opacity = '0';
  overlay.style.pointerEvents = 'none';
  overlay.classList.add('hidden');
  overlay.setAttribute('aria-hidden', 'true');
}

/**
 * Without a valid session it stops with the login overlay still in place. initGameData looks for
 * the player in the game state, not in the session result, so checkBackendSession must have stored
 * the id there before it resolves.
 */
export async function initializeApp(): Promise<void> {
  showDownloadAction();
  const session = await checkBackendSession();
  if (!session.success || !isSignedIn({ userId: session.userId })) return;
  hideLoginOverlay();
  cleanUIState();
  initGameData();
}
