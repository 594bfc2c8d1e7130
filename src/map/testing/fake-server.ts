// A stand-in for the network in the map's unit tests: `fetch` is stubbed with it, every request is
// recorded, and each is answered by the first route added whose "METHOD /path?query" matches, else
// as the game server and the map services answer a player with nothing yet (no stamps, pins,
// challenges, tokens, zones or awards; a balance of the game state's miles).
import { vi } from 'vitest';

interface SeenRequest {
  method: string;
  /** The address as sent. */
  url: string;
  /** The path and query, without the origin. */
  path: string;
  /** The JSON body, parsed; undefined without one. */
  body: unknown;
}

type Answer = (request: SeenRequest) => Response | Promise<Response>;

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/** How the servers answer a player with nothing yet. */
const NOTHING_YET: [RegExp, (request: SeenRequest) => unknown][] = [
  [/^GET \/api\/users\/[^/]+\/stamps(\/unseen)?(\?|$)/, () => []],
  [/^GET \/api\/checkins\?/, () => []],
  [/^GET \/api\/challenges(\/active)?\?/, () => []],
  [/^GET \/api\/challenges\/nearby-zones\?/, () => []],
  [/^POST \/api\/challenges\/discover$/, () => []],
  [/^GET \/api\/users\/[^/]+\/xp$/, () => ({ available_miles: window.gameState.miles, total_miles: window.gameState.miles })],
  [/^POST \/api\/welcome\/check$/, () => ({ awarded: [] })],
  [/^GET \/api\/double-q\/map\/tokens\?/, () => ({ tokens: [] })],
  [/^POST \/api\/stamps\/mark-seen$/, () => ({ success: true })],
  [/^GET \/isochrone\//, () => ({ type: 'FeatureCollection', features: [] })],
  [/^GET \/geocoding\//, () => ({ type: 'FeatureCollection', features: [] })],
];

export interface FakeServer {
  requests: SeenRequest[];
  /** "METHOD /path?query" of every request, in order. */
  sent: () => string[];
  /** Answers the requests that match `pattern` (against "METHOD /path?query"), before the routes added earlier. */
  on: (pattern: RegExp, answer: Answer | Response | Error) => void;
}

/** Stubs `fetch` with a fresh stand-in and returns it. */
export function fakeServer(): FakeServer {
  const requests: SeenRequest[] = [];
  const routes: { pattern: RegExp; answer: Answer | Response | Error }[] = [];
  const fetchMock = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const address = new URL(url);
    const text = typeof init.body === 'string' ? init.body : undefined;
    const request: SeenRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url,
      path: address.pathname + address.search,
      body: text === undefined ? undefined : (JSON.parse(text) as unknown),
    };
    requests.push(request);
    const key = `${request.method} ${request.path}`;
    const route = routes.find((r) => r.pattern.test(key));
    if (route) {
      const { answer } = route;
      if (answer instanceof Error) return Promise.reject(answer);
      return Promise.resolve(answer instanceof Response ? answer.clone() : answer(request));
    }
    const standard = NOTHING_YET.find(([pattern]) => pattern.test(key));
    return Promise.resolve(standard ? json(standard[1](request)) : json({ error: 'Not found' }, 404));
  };
  vi.stubGlobal('fetch', vi.fn(fetchMock));
  return {
    requests,
    sent: () => requests.map((r) => `${r.method} ${r.path}`),
    on: (pattern, answer) => {
      routes.unshift({ pattern, answer });
    },
  };
}
