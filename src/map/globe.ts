// The one map instance, `mapboxMap`: a slowly turning globe seen from orbit, and the camera's two
// modes: orbit (the whole globe, turning) and uplink (the player's street, tilted). The uplink
// mode is the body attribute data-gps ("active" / "inactive") that the action menu and the map
// tokens read.
import type { Map as MapLibreMap, MapLibreEvent } from 'maplibre-gl';
import { prefersReducedMotion } from '../shell/motion';
import { isSignedIn } from '../shell/game-state';
import type { LngLat } from '../types';
import { hideLocationHUD, updateLocationHUD } from './location-hud';
import { removeIsochroneRing } from './logic_map/isochrone';
import { getMap, noteMapLoaded } from './logic_map/map-instance';
import { waitForMap, whenStyleReady } from './map-wait';
import { removeRouteLine } from './logic_map/targets-load';
import { QUIET_WELCOME_CHECK, highlightWelcomeLocations, sendWelcomeCheck } from './logic_map/welcome';
import {
  addTerrainSource,
  createMapInstance,
  hideSky,
  isMapShown,
  loadRenderer,
  loadStyle,
  restWhenStill,
  setTerrain,
  switchFogOff,
  useGlobeProjection,
} from './renderer';
import { areaLog, tellPlayer } from '../shell/messages';
import { RENDERER_FAILED_LINE, UPLINK_FIX_FAILED_MESSAGE } from './lines';

export const ORBIT_CENTER: LngLat = [0, 20];
export const ORBIT_ZOOM = 0.8;
export const UPLINK_ZOOM = 15;
export const UPLINK_PITCH = 45;
/** North up, written as a full turn so the flight turns the short way from any bearing. */
export const UPLINK_BEARING = 360;
/** The camera's one flight down to the player (uplink, first Map-tab fix); not skipped for reduced motion. */
export const PLAYER_FLIGHT = {
  zoom: UPLINK_ZOOM,
  pitch: UPLINK_PITCH,
  bearing: UPLINK_BEARING,
  speed: 2.5,
  curve: 1.2,
  essential: true,
} as const;

export const SECONDS_PER_REVOLUTION = 120;
/** At this zoom and above the spin leaves the camera alone (its loop keeps running). */
export const MAX_SPIN_ZOOM = 5;
/** Above this zoom the spin slows down linearly, reaching 0 at MAX_SPIN_ZOOM. */
export const SLOW_SPIN_ZOOM = 3;
/** The spin moves a fixed step per drawn frame, sized for this frame rate. */
export const SPIN_FRAMES_PER_SECOND = 60;
export const SPIN_RESUME_DELAY_MS = 2000;
const WELCOME_HIGHLIGHT_DELAY_MS = 1000;
const ORBIT_SPIN_DELAY_MS = 2000;

/** Marks the spin's own camera eases, so they can be told apart from every other camera move. */
const SPIN_EASE = { globeSpin: true };

let creating = false;
let pressed = false;
let pressCount = 0;
/** A camera move is in progress that is neither the spin's own nor the locate control's. */
let otherMove = false;
const watchedMaps = new WeakSet<MapLibreMap>();

/** Degrees of longitude the spin turns the globe in one frame at this zoom. */
export function spinStepDegrees(zoom: number): number {
  if (zoom >= MAX_SPIN_ZOOM) return 0;
  let degreesPerSecond = 360 / SECONDS_PER_REVOLUTION;
  if (zoom > SLOW_SPIN_ZOOM) degreesPerSecond *= (MAX_SPIN_ZOOM - zoom) / (MAX_SPIN_ZOOM - SLOW_SPIN_ZOOM);
  return degreesPerSecond / SPIN_FRAMES_PER_SECOND;
}

/** The loop stopped itself because the map was hidden, not because it was asked to stop. */
let hiddenPause = false;

/** Where the spin's last ease is taking the centre's longitude, while it runs. */
let spinTargetLng: number | null = null;

/**
 * The next longitude of the turn. A spin ease that has not finished by the next frame (a slow
 * frame) is chased, not restarted from where it got to, so every drawn frame turns a full step.
 */
function nextSpinLng(map: MapLibreMap, step: number): number {
  const current = map.getCenter().lng;
  const from = map.isEasing() && spinTargetLng !== null ? spinTargetLng : current;
  const target = from - step;
  // Kept next to the current centre, however the renderer wraps longitudes.
  return current + ((((target - current + 540) % 360) + 360) % 360) - 180;
}

function spinStep(): void {
  const map = getMap();
  if (!map || pressed) {
    window.rotationAnimation = null;
    spinTargetLng = null;
    return;
  }
  if (!isMapShown(map)) {
    // While the Map tab is hidden the loop asks for no frames; the map's resize as its tab shows
    // starts it again.
    window.rotationAnimation = null;
    spinTargetLng = null;
    hiddenPause = true;
    return;
  }
  const step = spinStepDegrees(map.getZoom());
  // A flight (Return to Orbit, a flight to a target) runs to its end: a spin ease would cut it short.
  if (step > 0 && !otherMove) {
    spinTargetLng = nextSpinLng(map, step);
    map.easeTo(
      { center: [spinTargetLng, map.getCenter().lat], duration: 1000 / SPIN_FRAMES_PER_SECOND, easing: (t) => t },
      SPIN_EASE,
    );
  } else {
    spinTargetLng = null;
  }
  window.rotationAnimation = requestAnimationFrame(spinStep);
}

/** Starts the spin loop unless one runs or the map is pressed; with reduced motion the globe stays still. */
function spin(): void {
  if (window.rotationAnimation != null || pressed || prefersReducedMotion()) return;
  window.rotationAnimation = requestAnimationFrame(spinStep);
}

type MoveEvent = MapLibreEvent<unknown> & { globeSpin?: boolean; geolocateSource?: boolean };

/** Press and release handling, and the camera-move count, once per map. */
function watchMap(map: MapLibreMap): void {
  if (watchedMaps.has(map)) return;
  watchedMaps.add(map);
  const press = () => {
    pressed = true;
    pressCount += 1;
  };
  const release = () => {
    pressed = false;
    const at = pressCount;
    setTimeout(() => {
      if (!pressed && pressCount === at) spin();
    }, SPIN_RESUME_DELAY_MS);
  };
  map.on('mousedown', press);
  map.on('touchstart', press);
  map.on('mouseup', release);
  map.on('touchend', release);
  // A cancelled touch (a system gesture, an incoming call) ends the press as well.
  map.on('touchcancel', release);
  // The locate control's own camera updates still give way to the spin, which keeps the globe in
  // orbit until the player asks for the uplink (the control then follows in the background).
  const counts = (event: MoveEvent) => !event.globeSpin && !event.geolocateSource;
  map.on('movestart', (event: MoveEvent) => {
    if (counts(event)) otherMove = true;
  });
  map.on('moveend', (event: MoveEvent) => {
    if (counts(event)) otherMove = false;
  });
  map.on('resize', () => {
    if (!hiddenPause || !isMapShown(map)) return;
    hiddenPause = false;
    spin();
  });
}

/** Installs the pause on press and the resume after release, and starts the spin. */
export function startGlobeRotation(): void {
  const map = getMap();
  if (map) watchMap(map);
  spin();
}

export function stopGlobeRotation(): void {
  if (window.rotationAnimation != null) cancelAnimationFrame(window.rotationAnimation);
  window.rotationAnimation = null;
  spinTargetLng = null;
  hiddenPause = false;
}

/** Runs at every style load: the first one and any later reload of the style. */
function onStyleLoad(map: MapLibreMap): void {
  useGlobeProjection(map);
  switchFogOff(map);
  restWhenStill(map);
  addTerrainSource(map);
  setTerrain(map);
  try {
    hideSky(map);
  } catch {
    // The sky is decoration only.
  }
  startGlobeRotation();
  setTimeout(() => highlightWelcomeLocations(), WELCOME_HIGHLIGHT_DELAY_MS);
}

/** Creates the globe once, in the page's map element; without that element nothing happens. */
export function createGlobe(): void {
  if (getMap() || creating) return;
  const container = document.getElementById('mapbox-container');
  if (!container) return;
  creating = true;
  loadRenderer()
    .then((lib) => {
      if (getMap()) return;
      const map = createMapInstance(lib, {
        container,
        center: ORBIT_CENTER,
        zoom: ORBIT_ZOOM,
        pitch: 0,
        bearing: 0,
      });
      // Published at once, before its style has loaded: the native shell and the tests read it.
      window.mapboxMap = map;
      // The camera moves are counted from the start, so the spin that the style load starts gives
      // way to a flight that began before it.
      watchMap(map);
      void map.once('load', () => noteMapLoaded(map));
      map.on('style.load', () => onStyleLoad(map));
      loadStyle(map);
    })
    .catch((error: unknown) => areaLog('map').error(RENDERER_FAILED_LINE, error))
    .finally(() => {
      creating = false;
    });
}

function setUplinkMode(on: boolean): void {
  document.body.dataset.gps = on ? 'active' : 'inactive';
}

/**
 * Uplink mode at a fix: the spin stops, the camera flies down to the player, the position is
 * stored and named, and a signed-in player's place gets its welcome check.
 */
export function arriveAtPlayer(here: LngLat): void {
  setUplinkMode(true);
  flyToPlayer(here);
  window.gameState.lastKnownLocation = here;
  updateLocationHUD(here[0], here[1]);
  if (isSignedIn()) void sendWelcomeCheck(here[1], here[0], QUIET_WELCOME_CHECK);
}

/** The latest arrival's position while it waits for the map to be created; null when none waits. */
let pendingFlight: LngLat | null = null;

/**
 * The spin stops and the camera flies down to the player. Before the map exists (its renderer
 * still downloading) the latest arrival's flight waits for the map and its style, and starts from
 * the turning globe that style load sets up.
 */
function flyToPlayer(here: LngLat): void {
  const map = getMap();
  if (map) {
    stopGlobeRotation();
    map.flyTo({ center: here, ...PLAYER_FLIGHT });
    return;
  }
  const waiting = pendingFlight !== null;
  pendingFlight = here;
  if (waiting) return;
  waitForMap((created) =>
    whenStyleReady(created, () => {
      const to = pendingFlight;
      pendingFlight = null;
      if (to) flyToPlayer(to);
    }),
  );
}

/** Counts the camera-mode requests: a fix that arrives after a later request is dropped. */
let cameraModeRequest = 0;

/** "Activate Uplink": fly down to the player's street. */
export function activateGPS(): void {
  if (!getMap()) return;
  setUplinkMode(true);
  if (!('geolocation' in navigator)) return;
  const asked = ++cameraModeRequest;
  navigator.geolocation.getCurrentPosition(
    (position) => {
      // "Return to Orbit" (or a newer "Activate Uplink") came while the fix was on its way.
      if (asked !== cameraModeRequest) return;
      arriveAtPlayer([position.coords.longitude, position.coords.latitude]);
    },
    () => {
      if (asked !== cameraModeRequest) return;
      tellPlayer(UPLINK_FIX_FAILED_MESSAGE);
      setUplinkMode(false);
    },
  );
}

/** "Return to Orbit": back to the whole globe, which starts turning again 2 s later. */
export function returnToOrbit(): void {
  const map = getMap();
  if (!map) return;
  cameraModeRequest += 1;
  setUplinkMode(false);
  hideLocationHUD();
  removeIsochroneRing();
  removeRouteLine();
  map.flyTo({
    center: ORBIT_CENTER,
    zoom: ORBIT_ZOOM,
    pitch: 0,
    bearing: 0,
    speed: 2.0,
    curve: 1.0,
    essential: true,
  });
  setTimeout(startGlobeRotation, ORBIT_SPIN_DELAY_MS);
}
