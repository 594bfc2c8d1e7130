import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGameState } from '../shell/state';
import { loadObjectivesData } from './challenge-data';
import { completeTask } from './challenge-find';
import { renderChallengesSection, renderDrawerActiveMissions } from './older-views';

const HERE: [number, number] = [-1.4976, 50.9888];

function answer(body: unknown): Response {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
}

const booth = () => document.getElementById('drawer-browse-content')!;

beforeEach(() => {
  document.body.innerHTML = '<section id="drawer-browse-content"></section><section id="drawer-active-content"></section><section id="challenges-container"></section>';
  window.gameState = { ...createGameState(), userId: 3, lastKnownLocation: HERE };
  window.mapModule = {};
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the Ticket Booth', () => {
  it('is drawn again after a challenge load and after a task completed on the spot', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn((input: string | URL) => {
        const url = input.toString();
        if (url.includes('/api/challenges/active')) return Promise.resolve(answer([{ id: 1, tasks: [{ id: 't1', type: 'visit_location' }] }]));
        if (url.includes('/api/challenges/progress/sync')) return Promise.resolve(answer({ success: true, tasks_updated: [{ task_id: 't1', is_complete: true }] }));
        return Promise.resolve(answer([{ id: 2, title: 'On offer' }]));
      }),
    );
    await loadObjectivesData();
    expect(booth().querySelector('.bp-title')?.textContent).toBe('TICKET BOOTH');
    expect(booth().querySelector('#bp-pass-count')?.textContent).toBe('1');

    booth().innerHTML = '';
    window.gameState.challenges.available = [{ id: 2 }, { id: 4 }];
    await completeTask('t1', 'Location', HERE);
    expect(booth().querySelector('#bp-pass-count')?.textContent).toBe('2');
  });
});

describe('ids of 0', () => {
  it('stay on the wallet cards, their FIND and CHECK IN, and the section\'s TRACK', async () => {
    window.gameState.challenges.active = [
      { id: 0, title: 'Zero', tasks: [{ id: 0, type: 'visit_location', title: 'Here' }] },
      { id: 7, title: 'Walk', tracking_type: 'route', tasks: [{ id: 0, title: 'Stop' }] },
    ];
    window.gameState.challenges.available = [{ id: 0, title: 'Zero' }];
    renderDrawerActiveMissions();
    await renderChallengesSection();
    const ids = (selector: string, name: string) => [...document.querySelectorAll<HTMLElement>(selector)].map((el) => el.dataset[name]);
    expect(ids('.ov-card', 'challengeId')).toEqual(['0', '7']);
    expect(ids('.ov-find', 'taskId')).toEqual(['0']);
    expect(ids('.route-checkin', 'taskId')).toEqual(['0']);
    expect(ids('.ov-track', 'challengeId')).toEqual(['0']);
  });
});
