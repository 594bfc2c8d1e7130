/*
 * Calls the toast functions of several areas on a fake clock and checks what they leave on the
 * page: role, text, classes, removal and position. The table `kinds` holds the expected behaviour
 * of each surface, and the same two tests run over its rows. The lane tests fake one height for
 * the toasts, because positions are computed from it, while `stackLane` is checked as plain
 * arithmetic and `tellInModal` with a stubbed alert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showErrorToast } from '../challenges/challenge-data';
import { showDiscoveryNotification } from '../challenges/discovery-zones';
import { showFitnessToast } from '../intel/fitness/toast';
import { doubleQSystem } from '../intel/double_q';
import { showCollectionSuccess } from '../map/map_tokens/notice';
import { showRewardAnimation } from '../passport/ui_rewards';
import { _visaToast } from '../passport/visa-toast';
import { useClientFixture } from '../testing/client-fixture';
import { stackLane, tellInModal } from './messages';

useClientFixture();

beforeEach(() => {
  // The clock is faked before a toast is shown, so that its timers are set on it and can be
  // stepped to the millisecond.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The message module's lane lists live on from test to test; removing the elements is enough,
  // since the next layout drops entries that are no longer on the page.
  document.body.innerHTML = '';
});

/** One drawn frame of the fake clock. */
const FRAME_MS = 16;

/**
 * What one surface is expected to do, with times in ms from the call of `show`. A surface with
 * `shown: null` is followed by its `leavingClass` instead.
 */
interface KindCase {
  show: (text: string) => void;
  selector: string;
  role: 'status' | 'alert';
  /** The class that shows it, and when it goes on (ms after the call, or the next frame). */
  shown: { className: string; at: number | 'frame' } | null;
  /** When it starts leaving: the shown class goes, or this class comes. */
  leavesAt: number;
  leavingClass?: string;
  /** When it is gone from the page; null for the kept element. */
  goneAt: number | null;
  stacking: 'stack' | 'replace' | 'restart';
}

/**
 * `goneAt` is the start of the leave plus its length: 4000 + 300 = 4300 for the error toast, 4000
 * + 400 = 4400 for the discovery toast. The figures are written out here, so a changed timing in
 * the rules has to be changed in this table too.
 */
const kinds: [string, KindCase][] = [
  ['the challenge error toast', { show: showErrorToast, selector: '.challenge-toast.challenge-toast--error', role: 'alert', shown: { className: 'show', at: 10 }, leavesAt: 4000, goneAt: 4300, stacking: 'stack' }],
  ['the discovery toast', { show: showDiscoveryNotification, selector: '.challenge-toast.challenge-toast--discovery', role: 'status', shown: { className: 'show', at: 'frame' }, leavesAt: 4000, goneAt: 4400, stacking: 'stack' }],
  ['the collection notice', { show: (text) => showCollectionSuccess(text), selector: '.map-token-notification', role: 'status', shown: { className: 'show', at: 10 }, leavesAt: 3000, goneAt: 3300, stacking: 'stack' }],
  ['the token award notice', { show: (text) => doubleQSystem.showTokenAwardedNotification(text), selector: '.double-q-notification', role: 'status', shown: { className: 'show', at: 10 }, leavesAt: 4000, goneAt: 4300, stacking: 'stack' }],
  ['the step toast', { show: (text) => showFitnessToast(text), selector: '#fitness-toast.fitness-toast', role: 'status', shown: { className: 'fitness-toast--visible', at: 'frame' }, leavesAt: 2500, goneAt: 2800, stacking: 'replace' }],
  ['the step error toast', { show: (text) => showFitnessToast(text, true), selector: '#fitness-toast.fitness-toast--error', role: 'alert', shown: { className: 'fitness-toast--visible', at: 'frame' }, leavesAt: 2500, goneAt: 2800, stacking: 'replace' }],
  ['the passport toast', { show: _visaToast, selector: '.visa-toast', role: 'status', shown: { className: 'show', at: 0 }, leavesAt: 2000, goneAt: null, stacking: 'restart' }],
  ['the reward pop-up', { show: showRewardAnimation, selector: '#rewardAnimation.reward-popup', role: 'status', shown: null, leavesAt: 2000, leavingClass: 'leaving', goneAt: 2400, stacking: 'replace' }],
];

describe.each(kinds)('%s', (_name, kind) => {
  // Queries the page afresh at each call, in document order, which for appended toasts is the
  // order they were shown in.
  const all = () => [...document.querySelectorAll<HTMLElement>(kind.selector)];

  it('keeps its role, text, entrance, leave and removal on the clock', () => {
    kind.show('First <b>');
    const [el] = all();
    expect(el?.getAttribute('role')).toBe(kind.role);
    expect(el?.textContent).toContain('First <b>');
    // The tag has to arrive as visible characters; a surface that builds markup must therefore
    // escape the text it is given.
    expect(el?.querySelector('b')).toBeNull();
    if (kind.shown) {
      const { className, at } = kind.shown;
      const enterMs = at === 'frame' ? FRAME_MS : at;
      if (enterMs > 0) {
        vi.advanceTimersByTime(enterMs - 1);
        expect(el?.classList.contains(className)).toBe(false);
      }
      vi.advanceTimersByTime(enterMs > 0 ? 1 : 0);
      expect(el?.classList.contains(className)).toBe(true);
      // Stops 1 ms before the leave. For the error toast the steps are 9 + 1 + 3989 = 3999, and
      // the next single step reaches 4000.
      vi.advanceTimersByTime(kind.leavesAt - 1 - enterMs);
      expect(el?.classList.contains(className)).toBe(true);
      vi.advanceTimersByTime(1);
      expect(el?.classList.contains(className)).toBe(false);
    } else {
      vi.advanceTimersByTime(kind.leavesAt - 1);
      expect(el?.classList.contains(kind.leavingClass!)).toBe(false);
      vi.advanceTimersByTime(1);
      expect(el?.classList.contains(kind.leavingClass!)).toBe(true);
    }
    if (kind.goneAt === null) {
      // A kept element loses its shown class but stays on the page, ready for its next text.
      vi.advanceTimersByTime(10_000);
      expect(all()).toEqual([el]);
    } else {
      // The clock stands at `leavesAt` here, so for the error toast 299 ms lead to 4299 and one
      // more to its removal at 4300.
      vi.advanceTimersByTime(kind.goneAt - kind.leavesAt - 1);
      expect(el?.isConnected).toBe(true);
      vi.advanceTimersByTime(1);
      expect(all()).toEqual([]);
    }
  });

  it(`follows its stacking rule (${kind.stacking}) when a second one comes 1 s later`, () => {
    kind.show('First');
    vi.advanceTimersByTime(1000);
    kind.show('Second');
    const shown = all();
    if (kind.stacking === 'stack') {
      expect(shown.map((el) => el.textContent)).toEqual([expect.stringContaining('First'), expect.stringContaining('Second')]);
      // Each keeps its own time: the first leaves 1 s before the second.
      vi.advanceTimersByTime(kind.goneAt! - 1000);
      // For the error toast the clock is now at 1000 + 3300 = 4300: the first has just been
      // removed, and the second stays until 5300.
      expect(all().map((el) => el.textContent)).toEqual([expect.stringContaining('Second')]);
      return;
    }
    expect(shown).toHaveLength(1);
    expect(shown[0]!.textContent).toContain('Second');
    // Replaced or restarted: the second gets its full time from its own call.
    vi.advanceTimersByTime(kind.leavesAt - 1);
    // For the step toast the clock is at 1000 + 2499 = 3499. The first toast's own timer ran at
    // 2500, but it touches only the element already removed; the passport toast reuses its
    // element, so there the old timers have to be cancelled.
    const cls = kind.shown?.className;
    if (cls) expect(shown[0]!.classList.contains(cls)).toBe(true);
    else expect(shown[0]!.classList.contains(kind.leavingClass!)).toBe(false);
    vi.advanceTimersByTime(1);
    if (cls) expect(shown[0]!.classList.contains(cls)).toBe(false);
    else expect(shown[0]!.classList.contains(kind.leavingClass!)).toBe(true);
  });
});

/** The px figure of a lane position as the module writes it: calc(var(--safe-…) + Npx). */
function edgeOf(el: Element | null | undefined, side: 'top' | 'bottom'): number {
  const value = (el as HTMLElement | null | undefined)?.style[side] ?? '';
  // The pattern is tied to the end of the value, so it skips the `0px` fallbacks inside `var(…)`.
  // A missing element or position gives NaN, which equals none of the expected numbers.
  return Number(/([\d.]+)px\)$/.exec(value)?.[1] ?? NaN);
}

describe('the lanes', () => {
  /** Every toast is this tall: the page's layout, faked. */
  const TOAST_PX = 50;

  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(TOAST_PX);
  });

  it('stacks the toasts under the header one below the other, and closes up when one leaves', () => {
    showCollectionSuccess('1 Hour');
    showErrorToast('Drop failed');
    doubleQSystem.showTokenAwardedNotification('2x for 4h');
    const [collection, error, award] = [...document.querySelectorAll('.map-token-notification, .challenge-toast--error, .double-q-notification')];
    // With 50 px toasts and an 8 px gap: 80, then 80 + 50 + 8 = 138, then 138 + 50 + 8 = 196.
    expect([collection, error, award].map((el) => edgeOf(el, 'top'))).toEqual([80, 138, 196]);
    // Their layers: the notice with the reward pop-up, the others above every screen and modal.
    expect([collection, error, award].map((el) => Number((el as HTMLElement).style.zIndex))).toEqual([5100, 10_000, 10_050]);
    // The notice leaves first, the others close up.
    vi.advanceTimersByTime(3299);
    // The notice has been leaving since 3000, yet it holds its slot until it is removed at 3300,
    // so the others do not move during its fade.
    expect(edgeOf(error, 'top')).toBe(138);
    vi.advanceTimersByTime(1);
    expect(collection?.isConnected).toBe(false);
    expect([error, award].map((el) => edgeOf(el, 'top'))).toEqual([80, 138]);
  });

  it('puts the step toast and the passport toast one above the other above the tab bar', () => {
    _visaToast('Layout saved');
    showFitnessToast('+12 Miles from Health Connect!');
    const visa = document.querySelector('.visa-toast');
    const step = document.getElementById('fitness-toast');
    // The passport toast came first and stands at its own 96; the step toast's own 80 would
    // overlap it, so it goes to 96 + 50 + 8 = 154.
    expect([edgeOf(visa, 'bottom'), edgeOf(step, 'bottom')]).toEqual([96, 154]);
    // The passport's toast hides at 2 s and gives up its place; the step toast moves down to its own.
    vi.advanceTimersByTime(2300);
    // 2000 ms of showing plus 300 ms of leaving have passed for the passport toast, while the step
    // toast starts its leave only at 2500.
    expect(edgeOf(step, 'bottom')).toBe(80);
    expect(visa?.isConnected).toBe(true);
  });

  it('keeps clear of the pop-up in the middle: a full lane sends its oldest toast away early', () => {
    vi.stubGlobal('innerHeight', 520);
    showRewardAnimation('Ticket Complete!');
    showDiscoveryNotification('First');
    showDiscoveryNotification('Second');
    // Room under the header: 260 − 25 (half the pop-up) − 8 = 227 px; the third would end at 246.
    showDiscoveryNotification('Third');
    const toasts = () => [...document.querySelectorAll('.challenge-toast--discovery')];
    const first = toasts()[0]!;
    expect(first.classList.contains('show')).toBe(false);
    // The two that remain are placed again from the lane's edge and end at 138 + 50 = 188, within
    // the room. The first is still on the page, without a slot, until its 400 ms leave is over.
    expect(toasts().slice(1).map((el) => edgeOf(el, 'top'))).toEqual([80, 138]);
    vi.advanceTimersByTime(400);
    expect(toasts().map((el) => el.textContent)).toEqual([expect.stringContaining('Second'), expect.stringContaining('Third')]);
  });
});

describe('stackLane', () => {
  it.each([
    ['one toast stands at its own edge', [{ edgePx: 80, sizePx: 40 }], Infinity, { evicted: 0, offsets: [80] }],
    ['each next one goes beyond the one before, 8 px apart', [{ edgePx: 80, sizePx: 40 }, { edgePx: 80, sizePx: 60 }, { edgePx: 80, sizePx: 10 }], Infinity, { evicted: 0, offsets: [80, 128, 196] }],
    ['a toast whose own edge lies beyond the one before stays there', [{ edgePx: 80, sizePx: 5 }, { edgePx: 96, sizePx: 30 }], Infinity, { evicted: 0, offsets: [80, 96] }],
    ['a lane that ends exactly at its room keeps all', [{ edgePx: 80, sizePx: 40 }, { edgePx: 80, sizePx: 40 }], 168, { evicted: 0, offsets: [80, 128] }],
    ['one more pixel sends the oldest away', [{ edgePx: 80, sizePx: 40 }, { edgePx: 80, sizePx: 41 }], 168, { evicted: 1, offsets: [80] }],
    ['the newest stays even when it alone is too tall', [{ edgePx: 80, sizePx: 40 }, { edgePx: 80, sizePx: 500 }], 168, { evicted: 1, offsets: [80] }],
  ])('%s', (_what, slots, room, expected) => {
    // `offsets` covers only the slots that stay. With a room of 168, heights 40 and 40 end at 128
    // + 40 = 168 and fit; 40 and 41 end at 169, so the oldest goes and the other moves to 80. A
    // lone 500 px toast ends at 580 and is kept all the same.
    expect(stackLane(slots, room)).toEqual(expected);
  });
});

describe('tellInModal', () => {
  it('shows the failure in the view\'s modal, and in the blocking alert when the modal is missing', () => {
    const alerts: string[] = [];
    vi.stubGlobal('alert', (text: string) => alerts.push(text));
    const drawn: string[] = [];
    // `push` returns the new length, 1 here, so the callback reports that the modal was drawn and
    // no alert follows.
    tellInModal('Purchase failed', (text) => drawn.push(text) > 0);
    tellInModal('Out of stock', () => false);
    expect(drawn).toEqual(['Purchase failed']);
    expect(alerts).toEqual(['Out of stock']);
  });
});
