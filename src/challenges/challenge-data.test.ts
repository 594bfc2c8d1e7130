import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGameState } from '../shell/state';
import { loadObjectivesData } from './challenge-data';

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

beforeEach(() => {
  window.gameState = { ...createGameState(), userId: '7&x=1' };
});

afterEach(() => {
  vi.unstubAllGlobals();
  delete window.updateActiveRouteDisplay;
});

describe('loadObjectivesData', () => {
  it('sends the session cookie and the encoded id, stores both lists and redraws the route', async () => {
    const fetchMock = serve({
      '/api/challenges/active': { status: 200, body: '[{"id":1,"tasks":[]}]' },
      '/api/challenges': { status: 200, body: '[{"id":2}]' },
    });
    const redraw = vi.fn();
    window.updateActiveRouteDisplay = redraw;
    await loadObjectivesData();
    expect(window.gameState.challenges).toEqual({ active: [{ id: 1, tasks: [] }], available: [{ id: 2 }] });
    const calls = fetchMock.mock.calls as unknown as [string, RequestInit][];
    expect(calls.map(([url]) => url.replace(window.API_BASE, ''))).toEqual([
      '/api/challenges/active?user_id=7%26x%3D1',
      '/api/challenges?user_id=7%26x%3D1',
    ]);
    expect(calls.every(([, init]) => init.credentials === 'include')).toBe(true);
    expect(redraw).toHaveBeenCalledOnce();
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
