/*
 * Runs the shower on a fake clock against a small page that holds just the header's miles chip.
 * Stepping the clock to either side of a delay pins the absorb moment, and counting elements by
 * class shows what was spawned and that it is all removed again.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { coinShower } from './coin-shower';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div class="passport-device"><span class="currency-chip"><span id="header-miles">0</span></span></div>';
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const count = (selector: string) => document.querySelectorAll(selector).length;
const frame = () => document.querySelector('.passport-device')!;

// Absorb time is min(coins * 50, 400) + 600: 3 coins give 750 ms, and from 8 coins on it stays
// 1000.
it.each([
  [3, 3, null, 750],
  [15, 15, 'screen-shake', 1000],
  [29, 29, 'screen-shake', 1000],
  [30, 30, 'screen-shake-big', 1000],
  [100, 40, 'screen-shake-big', 1000],
])('a rise of %i sends %i coins with shake %s and absorbs at %i ms', (amount, coins, shake, absorbAt) => {
  // Coins remove themselves, so the final page can't tell how many flew; the observer's queued
  // records can, read before the test yields.
  const added = new MutationObserver(() => {});
  added.observe(document.body, { childList: true });
  coinShower(amount);
  expect(document.querySelector('.earned-text')!.textContent).toBe(`+ ${amount.toLocaleString()} MI`);
  expect(shake ? frame().classList.contains(shake) : frame().className).toBe(shake ? true : 'passport-device');

  vi.advanceTimersByTime(absorbAt - 1);
  expect(count('.absorb-flash')).toBe(0);
  vi.advanceTimersByTime(1);
  expect(count('.absorb-flash')).toBe(1);
  expect(count('.burst')).toBe(10);
  expect(document.querySelector('.currency-chip')!.classList.contains('counter-pulse')).toBe(true);

  // The 40th coin leaves at 1950 ms and is gone by 3350, within the 4000 reached here.
  vi.advanceTimersByTime(3000);
  const created = added.takeRecords().flatMap((r) => [...r.addedNodes]) as Element[];
  expect(created.filter((el) => el.classList.contains('coin'))).toHaveLength(coins);
  expect(count('.coin, .trail, .burst, .absorb-flash, .earned-text')).toBe(0);
  expect(frame().className).toBe('passport-device');
});

it.each([0, -5, NaN])('a rise of %s plays nothing', (amount) => {
  coinShower(amount);
  vi.advanceTimersByTime(2000);
  expect(document.body.children).toHaveLength(1);
});

it('flies to the top centre when the page has no miles figure', () => {
  document.body.innerHTML = '';
  coinShower(1);
  // One coin: 50 + 600 ms.
  vi.advanceTimersByTime(650);
  const flash = document.querySelector<HTMLElement>('.absorb-flash')!;
  expect([flash.style.left, flash.style.top]).toEqual([`${window.innerWidth / 2}px`, '40px']);
});
