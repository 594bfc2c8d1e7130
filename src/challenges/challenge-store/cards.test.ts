/*
 * Pins the pure card rules to fixed inputs and expected results: category naming, accent choice,
 * task figures and the countdown. Nothing touches the page or the real clock, since each time is
 * passed in as a local Date.
 */
import { describe, expect, it } from 'vitest';
import { bpAccentForCategory, bpNormaliseCategory, taskFigures, untilMidnight } from './cards';

describe('pass card rules', () => {
  it.each([
    [{ category: 'Daily' }, 'daily'],
    [{ category: 'geo' }, 'local'],
    [{ category: 'Nearby' }, 'local'],
    [{ type: 'event' }, 'seasonal'],
    [{ category: '', type: 'weekly' }, 'weekly'],
    [{}, 'mission'],
    [{ category: 'gaming' }, 'gaming'],
  ])('normalises %j to %s', (challenge, category) => {
    expect(bpNormaliseCategory(challenge)).toBe(category);
  });

  // 'gaming' at 3 takes its own table colour although cycle slot 3 is green. 'unheard' at 4 wraps
  // to slot 0, and 'toString' at 2 must reach the cycle instead of matching a property inherited
  // from Object.
  it.each([
    ['daily', 0, 'cyan'],
    ['gaming', 3, 'cyan'],
    ['local', 1, 'green'],
    ['mission', 1, 'orange'],
    ['unheard', 4, 'cyan'],
    ['toString', 2, 'yellow'],
  ])('%s at %d is %s', (category, index, accent) => {
    expect(bpAccentForCategory(category, index)).toBe(accent);
  });

  it('counts tasks from the list, else the given count', () => {
    const five = [true, true, false, false, false].map((completed) => ({ completed }));
    expect(taskFigures({ tasks: five })).toEqual({ count: 5, done: 2, total: 5, progress: 40 });
    expect(taskFigures({ task_count: 3 })).toEqual({ count: 3, done: 0, total: 3, progress: 0 });
    expect(taskFigures({})).toEqual({ count: 0, done: 0, total: 0, progress: 0 });
  });

  it('counts down to local midnight', () => {
    expect(untilMidnight(new Date(2026, 2, 14, 23, 59, 30))).toBe('00:00:30');
    expect(untilMidnight(new Date(2026, 2, 14, 0, 0, 0))).toBe('24:00:00');
    expect(untilMidnight(new Date(2026, 2, 14, 13, 5, 1))).toBe('10:54:59');
  });
});
