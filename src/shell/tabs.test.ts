/*
 * Checks the entrance delays and the settled panel on small hand-made panels. `./tabs` remembers
 * the last settled panel between calls, and replacing the markup does not reset that memory, so
 * the order of the settling calls matters.
 */
import { describe, expect, it } from 'vitest';
import { markStaggerChildren, staggerSettle } from './tabs';

describe('tab entrances', () => {
  it('marks each listed element with its delay: 80 ms, then 100 ms more per element; missing ones are skipped', () => {
    document.body.innerHTML = `
      <section id="tab-departures" class="tab-panel"><header class="departures-header"></header><div id="lane-wallet"></div></section>
      <section id="tab-shop" class="tab-panel">
        <h1 class="shop-heading"></h1><p class="shop-subtitle"></p><p class="shop-subtitle"></p>
        <div id="shop-balance"></div><div id="shop-filter-tabs"></div><div id="shop-container"></div>
      </section>`;
    markStaggerChildren();
    // Each entry joins the panel id, the element's id or first class, and its delay, in document
    // order.
    const delays = [...document.querySelectorAll<HTMLElement>('.stagger-child')].map(
      (el) => `${el.closest('.tab-panel')!.id} ${el.id || el.className.split(' ')[0]} ${el.style.getPropertyValue('--stagger-delay')}`,
    );
    // A missing element keeps its place in the count: `#lane-triple-ring` is absent, yet
    // `#lane-wallet` at index 2 still waits 2 × 100 + 80 = 280 ms. Of the two subtitles only the
    // first is marked.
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
    // The repeat returns early and must leave the panel settled.
    staggerSettle('tab-passport');
    expect(settled()).toEqual(['tab-passport']);
    staggerSettle('tab-departures');
    expect(settled()).toEqual(['tab-departures']);
  });
});
