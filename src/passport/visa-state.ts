// What the visa pages' parts share while the page lives: the loaded pages (edited in place by the
// layout editing), the page in view and the pages whose entrance has played.
import type { PassportPages } from './records';

export const visa = {
  /** The last loaded pages; null before the first load. */
  data: null as PassportPages | null,
  /** Index of the page in view, counting the mystery page. */
  currentPage: 0,
  /** Page indexes whose entrance has played; never cleared while the page lives. */
  animatedPages: new Set<number>(),
};

export function carouselElement(): HTMLElement | null {
  return document.getElementById('visa-carousel');
}

export function passportTab(): HTMLElement | null {
  return document.getElementById('tab-passport');
}

/** "3 STAMPS", "1 STAMP", "0 STAMPS". */
export function stampCountText(n: number): string {
  return `${n} STAMP${n === 1 ? '' : 'S'}`;
}
