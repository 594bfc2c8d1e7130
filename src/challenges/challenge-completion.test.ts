import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGameState } from '../shell/state';
import type { Challenge } from '../types';
import { checkAndCompleteChallenge } from './challenge-completion';

const finished: Challenge = { id: 5, title: 'Crawl', tasks: [{ id: 't1', complete: true }] };

beforeEach(() => {
  vi.useFakeTimers();
  window.gameState = { ...createGameState(), userId: 3 };
  window.gameState.challenges.active = [finished];
  window.loadObjectivesData = vi.fn(() => Promise.resolve());
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  for (const name of ['loadObjectivesData', 'showRewardAnimation', 'showStampOverlay', 'markStampsSeen', 'fetchXPData'] as const) delete window[name];
});

describe('checkAndCompleteChallenge', () => {
  it('sends one completion per challenge while one is in flight, and shows its rewards once', async () => {
    let answer: (r: Response) => void = () => undefined;
    const fetchMock = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    vi.stubGlobal('fetch', fetchMock);
    const popups: string[] = [];
    window.showRewardAnimation = (text) => popups.push(text);
    const overlay = vi.fn();
    window.showStampOverlay = overlay;
    const seen = vi.fn();
    window.markStampsSeen = seen;

    const first = checkAndCompleteChallenge('5');
    const second = checkAndCompleteChallenge(5);
    await second;
    expect(fetchMock).toHaveBeenCalledTimes(1);
    answer(
      new Response(
        JSON.stringify({ success: true, multiplier_awarded: { multiplier_value: 2, duration_hours: 24 }, reward_stamp_url: 's.svg', reward_stamp_id: 44 }),
        { status: 200 },
      ),
    );
    await first;
    expect(popups).toEqual(['Ticket Complete! +2x boost for 24h']);
    expect(seen).toHaveBeenCalledWith([44]);
    expect(overlay).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlay).toHaveBeenCalledWith(null, 'Reward Stamp', 's.svg', null, null, null, true);
    // One final reload for each check.
    expect(window.loadObjectivesData).toHaveBeenCalledTimes(2);
  });

  it('writes a refusal to the console only', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('{"success":false,"error":"Challenge already completed"}', { status: 409 }))));
    const popups: string[] = [];
    window.showRewardAnimation = (text) => popups.push(text);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await checkAndCompleteChallenge();
    expect(popups).toEqual([]);
    expect(warn).toHaveBeenCalledWith('⚠️ Challenge completion refused:', 'Challenge already completed');
    warn.mockRestore();
  });

  it('reloads an open challenge first and completes it when the fresh copy is done; an empty wallet sends nothing', async () => {
    window.gameState.challenges.active = [{ id: 6, tasks: [{ id: 'a', completed: false }] }];
    window.loadObjectivesData = vi.fn(() => {
      window.gameState.challenges.active = [{ id: 6, tasks: [{ id: 'a', completed: true }] }];
      return Promise.resolve();
    });
    const fetchMock = vi.fn(() => Promise.resolve(new Response('{"success":true}', { status: 200 })));
    vi.stubGlobal('fetch', fetchMock);
    await checkAndCompleteChallenge();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(JSON.parse((fetchMock.mock.calls[0] as unknown as [string, { body: string }])[1].body)).toEqual({ user_id: 3, challenge_id: 6 });
    expect(window.loadObjectivesData).toHaveBeenCalledTimes(2);

    window.gameState.challenges.active = [];
    await checkAndCompleteChallenge();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(window.loadObjectivesData).toHaveBeenCalledTimes(2);
  });
});
