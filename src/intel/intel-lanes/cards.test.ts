/*
 * Checks the countdown texts and the card markup built from plain field objects. Countdown cases
 * compare returned values; card cases parse the HTML string into elements and query them, so
 * escaping and fallbacks are judged by the resulting DOM. The lane cards and badges take a fixed
 * `NOW`, which keeps time-based results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { useClientFixture } from '../../testing/client-fixture';
import { almostThereCardHTML, countdownBadge, formatCountdown, laneCardHTML } from './cards';

useClientFixture();

const NOW = Date.parse('2026-03-14T10:00:00Z');
const HOUR = 3_600_000;
/**
 * An ISO time the given number of hours from `NOW`; a negative number gives a time in the past.
 */
const at = (hours: number) => new Date(NOW + hours * HOUR).toISOString();

/**
 * Returns the markup's first element, so queries on it look at what lies inside the card's root.
 */
function card(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host.firstElementChild as HTMLElement;
}

describe('countdowns', () => {
  // Days are rounded to the nearest: 30 hours are 1.25 days and read 1d, 36 hours are 1.5 and read
  // 2d. Missing, zero and negative hours give an empty text.
  it.each([
    [undefined, ''],
    [0, ''],
    [-0.5, ''], // a time that is up shows no "-30m left"
    [0.5, '30m left'],
    [5.4, '5h left'],
    [30, '1d left'],
    [36, '2d left'],
  ])('formatCountdown(%s) is %j', (hours, text) => {
    expect(formatCountdown(hours)).toBe(text);
  });

  // Availability days round up, so 13.2 becomes 14d, and availability takes precedence while it is
  // near enough; at 14.5 days the departure is used instead. For departures, 5 hours are critical,
  // 20 urgent and 30 carry no class. A time that has run out gives null, not an empty badge.
  it.each([
    ['13.2 days of availability', { available_until: at(13.2 * 24) }, { text: '14d', className: '' }],
    ['14.5 days falls back to the departure', { available_until: at(14.5 * 24), departs_in_hours: 30 }, { text: '1d left', className: '' }],
    ['20 minutes of availability', { available_until: at(1 / 3) }, { text: '0h', className: 'countdown-critical' }],
    ['5 hours to departure', { departs_in_hours: 5 }, { text: '5h left', className: 'countdown-critical' }],
    ['half an hour to departure', { departs_in_hours: 0.5 }, { text: '30m left', className: 'countdown-critical' }],
    ['20 hours to departure', { departs_in_hours: 20 }, { text: '20h left', className: 'countdown-urgent' }],
    ['no departure', { departs_in_hours: 0 }, null],
    ['a departure that has passed', { departs_in_hours: -0.5 }, null],
    ['availability that has ended', { available_until: at(-2) }, null],
  ])('%s', (_what, fields, badge) => {
    expect(countdownBadge(fields, NOW)).toEqual(badge);
  });
});

describe('lane card', () => {
  it('writes numbers as numbers, escapes server text and falls back to the placeholder', () => {
    const el = card(laneCardHTML({ id: 0, title: '<b>Night</b>', rarity: 'legendary', category: 'gaming_culture', reward_multiplier_value: 1.5, task_count: 0 }, 0, NOW));
    // An id of 0 is a real id; a plain truthiness test would lose it.
    expect(el.dataset.challengeId).toBe('0');
    expect(el.querySelector('.card-title')!.textContent).toBe('<b>Night</b>');
    // Together with the title check above, this shows the tags arrived as text and created no
    // element.
    expect(el.querySelector('b')).toBeNull();
    expect(el.querySelector('.card-rarity')!.textContent).toBe('L');
    // The exact match also shows that a task count of 0 adds nothing to the meta line.
    expect(el.querySelector('.card-meta')!.textContent).toBe('⚡1.5x');
    expect(el.querySelector('.card-art-placeholder')!.className).toContain('placeholder-gaming_culture');
    expect(el.querySelector('.card-art-placeholder')!.textContent).toBe('🔥');
  });

  it.each([
    ['a bare name', { image_url: 'art.png' }, 'img', 'http://localhost:8080/art.png'],
    ['stamp art before image art', { stamp_image_url: '/a.webm', image_url: '/b.png' }, 'video', 'http://localhost:8080/a.webm'],
    ['another scheme is no art', { image_url: 'javascript:alert(1)' }, null, null],
  ])('media: %s', (_what, fields, tag, src) => {
    // Set before the card is built, because relative art names are expected to resolve against
    // this base.
    window.API_BASE = 'http://localhost:8080';
    const el = card(laneCardHTML({ title: 'T', category: 'city', ...fields }, 0, NOW));
    const media = el.querySelector('.card-art-media');
    // The case without art expects null, so the missing element is turned into null instead of
    // failing on a property read.
    expect(media?.tagName.toLowerCase() ?? null).toBe(tag);
    expect(media?.getAttribute('src') ?? null).toBe(src);
    // With the address refused, the card falls back to the placeholder of its category, here the
    // city one.
    if (!tag) expect(el.querySelector('.card-art-placeholder')!.textContent).toBe('🏙️');
  });

  it('an ALMOST THERE card shows 0% when it has no progress, and its detail line only when set', () => {
    const none = card(almostThereCardHTML({ id: 'a', title: 'Walk', shadow_progress: 0, shadow_detail: '' }, 0));
    expect(none.querySelector('.card-percent')!.textContent).toBe('0%');
    expect(none.querySelector('.card-detail')).toBeNull();
    expect(none.querySelector('.card-art-placeholder')!.textContent).toBe('🎯');
    const most = card(almostThereCardHTML({ id: 'b', title: 'Walk', shadow_progress: 0.836, shadow_detail: 'Nearly' }, 1));
    // 0.836 is a fraction of one: 83.6 percent, shown rounded as 84%.
    expect(most.querySelector('.card-percent')!.textContent).toBe('84%');
    expect(most.querySelector('.card-detail')!.textContent).toBe('Nearly');
  });
});
