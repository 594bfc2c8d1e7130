/*
 * Exercises the welcome module against a fake map and a fake server, from telling place-name label
 * layers apart and deriving names from stamps to the gold highlight and the server check with its
 * notices. The module keeps its set of welcomed names between calls, so it is imported afresh
 * before each test, after the map global has been set. Results are read back from the fake map's
 * paint, the requests the server recorded and the stamp overlay in the document.
 */
import type { LayerSpecification } from 'maplibre-gl';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMap } from '../testing/fake-map';
import { fakeServer, type FakeServer } from '../testing/fake-server';
import { stampOverlay } from '../testing/stamp-overlay';
import { freshGameState, useClientFixture } from '../../testing/client-fixture';

/**
 * Types alone come from this import, so it loads nothing; the running module is the one
 * `beforeEach` imports.
 */
type Welcome = typeof import('./welcome');
let welcome: Welcome;
let map: FakeMap;
let server: FakeServer;

/** The stamps marked seen, one list per request. */
const markedSeen = () => server.requests.filter((r) => r.path === '/api/stamps/mark-seen').map((r) => (r.body as { stamp_ids: unknown[] }).stamp_ids);

/**
 * Its JSON text contains "name", which `isPlaceLabelLayer` looks for in a layer's text field.
 */
const NAME = ['coalesce', ['get', 'name_en'], ['get', 'name']];

/**
 * The default paint is a new object on each call, so two layers built without one never share it.
 */
function symbol(id: string, textField: unknown = NAME, paint: Record<string, unknown> = {}): LayerSpecification {
  return { id, type: 'symbol', source: 'places', layout: { 'text-field': textField }, paint } as LayerSpecification;
}

useClientFixture();

beforeEach(async () => {
  // Drops the cached module, so the import below starts with an empty name set. Otherwise names
  // added by one test would still be there for the quiet check, which expects none.
  vi.resetModules();
  server = fakeServer();
  // The document outlives a test, and a leftover overlay would break the checks that nothing was
  // shown.
  document.getElementById('stampOverlay')?.remove();
  freshGameState({ userId: 7 });
  map = new FakeMap({});
  window.mapboxMap = map as never;
  welcome = await import('./welcome');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // This global was set by plain assignment, which the two vitest resets above do not undo.
  delete window.mapboxMap;
});

describe('place-name label layers', () => {
  it.each([
    ['a town label naming places', symbol('settlement-label'), true],
    ['ids in any case', symbol('Place-City-Label', ['get', 'name_en']), true],
    ['a country label', symbol('country-label'), true],
    ['a state label with a formatted name', symbol('state-label', ['format', ['get', 'name'], {}]), true],
    ['a road label', symbol('road-label'), false],
    ['a place label that shows no name', symbol('place-label', ['get', 'ref']), false],
    ['a place label without text', { id: 'town-dots', type: 'symbol', source: 'places', layout: {} }, false],
    ['a line layer with a place word', { id: 'city-boundary', type: 'line', source: 'places' }, false],
    ['the game’s own layers', symbol('task-poi-layer-text', ['get', 'name']), false],
  ] as [string, LayerSpecification, boolean][])('%s: %s', (_what, layer, expected) => {
    // The id is lower-cased before the word search, so "Place-City-Label" matches on "place-". A
    // matching id is not enough: the layer must also be a symbol layer whose text field mentions a
    // name, which is why "city-boundary" and "town-dots" fail.
    expect(welcome.isPlaceLabelLayer(layer)).toBe(expected);
  });
});

describe('welcome place names', () => {
  it.each([
    ['the location and the name after “Welcome to ” in any case', { title: 'WELCOME TO  Paris ', location: ' Le Marais ' }, ['le marais', 'paris']],
    ['only the location of another title', { title: 'Bienvenue à Paris', location: 'Le Marais' }, ['le marais']],
    ['nothing from empty fields', { title: 'Welcome to ', location: '  ' }, []],
  ])('%s', (_what, stamp, names) => {
    // The location comes before the name from the title. "WELCOME TO  Paris " captures " Paris ",
    // trimmed and lower-cased to "paris"; "Welcome to " has nothing after its space for the
    // pattern to capture, so it gives no name.
    expect(welcome.placeNamesOf(stamp)).toEqual(names);
  });

  it('are rebuilt from the welcome stamps alone', () => {
    window.gameState.stamps = [
      { stamp_type: 'welcome', title: 'Welcome to Romsey', location: 'Romsey Abbey' },
      { stamp_type: 'travel', title: 'Welcome to Bargate', location: 'Bargate' },
    ];
    // The travel stamp is skipped by its type, although its title fits the welcome pattern. A set
    // keeps insertion order, so the location stays first.
    expect([...welcome.extractWelcomePlaceNames()]).toEqual(['romsey abbey', 'romsey']);
  });
});

describe('the highlight', () => {
  beforeEach(() => {
    // The first two layers are place labels, one with a single colour and one whose colour varies
    // with zoom. The last two have no place word in their ids and must keep their paint.
    map.layers = [
      symbol('settlement-label', NAME, { 'text-color': '#2f3a5a' }),
      symbol('place-neighbourhood-label', NAME, { 'text-color': ['interpolate', ['linear'], ['zoom'], 10, '#111', 16, '#222'] }),
      symbol('road-label', NAME, { 'text-color': '#444444' }),
      symbol('stamp-layer', ['get', 'title']),
    ];
  });

  const paintOf = (id: string) => (map.getLayer(id) as { paint: Record<string, unknown> }).paint;

  it('colours labels of welcomed places gold and keeps each other label’s own single colour', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    welcome.highlightWelcomeLocations(new Set(['romsey']));
    // Label text is lower-cased before the comparison because the welcomed names are: a label
    // "Romsey" becomes "romsey" and is found in the list.
    const isWelcome = ['in', ['downcase', ['to-string', ['coalesce', ['get', 'name_en'], ['get', 'name'], '']]], ['literal', ['romsey']]];
    expect(paintOf('settlement-label')).toEqual({
      'text-color': ['case', isWelcome, '#FFD93D', '#2f3a5a'],
      'text-halo-color': ['case', isWelcome, 'rgba(255, 217, 61, 0.6)', 'rgba(0, 0, 0, 0.8)'],
      'text-halo-width': ['case', isWelcome, 2, 1],
    });
    // A colour that follows the zoom is not a single value: such labels go grey.
    expect(paintOf('place-neighbourhood-label')['text-color']).toEqual(['case', isWelcome, '#FFD93D', '#999999']);
    expect(paintOf('road-label')).toEqual({ 'text-color': '#444444' });
    expect(paintOf('stamp-layer')).toEqual({});
    expect(log).toHaveBeenCalledWith(expect.stringContaining('1 welcome places'));

    // Highlighting again (every stamp load does) keeps the label's own colour, not grey.
    welcome.highlightWelcomeLocations(new Set(['romsey', 'paris']));
    // After the first pass the colour is a four-part case expression, with the label's own colour
    // at index 3. `ownColourUnder` recognises it by the label-name part of the condition, so the
    // longer name list does not matter.
    expect((paintOf('settlement-label')['text-color'] as unknown[])[3]).toBe('#2f3a5a');
  });

  it('without welcome stamps leaves every label as it is', () => {
    welcome.highlightWelcomeLocations();
    welcome.highlightWelcomeLocations(new Set());
    // Both calls end with no names, one from the stamps and one from the given set, and return
    // before the style is read.
    expect(map.paint).toEqual([]);
  });

  it('takes the names from the stamps when none are given, and goes on past a layer it cannot change', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    window.gameState.stamps = [{ stamp_type: 'welcome', title: 'Welcome to Romsey', location: 'Romsey Abbey' }];
    // Bound because the replacement below calls it as a plain function, without the map as `this`.
    const setPaint = map.setPaintProperty.bind(map);
    map.setPaintProperty = (layer, name, value) => {
      if (layer === 'settlement-label') throw new Error('layer gone');
      return setPaint(layer, name, value);
    };
    welcome.highlightWelcomeLocations();
    expect(warn).toHaveBeenCalledWith('Could not highlight layer', 'settlement-label', expect.any(Error));
    // The failing layer comes first in the list. Each layer has its own try block, so the next one
    // is still coloured.
    expect(JSON.stringify(paintOf('place-neighbourhood-label')['text-color'])).toContain('["romsey abbey","romsey"]');
  });

  it('does nothing without a map or a style', () => {
    delete window.mapboxMap;
    expect(() => welcome.highlightWelcomeLocations(new Set(['romsey']))).not.toThrow();
    // Here a map exists but reading its style throws, which the highlight treats as having no
    // style yet.
    window.mapboxMap = { getStyle: () => { throw new Error('Style is not done loading'); } } as never;
    expect(() => welcome.highlightWelcomeLocations(new Set(['romsey']))).not.toThrow();
  });
});

describe('welcome notices', () => {
  it.each([
    ['a bare file name', { title: 'Welcome to Romsey', image_url: 'a.svg' }, 'Welcome to Romsey', 'http://localhost:8080/static/stamps/a.svg'],
    ['a server path, and no title', { image_url: '/media/b.png' }, 'Welcome!', 'http://localhost:8080/media/b.png'],
    ['a full address', { title: 'Welcome to Paris', image_url: 'https://cdn.example/c.png' }, 'Welcome to Paris', 'https://cdn.example/c.png'],
  ])('open the stamp overlay for %s, with no stamp id and the unlock effects', (_what, stamp, title, image) => {
    welcome.showWelcomeStampNotification({ id: 9, ...stamp });
    // Without the stamp's id the overlay offers no deletion.
    expect(stampOverlay()).toEqual({ title, art: image, buttons: ['Close'], unlock: true });
  });

  it('two awards in one answer: both shown in turn, each marked seen on its own, both places highlighted', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The list mixes cases: the bare string is skipped, while the stamp without an id is shown and
    // its place highlighted but never marked seen.
    const awarded: unknown[] = [
      { id: 1, title: 'Welcome to Romsey', location: 'Romsey Abbey', image_url: 'r.svg' },
      'not a stamp',
      { id: 2, title: 'Welcome to Southampton', location: 'Bargate', image_url: 's.svg' },
      { title: 'Welcome to Nowhere' },
    ];
    server.on(/^POST \/api\/welcome\/check$/, () => Response.json({ awarded }));
    const shown: string[] = [];
    // The awards are shown in one loop without a pause, so the document afterwards holds just the
    // last. The observer's records keep the replaced overlays, whose titles can still be read.
    new MutationObserver((changes) => {
      for (const added of changes.flatMap((change) => [...change.addedNodes])) {
        if (added instanceof HTMLElement && added.id === 'stampOverlay') shown.push(added.querySelector('.stamp-overlay-title')?.textContent ?? '');
      }
    }).observe(document.body, { childList: true });
    map.layers = [symbol('settlement-label', NAME, { 'text-color': '#2f3a5a' })];

    await welcome.sendWelcomeCheck(50.9, -1.4);
    // Mutation records are delivered in a microtask, so one more turn passes before `shown` is
    // read.
    await Promise.resolve();
    // Each overlay replaces the one before: the last stays on screen.
    expect(shown).toEqual(['Welcome to Romsey', 'Welcome to Southampton', 'Welcome to Nowhere']);
    expect(document.querySelectorAll('#stampOverlay')).toHaveLength(1);
    expect(markedSeen()).toEqual([[1], [2]]);
    // "Nowhere" has no location, so it adds one name where the other two stamps add two each.
    expect([...welcome.currentWelcomePlaceNames()]).toEqual(['romsey abbey', 'romsey', 'bargate', 'southampton', 'nowhere']);
    expect(JSON.stringify(map.getPaintProperty('settlement-label', 'text-color'))).toContain('"bargate","southampton"');
  });

  it.each([
    ['a refused check', () => Promise.resolve(new Response('{"error":"Not signed in"}', { status: 401 }))],
    ['an answer that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
  ])('%s is a warning and shows nothing', async (_what, answer) => {
    // Either answer makes the check throw, and its default options turn that into a warning.
    server.on(/^POST \/api\/welcome\/check$/, answer);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await welcome.sendWelcomeCheck(50.9, -1.4);
    expect(warn).toHaveBeenCalledWith('Welcome check error:', expect.any(Error));
    expect(stampOverlay()).toBeNull();
  });

  it('the quiet check of the uplink and the first Map-tab fix: no warning, no highlight', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.on(/^POST \/api\/welcome\/check$/, new Response('<html>', { status: 200 }));
    await welcome.sendWelcomeCheck(50.9, -1.4, welcome.QUIET_WELCOME_CHECK);
    // The same non-JSON answer warns under the default options; here `logFailures` is off and the
    // error is dropped.
    expect(warn).not.toHaveBeenCalled();

    const answer = { awarded: [{ id: 1, title: 'Welcome to Romsey', location: 'Romsey Abbey' }] };
    server.on(/^POST \/api\/welcome\/check$/, () => Response.json(answer));
    map.layers = [symbol('settlement-label')];
    await welcome.sendWelcomeCheck(50.9, -1.4, welcome.QUIET_WELCOME_CHECK);
    expect(stampOverlay()?.title).toBe('Welcome to Romsey');
    // The notice does not depend on `highlight`, but adding names and repainting do, so the set
    // stays empty and the label has no colour set.
    expect([...welcome.currentWelcomePlaceNames()]).toEqual([]);
    expect(map.getPaintProperty('settlement-label', 'text-color')).toBeUndefined();
  });
});
