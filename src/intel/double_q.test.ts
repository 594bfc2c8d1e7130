/*
 * Checks the countdown text and how overlapping status requests settle, against a fetch stub that
 * leaves each request pending until the test answers it. The client is one shared object, so the
 * hook after each test hides the badge, which also stops the countdown and clears the end time.
 * That does not reset the flag set by the first init, so a further test calling init on the same
 * module would see no request from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { doubleQSystem, formatCountdown } from './double_q';

describe('formatCountdown', () => {
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [25 * 3600, '25:00:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** The platform's fetch: each request waits until the test answers it. */
function heldServer() {
  // Held in the order sent: held[0] is the first request, and its answer settles that fetch alone.
  const held: { url: string; answer: (r: Response) => void }[] = [];
  const fetch = vi.fn((url: string) => new Promise<Response>((answer) => held.push({ url, answer })));
  vi.stubGlobal('fetch', fetch);
  return { held, statusCalls: () => fetch.mock.calls.filter(([url]) => url.endsWith('/api/double-q/status')).length };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  doubleQSystem.hideIndicator();
  document.body.innerHTML = '';
});

describe('doubleQSystem', () => {
  it('keeps the activation\'s own status answer when a poll sent after it fails', async () => {
    document.body.innerHTML = '<div id="double-q-indicator" hidden><span id="double-q-timer">0:00</span></div>';
    const { held } = heldServer();
    const outcome = doubleQSystem.activateToken(7);
    // This answer lets activateToken go on to its own status check, which becomes held[1].
    held[0]!.answer(json({ success: true, multiplier: 2, duration_hours: 1 }));
    await vi.waitFor(() => expect(held).toHaveLength(2));
    doubleQSystem.checkStatus(); // the 30 s poll, sent while the activation's check is out
    expect(held).toHaveLength(3);
    // The poll in held[2] is newer but has applied nothing yet, so this older answer still counts.
    held[1]!.answer(json({ active: true, active_until: '2026-03-14T11:00:00Z', seconds_remaining: 3600 }));
    await expect(outcome).resolves.toMatchObject({ success: true });
    expect(doubleQSystem.activeUntil).toBe('2026-03-14T11:00:00Z');
    expect(document.getElementById('double-q-indicator')!.hidden).toBe(false);
    held[2]!.answer(json({ error: 'down' }, 500));
    await vi.waitFor(() => expect(doubleQSystem.activeUntil).toBe('2026-03-14T11:00:00Z'));
  });

  it('starts its poll once however often init is called', async () => {
    vi.useFakeTimers();
    const { held, statusCalls } = heldServer();
    doubleQSystem.init();
    doubleQSystem.init();
    expect(statusCalls()).toBe(1);
    held[0]!.answer(json({ active: false }));
    // The interval is set after the first check ends, so held[0] has to be answered before the
    // clock moves.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(statusCalls()).toBe(2);
    doubleQSystem.init();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(statusCalls()).toBe(3);
  });
});
