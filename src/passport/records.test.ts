/*
 * Checks the readers that turn loose server answers into complete records, mostly through odd
 * input: missing fields, older names, numbers sent as text, zeros and answers of the wrong kind.
 * The recurring question is whether a 0 is a real value or stands for "missing", and the answer
 * differs by field.
 */
import { describe, expect, it } from 'vitest';
import { levelFor, readBalance, readPassportPages, readStamp, stampArtUrl, stampColour } from './records';

describe('readBalance', () => {
  it.each([
    [{ available_miles: 130, total_miles: 400 }, { miles: 130, totalMiles: 400, totalXp: 0 }],
    [{ available_miles: 0, available_pounds: 40, total_pounds: 90 }, { miles: 40, totalMiles: 90, totalXp: 0 }],
    [{ available_xp: 12, total_xp: 300 }, { miles: 12, totalMiles: 300, totalXp: 300 }],
    [{}, { miles: 0, totalMiles: 0, totalXp: 0 }],
    [null, { miles: 0, totalMiles: 0, totalXp: 0 }],
  ])('reads %j with its older names', (answer, balance) => {
    // A 0 in the newest field gives way to an older one: `available_miles` 0 with
    // `available_pounds` 40 reads as 40.
    expect(readBalance(answer)).toEqual(balance);
  });
});

it.each([
  [0, 1],
  [199, 1],
  [200, 2],
  [399, 2],
  [1250, 7],
])('lifetime miles %i give level %i', (miles, level) => {
  // A level spans 200 miles and counting starts at 1: 1250 holds six full spans, hence level 7.
  expect(levelFor(miles)).toBe(level);
});

describe('readStamp', () => {
  it('fills the defaults and keeps a position of 0 and unknown fields', () => {
    // The text '0' becomes the number 0 rather than null, and with no `rarity` sent the tier fills
    // it.
    const stamp = readStamp({ id: 4, lat: 0, lng: '0', stamp_tier: 'gold', extra: 'kept' });
    expect(stamp).toMatchObject({
      id: 4, lat: 0, lng: 0, rarity: 'gold', shape: 'circle', default_colour: '#b0a484',
      crop_offset_x: 0, crop_offset_y: 0, crop_zoom: 1, checkin_id: null, extra: 'kept',
    });
    expect(readStamp({ id: 5 })).toMatchObject({ lat: null, lng: null, rarity: 'common' });
  });
});

describe('stampArtUrl', () => {
  it.each([
    ['a bare file name', 'art.svg', 'http://localhost:8080/static/stamps/art.svg'],
    ['a bare file name that starts with "http"', 'http-cat.svg', 'http://localhost:8080/static/stamps/http-cat.svg'],
    ['a server path', '/uploads/art.png', 'http://localhost:8080/uploads/art.png'],
    ['a full address', 'https://cdn.example/art.webm', 'https://cdn.example/art.webm'],
    ['a plain full address', 'HTTP://cdn.example/art.svg', 'HTTP://cdn.example/art.svg'],
    ['another host without a scheme', '//elsewhere.example/x.svg', ''],
    ['another scheme', 'javascript:alert(1)', ''],
    ['no art', '', ''],
  ])('%s', (_what, address, expected) => {
    // The name "http-cat.svg" has no "://" after its first letters, so it is a file in the stamp
    // folder. Addresses of another scheme or host give an empty text.
    expect(stampArtUrl(address)).toBe(expected);
  });
});

describe('visa page records', () => {
  it('counts a missing or 0 position, size and scale as their defaults and keeps a turn of 0', () => {
    // A null entry still becomes a stamp with default placement, so the list keeps its length and
    // drawing order.
    const data = readPassportPages({
      pages: [{ stamps: [{ id: 3, x: 0, y: '12.5', width: 0, rotation: 0, scale: 0 }, null] }],
    })!;
    expect(data.pages[0]).toMatchObject({ page_num: 1 });
    // The height falls back to the width already settled, here 100 because the width of 0 was
    // replaced first.
    expect(data.pages[0]!.stamps[0]).toMatchObject({ id: 3, x: 50, y: 12.5, width: 100, height: 100, rotation: 0, scale: 1 });
    expect(data.pages[0]!.stamps[1]).toMatchObject({ x: 50, y: 50, shape: 'circle' });
    expect(data.mystery_stamps).toEqual([]);
    // An answer without a `pages` list gives null, unlike an empty list, which is a valid passport
    // with no pages.
    expect(readPassportPages({ stamps: [] })).toBeNull();
    expect(readPassportPages('<html>')).toBeNull();
  });

  it.each([
    ['#c0ffee', '#c0ffee'],
    ['#abc', '#abc'],
    ['teal', 'teal'],
    ['red;background:url(/x)', '#b0a484'],
    ['url(javascript:x)', '#b0a484'],
    [42, '#b0a484'],
    [undefined, '#b0a484'],
  ])('takes %j as the colour %j', (value, colour) => {
    // Hex colours pass by pattern alone, whereas a name such as "teal" must also be accepted by
    // `CSS.supports`. Punctuation as in "red;background:url(/x)" fits neither pattern.
    expect(stampColour(value)).toBe(colour);
  });
});
