// The feed module's own state, one instance for the page's life.
import type { CatalogueEntry, Challenge } from '../../types';
import type { IntelSnapshot } from './index';

export type ChipWord = 'all' | 'seasonal' | 'gaming' | 'steps' | 'discovery';
export type FeedCard = Challenge | CatalogueEntry;

export const feedState = {
  activeChip: 'all' as ChipWord,
  /** The cards that the search looks through. */
  searchList: [] as FeedCard[],
  departingInterval: null as ReturnType<typeof setInterval> | null,
  controlsBound: false,
};

/** The start's reset: chip "all", search list emptied, departing countdown stopped. */
export function resetFeedState(): void {
  feedState.activeChip = 'all';
  feedState.searchList = [];
  if (feedState.departingInterval !== null) clearInterval(feedState.departingInterval);
  feedState.departingInterval = null;
}

/** The snapshot of the feed's last load that brought data, as published on the page; none before. */
export function intelSnapshot(): IntelSnapshot | undefined {
  return window.qvenIntelData;
}
