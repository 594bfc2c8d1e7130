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
// - terrain textures: the renderer draws the layers under the terrain into one texture per tile and
//   per run of such layers, and keeps them while nothing changes; its texture pool hands the next
//   run the textures the run before has just filled, so with two runs (the base style's lines, then
//   the isochrone rings above its place labels) every tile was drawn again at every frame.
//   `keepTerrainTextures` gives each run textures of its own. A tile of a source drawn over the
//   textures (pins, tokens, rings) leaves them as they are (`keepTexturesThroughLiveTiles`).
// - sky transitions: `changeSkyAtOnce` (the renderer restarts them at every paint change).
// - label placement: `placeLabelsOnlyOnChange` (the renderer places them again 300 ms after every
//   placement, and draws frames until then, even when nothing moved).
// - style changes: `drawNoEchoFrame` (the renderer drew each paint change twice).
// - globe error measurement: `measureGlobeOnlyWhenRound` leaves it out while the globe is drawn
//   flat (near the ground), where its correction is not used and its readings kept the map drawing.
// - paint changes at rest: `repaintLayers` changes the pulsing rings without the renderer's
//   search for the tiles the view needs, and over terrain keeps the ground's textures, which the
//   renderer drops at every change of the style.
// - ambient frames: the models' spin and the rings' pulse ask for their frames through
//   `requestAmbientFrame`, which spaces them by what the frames cost, so a map at rest with
//   something animating leaves the main thread mostly idle.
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
import { afterThisFrame } from '../shell/helpers';

export type Renderer = typeof MapLibre;

let renderer: Renderer | null = null;
let pending: Promise<Renderer> | null = null;

/** Marks an object as adapted in one way (one set per adaptation); false when it already was. */
function adaptOnce(done: WeakSet<object>, target: object): boolean {
  if (done.has(target)) return false;
  done.add(target);
  return true;
}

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
  measureGlobeOnlyWhenRound((map as unknown as { style?: { projection?: GlobeProjectionParts } }).style?.projection);
}

/** The parts of the renderer's globe projection that are changed here. */
interface GlobeProjectionParts {
  /** 1 while the map is drawn as a globe, 0 once it is drawn flat (from zoom 12 in), between in the change. */
  transitionState?: number;
  updateGPUdependent?: (context: unknown) => void;
  _verticalPerspectiveProjection?: { _errorMeasurement?: { awaitingQuery?: boolean } };
}

const measuredProjections = new WeakSet<object>();

/**
 * The globe measures its GPU's projection error only while it is drawn round. The renderer
 * measures it every few frames wherever the camera is, reading the result back from the GPU, and
 * keeps drawing frame after frame until each reading is back: a street view at rest, drawn flat,
 * which never uses the correction, would never rest. A reading under way is still taken in; the
 * last correction is kept for the way back out.
 */
export function measureGlobeOnlyWhenRound(projection: GlobeProjectionParts | undefined): void {
  if (!projection || typeof projection.updateGPUdependent !== 'function') return;
  if (!adaptOnce(measuredProjections, projection)) return;
  const update = projection.updateGPUdependent.bind(projection);
  projection.updateGPUdependent = (context: unknown) => {
    const reading = projection._verticalPerspectiveProjection?._errorMeasurement?.awaitingQuery === true;
    if (reading || (projection.transitionState ?? 1) > 0) update(context);
  };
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

/** The parts of the renderer's sky that are changed here. */
interface SkyParts {
  _transitionable?: { _values?: Record<string, unknown>; setTransition?: (name: string, transition: unknown) => void };
}

/**
 * The sky changes at once. The renderer gives the sky a new 300 ms transition at every change of
 * the style, a paint change of any layer included, and draws frame after frame until it ends: a
 * ring pulsing a step at a time would keep the map drawing between its steps. (The sky is set at
 * each style load only, before anyone sees it.)
 */
function changeSkyAtOnce(map: MapLibreMap): void {
  const sky = (map as unknown as { style?: { sky?: SkyParts } }).style?.sky?._transitionable;
  if (!sky?._values || typeof sky.setTransition !== 'function') return;
  for (const name of Object.keys(sky._values)) sky.setTransition(name, { duration: 0, delay: 0 });
}

/** The camera of a placement of the labels, as the renderer's transform gives it. */
interface ViewParts {
  center?: { lng: number; lat: number };
  zoom?: number;
  pitch?: number;
  bearing?: number;
  roll?: number;
  elevation?: number;
  width?: number;
  height?: number;
}

interface PlacementParts {
  transform?: ViewParts;
  stale?: boolean;
  stillRecent: (now: number, zoom: number) => boolean;
  setStale: () => void;
}

interface PlacementStyleParts {
  placement?: PlacementParts;
  crossTileSymbolIndex?: { addLayer?: (...args: unknown[]) => boolean };
  _updatePlacement?: (transform: ViewParts, ...rest: unknown[]) => boolean;
}

/** Whether two cameras show the same view (the same size, place, zoom, tilt, turn and height). */
export function sameView(a: ViewParts | undefined, b: ViewParts | undefined): boolean {
  if (!a || !b || !a.center || !b.center) return false;
  return (
    a.center.lng === b.center.lng &&
    a.center.lat === b.center.lat &&
    a.zoom === b.zoom &&
    a.pitch === b.pitch &&
    a.bearing === b.bearing &&
    a.roll === b.roll &&
    a.elevation === b.elevation &&
    a.width === b.width &&
    a.height === b.height
  );
}

const placingStyles = new WeakSet<object>();
const placements = new WeakSet<object>();

/**
 * The labels are placed again only when something they depend on has changed: the view, or the
 * labels themselves. After each placement the renderer keeps drawing frames for 300 ms and then
 * places every label anew, whatever changed, so each frame of a map at rest (a pulse step, a turn
 * of the models) brought a run of identical frames and a placement that changed nothing.
 */
function placeLabelsOnlyOnChange(style: PlacementStyleParts | undefined): void {
  const index = style?.crossTileSymbolIndex;
  if (!style || typeof style._updatePlacement !== 'function' || typeof index?.addLayer !== 'function') return;
  if (!adaptOnce(placingStyles, style)) return;
  let labelsChanged = false;
  let view: ViewParts | undefined;
  const addLayer = index.addLayer.bind(index);
  index.addLayer = (...args: unknown[]) => {
    const changed = addLayer(...args);
    if (changed) labelsChanged = true;
    return changed;
  };
  const settled = (placement: PlacementParts) => !labelsChanged && sameView(placement.transform, view);
  const update = style._updatePlacement.bind(style);
  style._updatePlacement = (transform: ViewParts, ...rest: unknown[]) => {
    labelsChanged = false;
    view = transform;
    const placement = style.placement;
    if (placement && adaptOnce(placements, placement)) {
      const recent = placement.stillRecent.bind(placement);
      const stale = placement.setStale.bind(placement);
      // A placement already marked stale (its labels changed meanwhile) is replaced as usual.
      placement.stillRecent = (now: number, zoom: number) => (!placement.stale && settled(placement)) || recent(now, zoom);
      placement.setStale = () => {
        if (!settled(placement)) stale();
      };
    }
    return update(transform, ...rest);
  };
}

/**
 * At each style load: a map whose view stands still draws no frame that nobody asked for (its sky
 * does not transition again at each paint change, its labels are not placed again unchanged).
 */
export function restWhenStill(map: MapLibreMap): void {
  changeSkyAtOnce(map);
  placeLabelsOnlyOnChange((map as unknown as { style?: PlacementStyleParts }).style);
  drawNoEchoFrame(map);
}

interface EchoParts {
  style?: { update?: (...args: unknown[]) => unknown };
  _update?: (styleChanged?: boolean) => unknown;
}
const updatingStyle = new WeakSet<object>();
const echoStyles = new WeakSet<object>();
const echoMaps = new WeakSet<object>();

/**
 * A change of the style is drawn in one frame. The renderer applies it while drawing a frame and
 * tells of it as it does, and the map takes that telling for another change: a second frame,
 * identical, followed every paint change.
 */
function drawNoEchoFrame(map: MapLibreMap): void {
  const parts = map as unknown as EchoParts;
  const style = parts.style;
  if (!style || typeof style.update !== 'function' || typeof parts._update !== 'function') return;
  if (adaptOnce(echoStyles, style)) {
    const update = style.update.bind(style);
    style.update = (...args: unknown[]) => {
      updatingStyle.add(map);
      try {
        return update(...args);
      } finally {
        updatingStyle.delete(map);
      }
    };
  }
  if (!adaptOnce(echoMaps, map)) return;
  const request = parts._update.bind(map);
  parts._update = (styleChanged?: boolean) => (styleChanged && updatingStyle.has(map) ? map : request(styleChanged));
}

type PaintChange = readonly [layer: string, property: string, value: unknown];

/** The layer kinds the renderer draws into the textures under the terrain; the rest it draws over them at every frame. */
const TEXTURED_LAYER_TYPES = new Set(['background', 'fill', 'line', 'raster', 'hillshade', 'color-relief']);

interface RepaintStyleParts {
  _changed?: boolean;
  update?: (...args: unknown[]) => unknown;
  getLayer?: (id: string) => { type?: string } | undefined;
  setPaintProperty?: (layer: string, property: string, value: unknown) => void;
}

interface RepaintParts {
  style?: RepaintStyleParts;
  _styleDirty?: boolean;
}

/** What a style has been asked to change since it last applied its changes. */
interface PendingChanges {
  /** A change is being made through `repaintLayers`. */
  ours: boolean;
  /** Every change is a paint change of layers drawn over the terrain's textures. */
  overTerrainOnly: boolean;
  /** The style is applying such changes only. */
  applying: boolean;
}

const pendingChanges = new WeakMap<object, PendingChanges>();

/**
 * Watches what a style is asked to change: the renderer marks every change by the one flag, and
 * clears it as it applies them.
 */
function watchStyleChanges(style: RepaintStyleParts): PendingChanges | null {
  const known = pendingChanges.get(style);
  if (known) return known;
  const flag = Object.getOwnPropertyDescriptor(style, '_changed');
  if (!flag || !('value' in flag) || !flag.configurable || typeof style.update !== 'function') return null;
  const pending: PendingChanges = { ours: false, overTerrainOnly: false, applying: false };
  let changed = flag.value === true;
  Object.defineProperty(style, '_changed', {
    configurable: true,
    enumerable: flag.enumerable,
    get: () => changed,
    set: (next: boolean) => {
      if (!pending.ours) pending.overTerrainOnly = false;
      changed = next;
    },
  });
  const update = style.update.bind(style);
  style.update = (...args: unknown[]) => {
    pending.applying = changed && pending.overTerrainOnly;
    try {
      return update(...args);
    } finally {
      pending.applying = false;
      pending.overTerrainOnly = false;
    }
  };
  pendingChanges.set(style, pending);
  return pending;
}

/**
 * Changes paint properties that leave every tile as it is (a ring's opacity and stroke), in one
 * frame. The renderer's own call also marks the view's tiles for a new search, and over terrain
 * its change drops the textures of every tile (kept, see `keepTexturesThroughLiveTiles`): at every
 * step of a pulse the same tiles were found again and the whole ground was drawn anew.
 */
export function repaintLayers(map: MapLibreMap, changes: readonly PaintChange[]): void {
  const parts = map as unknown as RepaintParts;
  const style = parts.style;
  const setPaint = style?.setPaintProperty;
  if (!style || typeof setPaint !== 'function' || typeof map.triggerRepaint !== 'function') {
    for (const [layer, property, value] of changes) map.setPaintProperty(layer, property, value);
    return;
  }
  const pending = watchStyleChanges(style);
  const fresh = style._changed !== true || pending?.overTerrainOnly === true;
  const overTerrain = changes.every(([layer]) => {
    const type = style.getLayer?.(layer)?.type;
    return typeof type === 'string' && !TEXTURED_LAYER_TYPES.has(type);
  });
  if (pending) pending.ours = true;
  try {
    for (const [layer, property, value] of changes) setPaint.call(style, layer, property, value);
  } finally {
    if (pending) {
      pending.ours = false;
      pending.overTerrainOnly = fresh && overTerrain && style._changed === true;
    }
  }
  parts._styleDirty = true;
  map.triggerRepaint();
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

/** A texture of the renderer's pool under the terrain: which one, and what it was last filled for. */
interface PoolObjectParts {
  id: number;
  stamp: number;
  inUse: boolean;
}

interface TerrainTexturesParts {
  pool?: {
    _objects?: PoolObjectParts[];
    _size?: number;
    _createObject?: (id: number) => PoolObjectParts;
    getOrCreateFreeObject?: () => PoolObjectParts;
  };
  /** The terrain tiles of the frame, each with the texture it holds for each run of layers. */
  _renderableTiles?: { rtt?: ({ id: number; stamp: number } | undefined)[] }[];
}

const texturePools = new WeakSet<object>();

/**
 * The textures under the terrain are kept for every run of layers: a free texture that still holds
 * a tile's drawing for another run is taken last, after the unused ones and a new one (the pool
 * has room for 30, and a street view needs a few per run). Without this every tile of every run
 * was drawn again at every frame.
 */
export function keepTerrainTextures(textures: TerrainTexturesParts | null | undefined): void {
  const pool = textures?.pool;
  if (!pool || typeof pool.getOrCreateFreeObject !== 'function' || typeof pool._createObject !== 'function' || !Array.isArray(pool._objects)) return;
  if (!adaptOnce(texturePools, pool)) return;
  const objects = pool._objects;
  const create = pool._createObject.bind(pool);
  const take = pool.getOrCreateFreeObject.bind(pool);
  pool.getOrCreateFreeObject = () => {
    const held = new Set<number>();
    for (const tile of textures._renderableTiles ?? []) {
      for (const entry of tile.rtt ?? []) if (entry && objects[entry.id]?.stamp === entry.stamp) held.add(entry.id);
    }
    const unused = objects.find((object) => !object.inUse && !held.has(object.id));
    if (unused) return unused;
    if (objects.length < (pool._size ?? 0)) {
      const object = create(objects.length);
      objects.push(object);
      return object;
    }
    return take();
  };
}

export function setTerrain(map: MapLibreMap): void {
  map.setTerrain({ source: TERRAIN_SOURCE_ID, exaggeration: TERRAIN_EXAGGERATION });
  keepTerrainTextures((map as unknown as { painter?: { renderToTexture?: TerrainTexturesParts | null } }).painter?.renderToTexture);
  keepTexturesThroughLiveTiles(map);
  settleMarkersOnTerrain(map);
}

interface SourceTileEvent {
  dataType?: string;
  sourceId?: string;
  tile?: unknown;
}

interface TerrainEventParts {
  _terrainDataCallback?: (event: SourceTileEvent) => void;
  style?: {
    _order?: string[];
    _layers?: Record<string, { type?: string; source?: string } | undefined>;
    on?: (type: 'data', listener: (event: SourceTileEvent) => void) => unknown;
    off?: (type: 'data', listener: (event: SourceTileEvent) => void) => unknown;
  };
}

/** Whether any layer of the style draws the source into the textures under the terrain. */
function drawsIntoTerrainTextures(style: NonNullable<TerrainEventParts['style']>, sourceId: string): boolean {
  return (style._order ?? []).some((id) => {
    const layer = style._layers?.[id];
    return layer?.source === sourceId && typeof layer.type === 'string' && TEXTURED_LAYER_TYPES.has(layer.type);
  });
}

/**
 * A change of the style drops the textures of the whole ground, and a tile of any source that
 * arrives those of the ground under it, to be drawn again at the next frame. A style applying only
 * paint changes of layers drawn over the ground (see `repaintLayers`), and the tiles of the pins',
 * tokens' and rings' sources, which are drawn over the textures too, leave them as they are; every
 * other change and tile, the elevation's among them, is handled as the renderer does.
 */
function keepTexturesThroughLiveTiles(map: MapLibreMap): void {
  const parts = map as unknown as TerrainEventParts;
  const style = parts.style;
  const handle = parts._terrainDataCallback;
  if (!style || typeof handle !== 'function' || typeof style.on !== 'function' || typeof style.off !== 'function') return;
  const filtered = (event: SourceTileEvent) => {
    if (event.dataType === 'style' && pendingChanges.get(style)?.applying) return;
    if (event.dataType === 'source' && event.tile && typeof event.sourceId === 'string' && event.sourceId !== TERRAIN_SOURCE_ID && !drawsIntoTerrainTextures(style, event.sourceId)) return;
    handle(event);
  };
  style.off('data', handle);
  style.on('data', filtered);
  // The renderer takes its listener off by this name when the terrain goes.
  parts._terrainDataCallback = filtered;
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
  // Whether the map's element or one around it has changed its classes or styles since the last
  // frame: only then may the map have been hidden before its observer could tell.
  let restyled = false;
  if (typeof MutationObserver === 'function') {
    const watch = new MutationObserver(() => {
      restyled = true;
    });
    for (let element: Element | null = container; element; element = element.parentElement) {
      watch.observe(element, { attributes: true, attributeFilter: ['class', 'style', 'hidden'] });
    }
  } else {
    restyled = true;
  }
  painter.render = (...args: unknown[]) => {
    // The observer tells only after the frame, so the tap that hides the map would still get one
    // drawn (the globe's spin asks for one every frame). Asking costs a style pass, not a layout,
    // so it is asked only after a change that may have hidden the map.
    if (shown && restyled) {
      restyled = typeof MutationObserver !== 'function';
      if (!visible()) shown = false;
    }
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
  drawnMaps.set(map, () => shown);
}

/** For each map whose hidden frames are skipped: whether it is drawn, as its observers last told. */
const drawnMaps = new WeakMap<MapLibreMap, () => boolean>();

/**
 * Whether the map's frames are drawn, for the effects that step once per frame: as the observers
 * last told, so a step never forces a layout to ask (in an older web view, its size is read).
 */
export function isMapDrawn(map: MapLibreMap): boolean {
  return drawnMaps.get(map)?.() ?? isMapShown(map);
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

type MoveEventData = { geolocateSource?: boolean };

/**
 * The control never moves the camera during a camera move of anyone else (a flight the game asked
 * for, a drag, an ease). This renderer keeps the control following through a flight that zooms,
 * and its next fix would cut that flight short where it stands (untilted, on the way down); a fix
 * meanwhile is dropped, and the one after it follows.
 *
 * While the map is hidden its camera stays put: the fix is kept, and the camera catches up with
 * the latest one, at once and without a flight, when the map shows again, unless another move is under way then.
 * (Showing the map resizes it, which the control takes for the player's own move: the held fix
 * still counts.)
 */
function guardCameraUpdates(lib: Renderer, parts: LocateParts): void {
  const follow = parts._updateCamera;
  let held: GeolocationPosition | null = null;
  let watching: MapLibreMap | null = null;
  let movesOf: MapLibreMap | null = null;
  let otherMove = false;
  const watchMoves = (map: MapLibreMap) => {
    if (movesOf === map) return;
    movesOf = map;
    // Watched from the control's first camera update: a move already under way then is someone else's.
    otherMove = map.isMoving();
    map.on('movestart', (event: MoveEventData) => {
      if (!event.geolocateSource) otherMove = true;
    });
    map.on('moveend', (event: MoveEventData) => {
      if (!event.geolocateSource) otherMove = false;
    });
  };
  const mayFollow = () => !otherMove;
  const catchUp = () => {
    const map = parts._map;
    if (!held || !map || !isMapShown(map)) return;
    const position = held;
    held = null;
    if (!mayFollow()) return;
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
    if (map) watchMoves(map);
    if (!map || isMapShown(map)) {
      held = null;
      if (!map || mayFollow()) follow(position);
      return;
    }
    held = position;
    if (watching !== map && typeof ResizeObserver === 'function') {
      watching = map;
      // The observer tells within the frame of the tap that shows the map: the catch-up (a resize
      // and a jump) waits until that frame is painted, so the tap paints its panel first, and the
      // map's first drawn frame is still at the latest fix.
      new ResizeObserver(() => afterThisFrame(catchUp)).observe(map.getContainer());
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
    guardCameraUpdates(lib, parts);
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

// ---- Ambient frames -------------------------------------------------------------------------

/** The ambient effects (the models' spin, the rings' pulse) take at most this share of the main thread. */
export const AMBIENT_SHARE = 0.08;
/** However much a frame costs, the ambient effects get a frame at least this often, in milliseconds. */
export const AMBIENT_MAX_GAP_MS = 1000;

interface AmbientClock {
  /** The main-thread time of the map's frames since the last ambient step, and when the last ended (ms). */
  spent: number;
  end: number;
  /** A step has run and its frame has not been drawn yet (only where the frames can be timed). */
  drawing: boolean;
  /** The step's frame is drawn and the browser's part of it is being timed. */
  settling: boolean;
  steps: Set<() => void>;
  timer: ReturnType<typeof setTimeout> | null;
  frame: number | null;
  schedule: () => void;
}
const ambientClocks = new WeakMap<MapLibreMap, AmbientClock>();

/** The map's ambient clock, timing each frame the map draws (the renderer's one frame step). */
function ambientClock(map: MapLibreMap): AmbientClock {
  const known = ambientClocks.get(map);
  if (known) return known;
  const parts = map as unknown as { _render?: (...args: unknown[]) => unknown };
  const timed = typeof parts._render === 'function';
  const clock: AmbientClock = { spent: 0, end: 0, drawing: false, settling: false, steps: new Set(), timer: null, frame: null, schedule: () => undefined };
  ambientClocks.set(map, clock);
  const resume = () => {
    clock.drawing = false;
    clock.schedule();
  };
  const run = () => {
    const began = performance.now();
    clock.frame = null;
    clock.drawing = timed;
    const steps = [...clock.steps];
    clock.steps.clear();
    for (const next of steps) next();
    clock.spent = performance.now() - began;
    // Should the map draw no frame for the step, the next one comes all the same.
    if (clock.drawing) clock.timer = setTimeout(resume, AMBIENT_MAX_GAP_MS);
  };
  clock.schedule = () => {
    if (clock.timer !== null) clearTimeout(clock.timer);
    clock.timer = null;
    if (clock.frame !== null || clock.steps.size === 0) return;
    const rest = Math.min(AMBIENT_MAX_GAP_MS, clock.spent * (1 / AMBIENT_SHARE - 1));
    const wait = clock.end + rest - performance.now();
    // The frames that the last step brought may not all be drawn yet: the rest is measured again then.
    if (wait > 0) clock.timer = setTimeout(resume, wait);
    else clock.frame = requestAnimationFrame(run);
  };
  if (timed) {
    const render = parts._render!.bind(map);
    parts._render = (...args: unknown[]) => {
      const start = performance.now();
      try {
        return render(...args);
      } finally {
        clock.end = performance.now();
        clock.spent += clock.end - start;
        // The step's frame is drawn (and any it brings after it measured at the next look). The
        // browser's own part of the frame (style, layout, paint) comes after it and is counted too.
        if (clock.drawing && !clock.settling) {
          clock.settling = true;
          const drawn = clock.end;
          setTimeout(() => {
            clock.settling = false;
            clock.drawing = false;
            clock.end = performance.now();
            clock.spent += clock.end - drawn;
            clock.schedule();
          }, 0);
        }
      }
    };
  }
  return clock;
}

/**
 * Runs `step` (once, however often it is asked for meanwhile) at the start of an animation frame,
 * once the frame of the last step is drawn and the map has then rested for about twelve times what
 * its frames since that step cost (a paint change brings a second frame): the effects that step
 * once per frame keep their fixed step, and a map animating at rest draws as often as it can
 * afford rather than at every frame the display offers. After cheap frames the step comes at the
 * next frame.
 */
export function requestAmbientFrame(map: MapLibreMap, step: () => void): void {
  const clock = ambientClock(map);
  clock.steps.add(step);
  if (clock.timer === null && clock.frame === null && !clock.drawing) clock.schedule();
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
