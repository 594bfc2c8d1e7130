// The page's own controls outside the tab bar and the PASSPORT modal. The shell's own are handled
// here; those of other subsystems call the operation that the markup names by its published name,
// and do nothing while that module is absent from the page.
import type { ActionHandler } from './actions';
import type { PageOperationName } from '../globals';
import { toggleTracking } from './account';
import { openMilesModal, resyncSteps } from './miles-modal';
import { closeGamingLibrary } from './page';
import { callPageGlobal } from './page-globals';

/** Other subsystems' actions whose control passes nothing: the action name is the operation's name. */
const PLAIN_OPERATIONS = [
  'toggleRadioDrawer',
  'radioTogglePlay',
  'connectSpotify',
  'closeStampDrawer',
  'closeCatDetail',
  'closeShopConfirmModal',
  'closeShopCodeModal',
  // The boost modal's own button; the action menu never reaches it.
  'toggleBoost',
] as const satisfies readonly PageOperationName[];

export const PAGE_CONTROL_ACTIONS: Record<string, ActionHandler> = {
  openMilesModal: () => openMilesModal(),
  closeGamingLibrary: () => closeGamingLibrary(),
  resyncSteps: (target) => void resyncSteps(target),
  ...Object.fromEntries(PLAIN_OPERATIONS.map((name) => [name, () => callPageGlobal(name)])),
  toggleViewAll: (target) => callPageGlobal('_toggleViewAll', target.dataset.lane ?? ''),
  toggleExplore: () => callPageGlobal('_toggleExplore'),
  filterShopCategory: (target) => callPageGlobal('filterShopCategory', target.dataset.category ?? 'all', target),
  switchHistoryTab: (target) => callPageGlobal('switchHistoryTab', target.dataset.historyTab ?? 'games', target),
};

/** Controls that report a value rather than a tap. */
export function bindValueControls(): void {
  for (const toggle of document.querySelectorAll<HTMLInputElement>('input[data-tracking]')) {
    toggle.addEventListener('change', () => toggleTracking(toggle.dataset.tracking ?? '', toggle.checked));
  }
  const volume = document.getElementById('radio-volume');
  if (volume instanceof HTMLInputElement) {
    volume.addEventListener('input', () => callPageGlobal('radioSetVolume', Number(volume.value)));
  }
}
