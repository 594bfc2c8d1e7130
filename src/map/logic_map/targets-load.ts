// The map targets' code (./targets: FIND's targets and the check-in on them, the route lines, the
// claim's flight) loads in a chunk of its own, after the first screen: it draws only what the
// player asks for. It loads on the first FIND, claim, route to draw or call of one of their page
// globals, or when the page is idle after its start, whichever comes first. Once it is there,
// every operation here runs at once, as the code's own.
import { afterFirstScreen, asyncForwarder, loadOnce, loadTelling, whenIdle } from '../../shell/lazy';
import { SCREEN_LOAD_FAILED_TEXT } from '../../shell/lines';
import { getMap, hasMapLoaded } from './map-instance';
import { activeRouteChallenge } from './route-challenge';

type MapTargets = typeof import('./targets');

export const loadMapTargets = loadOnce(() => import('./targets'));

/** The code once it has arrived. */
const arrived = (): MapTargets | null => loadMapTargets.loaded();

/** Loads the targets' code when the page is next idle; a failed download waits for the next use. */
export function loadMapTargetsWhenIdle(): void {
  whenIdle(() => void loadMapTargets().catch(() => undefined));
}

/**
 * Counts the player's removals of the targets and of the route line (Return to Orbit): a display
 * asked for before one of them and still waiting for the code is dropped when the code arrives.
 */
let removals = 0;

/**
 * A display the player asked for (targets, their list, the camera's flight to the route): at once
 * when the code is there, else once it arrives, unless the player removed the targets or returned
 * to orbit meanwhile. A failed download is told to the player; the next call loads again.
 */
function display<A extends unknown[]>(pick: (targets: MapTargets) => (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => {
    const targets = arrived();
    if (targets) {
      void pick(targets)(...args);
      return;
    }
    const asked = removals;
    void loadTelling(loadMapTargets, SCREEN_LOAD_FAILED_TEXT).then(async (loaded) => {
      if (loaded && asked === removals) await pick(loaded)(...args);
    });
  };
}

/** As `display`, for an operation whose callers wait for it. */
function displayAwaited<A extends unknown[]>(pick: (targets: MapTargets) => (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  return async (...args: A) => {
    const ready = arrived();
    if (ready) return pick(ready)(...args);
    const asked = removals;
    const targets = await loadTelling(loadMapTargets, SCREEN_LOAD_FAILED_TEXT);
    if (targets && asked === removals) await pick(targets)(...args);
  };
}

/**
 * An operation the player asked for that nothing cancels (a check-in, a claim): at once when the
 * code is there, else once it arrives (never dropped for being early). A failed download is told
 * to the player and the operation ends; the next call loads again.
 */
function action<A extends unknown[]>(pick: (targets: MapTargets) => (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  const later = asyncForwarder(loadMapTargets, pick, SCREEN_LOAD_FAILED_TEXT);
  return (...args: A) => {
    const targets = arrived();
    return targets ? pick(targets)(...args) : later(...args);
  };
}

// ---- FIND's targets --------------------------------------------------------------------------

export const showTaskPOIs = display((targets) => targets.showTaskPOIs);
export const showPOIListPanel = display((targets) => targets.showPOIListPanel);
export const findTaskLocation = display((targets) => targets.findTaskLocation);
export const findTaskPOIs = displayAwaited((targets) => targets.findTaskPOIs);
export const completeTask = action((targets) => targets.completeTask);

/** Takes the targets and the route line off the map; drops the displays still waiting for the code. */
export function removeTaskPOIs(): void {
  removals += 1;
  arrived()?.removeTaskPOIs();
}

// ---- Route lines -----------------------------------------------------------------------------

/** Takes the route line off the map (Return to Orbit); drops the displays still waiting for the code. */
export function removeRouteLine(): void {
  removals += 1;
  arrived()?.removeRouteLine();
}

/** Before the code is there nothing of the active route is drawn. */
export function removeActiveRoute(): void {
  arrived()?.removeActiveRoute();
}

/**
 * Redraws the active route from the wallet (at every change of the challenges). Before the code
 * is there nothing is drawn, so only a route to draw on a loaded map loads it, quietly: the route
 * is drawn from the wallet as it stands when the code arrives, and a failed download waits for the
 * next change.
 */
export function updateActiveRouteDisplay(): void {
  const targets = arrived();
  if (targets) {
    targets.updateActiveRouteDisplay();
    return;
  }
  const map = getMap();
  if (!map || !hasMapLoaded(map) || !activeRouteChallenge(true)) return;
  // The map is hidden on the first screen: the code waits for that screen to be decided.
  void afterFirstScreen()
    .then(loadMapTargets)
    .then(
      (targets) => targets.updateActiveRouteDisplay(),
      () => undefined,
    );
}

export const flyToActiveRoute = display((targets) => targets.flyToActiveRoute);

// ---- The claim's flight ------------------------------------------------------------------------

export const claimFeature = action((targets) => targets.claimFeature);
export const flyClaimAnimation = action((targets) => targets.flyClaimAnimation);
