// The FIND tap of every view that lists a pinned challenge's tasks: it opens the map and, half a
// second later, shows the task's targets (its one place, or the places of its category near the
// player). The targets' code comes with them (see ../map/logic_map/targets-load): the tap asks for
// it at once, so that it arrives while the map comes into view.
import { findTaskLocation, findTaskPOIs, loadMapTargets } from '../map/logic_map/targets-load';
import { scrollToPage } from '../shell/tabs';
import type { Id } from '../types';
import { findModeOf } from './task-types';

/** FIND waits this long after switching to the Map tab before it shows targets. */
const FIND_DELAY_MS = 500;

/** Asks for the targets' code ahead of the targets; a failed download is told when they are shown. */
function fetchTargetsCode(): void {
  void loadMapTargets().catch(() => undefined);
}

/** The FIND entry of every view that lists a pinned challenge's tasks. */
export function onChallengeTaskTap(
  _challengeId: Id,
  taskType: string,
  category: string,
  taskId: Id,
  lat: number,
  lng: number,
  title: string,
): void {
  const mode = findModeOf(taskType, category, Number(lat), Number(lng));
  scrollToPage(0);
  if (mode === 'location') {
    fetchTargetsCode();
    setTimeout(() => findTaskLocation(taskId, Number(lat), Number(lng), title), FIND_DELAY_MS);
  } else if (mode === 'category') {
    fetchTargetsCode();
    setTimeout(() => void findTaskPOIs(category, taskId), FIND_DELAY_MS);
  }
}
