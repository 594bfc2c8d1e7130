/*
 * Runs the shared helpers against tables of inputs and, for distances, against each other. Each
 * loading-indicator case writes its own markup into document.body first, so none depends on what
 * the case before it left there. The distance cases meet in haversineMeters: getDistance calls it
 * with longitude and latitude swapped round, and withinMeters calls it only after a cheaper
 * latitude test.
 */
import { describe, expect, it } from 'vitest';
import { escapeAttr, escapeHtml, getDistance, haversineMeters, hideLoading, numberText, sameId, showLoading, withinMeters } from './helpers';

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
    expect(escapeHtml(input)).toBe(html);
    expect(escapeAttr(input)).toBe(attr);
  });

  it('keeps a zero as text where a number is shown', () => {
    expect(numberText(0)).toBe('0');
    expect(numberText('25')).toBe('25');
    // Number(undefined) is NaN, which is not finite, so the fallback "0" comes back.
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

describe('getDistance (longitude first, metres)', () => {
  it('one degree along a meridian or the equator is about 111 km', () => {
    // A precision of -1 accepts a difference under 5 m; 6,371,000 × π / 180 is about 111,194.9.
    expect(getDistance(0, 0, 0, 1)).toBeCloseTo(111_195, -1);
    expect(getDistance(0, 0, 1, 0)).toBeCloseTo(111_195, -1);
  });

  it('one degree of longitude at latitude 60 is about half of that, so argument order matters', () => {
    // cos 60° is 0.5, which halves the degree. The next call swaps each pair, so it runs from
    // latitude 0 to 1 at longitude 60 and gets the full length.
    expect(getDistance(0, 60, 1, 60)).toBeCloseTo(55_597, -2);
    expect(getDistance(60, 0, 60, 1)).toBeCloseTo(111_195, -1);
  });

  it('is zero for the same point', () => {
    expect(getDistance(-1.4976, 50.9888, -1.4976, 50.9888)).toBe(0);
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
    // 5 and "5" are equal as text. Null and "" match nothing, not even themselves, while 0 is a
    // real id.
    expect(sameId(a, b)).toBe(same);
  });
});

describe('withinMeters', () => {
  // Pairs on either side of the limit, north-south, east-west and across the antimeridian.
  it.each([
    [50.9888, -1.4976, 50.9888 + 0.0009, -1.4976],
    [50.9888, -1.4976, 50.9888, -1.4976 + 0.0014],
    [50.9888, -1.4976, 50.9888 + 0.0006, -1.4976 + 0.001],
    [0, 179.9995, 0, -179.9997],
    [-33.86, 151.21, 40.71, -74.0],
  ])('agrees with the great-circle distance from (%s, %s) to (%s, %s)', (lat1, lng1, lat2, lng2) => {
    const meters = haversineMeters(lat1, lng1, lat2, lng2);
    // One centimetre either side of the computed distance gives both answers for each pair. On the
    // north-south row the latitude gap is the whole distance, about 100.08 m, so a shortcut that
    // rejected too early would show there.
    for (const radius of [meters - 0.01, meters + 0.01, 100]) {
      expect(withinMeters(lat1, lng1, lat2, lng2, radius)).toBe(meters <= radius);
    }
  });
});
