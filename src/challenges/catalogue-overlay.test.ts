/*
 * Checks the catalogue detail panel at three levels: the choice of the one action from status,
 * tasks and wallet count, the counting of tracked entries, and the markup drawn from a detail
 * answer. The drawing tests render into a detached element and read it back through selectors, so
 * the class names are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { useClientFixture } from '../testing/client-fixture';
import type { CatalogueSummary } from '../types';
import { callToAction, getActiveStamps, renderCatDetail } from './catalogue-overlay';

useClientFixture();

/**
 * No completion flag at all counts as open; its partner below sets one of the three accepted
 * flags.
 */
const open = { type: 'visit_location' };
const done = { type: 'visit_location', is_complete: true };

describe('the call to action', () => {
  // The third row shows the order of the rules: a tracked ticket with all tasks done can be
  // claimed even though 3 tracked tickets fill the wallet. An empty task list does not count as
  // all done, so the fourth row offers DROP TICKET.
  it.each([
    ['completed', [done], 0, '✓ STAMP COLLECTED'],
    ['claimable', [open], 0, '✈ CLAIM REWARD'],
    ['tracked', [done, done], 3, '✈ CLAIM REWARD'],
    ['discovered', [done], 0, '✈ CLAIM REWARD'],
    ['tracked', [], 0, 'DROP TICKET'],
    ['discovered', [open], 0, 'DROP TICKET'],
    ['locked', [open], 2, '🎟 ADD TO WALLET'],
    ['', [], 3, 'WALLET FULL (3/3)'],
    ['mystery', [], 4, 'WALLET FULL (4/3)'],
  ])('status %j with tasks %j and %i tracked: %s', (status, tasks, count, label) => {
    expect(callToAction(status, tasks, count).label).toBe(label);
  });
});

describe('the wallet count', () => {
  it('counts tracked ids once across the lists, not discovered or claimable ones', () => {
    const catalogue: CatalogueSummary = {
      arriving: [{ id: 1, status: 'tracked' }, { id: 2, status: 'discovered' }],
      departing: [{ id: '1', status: 'tracked' }, { id: 3, status: 'claimable' }],
      collection: { a: [{ id: 1, status: 'tracked' }, { id: 4, status: 'tracked' }], b: [{ id: 5, status: 'discovered' }] },
      earned: [{ id: 6, status: 'tracked' }],
    };
    // Ids 1 and '1' count as the same entry, and the first one met is kept, hence the number.
    // Entry 6 is tracked but sits in earned, which is not read.
    expect(getActiveStamps(catalogue).map((e) => e.id)).toEqual([1, 4]);
  });
});

describe('renderCatDetail', () => {
  const draw = (detail: Record<string, unknown>) => {
    const panel = document.createElement('div');
    renderCatDetail(panel, detail);
    return panel;
  };

  it('shows the route facts, the reward, the objectives count and FIND on open place tasks', () => {
    const panel = draw({
      id: 9,
      title: 'Walk <b>',
      tracking_type: 'route',
      route_distance_m: 1500,
      route_duration_s: 1200,
      reward_multiplier_value: 2,
      user_status: 'tracked',
      tasks: [done, open, { type: 'steps' }, { type: 'visit_category', completed: true }],
    });
    // Equal text proves the title was escaped: parsed as markup, the <b> would vanish from
    // textContent.
    expect(panel.querySelector('.cat-detail-title')!.textContent).toBe('Walk <b>');
    // 1500 m / 1000 gives 1.5 km, 1200 s / 60 gives 20 min, and the four tasks are the stops.
    expect(panel.querySelector('.cat-detail-route')!.textContent).toBe('🚶 1.5 km · ~20 min · 4 stops');
    // The answer carries no duration, so the hours fall back to 0.
    expect(panel.querySelector('.cat-detail-boxes')!.textContent).toContain('⚡ 2x for 0h');
    expect(panel.querySelector('.cat-detail-objectives-title')!.textContent).toBe('OBJECTIVES (2/4)');
    // Two tasks are done, and steps has no place to find, which leaves one button.
    expect(panel.querySelectorAll('.cat-detail-find')).toHaveLength(1);
  });

  it('counts all tasks for a locked entry and gives a route without figures only its stops', () => {
    // Without user_status the entry counts as locked, so the heading shows the total alone.
    const panel = draw({ tracking_type: 'route', tasks: [open, open, open] });
    expect(panel.querySelector('.cat-detail-objectives-title')!.textContent).toBe('OBJECTIVES (3)');
    expect(panel.querySelector('.cat-detail-route')!.textContent).toBe('🚶 3 stops');
    expect(panel.querySelector('.cat-detail-title')!.textContent).toBe('Unknown');
  });

  it('resolves art by the catalogue media rule', () => {
    window.API_BASE = 'http://server.test';
    // Relative addresses are joined to API_BASE with one slash, whether or not they start with
    // one; absolute ones stay as they are.
    expect(draw({ image_url: 'art/x.png' }).querySelector('img')!.getAttribute('src')).toBe('http://server.test/art/x.png');
    expect(draw({ image_url: 'https://cdn.test/y.png' }).querySelector('img')!.getAttribute('src')).toBe('https://cdn.test/y.png');
    expect(draw({ image_url: '/clip.mp4' }).querySelector('video')!.getAttribute('src')).toBe('http://server.test/clip.mp4');
    expect(draw({ category: 'daily' }).querySelector('.cat-detail-placeholder--daily')!.textContent).toBe('⚡');
  });
});
