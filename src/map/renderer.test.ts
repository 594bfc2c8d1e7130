/*
 * Checks the renderer's address and style helpers as plain functions, without creating a map.
 * Addresses go through `expandProviderUrl` alone and then through `providerRequest`, which expands
 * first and adds the token afterwards. Terrain addresses and a provider style are likewise passed
 * in directly and their results compared. The expected token and server origin come from the
 * settings, so a change there changes these results.
 */
import { describe, expect, it } from 'vitest';
import type { StyleSpecification } from 'maplibre-gl';
import { adaptProviderStyle, expandProviderUrl, providerRequest, terrainTilesSource } from './renderer';

describe('provider addresses', () => {
  it.each([
    ['mapbox://styles/qven/cm123', 'https://api.mapbox.com/styles/v1/qven/cm123'],
    ['mapbox://sprites/qven/cm123@2x.json', 'https://api.mapbox.com/styles/v1/qven/cm123/sprite@2x.json'],
    ['mapbox://sprites/qven/cm123.png', 'https://api.mapbox.com/styles/v1/qven/cm123/sprite.png'],
    ['mapbox://fonts/qven/Open%20Sans%20Semibold/0-255.pbf', 'https://api.mapbox.com/fonts/v1/qven/Open%20Sans%20Semibold/0-255.pbf'],
    ['mapbox://mapbox.mapbox-terrain-dem-v1', 'https://api.mapbox.com/v4/mapbox.mapbox-terrain-dem-v1.json?secure'],
    ['mapbox://mapbox.mapbox-streets-v8,mapbox.mapbox-terrain-v2', 'https://api.mapbox.com/v4/mapbox.mapbox-streets-v8,mapbox.mapbox-terrain-v2.json?secure'],
    ['http://localhost:8080/map/style.json', 'http://localhost:8080/map/style.json'],
  ])('%s → %s', (address, expanded) => {
    expect(expandProviderUrl(address)).toBe(expanded);
  });

  it('gives the token to the provider’s addresses only', () => {
    expect(providerRequest('mapbox://styles/qven/cm123').url).toBe('https://api.mapbox.com/styles/v1/qven/cm123?access_token=stand-in-token');
    // The address already has a query, so the token is joined with `&`; the one-letter tile host
    // counts as the provider's.
    expect(providerRequest('https://a.tiles.mapbox.com/v4/x/1/2/3.pbf?style=1').url).toBe(
      'https://a.tiles.mapbox.com/v4/x/1/2/3.pbf?style=1&access_token=stand-in-token',
    );
    expect(providerRequest('https://api.mapbox.com/v4/x.json?access_token=mine').url).toBe('https://api.mapbox.com/v4/x.json?access_token=mine');
    // The game server and anyone else never see it.
    expect(providerRequest('http://localhost:8080/map/terrain/1/0/0.png').url).toBe('http://localhost:8080/map/terrain/1/0/0.png');
    // Whole origins are compared, so a host that merely begins with the provider's name gets no
    // token.
    expect(providerRequest('https://api.mapbox.com.example.org/x').url).toBe('https://api.mapbox.com.example.org/x');
  });

  // One row per form: a `{z}` template becomes `tiles`, a bare id gains the scheme, and a full
  // address stays a `url`.
  it.each([
    ['/map/terrain/{z}/{x}/{y}.png', { tiles: ['http://localhost:8080/map/terrain/{z}/{x}/{y}.png'] }],
    ['mapbox.mapbox-terrain-dem-v1', { url: 'mapbox://mapbox.mapbox-terrain-dem-v1' }],
    ['https://tiles.example.org/dem.json', { url: 'https://tiles.example.org/dem.json' }],
  ])('terrain tiles from %s', (address, source) => {
    expect(terrainTilesSource(address)).toEqual(source);
  });
});

describe('provider styles', () => {
  it('drops what this renderer cannot load and keeps the rest as it is', () => {
    const style = {
      version: 8,
      name: 'Q-VEN',
      fog: { range: [1, 10] },
      imports: [],
      sources: { composite: { type: 'vector', url: 'mapbox://mapbox.mapbox-streets-v8' } },
      layers: [
        { id: 'land', type: 'background', paint: { 'background-color': '#123' } },
        { id: 'sky', type: 'sky', paint: { 'sky-type': 'atmosphere' } },
        { id: 'roads', type: 'line', source: 'composite', 'source-layer': 'road', slot: 'middle' },
        { id: 'settlement-label', type: 'symbol', source: 'composite', 'source-layer': 'place_label' },
      ],
    } as unknown as StyleSpecification;
    const adapted = adaptProviderStyle(undefined, style) as unknown as Record<string, unknown> & { layers: Record<string, unknown>[] };
    // Keys keep the input's order; `layers` is reassigned under its existing key, so it stays last
    // here.
    expect(Object.keys(adapted)).toEqual(['version', 'name', 'sources', 'layers']);
    expect(adapted.layers.map((l) => l.id)).toEqual(['land', 'roads', 'settlement-label']);
    expect(adapted.layers[1]).toEqual({ id: 'roads', type: 'line', source: 'composite', 'source-layer': 'road' });
    // `toBe` asks for the same object: a layer without `slot` is passed on, not copied.
    expect(adapted.layers[0]).toBe(style.layers[0]);
  });
});
