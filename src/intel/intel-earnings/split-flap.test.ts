/*
 * Checks the board in two parts: the layout computed from a number, then the flips on a real DOM
 * fragment. Fake timers stand in for the stagger and the two flip phases, so the tests step to
 * exact moments of the animation. The expected times are built from the exported constants and
 * follow them if they change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLIP_DURATION, STAGGER_DELAY, flapLayout, updateSplitFlap } from './split-flap';

describe('flapLayout', () => {
  // Commas are counted from the right: seven digits put them before cells 1 and 4, five digits
  // before cell 2. Negative and NaN inputs fall back to zero, still padded to five cells.
  it.each([
    [0, '00000', [2]],
    [4_213, '04213', [2]],
    [99_999, '99999', [2]],
    [123_456, '123456', [3]],
    [1_234_567, '1234567', [1, 4]],
    [-5, '00000', [2]],
    [Number.NaN, '00000', [2]],
  ])('%s fills %s with commas before %j', (value, digits, commas) => {
    expect(flapLayout(value)).toEqual({ digits: digits.split(''), commasBefore: commas });
  });
});

describe('updateSplitFlap', () => {
  const cell = '<div class="flap-digit"><span class="flap-top">0</span><span class="flap-bottom">0</span><span class="flap-flip-top">0</span><span class="flap-flip-bottom">0</span></div>';
  const board = () => document.getElementById('splitFlap')!;

  beforeEach(() => {
    vi.useFakeTimers();
    // Five cells showing 0 with the comma before the third, the same arrangement `flapLayout`
    // gives for a five-digit value.
    document.body.innerHTML = `<div id="splitFlap">${cell}${cell}<span class="flap-separator">,</span>${cell}${cell}${cell}</div>`;
  });
  afterEach(() => vi.useRealTimers());

  it('grows the board to six cells for 123,456 and flips every cell, staggered', () => {
    updateSplitFlap(123_456);
    const cells = board().querySelectorAll('.flap-digit');
    expect(cells).toHaveLength(6);
    expect(board().querySelectorAll('.flap-separator')).toHaveLength(1);
    // The sixth cell starts after 5 × 120 = 600 ms, so 601 ms is just past its start.
    vi.advanceTimersByTime(5 * STAGGER_DELAY + 1);
    expect(cells[5]!.classList.contains('flipping')).toBe(true);
    // Another 800 ms covers both phases of that last flip, which ends at 1400 ms.
    vi.advanceTimersByTime(2 * FLIP_DURATION);
    expect([...cells].map((c) => c.querySelector('.flap-top')!.textContent).join('')).toBe('123456');
    expect([...cells].some((c) => c.classList.contains('flipping') || c.classList.contains('flip-reveal'))).toBe(false);

    // Back to five digits: the surplus cell leaves and the comma moves.
    updateSplitFlap(42);
    vi.runAllTimers();
    expect(board().querySelectorAll('.flap-digit')).toHaveLength(5);
    // Reads cells and separators in document order, so a misplaced comma would fail here as well
    // as a wrong digit.
    expect([...board().children].map((c) => (c.classList.contains('flap-separator') ? ',' : c.querySelector('.flap-top')!.textContent)).join('')).toBe('00,042');
  });

  it('leaves unchanged cells still, keeping their place in the stagger', () => {
    // Laid out as 04213: the first cell already shows 0 and stays still, and the second still
    // waits its 120 ms as if the first had moved.
    updateSplitFlap(4_213);
    const cells = board().querySelectorAll('.flap-digit');
    vi.advanceTimersByTime(1);
    expect(cells[0]!.classList.contains('flipping')).toBe(false);
    expect(cells[1]!.classList.contains('flipping')).toBe(false);
    vi.advanceTimersByTime(STAGGER_DELAY);
    expect(cells[1]!.classList.contains('flipping')).toBe(true);
    vi.advanceTimersByTime(4 * STAGGER_DELAY + 2 * FLIP_DURATION);
    expect(cells[4]!.querySelector('.flap-top')!.textContent).toBe('3');

    // The same value again finds no differing character, so no flip is scheduled.
    updateSplitFlap(4_213);
    vi.advanceTimersByTime(1);
    expect([...cells].some((c) => c.classList.contains('flipping'))).toBe(false);
  });
});
