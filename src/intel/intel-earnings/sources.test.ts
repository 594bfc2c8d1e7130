/*
 * Checks the pure calculations behind the source figures and the seven-day chart, without a DOM.
 * Items go through the record reader and a fixed `now` is passed in, so the expected days do not
 * move with the clock.
 */
import { describe, expect, it } from 'vitest';
import { readActivityItem } from '../earnings-records';
import { chartBuckets, stepsFromDescription, todaySources } from './sources';

const item = (fields: Record<string, unknown>) => readActivityItem(fields);

describe("today's sources", () => {
  it.each([
    ['6,720 steps', 6720],
    ['12 STEPS walked', 12],
    ['6,720', 0],
    ['', 0],
  ])('reads %j as %i steps', (text, steps) => {
    expect(stepsFromDescription(text)).toBe(steps);
  });

  it('counts only items of the UTC day, by type', () => {
    const now = new Date('2026-03-14T10:00:00Z');
    const items = [
      item({ date: '2026-03-14', type: 'gaming', miles: 20 }),
      item({ date: '2026-03-14', type: 'steps', miles: 67, description: '6,720 steps' }),
      item({ date: '2026-03-14', type: 'challenge', miles: 50 }),
      item({ date: '2026-03-14', type: 'bonus', miles: 5 }),
      item({ date: '2026-03-13', type: 'gaming', miles: 99 }),
    ];
    // Steps come from the description (6720), not from that item's 67 miles. Challenge and bonus
    // add up to 55, since a type other than gaming or steps counts as a challenge; the item of the
    // 13th is left out.
    expect(todaySources(items, now)).toEqual({ gaming: 20, steps: 6720, challenges: 55 });
    expect(todaySources(null, now)).toEqual({ gaming: 0, steps: 0, challenges: 0 });
  });
});

describe('chartBuckets', () => {
  it('makes seven days oldest first, summing miles and keeping the last gaming or steps type', () => {
    const now = new Date('2026-03-14T10:00:00Z');
    const buckets = chartBuckets(
      [
        item({ date: '2026-03-14', type: 'steps', miles: 10 }),
        item({ date: '2026-03-14', type: 'gaming', miles: 5 }),
        item({ date: '2026-03-14', type: 'challenge', miles: 1 }),
        item({ date: '2026-03-10', type: 'challenge', miles: 7 }),
        item({ date: '2026-03-07', type: 'gaming', miles: 100 }),
      ],
      now,
    );
    // The window is today and the six days before it, so the 100 miles of 7 March fall one day
    // outside and land in no bucket.
    expect(buckets.map((b) => b.key)).toEqual(['2026-03-08', '2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-14']);
    // 10 + 5 + 1 miles make 16. The later challenge adds miles but leaves the type at gaming.
    expect(buckets.at(-1)).toMatchObject({ miles: 16, type: 'gaming', label: 'Sat' });
    expect(buckets[2]).toMatchObject({ miles: 7, type: 'mixed' });
  });
});
