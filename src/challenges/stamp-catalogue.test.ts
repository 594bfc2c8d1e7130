/*
 * Tests the catalogue from art address to stored answer: which addresses resolve, which count as
 * video, how a grouped collection flattens and how loading behaves. The load tests stub fetch,
 * then read the outcome from window.gameState and the recorded calls. The feed sends its requests
 * through the same stub, so they show whether an answer was kept and announced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
// The page's Departures feed, restarted after each kept catalogue answer.
import '../intel/intel-lanes/feed-entry';
import { intelSnapshot } from '../intel/intel-lanes/snapshot';
import { useClientFixture } from '../testing/client-fixture';
import { catalogueMediaUrl, isCatalogueVideo, loadCatalogue } from './stamp-catalogue';
import { flattenCollection } from './records';

useClientFixture();

describe('catalogue media addresses', () => {
  it.each([
    ['a bare file name', 'a.png', 'http://localhost:8080/a.png'],
    ['a root-relative video', '/media/x.webm', 'http://localhost:8080/media/x.webm'],
    ['a name that looks like a host', '@evil.example/x.png', 'http://localhost:8080/@evil.example/x.png'],
    ['an https address', 'https://cdn.example/s.png', 'https://cdn.example/s.png'],
    ['a protocol-relative address', '//evil.example/x.png', ''],
    ['another scheme', 'javascript:alert(1)', ''],
    ['a data address', 'data:image/png;base64,AA', ''],
    ['nothing', '', ''],
  ])('%s', (_what, address, expected) => {
    expect(catalogueMediaUrl(address, 'http://localhost:8080')).toBe(expected);
  });

  it('plays .webm and .mp4 as video', () => {
    // The query is cut off and the case ignored before the ending is compared, so /x.MP4?v=2 is
    // tested as /x.mp4.
    expect([isCatalogueVideo('/x.webm'), isCatalogueVideo('/x.MP4?v=2'), isCatalogueVideo('/x.png')]).toEqual([true, true, false]);
  });
});

describe('catalogue collection', () => {
  it('flattens keys in order and keeps each id once, numbers and texts alike', () => {
    // Ids are compared as text, so '1' under city repeats the 1 under daily and is dropped; the
    // first one stays, as a number.
    const flat = flattenCollection({ collection: { daily: [{ id: 1 }, { id: 2 }], city: [{ id: '1' }, { id: 3 }] } });
    expect(flat.map((e) => e.id)).toEqual([1, 2, 3]);
  });
});

describe('loadCatalogue', () => {
  // Each restart of the feed asks for the day's rings among its answers.
  afterEach(() => vi.unstubAllGlobals());
  const feedStarts = (fetchMock: { mock: { calls: unknown[][] } }) =>
    fetchMock.mock.calls.filter(([url]) => String(url).includes('/api/intel/rings')).length;

  it('keeps only the latest answer when two loads overlap, and restarts the feed once per kept answer', async () => {
    window.gameState.userId = 'a b';
    // Holds one resolver per request, in the order sent, so the test decides which answer arrives
    // first. The feed's own requests land here too and stay pending.
    const answers: ((body: string) => void)[] = [];
    const fetchMock = vi.fn(
      () => new Promise<Response>((resolve) => answers.push((body) => resolve(new Response(body, { status: 200 })))),
    );
    vi.stubGlobal('fetch', fetchMock);
    const first = loadCatalogue();
    const second = loadCatalogue();
    answers[1]!('{"arriving":[{"id":2}]}');
    await second;
    // The second load has already raised the load counter, so this older answer is read but
    // neither stored nor announced.
    answers[0]!('{"arriving":[{"id":1}]}');
    await first;
    expect(window.gameState.catalogue).toEqual({ arriving: [{ id: 2 }] });
    expect(feedStarts(fetchMock)).toBe(1);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${window.API_BASE}/api/catalogue?user_id=a+b`);
    expect(init.credentials).toBe('include');
  });

  it('restarts the feed with the catalogue it kept: the feed asks only for its other three answers', async () => {
    window.gameState.userId = 7;
    const kept = { arriving: [{ id: 3, title: 'New Pier' }] };
    const fetchMock = vi.fn((url: string) => {
      const { pathname } = new URL(url);
      const body = pathname === '/api/catalogue' ? kept : pathname === '/api/intel/almost-there' ? { challenges: [] } : {};
      return Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
    });
    vi.stubGlobal('fetch', fetchMock);
    await loadCatalogue();
    // loadCatalogue does not wait for the feed's requests, so the snapshot has to be polled for.
    await vi.waitFor(() => expect(intelSnapshot()?.catalogue).toEqual(kept));
    const paths = fetchMock.mock.calls.map(([url]) => new URL(url).pathname);
    expect(paths).toEqual(['/api/catalogue', '/api/intel/rings', '/api/challenges/store', '/api/intel/almost-there']);
    expect(window.gameState.catalogue).toEqual(kept);
  });

  it('stores nothing and restarts nothing on a failed status', async () => {
    window.gameState.userId = 7;
    // Set beforehand so that an untouched catalogue can be told from one replaced by an empty
    // summary.
    window.gameState.catalogue = { earned: [] };
    const fetchMock = vi.fn(() => Promise.resolve(new Response('{"error":"x"}', { status: 500 })));
    vi.stubGlobal('fetch', fetchMock);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await loadCatalogue();
    expect(window.gameState.catalogue).toEqual({ earned: [] });
    expect(feedStarts(fetchMock)).toBe(0);
    // The status error is thrown inside the load's own try block and logged there, which is why
    // the await above resolves instead of rejecting.
    expect(String(errors.mock.calls[0]?.[1])).toContain('Catalogue fetch failed (500)');
    errors.mockRestore();
  });
});
