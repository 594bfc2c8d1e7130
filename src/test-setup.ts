// Unit tests start from the page's early defaults, and never reach the network: a request that a
// test did not stub fails that test (happy-dom's own fetch would call whatever listens on the port).
import { afterAll, afterEach, expect } from 'vitest';

window.API_BASE = 'http://localhost:8080';

let unstubbed: string[] = [];

function refuse(what: string): never {
  unstubbed.push(what);
  throw new TypeError(`Unit tests never reach the network: stub ${what}`);
}

const offline = (input: RequestInfo | URL): Promise<Response> => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  try {
    refuse(`fetch ${url}`);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new TypeError(String(error)));
  }
};

class OfflineXMLHttpRequest {
  open(method: string, url: string | URL): void {
    refuse(`XMLHttpRequest ${method} ${String(url)}`);
  }
}

for (const scope of [globalThis, window] as Record<string, unknown>[]) {
  scope.fetch = offline;
  scope.XMLHttpRequest = OfflineXMLHttpRequest;
}

function expectOffline(): void {
  const seen = unstubbed;
  unstubbed = [];
  expect(seen, 'requests the test did not stub').toEqual([]);
}

afterEach(expectOffline);
afterAll(expectOffline);
