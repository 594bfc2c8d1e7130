// The earnings page: its start loads the earnings summary and the recent activity, keeps the boost
// button refreshed, and starts the Departures feed; it publishes the split-flap board, the history
// tabs and the openers of the Steps history and the games library.
import { api, apiPath } from '../../shell/api';
import { areaLog } from '../../shell/messages';
import { readActivity, readEarnings } from '../earnings-records';
import { LatestGoodAnswer } from '../latest-good';
import { renderRecentActivity } from './activity';
import { openStepsHistory, renderGameHistory, renderStepHistory, switchHistoryTab } from './histories';
import { openGamingLibrary } from './library';
import { renderHeroSources, renderSparkChart } from './sources';
import { updateSplitFlap } from './split-flap';

export const EARNINGS_ERROR_LINE = '[Intel] Error loading earnings:';
export const ACTIVITY_ERROR_LINE = '[Intel] Error loading activity:';

const BOOST_REFRESH_MS = 30_000;

const log = areaLog('earnings');
let boostRefresh: ReturnType<typeof setInterval> | null = null;
/**
 * Each start's two loads: an older start's late answer does not draw over a newer one, and a newer
 * start that failed does not stop an older one's good answer from drawing.
 */
const earningsLoads = new LatestGoodAnswer();
const activityLoads = new LatestGoodAnswer();

async function loadEarnings(userId: string | number): Promise<void> {
  const ticket = earningsLoads.begin();
  try {
    const reply = await api.get(apiPath`/api/earnings/${userId}`);
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    const summary = readEarnings(reply.json());
    if (!earningsLoads.answered(ticket)) return;
    window.gameState.latestEarnings = reply.body;
    renderGameHistory(summary);
    renderStepHistory(summary);
  } catch (error) {
    earningsLoads.failed(ticket);
    log.error(EARNINGS_ERROR_LINE, error);
  }
}

async function loadActivity(userId: string | number): Promise<void> {
  const ticket = activityLoads.begin();
  try {
    const reply = await api.get(apiPath`/api/earnings/activity/recent/${userId}`);
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    const items = readActivity(reply.json());
    if (!activityLoads.answered(ticket)) return;
    renderSparkChart(items);
    renderRecentActivity(items);
    renderHeroSources(items);
  } catch (error) {
    activityLoads.failed(ticket);
    log.error(ACTIVITY_ERROR_LINE, error);
  }
}

export function initIntelPage(): void {
  const userId = window.gameState?.userId;
  if (userId === null || userId === undefined || userId === '') {
    renderHeroSources(null);
    return;
  }
  void loadEarnings(userId);
  void loadActivity(userId);
  window.refreshBoostButton?.();
  if (boostRefresh !== null) clearInterval(boostRefresh);
  boostRefresh = setInterval(() => window.refreshBoostButton?.(), BOOST_REFRESH_MS);
  window.initIntelLanes?.();
}

/** Opens Recent Activity and loads it, unless the passport view has published its own opener. */
function openRecentActivity(): void {
  window.openModal('recent-activity');
  initIntelPage();
}

/** Opens History (the tab last chosen) and loads it, unless the passport view has its own. */
function openHistory(): void {
  window.openModal('history');
  initIntelPage();
}

window.initIntelPage = initIntelPage;
window.updateSplitFlap = updateSplitFlap;
window.switchHistoryTab = switchHistoryTab;
window.openStepsHistory = openStepsHistory;
window.openGamingLibrary = (userId) => void openGamingLibrary(userId);
window.openRecentActivity ??= openRecentActivity;
window.openHistory ??= openHistory;
