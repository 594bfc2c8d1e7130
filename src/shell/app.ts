// Start-up: the last module of the page. Once the document is ready it checks the session and,
// for a signed-in player, starts every loader in a fixed order with fixed delays.
import type { PageOperationName } from '../globals';
import type { LngLat } from '../types';
import { hideLoading, onReady, showLoading } from './helpers';
import { isNativeApp } from './native-platform';
import { MAP_MODULE_MISSING_LINE, NO_GEOLOCATION_LINE, NO_USER_ID_LINE, START_FIX_FAILED_PREFIX } from './lines';
import { areaLog } from './messages';

const log = areaLog('start-up');

/** Where the map looks when the start-up fix fails (longitude, latitude). */
export const FALLBACK_POSITION: LngLat = [-1.4976, 50.9888];
/** One-off start-up fix: high accuracy, 8 s time-out, no cached position. */
export const STARTUP_FIX_TIMEOUT_MS = 8000;
export const BALANCE_POLL_MS = 30_000;
const UNLOCK_QUEUE_DELAY_MS = 3000;
const UNLOCK_QUEUE_ON_RETURN_MS = 2000;
const PASSPORT_START_DELAY_MS = 500;

export const APP_PACKAGE_PATH = '/static/qven-passport.apk';

/**
 * Handle of the running poll, or null when none runs; the start and stop functions both check it,
 * so at most one interval exists.
 */
let balancePoll: ReturnType<typeof setInterval> | null = null;

function startBalancePoll(): void {
  if (balancePoll !== null) return;
  balancePoll = setInterval(() => {
    // The player is looked up on every tick, so a poll that is still running after userId is
    // cleared makes no request.
    if (window.gameState.userId) void window.fetchXPData?.();
  }, BALANCE_POLL_MS);
}

function stopBalancePoll(): void {
  if (balancePoll === null) return;
  clearInterval(balancePoll);
  balancePoll = null;
}

/**
 * Hiding the page stops the poll. On return the balance is fetched at once, because the restarted
 * interval first fires a full 30 seconds later.
 */
function onVisibilityChange(): void {
  if (document.hidden) {
    stopBalancePoll();
    return;
  }
  void window.fetchXPData?.();
  startBalancePoll();
  window.doubleQSystem?.checkStatus();
  setTimeout(() => void window.checkPendingStampAnimations?.(), UNLOCK_QUEUE_ON_RETURN_MS);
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

/** The one-off start-up position fix. */
export function enableLocation(): void {
  // Each outcome handled below hides the loading notice again: no geolocation, a fix, or an error,
  // which includes the 8 second time-out.
  showLoading('Getting location...');
  if (!('geolocation' in navigator)) {
    log.warn(NO_GEOLOCATION_LINE);
    hideLoading();
    return;
  }
  navigator.geolocation.getCurrentPosition(
    (position) => {
      const here: LngLat = [position.coords.longitude, position.coords.latitude];
      window.gameState.lastKnownLocation = here;
      window.mapModule.setUserLocation?.(here);
      hideLoading();
    },
    (error) => {
      log.warn(START_FIX_FAILED_PREFIX + error.message);
      // The fallback goes to the map alone: lastKnownLocation keeps its earlier value, so the
      // default place is not recorded as the player's position.
      window.mapModule.setUserLocation?.(FALLBACK_POSITION);
      hideLoading();
    },
    { enableHighAccuracy: true, timeout: STARTUP_FIX_TIMEOUT_MS, maximumAge: 0 },
  );
}

/**
 * When the facade lacks either function the map stays unstarted with a console error, and the rest
 * of the start goes on.
 */
function startSignedInMap(): void {
  const facade = window.mapModule;
  if (typeof facade.initMap !== 'function' || typeof facade.startMap !== 'function') {
    log.error(MAP_MODULE_MISSING_LINE);
    return;
  }
  facade.startMap('signed-in');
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

/**
 * Publishes a snapshot: each operation is read from window once, here, so one assigned later stays
 * null in QVEN, while gameState is the same object the modules use. Keys are inserted in list
 * order, with showPOIPup between the two lists.
 */
function publishQven(): void {
  const qven: Record<string, unknown> = { gameState: window.gameState };
  for (const name of QVEN_FIRST) qven[name] = window[name] ?? null;
  qven.showPOIPup = window.mapModule?.showPOIPup ?? null;
  for (const name of QVEN_LATER) qven[name] = window[name] ?? null;
  window.QVEN = qven;
}

/** The signed-in start. */
export function initGameData(): void {
  if (!window.gameState.userId) {
    log.error(NO_USER_ID_LINE);
    return;
  }
  cleanUIState();
  enableLocation();
  startSignedInMap();

  // The loaders are started without waiting for one another, and the optional calls skip an
  // operation that is not on window.
  void window.loadUserStamps?.();
  void window.fetchXPData?.();
  window.doubleQSystem?.init();
  void window.loadObjectivesData?.();
  window.initIntelPage?.();
  setTimeout(() => void window.checkPendingStampAnimations?.(), UNLOCK_QUEUE_DELAY_MS);
  if (typeof window.fetchXPData === 'function') {
    startBalancePoll();
    // Adding the same function again has no effect, so a second call of initGameData does not
    // double the listener.
    document.addEventListener('visibilitychange', onVisibilityChange);
  }
  // Fires before the unlock queue although it is set later: 500 ms against 3000 ms.
  setTimeout(() => window.initializePassportUI?.(), PASSPORT_START_DELAY_MS);
  publishQven();
}

function showDownloadAction(): void {
  // Inside the native shell the link keeps the state the markup gave it.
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

export async function initializeApp(): Promise<void> {
  showDownloadAction();
  // The check is read from window at call time, so a replacement installed there beforehand is the
  // one used.
  const session = await window.checkBackendSession!();
  // Without a session the login overlay is left as it is and no loader runs.
  if (!session.success || !session.userId) return;
  hideLoginOverlay();
  cleanUIState();
  initGameData();
}

// Published before onReady is called, because publishQven later reads initGameData and
// cleanUIState back from window.
window.initializeApp = initializeApp;
window.initGameData = initGameData;
window.enableLocation = enableLocation;
window.cleanUIState = cleanUIState;

onReady(() => void initializeApp());
