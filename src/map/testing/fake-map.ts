// A small stand-in for the map renderer in unit tests: it keeps the camera, sources, layers, images
// and controls it is given, records camera moves, and fires events when a test says so.
// Mock the renderer with it: vi.mock('maplibre-gl', () => import('./testing/fake-map').then((m) => m.fakeRendererModule())).

type Listener = (event: Record<string, unknown>) => void;

/**
 * One registration. `layer` stays undefined for a map-wide listener, and that undefined is what
 * `fire` and `count` compare against.
 */
interface Registered {
  type: string;
  layer?: string;
  listener: Listener;
  once: boolean;
}

export class FakeEvented {
  listeners: Registered[] = [];

  /**
   * Takes both call shapes: (type, listener) and (type, layer id, listener). A string as second
   * argument means the third must be given, as nothing checks for it.
   */
  on(type: string, layerOrListener: string | Listener, maybeListener?: Listener): this {
    if (typeof layerOrListener === 'string') this.listeners.push({ type, layer: layerOrListener, listener: maybeListener!, once: false });
    else this.listeners.push({ type, listener: layerOrListener, once: false });
    return this;
  }

  /**
   * Without a listener it returns a promise that resolves with the next event of that type; with
   * one it returns the emitter for chaining. Neither form can be tied to a layer.
   */
  once(type: string, listener?: Listener): this | Promise<unknown> {
    if (!listener) return new Promise((resolve) => this.listeners.push({ type, listener: resolve, once: true }));
    this.listeners.push({ type, listener, once: true });
    return this;
  }

  off(type: string, listener: Listener): this {
    // Drops every registration of this type and listener, whatever its layer, so a listener added
    // for two layers loses both at once.
    this.listeners = this.listeners.filter((l) => l.type !== type || l.listener !== listener);
    return this;
  }

  /** Fires an event at its listeners (layer listeners too, when `layer` is given). */
  fire(type: string, event: Record<string, unknown> = {}, layer?: string): void {
    // Loops over a copy, because one-time entries are cut from the list on the way and listeners
    // may register others. A listener added during a firing first hears the next one.
    for (const entry of [...this.listeners]) {
      // The layer must match exactly: firing 'click' with layer 'pins' reaches only the 'pins'
      // entries, and firing it without a layer reaches only the map-wide ones.
      if (entry.type !== type || entry.layer !== layer) continue;
      // Removed before the call, so a listener that fires the same event again is not run twice.
      if (entry.once) this.listeners.splice(this.listeners.indexOf(entry), 1);
      entry.listener({ type, ...event });
    }
  }

  count(type: string, layer?: string): number {
    return this.listeners.filter((l) => l.type === type && l.layer === layer).length;
  }
}

/**
 * A source as the renderer holds it: the options it was added with, and the GeoJSON source's data
 * calls (`data` holds what was given last; an update by promoted id is applied to it).
 */
export class FakeSource {
  [field: string]: unknown;
  constructor(options: Record<string, unknown>) {
    Object.assign(this, options);
  }
  setData(data: unknown): this {
    this.data = data;
    return this;
  }
  /** The source as the renderer writes it out: its kind and the data it holds. */
  serialize(): { type: unknown; data: unknown } {
    return { type: this.type, data: this.data };
  }
  updateData(diff: { remove?: unknown[]; add?: { properties?: Record<string, unknown> }[] }): this {
    const key = typeof this.promoteId === 'string' ? this.promoteId : 'id';
    const held = (this.data as { features?: { properties?: Record<string, unknown> }[] } | undefined)?.features ?? [];
    const gone = new Set([...(diff.remove ?? []), ...(diff.add ?? []).map((f) => f.properties?.[key])]);
    this.data = { type: 'FeatureCollection', features: [...held.filter((f) => !gone.has(f.properties?.[key])), ...(diff.add ?? [])] };
    return this;
  }
}

export interface CameraMove {
  kind: 'easeTo' | 'flyTo' | 'jumpTo';
  options: Record<string, unknown>;
  /**
   * Filled in by `easeTo` alone; the other two moves leave it out.
   */
  eventData?: Record<string, unknown>;
}

export class FakeMap extends FakeEvented {
  /**
   * Maps in the order they were made. `resetFakes` puts a new array here, so read it through the
   * class instead of keeping a reference.
   */
  static instances: FakeMap[] = [];

  options: Record<string, unknown>;
  center: { lng: number; lat: number };
  zoom: number;
  pitch: number;
  isLoaded = false;
  /** Whether the style has arrived; before, sources and layers are refused, as the renderer does. */
  styleLoaded = true;
  easing = false;
  style: string | null = null;
  projection: unknown = null;
  sky: Record<string, unknown> | undefined = undefined;
  terrain: unknown = null;
  sources = new Map<string, Record<string, unknown>>();
  layers: Record<string, unknown>[] = [];
  images = new Map<string, unknown>();
  controls: unknown[] = [];
  moves: CameraMove[] = [];
  paint: [string, string, unknown][] = [];
  canvas = document.createElement('canvas');
  /** The map element, with the size of a shown Map tab (set `shown` false for a hidden tab). */
  container = document.createElement('div');
  shown = true;
  /**
   * Successful adds only: a duplicate source, layer or image throws before its count goes up.
   */
  counts = { addSource: 0, addLayer: 0, addImage: 0, addControl: 0 };

  constructor(options: Record<string, unknown>) {
    super();
    this.options = options;
    // Reads the centre as a [lng, lat] pair, and starts at 0, 0 when none is given.
    const [lng, lat] = (options.center as [number, number] | undefined) ?? [0, 0];
    this.center = { lng, lat };
    this.zoom = (options.zoom as number | undefined) ?? 0;
    this.pitch = (options.pitch as number | undefined) ?? 0;
    FakeMap.instances.push(this);
    // A getter rather than a fixed number, so changing `shown` later takes effect at once: the
    // width reads 390 while shown and 0 while hidden.
    const size = (px: number) => ({ get: () => (this.shown ? px : 0) });
    Object.defineProperties(this.container, { clientWidth: size(390), clientHeight: size(708) });
  }

  getContainer(): HTMLElement {
    return this.container;
  }

  setStyle(style: string): this {
    this.style = style;
    return this;
  }
  loaded(): boolean {
    return this.isLoaded;
  }
  isStyleLoaded(): boolean {
    return this.styleLoaded;
  }
  /** The style arrives: sources and layers are taken from now on. */
  finishStyle(): void {
    this.styleLoaded = true;
    this.fire('style.load');
  }
  private checkStyle(): void {
    if (!this.styleLoaded) throw new Error('Style is not done loading.');
  }
  getZoom(): number {
    return this.zoom;
  }
  getCenter(): { lng: number; lat: number } {
    return { ...this.center };
  }
  isEasing(): boolean {
    return this.easing;
  }
  /** Eases finish at once here: the next frame starts from the target. */
  easeTo(options: Record<string, unknown>, eventData?: Record<string, unknown>): this {
    this.moves.push({ kind: 'easeTo', options, eventData });
    const [lng, lat] = options.center as [number, number];
    this.center = { lng, lat };
    return this;
  }
  flyTo(options: Record<string, unknown>): this {
    this.moves.push({ kind: 'flyTo', options });
    return this;
  }
  jumpTo(options: Record<string, unknown>): this {
    this.moves.push({ kind: 'jumpTo', options });
    return this;
  }
  setProjection(projection: unknown): this {
    this.projection = projection;
    return this;
  }
  getSky(): Record<string, unknown> | undefined {
    return this.sky;
  }
  setSky(sky: Record<string, unknown>): this {
    this.sky = { ...this.sky, ...sky };
    return this;
  }
  setTerrain(terrain: unknown): this {
    this.terrain = terrain;
    return this;
  }
  getSource(id: string): Record<string, unknown> | undefined {
    return this.sources.get(id);
  }
  addSource(id: string, source: Record<string, unknown>): this {
    this.checkStyle();
    if (this.sources.has(id)) throw new Error(`There is already a source with ID "${id}".`);
    this.counts.addSource += 1;
    this.sources.set(id, new FakeSource(source));
    return this;
  }
  removeSource(id: string): this {
    this.sources.delete(id);
    return this;
  }
  removeLayer(id: string): this {
    this.layers = this.layers.filter((layer) => layer.id !== id);
    return this;
  }
  getLayer(id: string): Record<string, unknown> | undefined {
    return this.layers.find((layer) => layer.id === id);
  }
  addLayer(layer: Record<string, unknown>): this {
    this.checkStyle();
    if (this.getLayer(layer.id as string)) throw new Error(`Layer "${String(layer.id)}" already exists.`);
    this.counts.addLayer += 1;
    this.layers.push(layer);
    return this;
  }
  hasImage(id: string): boolean {
    return this.images.has(id);
  }
  addImage(id: string, image: unknown, options?: unknown): this {
    if (this.images.has(id)) throw new Error(`An image named "${id}" already exists.`);
    this.counts.addImage += 1;
    this.images.set(id, { image, options });
    return this;
  }
  addControl(control: { onAdd?: (map: FakeMap) => void }): this {
    this.counts.addControl += 1;
    this.controls.push(control);
    control.onAdd?.(this);
    return this;
  }
  setPaintProperty(layer: string, name: string, value: unknown): this {
    this.paint.push([layer, name, value]);
    const target = this.getLayer(layer) as { paint?: Record<string, unknown> } | undefined;
    if (target) target.paint = { ...target.paint, [name]: value };
    return this;
  }
  getPaintProperty(layer: string, name: string): unknown {
    return (this.getLayer(layer) as { paint?: Record<string, unknown> } | undefined)?.paint?.[name];
  }
  /** The style: its layers are the ones the map holds. */
  getStyle(): { layers: Record<string, unknown>[] } {
    return { layers: this.layers };
  }
  /** What a test says is drawn under a point (`rendered`), limited to the layers asked for. */
  rendered: { layer: { id: string } }[] = [];
  queried: { point: unknown; layers?: string[] }[] = [];
  queryRenderedFeatures(point: unknown, options: { layers?: string[] } = {}): { layer: { id: string } }[] {
    this.queried.push({ point, layers: options.layers });
    return this.rendered.filter((f) => !options.layers || options.layers.includes(f.layer.id));
  }
  getCanvas(): HTMLCanvasElement {
    return this.canvas;
  }
  /** How often the map was told its element changed size. */
  resizes = 0;
  resize(): this {
    this.resizes += 1;
    return this;
  }
  /** Screen pixels of a position: the element's middle for the centre, 100 px per degree around it. */
  project(at: [number, number] | { lng: number; lat: number }): { x: number; y: number } {
    const [lng, lat] = Array.isArray(at) ? at : [at.lng, at.lat];
    return { x: 195 + (lng - this.center.lng) * 100, y: 354 - (lat - this.center.lat) * 100 };
  }
  triggerRepaint(): void {}
}

export class FakeNavigationControl {}

export class FakeGeolocateControl extends FakeEvented {
  static instances: FakeGeolocateControl[] = [];
  triggered = 0;
  constructor(readonly options: Record<string, unknown>) {
    super();
    FakeGeolocateControl.instances.push(this);
  }
  trigger(): boolean {
    // Only counts the call. No position event follows unless the test fires one.
    this.triggered += 1;
    return true;
  }
}

/** A map popup: keeps its options, position and content; `remove` fires its close event. */
export class FakePopup extends FakeEvented {
  /**
   * Popups now on a map: `addTo` puts them in and `remove` takes them out.
   */
  static open: FakePopup[] = [];
  lngLat: unknown = null;
  content: HTMLElement | null = null;
  constructor(readonly options: Record<string, unknown>) {
    super();
  }
  setLngLat(lngLat: unknown): this {
    this.lngLat = lngLat;
    return this;
  }
  setDOMContent(content: HTMLElement): this {
    this.content = content;
    return this;
  }
  /** The renderer's own element around the content. */
  readonly element = document.createElement('div');
  getElement(): HTMLElement {
    return this.element;
  }
  addTo(map: FakeMap): this {
    FakePopup.open.push(this);
    // The content goes straight into the map container, not into `element`, and only if it was set
    // before this call.
    if (this.content) map.container.appendChild(this.content);
    return this;
  }
  remove(): this {
    const at = FakePopup.open.indexOf(this);
    // A popup that is not open is left alone, so a repeated `remove` fires no second close event.
    if (at < 0) return this;
    // Leaves the list before the event fires, so a close listener that calls `remove` again
    // returns early.
    FakePopup.open.splice(at, 1);
    this.content?.remove();
    this.fire('close');
    return this;
  }
}

/** The module shape the app imports the renderer as (its exports under `default`). */
export function fakeRendererModule() {
  const lib = { Map: FakeMap, NavigationControl: FakeNavigationControl, GeolocateControl: FakeGeolocateControl, Popup: FakePopup };
  return { default: lib, ...lib };
}

/** Forgets every fake made so far. */
export function resetFakes(): void {
  // New arrays, not emptied ones: a reference taken earlier still holds the old fakes.
  FakeMap.instances = [];
  FakeGeolocateControl.instances = [];
  FakePopup.open = [];
}

/**
 * A 2D canvas for drawing icons (the test DOM has none), both kinds: the canvas element and, unless
 * asked not to, the offscreen canvas. Records the text drawn, the settings each context was asked
 * with and which kind of canvas gave it; gives blank pixels.
 */
export function fakeCanvas2d(options: { offscreen?: boolean } = {}): {
  texts: string[];
  settings: (CanvasRenderingContext2DSettings | undefined)[];
  kinds: ('element' | 'offscreen')[];
  restore: () => void;
} {
  const texts: string[] = [];
  const settings: (CanvasRenderingContext2DSettings | undefined)[] = [];
  const kinds: ('element' | 'offscreen')[] = [];
  const original = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'getContext')!;
  const originalOffscreen = Object.getOwnPropertyDescriptor(globalThis, 'OffscreenCanvas');
  const gradient = { addColorStop: () => undefined };
  const context = (kind: 'element' | 'offscreen', width: number, height: number, asked?: CanvasRenderingContext2DSettings) => {
    kinds.push(kind);
    settings.push(asked);
    return {
      beginPath() {},
      arc() {},
      fill() {},
      stroke() {},
      fillText(text: string) {
        texts.push(text);
      },
      createLinearGradient: () => gradient,
      getImageData: () => ({ width, height, data: new Uint8ClampedArray(width * height * 4) }),
    };
  };
  function getContext(this: HTMLCanvasElement, _kind: string, asked?: CanvasRenderingContext2DSettings): CanvasRenderingContext2D {
    return context('element', this.width, this.height, asked) as unknown as CanvasRenderingContext2D;
  }
  class FakeOffscreenCanvas {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    getContext(_kind: string, asked?: CanvasRenderingContext2DSettings) {
      return context('offscreen', this.width, this.height, asked);
    }
  }
  Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', { configurable: true, writable: true, value: getContext });
  if (options.offscreen === false) Reflect.deleteProperty(globalThis, 'OffscreenCanvas');
  else Object.defineProperty(globalThis, 'OffscreenCanvas', { configurable: true, writable: true, value: FakeOffscreenCanvas });
  return {
    texts,
    settings,
    kinds,
    restore: () => {
      Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', original);
      if (originalOffscreen) Object.defineProperty(globalThis, 'OffscreenCanvas', originalOffscreen);
      else Reflect.deleteProperty(globalThis, 'OffscreenCanvas');
    },
  };
}
