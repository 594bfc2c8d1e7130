/*
 * Checks the shop and step readers on partial, mistyped and older-style answers. The cases pin the
 * values a caller gets in place of a missing field, and where zero, null and missing are told
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { milesGained, readFitnessSummary, readPurchaseReply, readShopItem, shopImageUrl } from './records';

describe('readShopItem', () => {
  it('counts a missing is_active as on sale and a missing stock as unlimited', () => {
    expect(readShopItem({ id: '7', title: 'Pass', cost_miles: '250' })).toEqual({
      id: '7', title: 'Pass', description: '', category: '', cost_miles: 250, stock: -1, is_active: true, image_url: '',
    });
  });

  // Only false and 0 take an item off sale; null counts like a missing field.
  it.each([
    [{ is_active: false }, false],
    [{ is_active: 0 }, false],
    [{ is_active: true }, true],
    [{ is_active: null }, true],
  ])('reads %j as on sale: %s', (fields, onSale) => {
    expect(readShopItem({ cost_miles: 1, ...fields }).is_active).toBe(onSale);
  });

  // Zero must stay 0, meaning sold out, while anything below -1 is raised to -1, so -7 reads as
  // unlimited.
  it.each([
    [0, 0],
    [3, 3],
    [-1, -1],
    [-7, -1],
    ['2', 2],
  ])('reads stock %j as %i', (stock, read) => {
    expect(readShopItem({ cost_miles: 1, stock }).stock).toBe(read);
  });

  it('never throws on an answer that is not a record', () => {
    expect(readShopItem(null)).toMatchObject({ id: undefined, title: '', cost_miles: 0 });
    expect(readShopItem('text')).toMatchObject({ title: '' });
  });
});

it('a purchase reply without available_miles leaves the balance to the client', () => {
  expect(readPurchaseReply({ success: true, redemption_code: 'QVEN-AAAA' })).toEqual({
    success: true, available_miles: undefined, redemption_code: 'QVEN-AAAA', error: '',
  });
  // Success needs a real true, so 'yes' fails. A balance of 0 stays 0, distinct from undefined,
  // which means none was sent.
  expect(readPurchaseReply({ success: 'yes', available_miles: 0 })).toMatchObject({ success: false, available_miles: 0 });
});

// A zero miles_delta falls through to pounds_delta, so 0 and 7 give 7; the two are never added.
it.each([
  [{ miles_delta: 12, pounds_delta: 3 }, 12],
  [{ miles_delta: 0, pounds_delta: 7 }, 7],
  [{ pounds_delta: 7 }, 7],
  [{}, 0],
  [undefined, 0],
])('an upload %j gained %i miles', (detail, miles) => {
  expect(milesGained(detail)).toBe(miles);
});

it('reads a step summary with its older field and skips what is missing', () => {
  // Unlike the feed lists, a null entry in the week is kept as a blank day with 0 steps, so the
  // week keeps its length.
  expect(readFitnessSummary({ pounds_earned: 30, week: [{ date: '2026-03-14', steps: '4000' }, null] })).toEqual({
    steps: 0,
    miles_earned: 30,
    week: [{ date: '2026-03-14', steps: 4000 }, { date: '', steps: 0 }],
  });
});

describe('shopImageUrl', () => {
  // The relative path expects the test page's API base or origin to be localhost:8080. Addresses
  // with their own scheme ignore that base, so the protocol check decides them.
  it.each([
    ['https://cdn.example.com/pass.png', 'https://cdn.example.com/pass.png'],
    ['/static/stamps/qven-logo.svg', 'http://localhost:8080/static/stamps/qven-logo.svg'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['', ''],
  ])('%s gives %j', (address, url) => {
    expect(shopImageUrl(address)).toBe(url);
  });
});
