// The challenge data's notices: the owner of the data announces once a load's answer is stored,
// and every view that shows it subscribes, from an entry file, in the order it redraws. A view no
// longer needs to be known (or imported) by the loader, and a page that lacks a view simply has no
// subscriber for it.
//
// "challenges changed": announced by the challenge reload (challenge-data.ts) once both lists are
// stored. The views redraw in this order (src/challenges/views-entry.ts subscribes them):
//   1. the catalogue reload, which restarts the Departures feed; on a page without the catalogue
//      loader, the older store page, else the Ticket Booth;
//   2. the WALLET lane;
//   3. the quest tracker;
//   4. the older drawer's badge;
//   5. the older drawer's wallet list;
//   6. the active route on the map.
// The quest tracker's own poll of the wallet announces nothing: only the tracker redraws after it.
//
// "catalogue loaded": announced by the catalogue loader (stamp-catalogue.ts) after each load whose
// answer it kept, with that catalogue. Subscriber (src/intel/intel-lanes/feed-entry.ts): the
// Departures feed, which restarts with the catalogue given instead of asking for it again.
import type { CatalogueSummary } from '../types';

type Listener<T> = (value: T) => void;

/** One notice: listeners run in the order they subscribed, each to its end before the next. */
class Notice<T> {
  readonly #listeners: Listener<T>[] = [];

  subscribe(listener: Listener<T>): void {
    this.#listeners.push(listener);
  }

  announce(value: T): void {
    for (const listener of [...this.#listeners]) listener(value);
  }
}

export const challengesChanged = new Notice<void>();
export const catalogueLoaded = new Notice<CatalogueSummary>();
