// The earnings page: its start loads the earnings summary and the recent activity, keeps the boost
// button refreshed and starts the Departures feed; the Steps opener opens History on its steps tab.
import { api, apiPath } from '../../shell/api';
import { signedInUserId } from '../../shell/game-state';
import { areaLog } from '../../shell/messages';
import { openModal } from '../../shell/page';
import type { Id } from '../../types';
import { refreshBoostButton } from '../boost-button';
import { readActivity, readEarnings } from '../earnings-records';
import { initIntelLanes } from '../intel-lanes';
import { LatestGoodAnswer } from '../latest-good';
import { renderRecentActivity } from './activity';
import { renderGameHistory, renderStepHistory, switchHistoryTab } from './histories';
import { renderHeroSources, renderSparkChart } from './sources';

const EARNINGS_ERROR_LINE = '[Intel] Error loading earnings:';
const ACTIVITY_ERROR_LINE = '[Intel] Error loading activity:';

const BOOST_REFRESH_MS = 30_000;
/** The Steps opener switches tab this long after opening the modal. */
const STEPS_TAB_DELAY_MS = 50;

const log = areaLog('earnings');
let boostRefresh: ReturnType<typeof setInterval> | null = null;
/**
 * Each start's two loads: an older start's late answer does not draw over a newer one, and a newer
 * start that failed does not stop an older one's good answer from drawing.
 */
const earningsLoads = new LatestGoodAnswer();
const activityLoads = new LatestGoodAnswer();

async function loadEarnings(userId: Id): Promise<void> {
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

async function loadActivity(userId: Id): Promise<void> {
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
  const userId = signedInUserId();
  if (userId === null) {
    renderHeroSources(null);
    return;
  }
  void loadEarnings(userId);
  void loadActivity(userId);
  void refreshBoostButton();
  if (boostRefresh !== null) clearInterval(boostRefresh);
  boostRefresh = setInterval(() => void refreshBoostButton(), BOOST_REFRESH_MS);
  initIntelLanes();
}

/** "Steps": History with its earnings start, then its steps tab (the last tab button) marked. */
export function openStepsHistory(): void {
  openModal('history');
  initIntelPage();
  setTimeout(() => {
    const tabs = document.querySelectorAll('#history-modal .history-tab');
    switchHistoryTab('steps', tabs[tabs.length - 1] ?? null);
  }, STEPS_TAB_DELAY_MS);
}
