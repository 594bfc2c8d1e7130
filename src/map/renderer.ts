// The map renderer: loaded as its own chunk, and every place where the game's map code needs a call
// that MapLibre names or shapes differently from the Mapbox-style API the game was designed on.
//
// Adaptations (all here):
// - access token: MapLibre has none; `providerRequest` adds the token to the provider's own
//   addresses only (mapbox:// addresses are rewritten to the provider's web API first).
// - projection: MapLibre keeps it in the style, so `useGlobeProjection` runs at every style load.
// - fog: MapLibre's fog lives in the style's sky; `switchFogOff` blends it (and the globe's
//   atmosphere) away. Without a sky in the style there is no fog to switch off.
// - sky layer: MapLibre has no "sky" layer type; `adaptProviderStyle` drops such layers (MapLibre
//   cannot draw them, which looks the same as opacity 0), and `hideSky` makes a style sky transparent.
// - style readiness: the renderer refuses sources and layers until its style has arrived, and its
//   `isStyleLoaded` also waits for every tile (a turning terrain globe may never get there), so
//   `isStyleReady` asks the style itself when that says no.
// - terrain: `addTerrainSource` takes a tile template or a TileJSON/tileset address from the settings.
// - camera flights over terrain: every flight of the map instance settles the camera on the ground
//   at its end (`createMapInstance`); else this renderer keeps the elevation it had when the flight
//   began, until the player next drags the map.
// - locate control heading: MapLibre's control has no heading; `createLocateControl` turns the
//   user dot by the compass (or the fix's course) itself.
// - control icons: the controls' buttons get inline icons (`drawControlIcons`) in place of the
//   stylesheet's images, in the game's colours.
import type * as MapLibre from 'maplibre-gl';
import type {
  FlyToOptions,
  GeolocateControl,
  IControl,
  Map as MapLibreMap,
  NavigationControl,
  RequestParameters,
  ResourceType,
  StyleSpecification,
} from 'maplibre-gl';
import { serverUrl, settings } from '../settings';

export type Renderer = typeof MapLibre;

let renderer: Renderer | null = null;
let pending: Promise<Renderer> | null = null;

/** Starts loading the renderer's chunk (once) and resolves with the library. */
export function loadRenderer(): Promise<Renderer> {
  pending ??= import('maplibre-gl').then(
    (module) => {
      // The library is a UMD bundle: its exports arrive as the default export.
      renderer = ((module as { default?: unknown }).default ?? module) as Renderer;
      return renderer;
    },
    (error: unknown) => {
      pending = null; // a later call may try again (the chunk's download failed)
      throw error;
    },
  );
  return pending;
}

/** The renderer when it has loaded, else null. Every map instance implies a loaded renderer. */
export function loadedRenderer(): Renderer | null {
  return renderer;
}

// ---- Provider addresses and the token -------------------------------------------------------

const PROVIDER_API = 'https://api.mapbox.com';
const PROVIDER_SCHEME = 'mapbox://';

/** A mapbox:// address as the provider's web API address. Other addresses are returned unchanged. */
export function expandProviderUrl(url: string): string {
  if (!url.startsWith(PROVIDER_SCHEME)) return url;
  const rest = url.slice(PROVIDER_SCHEME.length);
  if (rest.startsWith('styles/')) return `${PROVIDER_API}/styles/v1/${rest.slice('styles/'.length)}`;
  if (rest.startsWith('fonts/')) return `${PROVIDER_API}/fonts/v1/${rest.slice('fonts/'.length)}`;
  const sprite = /^sprites\/([^/]+)\/([^@.]+)(@2x)?\.(json|png)$/.exec(rest);
  if (sprite) return `${PROVIDER_API}/styles/v1/${sprite[1]}/${sprite[2]}/sprite${sprite[3] ?? ''}.${sprite[4]}`;
  if (rest.startsWith('tiles/')) return `${PROVIDER_API}/v4/${rest.slice('tiles/'.length)}`;
  // A tileset id (or several joined by commas): its TileJSON.
  return `${PROVIDER_API}/v4/${rest}.json?secure`;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Origins that get the access token: the provider's API and its tile hosts, and the services host. */
function tokenOrigin(url: string): boolean {
  const origin = originOf(url);
  if (!origin) return false;
  if (origin === PROVIDER_API || /^https:\/\/([a-z]\.)?tiles\.mapbox\.com$/.test(origin)) return true;
  return settings.mapServicesHost !== '' && origin === originOf(settings.mapServicesHost);
}

/** Adds the access token to an address of the provider that lacks one. */
export function withAccessToken(url: string): string {
  if (!tokenOrigin(url) || /[?&]access_token=/.test(url)) return url;
  return `${url}${url.includes('?') ? '&' : '?'}access_token=${encodeURIComponent(settings.mapAccessToken)}`;
}

/** The renderer's request transform: provider addresses expanded and given the token. */
export function providerRequest(url: string, _type?: ResourceType): RequestParameters {
  return { url: withAccessToken(expandProviderUrl(url)) };
}

// ---- Style ----------------------------------------------------------------------------------

/** Root keys a MapLibre style may carry; a provider style's other keys (fog, imports, …) are dropped. */
const STYLE_KEYS = new Set([
  'version', 'name', 'metadata', 'center', 'centerAltitude', 'zoom', 'bearing', 'pitch', 'roll', 'state',
  'light', 'sky', 'terrain', 'sources', 'sprite', 'glyphs', 'font-faces', 'transition', 'layers',
]);
const LAYER_TYPES = new Set([
  'background', 'fill', 'line', 'symbol', 'circle', 'heatmap', 'fill-extrusion', 'raster', 'hillshade',
  'color-relief',
]);

/**
 * A style written for the provider's own renderer, made loadable: MapLibre refuses a whole style
 * when any key or layer type is unknown to it. Our stand-in style passes through unchanged.
 */
export function adaptProviderStyle(_previous: StyleSpecification | undefined, next: StyleSpecification): StyleSpecification {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(next)) if (STYLE_KEYS.has(key)) out[key] = value;
  out.layers = next.layers
    .filter((layer) => LAYER_TYPES.has(layer.type))
    .map((layer) => {
      if (!('slot' in layer)) return layer;
      const { slot: _slot, ...rest } = layer;
      return rest as typeof layer;
    });
  return out as unknown as StyleSpecification;
}

/** Whether the map takes new sources and layers now: its style has arrived (tiles may still be loading). */
export function isStyleReady(map: MapLibreMap): boolean {
  if (map.isStyleLoaded() === true) return true;
  return (map as unknown as { style?: { _loaded?: unknown } }).style?._loaded === true;
}

/** The style address from the settings: a server path, a full address or a mapbox:// address. */
export function styleUrl(): string {
  return serverUrl(settings.mapStyleUrl);
}

export function useGlobeProjection(map: MapLibreMap): void {
  map.setProjection({ type: 'globe' });
}

/** No fog over the ground and no atmosphere glow around the globe. */
export function switchFogOff(map: MapLibreMap): void {
  if (!map.getSky()) return;
  map.setSky({ 'fog-color': 'rgba(0, 0, 0, 0)', 'fog-ground-blend': 1, 'horizon-fog-blend': 0, 'atmosphere-blend': 0 });
}

/** The sky drawn transparent (the style's own sky, when it has one). */
export function hideSky(map: MapLibreMap): void {
  if (!map.getSky()) return;
  map.setSky({ 'sky-color': 'rgba(0, 0, 0, 0)', 'horizon-color': 'rgba(0, 0, 0, 0)' });
}

// ---- Terrain --------------------------------------------------------------------------------

export const TERRAIN_SOURCE_ID = 'mapbox-dem';
export const TERRAIN_TILE_SIZE = 512;
export const TERRAIN_MAX_ZOOM = 14;
export const TERRAIN_EXAGGERATION = 1.5;

/** Where the elevation tiles come from: a tile template, a TileJSON address or a provider tileset id. */
export function terrainTilesSource(address: string): { tiles: string[] } | { url: string } {
  if (address.includes('{z}')) return { tiles: [serverUrl(address)] };
  if (!address.startsWith('/') && !address.includes('://')) return { url: PROVIDER_SCHEME + address };
  return { url: serverUrl(address) };
}

/** Adds the elevation source unless the style has it. */
export function addTerrainSource(map: MapLibreMap): void {
  if (map.getSource(TERRAIN_SOURCE_ID)) return;
  const where = terrainTilesSource(settings.terrainTiles);
  map.addSource(TERRAIN_SOURCE_ID, {
    type: 'raster-dem',
    ...where,
    tileSize: TERRAIN_TILE_SIZE,
    maxzoom: TERRAIN_MAX_ZOOM,
    encoding: 'mapbox',
  });
}

const settlingMaps = new WeakSet<MapLibreMap>();
/** A change of the ground's height under the centre that moves screen markers, in metres. */
const MARKER_SETTLE_M = 1;

/**
 * When the elevation tiles under the camera arrive, the renderer lifts the view onto the ground
 * without moving the camera, and its screen markers (the player's dot) stay where they were drawn.
 * A terrain event makes them take their place again.
 */
function settleMarkersOnTerrain(map: MapLibreMap): void {
  if (settlingMaps.has(map)) return;
  settlingMaps.add(map);
  let ground: number | null = null;
  map.on('data', (event: { sourceId?: string; tile?: unknown }) => {
    if (event.sourceId !== TERRAIN_SOURCE_ID || !event.tile) return;
    const height = map.queryTerrainElevation(map.getCenter());
    if (height === null || (ground !== null && Math.abs(height - ground) < MARKER_SETTLE_M)) return;
    ground = height;
    map.fire('terrain');
  });
}

export function setTerrain(map: MapLibreMap): void {
  map.setTerrain({ source: TERRAIN_SOURCE_ID, exaggeration: TERRAIN_EXAGGERATION });
  settleMarkersOnTerrain(map);
}

// ---- Map and controls -----------------------------------------------------------------------

export interface GlobeOptions {
  container: HTMLElement;
  center: [number, number];
  zoom: number;
  pitch: number;
  bearing: number;
}

/** The accessible name of the map's canvas. */
export const MAP_CANVAS_NAME = 'Interactive map';

/**
 * A map with no style yet (see `loadStyle`) and no attribution control. Its flights, whoever asks
 * for them, freeze the centre's elevation on the way and settle the camera on the ground at the
 * end: unfrozen, this renderer keeps the elevation from the flight's start (sea level, from orbit)
 * and the street view would hang below the terrain.
 */
export function createMapInstance(lib: Renderer, options: GlobeOptions): MapLibreMap {
  const map = new lib.Map({
    ...options,
    interactive: true,
    attributionControl: false,
    transformRequest: providerRequest,
    // The canvas is a landmark of its own, inside the Map tab's: it needs a name of its own.
    locale: { 'Map.Title': MAP_CANVAS_NAME },
  });
  const flyTo = map.flyTo.bind(map);
  map.flyTo = ((flight: FlyToOptions, eventData?: unknown) => flyTo({ freezeElevation: true, ...flight }, eventData)) as typeof map.flyTo;
  paintOnlyWhenShown(map);
  return map;
}

/** The renderer's painter: the one step of a frame that draws. */
interface PainterParts {
  render: (...args: unknown[]) => void;
}

/**
 * A hidden map keeps its style, tiles, camera and events but draws nothing: the renderer would
 * draw every frame at its fallback size, compiling its shaders and uploading tiles for frames no
 * one sees. The first frame after the map shows draws it whole.
 *
 * Hiding it keeps its size too. The renderer would size its canvas down to the fallback and draw a
 * frame there within the frame of the tap that leaves the Map tab, then size it back on the way in.
 */
function paintOnlyWhenShown(map: MapLibreMap): void {
  const painter = (map as unknown as { painter?: PainterParts }).painter;
  if (!painter || typeof painter.render !== 'function' || typeof ResizeObserver !== 'function') return;
  const render = painter.render.bind(painter);
  const container = map.getContainer();
  // Kept by the observer, so a frame never forces a layout to ask.
  let shown = isMapShown(map);
  let skipped = false;
  // Older web views have no such check; the observer alone then tells.
  const visible = typeof container.checkVisibility === 'function' ? () => container.checkVisibility() : () => true;
  painter.render = (...args: unknown[]) => {
    // The observer tells only after the frame, so the tap that hides the map would still get one
    // drawn (the globe's spin asks for one every frame). Asking costs a style pass, not a layout.
    if (shown && !visible()) shown = false;
    if (!shown) {
      skipped = true;
      return;
    }
    skipped = false;
    render(...args);
  };
  const resize = map.resize.bind(map);
  let comingBack = 0;
  map.resize = ((...args: Parameters<MapLibreMap['resize']>) => {
    // The renderer's own observer asks before ours has seen the map hide: the frame it draws next is skipped.
    if (!isMapShown(map)) {
      shown = false;
      return map;
    }
    // Its observer also asks first as the map shows again: sizing the canvas anew is then left to
    // the next frame, so the tap that shows the Map tab paints its panel without that work.
    if (!shown) {
      comingBack ||= requestAnimationFrame(() => {
        comingBack = 0;
        resize(...args);
      });
      return map;
    }
    return resize(...args);
  }) as MapLibreMap['resize'];
  // The same observer then asks for a frame at once, which the painter would skip: the frame
  // after the map shows draws it instead, and the tap's frame is spared the renderer's other work.
  const redraw = map.redraw.bind(map);
  map.redraw = () => {
    if (shown) return redraw();
    skipped = true;
    return map;
  };
  new ResizeObserver(() => {
    shown = isMapShown(map);
    if (shown && skipped) map.triggerRepaint();
  }).observe(container);
}

/** Loads the style from the settings; provider styles are adapted on the way in. */
export function loadStyle(map: MapLibreMap): void {
  map.setStyle(styleUrl(), { transformStyle: adaptProviderStyle });
}

/**
 * Whether the map is on screen. The renderer draws a hidden map all the same, so the per-frame
 * effects (spin, pulses) leave it alone while its tab is hidden: no battery spent on frames no one
 * sees, and the renderer stays idle until the map is shown again.
 */
export function isMapShown(map: MapLibreMap): boolean {
  const container = map.getContainer();
  return container.clientWidth > 0 && container.clientHeight > 0;
}

// The controls' icons, drawn inline into the renderer's icon elements and coloured by map.css. The
// renderer's stylesheet gives each icon as an SVG image, and every such image is a document of its
// own to build and draw on the Map tab's first paint (on a phone, tens of milliseconds of the tap).
const ICON_STROKE = 'fill="none" stroke="currentColor" stroke-linecap="round"';
const CONTROL_ICONS: ReadonlyArray<readonly [button: string, viewBox: string, art: string]> = [
  ['maplibregl-ctrl-zoom-in', '0 0 29 29', `<path d="M14.5 10v9M10 14.5h9" stroke-width="3" ${ICON_STROKE}/>`],
  ['maplibregl-ctrl-zoom-out', '0 0 29 29', `<path d="M10 14.5h9" stroke-width="3" ${ICON_STROKE}/>`],
  [
    'maplibregl-ctrl-compass',
    '0 0 29 29',
    '<path d="M10.5 14l4-8 4 8z" fill="currentColor"/><path class="map-ctrl-south" d="M10.5 16l4 8 4-8z"/>',
  ],
  [
    'maplibregl-ctrl-geolocate',
    '0 0 20 20',
    `<circle cx="10" cy="10" r="4.25" stroke-width="1.5" ${ICON_STROKE}/>` +
      `<path d="M10 5v.5M10 14.5v.5M5 10h.5M14.5 10h.5" stroke-width="2" ${ICON_STROKE}/>` +
      '<circle cx="10" cy="10" r="2" fill="currentColor"/>' +
      '<path class="map-ctrl-off" d="M14 5l1 1-9 9-1-1z"/>',
  ],
];

/** Draws the icons of a control's buttons inline (a button the game does not know keeps its image). */
function drawControlIcons(container: HTMLElement): void {
  for (const [button, viewBox, art] of CONTROL_ICONS) {
    container.querySelectorAll(`.${button} > .maplibregl-ctrl-icon`).forEach((icon) => {
      if (icon.querySelector('svg')) return;
      icon.classList.add('map-ctrl-icon');
      icon.innerHTML = `<svg viewBox="${viewBox}" focusable="false" aria-hidden="true">${art}</svg>`;
    });
  }
}

/** The control draws its icons inline once the renderer has built its buttons. */
function withInlineIcons<T extends IControl>(control: T): T {
  if (typeof control.onAdd !== 'function') return control;
  const add = control.onAdd.bind(control);
  control.onAdd = (map) => {
    const container = add(map);
    drawControlIcons(container);
    return container;
  };
  return control;
}

export function createNavigationControl(lib: Renderer): NavigationControl {
  return withInlineIcons(new lib.NavigationControl());
}

/** The compass heading in degrees (0 = north, clockwise) of an orientation event, or null. */
function compassHeading(event: DeviceOrientationEvent): number | null {
  const webkit = (event as DeviceOrientationEvent & { webkitCompassHeading?: number }).webkitCompassHeading;
  if (typeof webkit === 'number') return webkit;
  if (event.absolute && typeof event.alpha === 'number') return (360 - event.alpha) % 360;
  return null;
}

/** Shows the heading on the control's user dot: a wedge turned by `--qven-heading`. */
function showHeading(control: GeolocateControl, heading: number | null): void {
  const dot = (control as unknown as { _dotElement?: HTMLElement })._dotElement;
  if (!dot) return;
  let wedge = dot.querySelector<HTMLElement>('.qven-heading');
  if (heading === null || !Number.isFinite(heading)) {
    wedge?.remove();
    return;
  }
  if (!wedge) {
    wedge = document.createElement('span');
    wedge.className = 'qven-heading';
    dot.appendChild(wedge);
  }
  wedge.style.setProperty('--qven-heading', `${heading}deg`);
}

/** The parts of the renderer's marker that the locate control's dot and circle are changed in. */
interface MarkerParts {
  _map?: MapLibreMap;
  _lngLat?: MapLibre.LngLat;
  _element: HTMLElement;
  _opacity?: string;
  _opacityWhenCovered?: string;
  _updateOpacity: (force?: boolean) => void;
  setLngLat: (at: MapLibre.LngLat) => unknown;
  addTo: (map: MapLibreMap) => unknown;
}

/** The parts of the renderer's locate control that are changed here. */
interface LocateParts {
  _map?: MapLibreMap;
  _accuracy?: number;
  _circleElement?: HTMLElement;
  _userLocationDotMarker?: MarkerParts;
  _accuracyCircleMarker?: MarkerParts;
  _updateCamera: (position: GeolocationPosition) => void;
  _updateMarker: (position?: GeolocationPosition | null) => void;
  _updateCircleRadiusIfNeeded: () => void;
  options: { fitBoundsOptions?: MapLibre.FitBoundsOptions; showAccuracyCircle?: boolean };
}

/**
 * The dot and the circle are faded only where the globe hides them. The renderer would also read
 * the terrain's depth back from the GPU at every camera frame to fade a dot behind a hill: the
 * player's own dot, at the centre of a view tilted 45°, never is.
 */
function fadeOnlyBehindGlobe(marker: MarkerParts | undefined): void {
  if (!marker || Object.prototype.hasOwnProperty.call(marker, '_updateOpacity')) return;
  marker._updateOpacity = function (this: MarkerParts) {
    const map = this._map;
    if (!map || !this._lngLat) return;
    const hidden = map.transform?.isLocationOccluded?.(this._lngLat) ?? false;
    const opacity = hidden ? this._opacityWhenCovered : this._opacity;
    if (opacity !== undefined && this._element.style.opacity !== opacity) this._element.style.opacity = opacity;
    this._element.classList.toggle('maplibregl-marker-covered', hidden);
  };
}

/** The renderer's world is this many pixels wide at zoom 0. */
const WORLD_TILE_PX = 512;
/** The earth's circumference at the equator, in metres, as the renderer measures it. */
const EARTH_CIRCUMFERENCE_M = 2 * Math.PI * 6_371_008.8;

/** Screen pixels per metre on the ground at a latitude and zoom (the renderer's scale there). */
export function pixelsPerMeterAt(lat: number, zoom: number): number {
  return (WORLD_TILE_PX * 2 ** zoom) / (EARTH_CIRCUMFERENCE_M * Math.cos((lat * Math.PI) / 180));
}

/**
 * The accuracy circle's size from the map's scale at the dot, with no unprojection: over terrain
 * an unprojection reads the GPU back, and the circle is resized at every camera frame.
 */
function sizeCircleFromScale(parts: LocateParts): void {
  parts._updateCircleRadiusIfNeeded = () => {
    const map = parts._map;
    const circle = parts._circleElement;
    const at = parts._userLocationDotMarker?._lngLat;
    if (!map || !circle || !at || !parts._accuracy || parts.options.showAccuracyCircle === false) return;
    const diameter = 2 * parts._accuracy * pixelsPerMeterAt(at.lat, map.getZoom());
    circle.style.width = `${diameter.toFixed(2)}px`;
    circle.style.height = `${diameter.toFixed(2)}px`;
  };
}

/**
 * While the map is hidden its camera stays put: the fix is kept, and the camera catches up with
 * the latest one, at once and without a flight, when the map shows again. (Showing the map
 * resizes it, which the control takes for the player's own move: the held fix still counts.)
 */
function holdCameraWhileHidden(lib: Renderer, parts: LocateParts): void {
  const follow = parts._updateCamera;
  let held: GeolocationPosition | null = null;
  let watching: MapLibreMap | null = null;
  const catchUp = () => {
    const map = parts._map;
    if (!held || !map || !isMapShown(map)) return;
    const position = held;
    held = null;
    const center = new lib.LngLat(position.coords.longitude, position.coords.latitude);
    map.resize();
    map.fitBounds(
      lib.LngLatBounds.fromLngLat(center, position.coords.accuracy),
      { bearing: map.getBearing(), ...parts.options.fitBoundsOptions, animate: false },
      { geolocateSource: true },
    );
  };
  parts._updateCamera = (position) => {
    const map = parts._map;
    if (!map || isMapShown(map)) {
      held = null;
      follow(position);
      return;
    }
    held = position;
    if (watching !== map && typeof ResizeObserver === 'function') {
      watching = map;
      new ResizeObserver(catchUp).observe(map.getContainer());
    }
  };
}

/**
 * The dot and the circle moved to a fix. The renderer re-adds both markers at every fix, which
 * places each on the screen twice; over terrain each placement looks the ground's height up
 * among the elevation tiles. A marker already on the map is only moved. False when the renderer's
 * own update is needed (no position: the markers are taken off).
 */
function moveMarkers(lib: Renderer, parts: LocateParts, position?: GeolocationPosition | null): boolean {
  const map = parts._map;
  const dot = parts._userLocationDotMarker;
  const circle = parts._accuracyCircleMarker;
  if (!position || !map || !dot || !circle || typeof dot.setLngLat !== 'function' || typeof dot.addTo !== 'function') return false;
  const at = new lib.LngLat(position.coords.longitude, position.coords.latitude);
  for (const marker of [circle, dot]) {
    marker.setLngLat(at);
    if (marker._map !== map) marker.addTo(map);
  }
  parts._accuracy = position.coords.accuracy;
  parts._updateCircleRadiusIfNeeded();
  return true;
}

/** Follows the player with high accuracy and shows the heading. */
export function createLocateControl(lib: Renderer): GeolocateControl {
  const control = withInlineIcons(
    new lib.GeolocateControl({
      positionOptions: { enableHighAccuracy: true },
      trackUserLocation: true,
    }),
  );
  const parts = control as unknown as LocateParts;
  if (typeof parts._updateCamera === 'function' && typeof parts._updateMarker === 'function') {
    holdCameraWhileHidden(lib, parts);
    sizeCircleFromScale(parts);
    const place = parts._updateMarker;
    parts._updateMarker = (position) => {
      fadeOnlyBehindGlobe(parts._userLocationDotMarker);
      fadeOnlyBehindGlobe(parts._accuracyCircleMarker);
      if (!moveMarkers(lib, parts, position)) place(position);
    };
  }
  let compass = false;
  window.addEventListener('deviceorientationabsolute', (event) => {
    const heading = compassHeading(event);
    if (heading === null) return;
    compass = true;
    showHeading(control, heading);
  });
  control.on('geolocate', (position: GeolocationPosition) => {
    if (!compass) showHeading(control, position.coords.heading);
  });
  return control;
}

// ---- 3D models ------------------------------------------------------------------------------

/** A 3D layer drawn inside the map's own rendering context (the token models). */
export interface ModelLayerHooks {
  onAdd: (map: MapLibreMap, gl: WebGLRenderingContext | WebGL2RenderingContext) => void;
  /** Each drawn frame, with the map's matrix from its world coordinates to the screen. */
  render: (gl: WebGLRenderingContext | WebGL2RenderingContext, worldMatrix: ArrayLike<number>) => void;
}

export function addModelLayer(map: MapLibreMap, id: string, hooks: ModelLayerHooks): void {
  if (map.getLayer(id)) return;
  map.addLayer({ id, type: 'custom', renderingMode: '3d', onAdd: hooks.onAdd, render: (gl, args) => hooks.render(gl, args.defaultProjectionData.mainMatrix) });
}

/** Places a model (metres, Y up) at a position and altitude in metres, on the globe and the flat map. */
export function modelMatrixAt(map: MapLibreMap, at: [number, number], altitude: number): ArrayLike<number> {
  return map.transform.getMatrixForModel(at, altitude);
}
