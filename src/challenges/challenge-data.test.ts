import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeActiveRoute, ROUTE_DONE_SOURCE } from '../map/logic_map/route-lines';
import { FakeMap } from '../map/testing/fake-map';
import { markFirstScreen } from '../shell/lazy';
import { useClientFixture } from '../testing/client-fixture';
import { loadObjectivesData } from './challenge-data';
// The views that redraw after each load, as the page starts them.
import './views-entry';

useClientFixture({ userId: '7&x=1' });

type Answer = { status: number; body: string } | Error;

function serve(answers: Record<string, Answer>) {
  const fetchMock = vi.fn((url: string) => {
    const path = new URL(url).pathname;
    const answer = answers[path];
    if (!answer) return Promise.reject(new Error(`unexpected ${url}`));
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(new Response(answer.body, { status: answer.status }));
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/** A route challenge of the wallet: its walked and next legs are drawn on the map. */
const ROUTE = {
  id: 1,
  tracking_type: 'route',
  route_geometry: { type: 'LineString', coordinates: [[-1.5, 51], [-1.49, 51], [-1.48, 51]] },
  route_waypoints: [[-1.5, 51], [-1.49, 51], [-1.48, 51]],
  tasks: [],
};

beforeEach(() => {
  window.mapModule = {};
});

afterEach(() => {
  removeActiveRoute();
  vi.unstubAllGlobals();
  delete window.mapboxMap;
});

describe('loadObjectivesData', () => {
  it('sends the session cookie and the encoded id, stores both lists and redraws the route', async () => {
    const fetchMock = serve({
      '/api/challenges/active': { status: 200, body: JSON.stringify([ROUTE]) },
      '/api/challenges': { status: 200, body: '[{"id":2}]' },
    });
    const map = new FakeMap({});
    map.isLoaded = true;
    window.mapboxMap = map as never;
    await loadObjectivesData();
    expect(window.gameState.challenges).toEqual({ active: [ROUTE], available: [{ id: 2 }] });
    const calls = fetchMock.mock.calls as unknown as [string, RequestInit][];
    expect(calls.map(([url]) => url.replace(window.API_BASE, ''))).toEqual([
      '/api/challenges/active?user_id=7%26x%3D1',
      '/api/challenges?user_id=7%26x%3D1',
    ]);
    expect(calls.every(([, init]) => init.credentials === 'include')).toBe(true);
    // The route's code loads for it once the first screen is decided (see ../map/logic_map/targets-load).
    markFirstScreen();
    await vi.waitFor(() => expect(map.sources.has(ROUTE_DONE_SOURCE)).toBe(true));
  });

  it('takes a refusal as an empty list, and keeps both lists when a request fails', async () => {
    window.gameState.challenges = { active: [{ id: 9 }], available: [{ id: 8 }] };
    serve({
      '/api/challenges/active': { status: 401, body: '{"error":"Not signed in"}' },
      '/api/challenges': { status: 200, body: '[{"id":2}]' },
    });
    await loadObjectivesData();
    expect(window.gameState.challenges).toEqual({ active: [], available: [{ id: 2 }] });

    window.gameState.challenges = { active: [{ id: 9 }], available: [{ id: 8 }] };
    serve({ '/api/challenges/active': { status: 200, body: '[]' }, '/api/challenges': new TypeError('Failed to fetch') });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await loadObjectivesData();
    expect(window.gameState.challenges).toEqual({ active: [{ id: 9 }], available: [{ id: 8 }] });
    expect(errors.mock.calls[0]?.[0]).toBe('❌ Load error:');
    errors.mockRestore();
  });

  it('sends nothing without a player', async () => {
    window.gameState.userId = null;
    const fetchMock = serve({});
    await loadObjectivesData();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
