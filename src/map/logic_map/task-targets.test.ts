/*
 * Exercises the task targets through the map facade, with the renderer module replaced by a fake
 * whose sources, layers and camera moves can be read back. In the cases that tap, `show` hands
 * over the features, their drawn copies are read from the `task-poi-data` source, and `tapTarget`
 * sends one back as a click whose popup is then inspected. The hooks add and remove the page
 * element and the targets around each case, because the document and the facade are shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TaskPoiFeature } from '../../types';
import { HOME, facade, map, server, settleRequests, useTapScene } from '../testing/tap-scene';

// Vitest hoists this call above the static imports, so the factory loads the fake with a dynamic
// import and cannot use an imported binding.
vi.mock('maplibre-gl', async () => (await import('../testing/fake-map')).fakeRendererModule());

useTapScene();

beforeEach(() => {
  const wrapper = document.createElement('div');
  wrapper.id = 'map-wrapper';
  document.body.appendChild(wrapper);
});

afterEach(() => {
  // The route line's animation ends with the targets.
  facade.removeTaskPOIs();
  // Without this, wrappers would pile up under one id and `getElementById` would return the
  // oldest.
  document.getElementById('map-wrapper')?.remove();
});

/**
 * Metres in one degree of latitude on a sphere, about 111,195, so 40 m is roughly 0.00036 degrees.
 * Targets are offset only northwards, which avoids scaling longitude by the cosine of the
 * latitude.
 */
const METRES_PER_DEGREE = (6_371_000 * Math.PI) / 180;

/** A target `metres` north of home; search results without an id carry the empty id. */
function target(text: string, metres: number, id = ''): TaskPoiFeature {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [HOME.lng, HOME.lat + metres / METRES_PER_DEGREE] },
    properties: { id, text, place_type: ['park'] },
  };
}

const show = (features: TaskPoiFeature[], category: string, taskId: string) => facade.showTaskPOIs(features, category, taskId);
/**
 * A source that does not exist also reads as an empty list, so a case that must tell the two apart
 * checks `getSource` itself.
 */
const drawnNames = () =>
  ((map.getSource('task-poi-data')?.data as { features: TaskPoiFeature[] } | undefined)?.features ?? []).map((f) => f.properties.text);

/** The texts of the popup opened last (a target's popup leaves the others open). */
const lastLines = () => [...([...map.container.querySelectorAll('.qven-popup')].at(-1)?.querySelectorAll('h3, p, button') ?? [])].map((el) => el.textContent);

/** A tap on the target layer, with the features the renderer reports under it. */
function tapTarget(feature: Record<string, unknown>): void {
  // The click position is the same for whichever target is tapped; only `feature` tells them
  // apart.
  map.fire('click', { point: { x: 10, y: 20 }, lngLat: HOME, features: [feature] }, 'task-poi-layer');
}

describe('task targets', () => {
  it('handed over before the style has arrived, are drawn once it has: the latest display only', () => {
    // Must be set before the first `show`, so that both displays have to wait for the style.
    map.styleLoaded = false;
    show([target('Memorial Park', 300)], 'park', '11');
    show([target('The Mill', 40, '12')], 'Location', '12');
    expect(map.getSource('task-poi-data')).toBeUndefined();
    expect(document.getElementById('poi-list-panel')).toBeNull();

    map.finishStyle();
    expect(drawnNames()).toEqual(['The Mill']);
    expect(map.getLayer('task-poi-layer')).toBeDefined();
    expect(document.querySelector('#poi-list-panel h3')?.textContent).toBe('Location nearby');
    // A single flight shows that the first display was dropped, not drawn and then replaced.
    expect(map.moves.filter((m) => m.kind === 'flyTo')).toHaveLength(1);
  });

  it('that share an id each keep their own place: a tap measures the tapped one', () => {
    facade.setUserLocation([HOME.lng, HOME.lat]);
    show([target('Far Park', 2000), target('Near Park', 40)], 'park', '11');
    const drawn = (map.getSource('task-poi-data')!.data as { features: { properties: Record<string, unknown> }[] }).features;
    // `target` sets no `key`; it is added on drawing and must differ even where the ids are equal.
    expect(new Set(drawn.map((f) => f.properties.key)).size).toBe(2);

    // The renderer hands back the drawn copy, its position rounded to the tile grid.
    tapTarget({ type: 'Feature', geometry: { type: 'Point', coordinates: [HOME.lng, HOME.lat] }, properties: drawn[1]!.properties });
    expect(lastLines()).toEqual(['Near Park', 'park', 'Check In Here']);
    tapTarget({ type: 'Feature', geometry: { type: 'Point', coordinates: [HOME.lng, HOME.lat] }, properties: drawn[0]!.properties });
    // The click reports the target at HOME, where the player stands, so measuring from the
    // reported geometry would give 0 m and offer the check-in. The 2000 m can only come from the
    // place first handed to `show`.
    expect(lastLines()).toEqual(['Far Park', 'park', '~2000m away', 'Get Closer']);
  });

  it('offer “Check In Here” within 100 m, which reports the task of the latest display', async () => {
    facade.setUserLocation([HOME.lng, HOME.lat]);
    window.gameState.lastKnownLocation = [HOME.lng, HOME.lat];
    window.gameState.challenges.active = [{ id: 3, title: 'Parks', tasks: [{ id: 12, type: 'visit_category', complete: false }] }];
    show([target('Old Park', 40)], 'park', '11');
    // Replaces the display for task 11, so `drawn[0]` below is Memorial Park. Both targets are 40
    // m away, which leaves the task id as what distinguishes the two displays in the report.
    show([target('Memorial Park', 40)], 'park', '12');
    const drawn = (map.getSource('task-poi-data')!.data as { features: { properties: Record<string, unknown> }[] }).features;
    tapTarget({ type: 'Feature', geometry: { type: 'Point', coordinates: [HOME.lng, HOME.lat] }, properties: drawn[0]!.properties });
    [...map.container.querySelectorAll('button')].find((b) => b.textContent === 'Check In Here')!.click();
    await settleRequests();
    // Comparing the whole filtered list also proves that only one report was sent. Its `task_id`
    // is the string given to `show`, although the wallet holds the number 12; '11' here would mean
    // the first display's task had stuck.
    expect(server.requests.filter((r) => r.path === '/api/challenges/progress/sync').map((r) => r.body)).toEqual([
      { task_id: '12', type: 'visit_category', value: 1 },
    ]);
  });

  it('open their popups beside the others, and their removal closes only theirs', () => {
    show([target('Memorial Park', 300, 'p1')], 'park', '11');
    // This popup does not belong to a target, so it has to survive both the tap and the removal
    // that follow.
    facade.showPOIPup({ name: 'Abbey Tea Rooms', type: 'cafe', reward: 5 }, [HOME.lng, HOME.lat], false, null);
    const drawn = (map.getSource('task-poi-data')!.data as { features: { properties: Record<string, unknown> }[] }).features;
    tapTarget({ type: 'Feature', geometry: { type: 'Point', coordinates: [HOME.lng, HOME.lat] }, properties: drawn[0]!.properties });
    // A function, because the headings are read again after the removal.
    const headings = () => [...map.container.querySelectorAll('.qven-popup h3')].map((h) => h.textContent);
    expect(headings()).toEqual(['Abbey Tea Rooms', 'Memorial Park']);
    facade.removeTaskPOIs();
    expect(headings()).toEqual(['Abbey Tea Rooms']);
  });
});
