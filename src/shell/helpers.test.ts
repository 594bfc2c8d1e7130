/*
 * Checks the shared helpers with tables of small inputs, and the loading indicator against real
 * DOM nodes. The distance tests build on one another: distanceMeters is first held to fixed
 * figures, then serves as the yardstick for the published argument orders and for withinMeters.
 * Each indicator test sets the document body itself, so none depends on what another left there.
 */
import { describe, expect, it } from 'vitest';
import { CLAIM_RADIUS_METERS, PUBLISHED_DISTANCES, distanceMeters, escapeAttr, escapeHtml, hideLoading, numberText, sameId, showLoading, withinClaimRange, withinMeters } from './helpers';
import type { LngLat } from '../types';

describe('escaping for markup', () => {
  it.each([
    [undefined, '', ''],
    [null, '', ''],
    ['', '', ''],
    [false, '', ''],
    [0, '', ''],
    [Number.NaN, '', ''],
    ['a<b & "c"', 'a&lt;b &amp; "c"', 'a&lt;b &amp; &quot;c&quot;'],
    ["it's", "it's", 'it&#39;s'],
    ['&amp;', '&amp;amp;', '&amp;amp;'],
    ['a\u00a0b', 'a&nbsp;b', 'a\u00a0b'],
    [42, '42', '42'],
  ])('%j → html %j, attr %j', (input, html, attr) => {
    // The input counts as plain text, not markup, so the ampersand of an entity already in it is
    // escaped again. Blank values, 0 among them, return early as empty text.
    expect(escapeHtml(input)).toBe(html);
    expect(escapeAttr(input)).toBe(attr);
  });

  it('keeps a zero as text where a number is shown', () => {
    expect(numberText(0)).toBe('0');
    expect(numberText('25')).toBe('25');
    // Number(undefined) is not a number, so the fallback '0' comes back.
    expect(numberText(undefined)).toBe('0');
  });
});

describe('loading indicator', () => {
  function mount() {
    document.body.innerHTML =
      '<div id="loadingSpinner" aria-hidden="true"><p class="loading-text">LOADING...</p></div>';
    return document.getElementById('loadingSpinner')!;
  }

  it('one hide ends every show, and the text is the last show', () => {
    const spinner = mount();
    showLoading('Getting location...');
    showLoading('Loading your data...');
    expect(spinner.classList.contains('visible')).toBe(true);
    expect(spinner.textContent).toContain('Loading your data...');
    // Two shows came before this single hide; a nesting count would leave the indicator visible
    // here.
    hideLoading();
    expect(spinner.classList.contains('visible')).toBe(false);
  });

  it('an empty message shows the default text', () => {
    const spinner = mount();
    showLoading('');
    expect(spinner.textContent).toBe('LOADING...');
  });

  it('does nothing without the element', () => {
    document.body.innerHTML = '';
    expect(() => {
      showLoading('x');
      hideLoading();
    }).not.toThrow();
  });
});

describe('the great-circle distance', () => {
  // [from, to] as [longitude, latitude], and the distance in metres to within a metre.
  it.each([
    ['one degree along a meridian', [0, 0], [0, 1], 111_195],
    ['one degree along the equator', [0, 0], [1, 0], 111_195],
    ['one degree of longitude at latitude 60: half, so the order in a pair matters', [0, 60], [1, 60], 55_597],
    ['across the antimeridian', [179.5, 0], [-179.5, 0], 111_195],
    ['the same point', [-1.4976, 50.9888], [-1.4976, 50.9888], 0],
  ] as [string, LngLat, LngLat, number][])('%s', (_name, from, to, metres) => {
    // A precision of -1 accepts a difference below 5 metres (10 / 2).
    expect(distanceMeters(from, to)).toBeCloseTo(metres, -1);
    expect(distanceMeters(to, from)).toBeCloseTo(metres, -1);
  });

  it('is published in each older argument order and unit, all the same distance', () => {
    const [lng1, lat1, lng2, lat2] = [-1.4976, 50.9888, -1.4651, 50.9931];
    const metres = distanceMeters([lng1, lat1], [lng2, lat2]);
    // Exact equality holds for these floats because each adapter passes the same two pairs to
    // distanceMeters; the kilometre one then divides by 1000.
    expect(PUBLISHED_DISTANCES.getDistance(lng1, lat1, lng2, lat2)).toBe(metres);
    expect(PUBLISHED_DISTANCES.getDistanceMeters(lng1, lat1, lng2, lat2)).toBe(metres);
    expect(PUBLISHED_DISTANCES.haversineDistance(lat1, lng1, lat2, lng2)).toBe(metres);
    expect(PUBLISHED_DISTANCES.qvenHaversineKm(lat1, lng1, lat2, lng2)).toBe(metres / 1000);
  });
});

describe('sameId', () => {
  it.each([
    [5, '5', true],
    ['abc', 'abc', true],
    [5, 6, false],
    [null, null, false],
    ['', '', false],
    [0, '0', true],
  ])('%j vs %j → %j', (a, b, same) => {
    // Null and empty text match nothing, not even themselves, while 0 is a real id and equals '0'.
    expect(sameId(a, b)).toBe(same);
  });
});

describe('withinMeters and the claim range', () => {
  // Pairs on either side of the limit, north-south, east-west and across the antimeridian.
  it.each([
    [[-1.4976, 50.9888], [-1.4976, 50.9888 + 0.0009]],
    [[-1.4976, 50.9888], [-1.4976 + 0.0014, 50.9888]],
    [[-1.4976, 50.9888], [-1.4976 + 0.001, 50.9888 + 0.0006]],
    [[179.9995, 0], [-179.9997, 0]],
    [[151.21, -33.86], [-74.0, 40.71]],
  ] as [LngLat, LngLat][])('agrees with the great-circle distance from %j to %j', (a, b) => {
    const meters = distanceMeters(a, b);
    // One centimetre either side of the measured distance must flip the answer. The first pair's
    // 0.0009 degrees of latitude is about 100.08 metres, so the claim radius just excludes it.
    for (const radius of [meters - 0.01, meters + 0.01, CLAIM_RADIUS_METERS]) {
      expect(withinMeters(a, b, radius)).toBe(meters <= radius);
    }
    expect(withinClaimRange(a, b)).toBe(meters <= CLAIM_RADIUS_METERS);
  });
});
