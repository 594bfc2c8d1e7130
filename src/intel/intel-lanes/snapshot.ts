// The Departures feed's snapshot: what its last load that brought data gave, for the quest tracker's
// suggestions. The feed replaces it whole after every such load and never clears it; the page name
// `qvenIntelData` reads and writes this same value. Free of side effects: the tracker imports it.
import type { CatalogueSummary } from '../../types';
import type { AlmostThereEntry, StoreSection } from '../lanes-records';

/** The snapshot the quest tracker reads. */
export interface IntelSnapshot {
  almostThere: AlmostThereEntry[];
  catalogue?: CatalogueSummary;
  userTopGenres: string[];
  stepAvg7d: number;
  sections: StoreSection[];
}

let latest: IntelSnapshot | undefined;

/** The feed's last snapshot; undefined until its first load that brought data. */
export function intelSnapshot(): IntelSnapshot | undefined {
  return latest;
}

/** Replaces the snapshot whole (the feed after each load with data; the page name's writes). */
export function replaceIntelSnapshot(snapshot: IntelSnapshot | undefined): void {
  latest = snapshot;
}
