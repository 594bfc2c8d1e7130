/*
 * Checks the renderer's adaptations in two ways. Addresses and styles go through plain functions
 * whose results are compared. The changes to the renderer's inner workings (terrain textures,
 * ground drops, globe measurement, label placement, ambient frames) are applied to small fakes
 * that copy just the fields and calls involved; the fake is then driven as the renderer would
 * drive it, and counters or logs show what work was done. The order matters in those tests: the
 * adaptation is applied first, and the frame, notice or change comes after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StyleSpecification } from 'maplibre-gl';
import { adaptProviderStyle, expandProviderUrl, providerRequest, terrainTilesSource } from './renderer';

describe('provider addresses', () => {
  it.each([
    ['mapbox://styles/qven/cm123', 'https://api.mapbox.com/styles/v1/qven/cm123'],
    ['mapbox://sprites/qven/cm123@2x.json', 'https://api.mapbox.com/styles/v1/qven/cm123/sprite@2x.json'],
    ['mapbox://sprites/qven/cm123.png', 'https://api.mapbox.com/styles/v1/qven/cm123/sprite.png'],
    ['mapbox://fonts/qven/Open%20Sans%20Semibold/0-255.pbf', 'https://api.mapbox.com/fonts/v1/qven/Open%20Sans%20Semibold/0-255.pbf'],
    ['mapbox://mapbox.mapbox-terrain-dem-v1', 'https://api.mapbox.com/v4/mapbox.mapbox-terrain-dem-v1.json?secure'],
    ['mapbox://mapbox.mapbox-streets-v8,mapbox.mapbox-terrain-v2', 'https://api.mapbox.com/v4/mapbox.mapbox-streets-v8,mapbox.mapbox-terrain-v2.json?secure'],
    ['http://localhost:8080/map/style.json', 'http://localhost:8080/map/style.json'],
  ])('%s → %s', (address, expanded) => {
    expect(expandProviderUrl(address)).toBe(expanded);
  });

  it('gives the token to the provider’s addresses only', () => {
    // The token is joined with '?' when the address has no query and with '&' when it has one.
    expect(providerRequest('mapbox://styles/qven/cm123').url).toBe('https://api.mapbox.com/styles/v1/qven/cm123?access_token=stand-in-token');
    expect(providerRequest('https://a.tiles.mapbox.com/v4/x/1/2/3.pbf?style=1').url).toBe(
      'https://a.tiles.mapbox.com/v4/x/1/2/3.pbf?style=1&access_token=stand-in-token',
    );
    // An address that already carries an access token keeps its own and gets no second one.
    expect(providerRequest('https://api.mapbox.com/v4/x.json?access_token=mine').url).toBe('https://api.mapbox.com/v4/x.json?access_token=mine');
    // The game server and anyone else never see it.
    expect(providerRequest('http://localhost:8080/map/terrain/1/0/0.png').url).toBe('http://localhost:8080/map/terrain/1/0/0.png');
    // This host merely begins with the provider's host name, so comparing the start of the address
    // would not be enough.
    expect(providerRequest('https://api.mapbox.com.example.org/x').url).toBe('https://api.mapbox.com.example.org/x');
  });

  // Three forms are told apart: a path with tile placeholders becomes a `tiles` template with the
  // server's origin in front, a bare tileset id gets the provider's scheme, and a full address is
  // passed on as the `url`.
  it.each([
    ['/map/terrain/{z}/{x}/{y}.png', { tiles: ['http://localhost:8080/map/terrain/{z}/{x}/{y}.png'] }],
    ['mapbox.mapbox-terrain-dem-v1', { url: 'mapbox://mapbox.mapbox-terrain-dem-v1' }],
    ['https://tiles.example.org/dem.json', { url: 'https://tiles.example.org/dem.json' }],
  ])('terrain tiles from %s', (address, source) => {
    expect(terrainTilesSource(address)).toEqual(source);
  });
});

describe('provider styles', () => {
  it('drops what this renderer cannot load and keeps the rest as it is', () => {
    // Four things here have to go: the root's `fog` and `imports`, the layer of type 'sky', and
    // the `slot` of the roads layer, which itself stays.
    const style = {
      version: 8,
      name: 'Q-VEN',
      fog: { range: [1, 10] },
      imports: [],
      sources: { composite: { type: 'vector', url: 'mapbox://mapbox.mapbox-streets-v8' } },
      layers: [
        { id: 'land', type: 'background', paint: { 'background-color': '#123' } },
        { id: 'sky', type: 'sky', paint: { 'sky-type': 'atmosphere' } },
        { id: 'roads', type: 'line', source: 'composite', 'source-layer': 'road', slot: 'middle' },
        { id: 'settlement-label', type: 'symbol', source: 'composite', 'source-layer': 'place_label' },
      ],
    } as unknown as StyleSpecification;
    // The arguments follow MapLibre's style transform callback, the previous style first; on a
    // first load there is none.
    const adapted = adaptProviderStyle(undefined, style) as unknown as Record<string, unknown> & { layers: Record<string, unknown>[] };
    expect(Object.keys(adapted)).toEqual(['version', 'name', 'sources', 'layers']);
    expect(adapted.layers.map((l) => l.id)).toEqual(['land', 'roads', 'settlement-label']);
    expect(adapted.layers[1]).toEqual({ id: 'roads', type: 'line', source: 'composite', 'source-layer': 'road' });
    // `toBe` asks for the same object: a layer with nothing to remove is passed through without a
    // copy.
    expect(adapted.layers[0]).toBe(style.layers[0]);
  });
});

/** The renderer's texture pool under the terrain, as it hands out its textures (the least recently used free one first). */
class TexturePool {
  _objects: { id: number; stamp: number; inUse: boolean }[] = [];
  /**
   * Ids in order of use, the longest unused first.
   */
  _recentlyUsed: number[] = [];
  _size = 30;
  private stamps = 0;
  /**
   * Stamps given by `use` start at 1, so -1 marks a texture that has not been used yet.
   */
  _createObject(id: number) {
    return { id, stamp: -1, inUse: false };
  }
  /**
   * A new texture is made only when those used so far are all in use. The caller must pass the
   * result to `use`: until then its id is not in `_recentlyUsed` and it would not be found again.
   */
  getOrCreateFreeObject() {
    for (const id of this._recentlyUsed) if (!this._objects[id]!.inUse) return this._objects[id]!;
    const made = this._createObject(this._objects.length);
    this._objects.push(made);
    return made;
  }
  /**
   * The new stamp tells an earlier holder that its content is gone, since that holder remembers
   * the old number.
   */
  use(object: { id: number; stamp: number; inUse: boolean }) {
    object.inUse = true;
    object.stamp = ++this.stamps;
    this._recentlyUsed = [...this._recentlyUsed.filter((id) => id !== object.id), object.id];
  }
  /**
   * Freeing leaves the stamps alone, so a tile can still recognise its texture in the next frame
   * if nobody took it meanwhile.
   */
  freeAll() {
    for (const object of this._objects) object.inUse = false;
  }
}

describe('the textures under the terrain', () => {
  /** One frame: each run of layers takes a texture per tile unless the tile's texture of that run is still its own. */
  function drawFrame(textures: { pool: TexturePool; _renderableTiles: { rtt: ({ id: number; stamp: number } | undefined)[] }[] }, runs: number): number {
    let drawn = 0;
    for (let run = 0; run < runs; run++) {
      for (const tile of textures._renderableTiles) {
        const held = tile.rtt[run];
        const object = held && textures.pool._objects[held.id];
        // Equal stamps mean that the texture was not handed out since this tile drew into it, so
        // the drawing still stands.
        if (object && object.stamp === held.stamp) {
          // Marked in use without a new stamp: a later tile of this run must not take it, and the
          // tile's own record must stay valid.
          object.inUse = true;
          continue;
        }
        const taken = textures.pool.getOrCreateFreeObject();
        textures.pool.use(taken);
        tile.rtt[run] = { id: taken.id, stamp: taken.stamp };
        drawn += 1;
      }
      // The textures are freed after each run, not after the frame, so the next run may take those
      // of the run before.
      textures.pool.freeAll();
    }
    return drawn;
  }

  // With one run, four tiles take textures 0 to 3 and find them again in the second frame. With
  // two, the second run reuses 0 to 3 and gives them stamps 5 to 8, so the first run's records (1
  // to 4) no longer match and all eight drawings are repeated in the next frame. Kept, the second
  // run gets textures of its own and the second frame draws nothing.
  it.each([
    [1, false, [4, 0]],
    [2, false, [8, 8]],
    [2, true, [8, 0]],
  ])('with %s run(s) of layers (kept: %s), four tiles are drawn %j times in two frames', async (runs, kept, drawn) => {
    const { keepTerrainTextures } = await import('./renderer');
    const textures = { pool: new TexturePool(), _renderableTiles: Array.from({ length: 4 }, () => ({ rtt: [] as ({ id: number; stamp: number } | undefined)[] })) };
    if (kept) keepTerrainTextures(textures);
    // Both frames share one pool and one set of tiles; the second number shows what survived the
    // first frame.
    expect([drawFrame(textures, runs), drawFrame(textures, runs)]).toEqual(drawn);
  });
});

describe('the ground under the terrain, through paint changes and arriving tiles', () => {
  type Listener = (event: { dataType?: string; sourceId?: string; tile?: unknown }) => void;

  /**
   * The renderer over terrain as far as its style's changes go: a change marks the style, the
   * next frame applies it and tells of it, and the map's terrain listener then drops the ground's
   * textures (every tile's on a style change, one tile's when a tile arrives).
   */
  function terrainMap() {
    const listeners = new Set<Listener>();
    const layers: Record<string, { type: string; source?: string; paint: Record<string, unknown> }> = {
      land: { type: 'fill', source: 'land', paint: {} },
      ring: { type: 'circle', source: 'rings', paint: {} },
      pins: { type: 'symbol', source: 'pins', paint: {} },
    };
    // A log of what the ground lost, in order: 'every tile' for a call without a tile, 'one tile'
    // for a call with one.
    const dropped: string[] = [];
    const style = {
      _changed: false,
      _order: Object.keys(layers),
      _layers: layers,
      getLayer: (id: string) => layers[id],
      setPaintProperty(id: string, property: string, value: unknown) {
        layers[id]!.paint[property] = value;
        this._changed = true;
      },
      // However many changes were made since the last frame, one notice goes out, and it does not
      // say which layers changed.
      update() {
        if (!this._changed) return;
        this._changed = false;
        for (const listener of listeners) listener({ dataType: 'style' });
      },
      on: (_type: 'data', listener: Listener) => listeners.add(listener),
      // Removal works by identity: a listener is dropped only if the same function is passed that
      // was added.
      off: (_type: 'data', listener: Listener) => listeners.delete(listener),
      tileArrives: (sourceId: string) => {
        for (const listener of listeners) listener({ dataType: 'source', sourceId, tile: {} });
      },
    };
    const map = {
      style,
      _styleDirty: false,
      _sourcesDirty: false,
      frames: 0,
      terrain: null as null | { tileManager: { freeRtt: (tile?: unknown) => void } },
      _terrainDataCallback: undefined as Listener | undefined,
      setTerrain() {
        map.terrain = { tileManager: { freeRtt: (tile?: unknown) => dropped.push(tile === undefined ? 'every tile' : 'one tile') } };
        // This plain listener drops a tile's ground for an arriving tile of any source. The empty
        // lists expected below therefore depend on what the renderer module's `setTerrain` adds to
        // it.
        map._terrainDataCallback = (event) => {
          if (event.dataType === 'style') map.terrain?.tileManager.freeRtt();
          else if (event.dataType === 'source' && event.tile) map.terrain?.tileManager.freeRtt(event.tile);
        };
        style.on('data', map._terrainDataCallback);
      },
      // Marks the sources as well as the style, unlike `repaintLayers`, which must leave the
      // sources unmarked. It asks for no frame, so the frames counted in the tests come from
      // `repaintLayers`.
      setPaintProperty(id: string, property: string, value: unknown) {
        style.setPaintProperty(id, property, value);
        map._styleDirty = true;
        map._sourcesDirty = true;
      },
      triggerRepaint: () => (map.frames += 1),
      on: () => map,
      fire: () => map,
    };
    return { map, style, dropped };
  }

  // Circles are not drawn into the ground's textures, fills are. In the last case the land's
  // change is still waiting when the ring's is made, and one notice covers both, so the ground
  // must be dropped or the land would keep its old colour.
  it.each([
    ['the rings', (map: ReturnType<typeof terrainMap>['map']) => map, [['ring', 'circle-opacity', 0.5]], []],
    ['a layer drawn into the ground', (map: ReturnType<typeof terrainMap>['map']) => map, [['land', 'fill-color', '#000']], ['every tile']],
    [
      'the rings, with another change made before them',
      (map: ReturnType<typeof terrainMap>['map']) => map.setPaintProperty('land', 'fill-color', '#000'),
      [['ring', 'circle-opacity', 0.5]],
      ['every tile'],
    ],
  ] as const)('a frame that applies a paint change of %s keeps the ground it needs: drops %j', async (_case, before, changes, dropped) => {
    const { repaintLayers, setTerrain } = await import('./renderer');
    const fake = terrainMap();
    setTerrain(fake.map as never);
    before(fake.map);
    repaintLayers(fake.map as never, changes);
    fake.style.update();
    expect(fake.dropped).toEqual(dropped);
    // The value must arrive in the layer too: sparing the ground may not cost the change itself.
    expect(fake.style._layers[changes[0][0]]!.paint[changes[0][1]]).toBe(changes[0][2]);
    expect(fake.map.frames).toBe(1);
  });

  it('keeps the view’s tiles for a ring’s change, and drops the ground again at a later change of another kind', async () => {
    const { repaintLayers, setTerrain } = await import('./renderer');
    const fake = terrainMap();
    setTerrain(fake.map as never);
    repaintLayers(fake.map as never, [['ring', 'circle-stroke-width', 2]]);
    // The style has to be applied at the next frame, but a ring's paint does not alter which tiles
    // the view needs.
    expect([fake.map._styleDirty, fake.map._sourcesDirty]).toEqual([true, false]);
    fake.style.update();
    repaintLayers(fake.map as never, [['ring', 'circle-stroke-width', 3]]);
    // This change joins the ring's in the same frame, after `repaintLayers` has already run. The
    // single 'every tile' shows both that the first frame dropped nothing and that a ring's change
    // does not shield a later one.
    fake.map.setPaintProperty('land', 'fill-color', '#111');
    fake.style.update();
    expect(fake.dropped).toEqual(['every tile']);
  });

  // Neither 'mapbox-dem' nor 'later' is the source of a layer here, yet they differ: the elevation
  // shapes the ground itself, so its tiles count without any layer.
  it.each([
    ['the rings', 'rings', []],
    ['the pins', 'pins', []],
    ['the land, drawn into the ground', 'land', ['one tile']],
    ['the elevation', 'mapbox-dem', ['one tile']],
    ['a source no layer draws yet', 'later', []],
  ])('a tile of %s that arrives drops %j', async (_case, sourceId, dropped) => {
    const { setTerrain } = await import('./renderer');
    const fake = terrainMap();
    setTerrain(fake.map as never);
    fake.style.tileArrives(sourceId);
    expect(fake.dropped).toEqual(dropped);
  });
});

describe('the globe error measurement', () => {
  // At state 0 the map is flat and the measurement is skipped, while any part of the globe, such
  // as 0.5, still needs it. A reading already under way is carried on even at 0, so that it can
  // finish.
  it.each([
    [1, false, 1],
    [0.5, false, 1],
    [0, false, 0],
    [0, true, 1],
  ])('at globe state %s (a reading under way: %s) is run %s time(s) a frame', async (state, reading, runs) => {
    const { measureGlobeOnlyWhenRound } = await import('./renderer');
    let measured = 0;
    const projection = {
      transitionState: state,
      _verticalPerspectiveProjection: { _errorMeasurement: { awaitingQuery: reading } },
      updateGPUdependent() {
        measured += 1;
      },
    };
    measureGlobeOnlyWhenRound(projection);
    // Called on the same object that was passed in: the method is replaced in place.
    projection.updateGPUdependent();
    expect(measured).toBe(runs);
  });
});

describe('a map at rest', () => {
  /** The renderer's style as far as its label placement and its change notices go. */
  function placingStyle() {
    const view = { center: { lng: -1.4976, lat: 50.9888 }, zoom: 15, pitch: 45, bearing: 0, roll: 0, elevation: 30, width: 390, height: 708 };
    // The transform is a copy, its centre included, so an unchanged view can be recognised only by
    // comparing values, not objects.
    const placement = {
      transform: { ...view, center: { ...view.center } },
      stale: false,
      stillRecent: (() => false) as (now: number, zoom: number) => boolean,
      setStale() {
        this.stale = true;
      },
    };
    const style = {
      labelsChanged: false,
      placement,
      crossTileSymbolIndex: { addLayer: () => style.labelsChanged },
      // As the renderer does: each label layer is indexed, then a placement not still recent is
      // replaced, and one still recent is marked stale so that a frame is drawn for its successor.
      placed: 0,
      // `addLayer` runs before `stillRecent` is asked, so whether labels changed is known by the
      // time the placement is judged. The view passed in has no effect on the fake itself.
      _updatePlacement(transform: typeof view) {
        void transform;
        this.crossTileSymbolIndex.addLayer();
        if (!this.placement.stillRecent(0, 15)) this.placed += 1;
        else this.placement.setStale();
        return this.placement.stale;
      },
      update() {
        // Looked up on the map at the time of the call, so a replaced `_update` receives this
        // notice.
        map._update(true);
      },
    };
    const requested: boolean[] = [];
    const map = { style, sky: null, _update: (styleChanged?: boolean) => requested.push(styleChanged === true) };
    return { view, style, map, requested };
  }

  it.each([
    ['the same view, the same labels', {}, false, 0],
    ['another view', { zoom: 15.5 }, false, 1],
    ['the same view, labels changed', {}, true, 1],
  ])('places the labels again for %s', async (_case, change, labelsChanged, placed) => {
    const { restWhenStill } = await import('./renderer');
    const { view, style, map } = placingStyle();
    restWhenStill(map as never);
    // Set after `restWhenStill`, so the index has to be asked during the placement and not
    // beforehand.
    style.labelsChanged = labelsChanged;
    // With an unchanged view and labels the old placement is kept, and the fake would then mark it
    // stale and return true. The false expected below means that this mark must not take effect,
    // or a map at rest would go on drawing frames.
    const dirty = style._updatePlacement({ ...view, ...change });
    expect(style.placed).toBe(placed);
    // No frame is asked for a placement that would change nothing.
    expect(dirty).toBe(false);
  });

  it('replaces a placement already marked stale', async () => {
    const { restWhenStill } = await import('./renderer');
    const { view, style, map } = placingStyle();
    restWhenStill(map as never);
    // The view and the labels are unchanged, but a stale mark set earlier is a request for a
    // successor and outweighs both.
    style.placement.stale = true;
    style._updatePlacement(view);
    expect(style.placed).toBe(1);
  });

  it('draws a change of the style in one frame: the notice of it while it is applied asks for none', async () => {
    const { restWhenStill } = await import('./renderer');
    const { style, map, requested } = placingStyle();
    restWhenStill(map as never);
    // The fake's `update` calls `_update(true)` from within; that frame is already being drawn, so
    // the call must not get through.
    style.update();
    expect(requested).toEqual([]);
    // Outside of `update` the calls pass, with their argument intact.
    map._update(true);
    map._update(false);
    expect(requested).toEqual([true, false]);
  });
});

describe('ambient frames', () => {
  beforeEach(() => {
    // `performance` is faked along with the timers, so the measured cost of a frame and the
    // waiting time run on one clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A map whose frames each cost `cost` ms of the main thread; a repaint asks for one at the next frame. */
  function timedMap(cost: number) {
    const map = {
      frames: 0,
      _render() {
        map.frames += 1;
        // Moving the clock inside the render makes the frame appear to take `cost` ms to whoever
        // measures around it.
        vi.advanceTimersByTime(cost);
      },
      triggerRepaint() {
        requestAnimationFrame(() => map._render());
      },
    };
    return map;
  }

  it('steps at the next frame after cheap frames, and rests about twelve frames’ cost after costly ones', async () => {
    const { requestAmbientFrame, AMBIENT_SHARE } = await import('./renderer');
    for (const [cost, gap] of [
      [0, 16],
      [20, 20 / AMBIENT_SHARE],
    ] as const) {
      // Each cost gets its own map and list of steps, because the first pass's step goes on asking
      // for frames during the second.
      const map = timedMap(cost);
      const steps: number[] = [];
      const step = () => {
        steps.push(performance.now());
        map.triggerRepaint();
        // The step asks for its own successor, which keeps the animation going.
        requestAmbientFrame(map as never, step);
      };
      requestAmbientFrame(map as never, step);
      vi.advanceTimersByTime(3000);
      const gaps = steps.slice(1).map((at, i) => at - steps[i]!);
      expect(gaps.length).toBeGreaterThan(2);
      // The first gap is left out: when the first step asks for the next, no frame of this map has
      // been drawn and no cost is known. After that, free frames must follow at 15 to 56 ms, and
      // frames of 20 ms at about twelve times their cost, some 240 ms, with 40 ms to spare.
      for (const between of gaps.slice(1)) expect(between).toBeGreaterThanOrEqual(gap - 1);
      for (const between of gaps.slice(1)) expect(between).toBeLessThan(gap + 40);
    }
  });

  it('runs a step asked for several times once', async () => {
    const { requestAmbientFrame } = await import('./renderer');
    const map = timedMap(0);
    const step = vi.fn();
    requestAmbientFrame(map as never, step);
    // The same function is asked for again before its frame came, so the two requests become one.
    requestAmbientFrame(map as never, step);
    vi.advanceTimersToNextFrame();
    expect(step).toHaveBeenCalledTimes(1);
  });
});
