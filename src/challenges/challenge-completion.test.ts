import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useClientFixture } from '../testing/client-fixture';
import type { Challenge } from '../types';
import { checkAndCompleteChallenge } from './challenge-completion';

useClientFixture({ userId: 3 });

const finished: Challenge = { id: 5, title: 'Crawl', tasks: [{ id: 't1', complete: true }] };

interface Sent {
  method: string;
  path: string;
  body: unknown;
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

let sent: Sent[];
/** The completion endpoint's answer, and the wallet the challenge reload brings. */
let completion: () => Promise<Response>;
let serverWallet: () => Challenge[];
/** Every reward pop-up text, in order (each replaces the last on screen). */
let popups: string[];
let watcher: MutationObserver;

beforeEach(() => {
  vi.useFakeTimers();
  window.mapModule = {};
  window.gameState.challenges.active = [finished];
  sent = [];
  completion = () => Promise.resolve(json({ success: true }));
  serverWallet = () => [];
  vi.stubGlobal(
    'fetch',
    vi.fn((input: string, init: RequestInit = {}) => {
      const { pathname } = new URL(input);
      sent.push({ method: init.method ?? 'GET', path: pathname, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
      if (pathname === '/api/challenges/complete') return completion();
      if (pathname === '/api/challenges/active') return Promise.resolve(json(serverWallet()));
      if (pathname === '/api/users/3/xp') return Promise.resolve(json({ available_miles: 60, total_miles: 60 }));
      if (['/api/challenges', '/api/users/3/stamps', '/api/checkins'].includes(pathname)) return Promise.resolve(json([]));
      if (pathname === '/api/stamps/mark-seen') return Promise.resolve(json({ success: true }));
      return Promise.reject(new Error(`unexpected ${pathname}`));
    }),
  );
  popups = [];
  watcher = new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) if (node instanceof HTMLElement && node.id === 'rewardAnimation') popups.push(node.textContent ?? '');
    }
  });
  watcher.observe(document.body, { childList: true });
});

afterEach(() => {
  watcher.disconnect();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

const to = (path: string) => sent.filter((r) => r.path === path);
/** Each challenge reload asks for the wallet once. */
const reloads = () => to('/api/challenges/active').length;
const overlayTitle = () => document.querySelector('#stampOverlay .stamp-overlay-title')?.textContent ?? null;

describe('checkAndCompleteChallenge', () => {
  it('sends one completion per challenge while one is in flight, and shows its rewards once', async () => {
    let answer: (r: Response) => void = () => undefined;
    completion = () => new Promise<Response>((resolve) => (answer = resolve));

    const first = checkAndCompleteChallenge('5');
    const second = checkAndCompleteChallenge(5);
    await second;
    expect(to('/api/challenges/complete')).toHaveLength(1);
    answer(json({ success: true, multiplier_awarded: { multiplier_value: 2, duration_hours: 24 }, reward_stamp_url: 's.svg', reward_stamp_id: 44 }));
    await first;
    expect(popups).toEqual(['Ticket Complete! +2x boost for 24h']);
    expect(to('/api/stamps/mark-seen').map((r) => r.body)).toEqual([{ stamp_ids: [44] }]);
    expect(document.querySelector('.double-q-notification')?.textContent).toContain('2x for 24h Multiplier');
    // The balance and the stamps are read again.
    expect(window.gameState.miles).toBe(60);
    expect(to('/api/users/3/stamps')).toHaveLength(1);
    expect(overlayTitle()).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlayTitle()).toBe('Reward Stamp');
    expect(document.querySelector('#stampOverlay .stamp-media')?.classList.contains('stamp-thud')).toBe(true);
    // One final reload for each check.
    expect(reloads()).toBe(2);
  });

  it('writes a refusal to the console only', async () => {
    completion = () => Promise.resolve(json({ success: false, error: 'Challenge already completed' }, 409));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await checkAndCompleteChallenge();
    expect(popups).toEqual([]);
    expect(warn).toHaveBeenCalledWith('⚠️ Challenge completion refused:', 'Challenge already completed');
    warn.mockRestore();
  });

  it('reloads an open challenge first and completes it when the fresh copy is done; an empty wallet sends nothing', async () => {
    window.gameState.challenges.active = [{ id: 6, tasks: [{ id: 'a', completed: false }] }];
    serverWallet = () => [{ id: 6, tasks: [{ id: 'a', completed: true }] }];
    await checkAndCompleteChallenge();
    expect(to('/api/challenges/complete').map((r) => r.body)).toEqual([{ user_id: 3, challenge_id: 6 }]);
    expect(reloads()).toBe(2);

    window.gameState.challenges.active = [];
    await checkAndCompleteChallenge();
    expect(to('/api/challenges/complete')).toHaveLength(1);
    expect(reloads()).toBe(2);
  });
});
