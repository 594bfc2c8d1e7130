// A fake device position for the map's browser tests. Chromium's emulated geolocation answers a
// one-off request only when the position changes while a watch runs (the map's locate control
// always watches), so the tests give the page a position source of their own.
import type { BrowserContext, Page } from '@playwright/test';

export interface FakePosition {
  latitude: number;
  longitude: number;
}

/** The demo players' home, Romsey: where the start-up fix falls back to as well. */
export const ROMSEY: FakePosition = { latitude: 50.9888, longitude: -1.4976 };

declare global {
  interface Window {
    __fakeGeo: {
      position: FakePosition | null;
      watchers: Map<number, PositionCallback>;
      requests: number;
      /** Answers scheduled and not yet given. */
      pending: number;
      move(position: FakePosition): void;
    };
  }
}

/** Installs the fake before any page script runs; while the position is `null` every request fails. */
export async function fakeGeolocation(target: BrowserContext | Page, start: FakePosition | null = ROMSEY): Promise<void> {
  await target.addInitScript((initial: FakePosition | null) => {
    const asPosition = (p: FakePosition): GeolocationPosition =>
      ({
        coords: { latitude: p.latitude, longitude: p.longitude, accuracy: 12, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
        timestamp: Date.now(),
      }) as GeolocationPosition;
    // "Unavailable" rather than "denied": the locate control keeps watching after it.
    const failure = { code: 2, message: 'Position unavailable', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError;
    let nextId = 1;
    const geo: Window['__fakeGeo'] = {
      position: initial,
      watchers: new Map(),
      requests: 0,
      pending: 0,
      move(position) {
        geo.position = position;
        for (const watcher of geo.watchers.values()) watcher(asPosition(position));
      },
    };
    const answer = (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      geo.pending += 1;
      setTimeout(() => {
        geo.pending -= 1;
        if (geo.position) ok(asPosition(geo.position));
        else fail?.(failure);
      }, 20);
    };
    Object.defineProperty(window, '__fakeGeo', { value: geo });
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
          geo.requests += 1;
          answer(ok, fail);
        },
        watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
          const id = nextId++;
          geo.watchers.set(id, ok);
          answer(ok, fail);
          return id;
        },
        clearWatch(id: number) {
          geo.watchers.delete(id);
        },
      },
    });
  }, start);
}
