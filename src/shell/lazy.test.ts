/*
 * Drives the deferred-load helpers with promises settled by hand, so the test decides when a
 * download succeeds, fails or is still under way. The forwarders are judged by how often the load
 * runs, what alert receives and which arguments reach the operation. The idle-time test relies on
 * the first-screen promise, which belongs to the module and settles only once, so the waiting
 * state has to be checked before markFirstScreen is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asyncForwarder, forwarder, loadOnce, markFirstScreen, whenIdle } from './lazy';

const FAILED = 'could not load';

type Module = { op: (...args: number[]) => void };

/**
 * A zero timer fires after the promise callbacks already queued, so a settled load has reached its
 * handlers by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a forwarded page global', () => {
  it.each([
    { outcomes: ['loads'] },
    { outcomes: ['fails', 'loads'] },
    { outcomes: ['fails', 'fails', 'loads'] },
  ])('downloads $outcomes: one load per attempt, each failure told, then every call reaches the real operation', async ({ outcomes }) => {
    const attempts: { resolve: (module: Module) => void; reject: (error: Error) => void }[] = [];
    const load = vi.fn(() => new Promise<Module>((resolve, reject) => attempts.push({ resolve, reject })));
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const op = vi.fn();
    const shared = loadOnce(load);
    const forward = forwarder(shared, (module) => module.op, FAILED);

    let failures = 0;
    for (const [attempt, outcome] of outcomes.entries()) {
      // Two calls while the download is on its way share it, each with its own arguments.
      forward(attempt, 1);
      forward(attempt, 2);
      // A failed load is dropped, so the next round starts one more; the second call of a round
      // starts none.
      expect(load).toHaveBeenCalledTimes(attempt + 1);
      if (outcome === 'fails') attempts[attempt]!.reject(new Error('chunk download failed'));
      else attempts[attempt]!.resolve({ op });
      await flush();
      // Both calls share one failed load, but each has its own rejection handler: two failed
      // rounds give 4 alerts.
      if (outcome === 'fails') failures += 2;
      expect(alert.mock.calls).toEqual(Array.from({ length: failures }, () => [FAILED]));
      // What it loaded is at hand only once a download has succeeded.
      expect(shared.loaded()).toEqual(outcome === 'fails' ? null : { op });
    }
    const last = outcomes.length - 1;
    expect(op.mock.calls).toEqual([[last, 1], [last, 2]]);
    // Loaded once, later calls take the same module.
    forward(9);
    await flush();
    expect(op.mock.calls.at(-1)).toEqual([9]);
    expect(load).toHaveBeenCalledTimes(outcomes.length);
  });
});

describe('a forwarded page global that its callers wait for', () => {
  it('resolves when the real operation does, and after a failed load once the player was told', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    // Replaced by the operation's own resolver once the operation is called, so calling it earlier
    // would settle nothing.
    let finish = () => undefined as void;
    const op = vi.fn((_value: number) => new Promise<void>((resolve) => (finish = resolve)));
    let fail = true;
    const load = loadOnce(() => (fail ? Promise.reject(new Error('chunk download failed')) : Promise.resolve({ op })));
    const forward = asyncForwarder(load, (module) => module.op, FAILED);

    await expect(forward(1)).resolves.toBeUndefined();
    expect(alert.mock.calls).toEqual([[FAILED]]);
    fail = false;
    let settled = false;
    const call = forward(2).then(() => (settled = true));
    await flush();
    expect([op.mock.calls, settled]).toEqual([[[2]], false]);
    finish();
    await call;
    expect(settled).toBe(true);
  });
});

describe('idle-time work', () => {
  it('waits for the first screen, then for the idle callback, or for a short timer where there is none', async () => {
    vi.useFakeTimers();
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    const work = vi.fn();
    whenIdle(work);
    await vi.runAllTimersAsync();
    expect(idle).toHaveLength(0);
    markFirstScreen();
    // The first screen's paint comes first.
    await vi.waitFor(async () => {
      // The paint ends in a MessageChannel message, which the fake clock does not drive, so the
      // timers are run again until it has arrived.
      await vi.runAllTimersAsync();
      expect(idle).toHaveLength(1);
    });
    expect(work).not.toHaveBeenCalled();
    idle[0]!();
    expect(work).toHaveBeenCalledTimes(1);

    vi.stubGlobal('requestIdleCallback', undefined);
    // The first screen stays settled, so no second mark is needed; only the fallback timer holds
    // this work back.
    whenIdle(work);
    expect(work).toHaveBeenCalledTimes(1);
    await vi.runAllTimersAsync();
    expect(work).toHaveBeenCalledTimes(2);
  });
});
