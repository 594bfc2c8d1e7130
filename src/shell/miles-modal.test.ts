/*
 * Checks the miles modal's two pure readers: the hint taken from an upload event and the step
 * count of a today answer.
 */
import { describe, expect, it } from 'vitest';
import { todaySteps, uploadHint } from './miles-modal';

describe('uploadHint', () => {
  it.each([
    [{ steps: 1500, miles_delta: 12, pounds_delta: 12 }, '+12 Miles'],
    [{ steps: 1500, miles_delta: 0, pounds_delta: 7 }, '+7 Miles'],
    [{ steps: 1500, miles_delta: 0, pounds_delta: 0 }, 'Up to date'],
    [{ steps: 0, miles_delta: null, pounds_delta: null }, 'Up to date'],
    // The upload failed: the event carries no answer of the server.
    [{ steps: null, miles_delta: null, pounds_delta: null }, null],
    [null, null],
  ])('%j → %s', (detail, expected) => {
    // A zero or null miles_delta falls through to pounds_delta, so 0 and 7 give "+7 Miles".
    expect(uploadHint(detail)).toBe(expected);
  });
});

it.each([
  [{ steps: 8421 }, 8421],
  [{ steps: '8421' }, 0],
  [{}, 0],
  [null, 0],
])('todaySteps(%j) is %s', (body, expected) => {
  // Text is not converted: "8421" gives 0.
  expect(todaySteps(body)).toBe(expected);
});
