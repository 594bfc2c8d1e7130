// The page's own controls that belong to other subsystems: each calls the operation that its
// subsystem publishes under a page-global name, and does nothing while that module is absent.
import { registerActions } from './actions';
import type { PageOperationName } from '../globals';
import { callPageGlobal } from './page-globals';

/** Actions whose control passes nothing: the action name is the operation's name. */
const PLAIN_OPERATIONS = [
  'openMilesModal',
  'toggleRadioDrawer',
  'radioTogglePlay',
  'connectSpotify',
  'closeStampDrawer',
  'closeCatDetail',
  'closeGamingLibrary',
  'closeShopConfirmModal',
  'closeShopCodeModal',
  // The boost modal's own button; the action menu never reaches it.
  'toggleBoost',
] as const satisfies readonly PageOperationName[];

registerActions({
  ...Object.fromEntries(PLAIN_OPERATIONS.map((name) => [name, () => callPageGlobal(name)])),
  toggleViewAll: (target) => callPageGlobal('_toggleViewAll', target.dataset.lane ?? ''),
  toggleExplore: () => callPageGlobal('_toggleExplore'),
  filterShopCategory: (target) => callPageGlobal('filterShopCategory', target.dataset.category ?? 'all', target),
  switchHistoryTab: (target) => callPageGlobal('switchHistoryTab', target.dataset.historyTab ?? 'games', target),
  resyncSteps: (target) => callPageGlobal('_resyncSteps', target),
});

/** Controls that report a value rather than a tap. */
export function bindValueControls(): void {
  for (const toggle of document.querySelectorAll<HTMLInputElement>('input[data-tracking]')) {
    toggle.addEventListener('change', () => callPageGlobal('toggleTracking', toggle.dataset.tracking ?? '', toggle.checked));
  }
  const volume = document.getElementById('radio-volume');
  if (volume instanceof HTMLInputElement) {
    volume.addEventListener('input', () => callPageGlobal('radioSetVolume', Number(volume.value)));
  }
}
