/*
 * Checks the tab panels' entrance delays, the single settled panel and the fate of a text
 * selection when its panel is left. The tests build small pages and call the module directly. No
 * switch work is handed in, so switchTab only changes the page here and starts no menu or loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { useClientFixture } from '../testing/client-fixture';
import { markStaggerChildren, staggerSettle, switchTab } from './tabs';

// The page script's facade, which the map's modules complete as they load.
vi.hoisted(() => {
  // Hoisted because imports run before ordinary statements; a plain assignment would come after
  // the map's modules had loaded.
  window.mapModule = {};
});

useClientFixture();

describe('tab entrances', () => {
  // The delay follows the place in the selector list, not the elements found: the ring lane is
  // missing, yet the wallet lane keeps index 2 and waits 2 × 100 + 80 = 280 ms. Only the first
  // match of a selector is marked, so the second subtitle gets no delay.
  it('marks each listed element with its delay: 80 ms, then 100 ms more per element; missing ones are skipped', () => {
    document.body.innerHTML = `
      <section id="tab-departures" class="tab-panel"><header class="departures-header"></header><div id="lane-wallet"></div></section>
      <section id="tab-shop" class="tab-panel">
        <h1 class="shop-heading"></h1><p class="shop-subtitle"></p><p class="shop-subtitle"></p>
        <div id="shop-balance"></div><div id="shop-filter-tabs"></div><div id="shop-container"></div>
      </section>`;
    markStaggerChildren();
    const delays = [...document.querySelectorAll<HTMLElement>('.stagger-child')].map(
      (el) => `${el.closest('.tab-panel')!.id} ${el.id || el.className.split(' ')[0]} ${el.style.getPropertyValue('--stagger-delay')}`,
    );
    expect(delays).toEqual([
      'tab-departures departures-header 80ms',
      'tab-departures lane-wallet 280ms',
      'tab-shop shop-heading 80ms',
      'tab-shop shop-subtitle 180ms',
      'tab-shop shop-balance 280ms',
      'tab-shop shop-filter-tabs 380ms',
      'tab-shop shop-container 480ms',
    ]);
  });

  it('settles one panel at a time', () => {
    document.body.innerHTML = '<section id="tab-departures" class="tab-panel"></section><section id="tab-passport" class="tab-panel"></section>';
    const settled = () => [...document.querySelectorAll('.tab-settled')].map((el) => el.id);
    staggerSettle('tab-passport');
    // The repeated call returns early and must leave the panel settled.
    staggerSettle('tab-passport');
    expect(settled()).toEqual(['tab-passport']);
    staggerSettle('tab-departures');
    expect(settled()).toEqual(['tab-departures']);
  });
});

describe('leaving a panel', () => {
  it('drops a selection inside the panel left, a caret or a range reaching into it, and keeps one elsewhere', () => {
    const text = (id: string) => document.getElementById(id)!.firstChild!;
    const select = (from: Node, to: Node, caret: boolean) => {
      const range = document.createRange();
      range.setStart(from, 1);
      // With only its start set the range is collapsed, which makes it a caret.
      if (!caret) range.setEnd(to, 3);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
    };
    // Each case holds its name, the ids where the selection starts and ends, whether it is a
    // caret, and the number of ranges left after the switch.
    const cases: [string, string, string, boolean, number][] = [
      ['a caret in the panel left', 'lane', 'lane', true, 0],
      ['a range from the header into the panel left', 'title', 'lane', false, 0],
      ['a range in the header', 'title', 'title', false, 1],
      ['a caret in the panel shown', 'shelf', 'shelf', true, 1],
    ];
    for (const [name, from, to, caret, left] of cases) {
      // Built anew for each case, because the switch before it moved the active class away from
      // Departures.
      document.body.innerHTML = `<header><p id="title">Passport</p></header>
        <section id="tab-departures" class="tab-panel active"><p id="lane">Departing soon</p></section>
        <section id="tab-passport" class="tab-panel"><p id="shelf">Visa pages</p></section>`;
      select(text(from), text(to), caret);
      switchTab('tab-passport');
      expect(document.getSelection()!.rangeCount, name).toBe(left);
    }
  });
});
