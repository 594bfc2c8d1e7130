/*
 * Imports the bridge's entry on a fake clock and checks the moment its geofencing start reaches
 * the plugin.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useClientFixture } from '../../testing/client-fixture';

useClientFixture({ userId: 0 });

/**
 * Never settles, so the start waits here and the mock needs no listener methods.
 */
const ready = vi.fn(() => new Promise(() => undefined));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  window.Capacitor = { isNativePlatform: () => true, Plugins: { BackgroundGeolocation: { ready } } };
});
afterEach(() => {
  vi.useRealTimers();
  delete window.Capacitor;
});

it('inside the shell, geofencing starts 8 s after load for a player signed in by then, an id of 0 included', async () => {
  // The import itself sets the timers, so the fake clock has to be in place before it.
  await import('./index');
  vi.advanceTimersByTime(7999);
  expect(ready).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  // The geofences' code is imported then.
  await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
});
