/*
 * Runs the older views against a stubbed fetch and a bare page, and checks the markup they leave
 * in their containers. The first test goes through the real challenge load and its "challenges
 * changed" subscribers, then through a task completion; the second calls two renderers directly on
 * lists placed in window.gameState. Both share that game state and the document body, so the
 * containers are rebuilt before each test and the fetch stub is removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishGlobals } from '../shell/page-globals';
import { useClientFixture } from '../testing/client-fixture';
import type { Challenge } from '../types';
import { loadObjectivesData } from './challenge-data';
import { completeTask } from './challenge-find';
import { renderChallengesPage, renderChallengesSection, renderDrawerActiveMissions } from './older-views';
// The views that redraw after each challenge load, as their test page starts them.
import './views-entry';

const HERE: [number, number] = [-1.4976, 50.9888];

useClientFixture({ userId: 3, lastKnownLocation: HERE });

/**
 * Builds a new Response per call, since a body can be read only once.
 */
function answer(body: unknown): Response {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
}

/** The server's wallet and offer, as the challenge reload asks for them. */
function serveLists(active: Challenge[], available: Challenge[]): void {
  // The URL is parsed without a base, so a relative address would throw here. Every path but the
  // active list's gets the offer.
  vi.stubGlobal(
    'fetch',
    vi.fn((input: string) => Promise.resolve(answer(new URL(input).pathname === '/api/challenges/active' ? active : available))),
  );
}

/**
 * Looked up on each call, because the body is replaced before each test.
 */
const booth = () => document.getElementById('drawer-browse-content')!;

beforeEach(() => {
  // The wallet list is redrawn on a notice only where drawer-active-content exists; with no peek
  // elements here, the badge redraw is skipped.
  document.body.innerHTML = '<section id="drawer-browse-content"></section><section id="drawer-active-content"></section><section id="challenges-container"></section>';
  window.mapModule = {};
  // A page with the older views and without the catalogue loader, as their test page.
  publishGlobals({ renderChallengesPage });
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the Ticket Booth', () => {
  it('is drawn again after a challenge load and after a task completed on the spot', async () => {
    let listsReachable = true;
    vi.stubGlobal(
      'fetch',
      vi.fn((input: string | URL) => {
        const url = input.toString();
        // The sync and completion answers come before the reachability test, so they still succeed
        // in reaching the client once the lists fail.
        if (url.includes('/api/challenges/progress/sync')) return Promise.resolve(answer({ success: true, tasks_updated: [{ task_id: 't1', is_complete: true }] }));
        if (url.includes('/api/challenges/complete')) return Promise.resolve(answer({ success: false, error: 'Not yet' }));
        // After the first load the lists cannot be reached: only the check-in itself draws again.
        if (!listsReachable) return Promise.reject(new TypeError('Failed to fetch'));
        if (url.includes('/api/challenges/active')) return Promise.resolve(answer([{ id: 1, tasks: [{ id: 't1', type: 'visit_location' }] }]));
        return Promise.resolve(answer([{ id: 2, title: 'On offer' }]));
      }),
    );
    await loadObjectivesData();
    expect(booth().querySelector('.bp-title')?.textContent).toBe('TICKET BOOTH');
    expect(booth().querySelector('#bp-pass-count')?.textContent).toBe('1');

    // Emptied so that the last check can pass only if the booth is drawn anew.
    booth().innerHTML = '';
    listsReachable = false;
    // Two offers in memory against the server's one: a count of 2 shows the redraw used the game
    // state.
    window.gameState.challenges.available = [{ id: 2 }, { id: 4 }];
    const quiet = [vi.spyOn(console, 'error').mockImplementation(() => undefined), vi.spyOn(console, 'warn').mockImplementation(() => undefined)];
    await completeTask('t1', 'Location', HERE);
    quiet.forEach((spy) => spy.mockRestore());
    expect(booth().querySelector('#bp-pass-count')?.textContent).toBe('2');
  });
});

describe('ids of 0', () => {
  // 0 is falsy, so a truthiness test on an id would lose it.
  it('stay on the wallet cards, their FIND and CHECK IN, and the section\'s TRACK', async () => {
    window.gameState.challenges.active = [
      { id: 0, title: 'Zero', tasks: [{ id: 0, type: 'visit_location', title: 'Here' }] },
      { id: 7, title: 'Walk', tracking_type: 'route', tasks: [{ id: 0, title: 'Stop' }] },
    ];
    window.gameState.challenges.available = [{ id: 0, title: 'Zero' }];
    // Serves the same lists as those in memory, so a reload would not change the expected ids.
    serveLists(window.gameState.challenges.active, window.gameState.challenges.available);
    renderDrawerActiveMissions();
    await renderChallengesSection();
    // Dataset values are strings, hence '0'; a missing attribute would show as undefined.
    const ids = (selector: string, name: string) => [...document.querySelectorAll<HTMLElement>(selector)].map((el) => el.dataset[name]);
    expect(ids('.ov-card', 'challengeId')).toEqual(['0', '7']);
    expect(ids('.ov-find', 'taskId')).toEqual(['0']);
    expect(ids('.route-checkin', 'taskId')).toEqual(['0']);
    expect(ids('.ov-track', 'challengeId')).toEqual(['0']);
  });
});
