// The openers of the earnings modals (Recent Activity and History) from the action menu and the
// markup, and their closers: the earnings page's own code, so they need nothing of the visa pages.
import { initIntelPage } from '../intel/intel-earnings';
import { closeModal, openModal } from '../shell/page';

export function openRecentActivity(): void {
  openModal('recent-activity');
  initIntelPage();
}

export function openHistory(): void {
  openModal('history');
  initIntelPage();
}

export const closeRecentActivity = (): void => closeModal('recent-activity');
export const closeHistory = (): void => closeModal('history');
