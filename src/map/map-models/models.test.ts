/*
 * Checks which tokens `mapModels` gives a 3D model and when the models' chunk is fetched. Most
 * cases start from a scene and coin model set by hand, so `updateTokens` places at once and the
 * result is read from `instances`. The token-load case clears those and goes through `init` and
 * the layer's `onAdd` instead. The chunk case replaces `layerLoader.load` and plays size changes
 * of the map's container through a stubbed `ResizeObserver`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapModels } from './models';
import { FakeMap } from '../testing/fake-map';

vi.mock('maplibre-gl', async () => (await import('../testing/fake-map')).fakeRendererModule());

let models: MapModels;
const placed: unknown[] = [];
/**
 * With `lng` 0 and the centre at 0, 0, the distance from the centre depends on `lat` alone.
 */
const token = (id: string, lat: number, token_type = 'double_q_1h') => ({ id, lat, lng: 0, token_type }) as never;

beforeEach(async () => {
  // `mapModels` is one object per module load, so without the reset the instances of an earlier
  // case would still take places.
  vi.resetModules();
  placed.length = 0;
  models = (await import('./models')).mapModels;
  // A scene whose models are plain objects: placing is what these cases look at.
  models.map = { getCenter: () => ({ lng: 0, lat: 0 }), queryTerrainElevation: () => 12, triggerRepaint: () => undefined } as never;
  // `updateTokens` places only when both `tb` and `_cachedModel` are set; `_cachedTicket` stays
  // null, which the route start case relies on.
  models.tb = { add: (m: unknown) => placed.push(m), remove: () => undefined } as never;
  models._cachedModel = { clone: () => ({}) } as never;
});

describe('3D token models', () => {
  it('places the 20 nearest of 25 tokens, keeps them when a nearer one arrives, and drops a token that left', () => {
    // The farthest comes first: t0 lies at 0.025 and t24 at 0.001, so the nearest 20 are t5 to
    // t24, `list.slice(5)`.
    const list = Array.from({ length: 25 }, (_, i) => token(`t${i}`, (25 - i) * 0.001));
    models.updateTokens(list);
    expect(models.instances.map((i) => i.id).sort()).toEqual(list.slice(5).map((t: { id: string }) => t.id).sort());
    // 12 m of ground plus the coin's 40 m hover.
    expect(models.instances[0]).toMatchObject({ alt: 52, isTicket: false });

    // All 20 places are taken, so the loop stops before its first token, however near that one is.
    models.updateTokens([...list, token('nearest', 0)]);
    expect(models.instances).toHaveLength(20);
    expect(models.instances.some((i) => i.id === 'nearest')).toBe(false);

    // Tokens that left are removed before places are counted: without t5 there are 19, and the
    // nearest token takes the free place.
    models.updateTokens(list.slice(6).concat(token('nearest', 0)));
    expect(models.instances.some((i) => i.id === 't5')).toBe(false);
    expect(models.instances.some((i) => i.id === 'nearest')).toBe(true);
  });

  it('gives a route start no model before the ticket arrives, yet it takes a place', () => {
    // The route start sorts first and `addToken` returns without a ticket model, but
    // `updateTokens` counts it all the same, so c0 to c18 get the other 19 places.
    const list = [token('route', 0, 'route_start'), ...Array.from({ length: 20 }, (_, i) => token(`c${i}`, (i + 1) * 0.001))];
    models.updateTokens(list);
    expect(models.instances).toHaveLength(19);
    expect(models.instances.some((i) => i.id === 'route')).toBe(false);
  });

  it('places the tokens of the last token load once both models have arrived', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const map = new FakeMap({ center: [0, 0], zoom: 15 });
    Object.assign(models, { tb: null, _cachedModel: null, _cachedTicket: null, instances: [] });
    await models.init(map as never, () => [token('held', 0.001), token('tour', 0.002, 'route_start')]);
    /** The 3D-model layer, drawing nothing: models are plain objects that can be copied. */
    class Scene {
      load = () => Promise.resolve({ clone: () => ({}) });
      add = (m: unknown) => placed.push(m);
      remove = () => undefined;
      render = () => undefined;
    }
    let ready = false;
    // `ready` is called after the held tokens are placed, so once the flag is set the instances
    // can be read.
    models._addLayer(Scene as never, () => (ready = true));
    (map.getLayer('3d-models') as { onAdd: (map: unknown, gl: unknown) => void }).onAdd(map, {});
    await vi.waitFor(() => expect(ready).toBe(true));
    expect(models.instances.map((i) => [i.id, i.isTicket])).toEqual([['held', false], ['tour', true]]);
  });

  it('resolves a collection at once when the token has no model', async () => {
    await expect(models.playCollection('none')).resolves.toBeUndefined();
  });
});

describe('the models chunk', () => {
  it('is fetched only once the map shows with a token to draw', async () => {
    const { layerLoader } = await import('./models');
    // `_start` turns a failed load into a warning, so its promise still resolves and `await done`
    // does not throw.
    const load = vi.spyOn(layerLoader, 'load').mockRejectedValue(new Error('not in this test'));
    let width = 0;
    const container = { get clientWidth() { return width; }, clientHeight: 600 };
    let resized: () => void = () => undefined;
    vi.stubGlobal('ResizeObserver', class { constructor(callback: () => void) { resized = callback; } observe() {} disconnect() {} });
    const fresh = (await import('./models')).mapModels;
    // This is the same object `beforeEach` filled; unless the scene and model are cleared,
    // `updateTokens` would place tokens and not start the load.
    Object.assign(fresh, { _initPromise: null, tb: null, _cachedModel: null });
    await fresh.init({ getContainer: () => container } as never);
    fresh.updateTokens([]);
    width = 390;
    resized();
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled(); // shown, but nothing to draw

    width = 0;
    fresh.updateTokens([{ id: 1, lat: 51, lng: -1.5, token_type: 'double_q_1h' } as never]);
    // Taken while the container has no width: the promise is pending until a resize finds the map
    // shown.
    const done = fresh._initPromise;
    await Promise.resolve();
    resized();
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled(); // a token, but hidden

    width = 390;
    resized();
    await done;
    expect(load).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
