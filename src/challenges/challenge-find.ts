// FIND's targets and the on-the-spot check-in: a task's one place, or up to ten places of its
// category near the player, shown on the map (after FIND's tap, see ./find-tap); "Check In Here" on
// a target within claim range reports the progress and, once the task is complete, runs the
// completion check over the wallet. It loads with the map's targets (see ../map/logic_map/targets).
import { closeMapPopups } from '../map/logic_map/popups';
import { playerPosition } from '../map/logic_map/position';
import { removeTaskPOIs, showTaskPOIs } from '../map/logic_map/task-targets';
import { mapAccessToken, mapServiceUrl } from '../map/services';
import { showRewardAnimation } from '../passport/ui_rewards';
import { failureText } from '../shell/api';
import { distanceMeters, hideLoading, sameId, showLoading, withinClaimRange } from '../shell/helpers';
import { areaLog, tellPlayer } from '../shell/messages';
import { callPageGlobal } from '../shell/page-globals';
import type { ChallengeTask, Id, LngLat, TaskPoiFeature } from '../types';
import { checkAndCompleteChallenge } from './challenge-completion';
import { isTaskDone, tasksOf } from './records';
import { syncTaskProgress } from './task-progress';

const log = areaLog('challenges');

/** Most places a category search asks for. */
const CATEGORY_SEARCH_LIMIT = 10;
const SINGLE_TARGET_TYPE = 'Challenge Location';
const SINGLE_TARGET_CATEGORY = 'Location';

const NO_CATEGORY_TEXT = 'This task has no specific category to search for.';
const NO_POSITION_TEXT = 'Please enable location services or wait for GPS lock.';
const NO_FIX_FOR_CHECKIN_TEXT = 'Cannot verify location. Please wait for GPS lock.';
const NO_MAP_LINE = '❌ No map for the task targets';
const TASK_COMPLETE_TEXT = 'Task Complete!';

function hasMap(): boolean {
  // The map logic's own getter, through the facade: the file that holds it starts the map logic
  // at load, so importing it here would move that start.
  return !!window.mapModule.getMap?.();
}

/** Shows one fixed target. */
export function findTaskLocation(taskId: Id, lat: number, lng: number, title: string): void {
  if (!hasMap()) {
    log.error(NO_MAP_LINE);
    return;
  }
  const feature: TaskPoiFeature = {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [lng, lat] },
    properties: { id: String(taskId), text: title, place_type: SINGLE_TARGET_TYPE },
  };
  showTaskPOIs([feature], SINGLE_TARGET_CATEGORY, String(taskId), completeTask);
}

interface SearchFeature {
  geometry?: { type: string; coordinates: unknown };
  properties?: { mapbox_id?: unknown; name?: unknown; poi_category?: unknown };
}

function targetOf(found: SearchFeature, category: string): TaskPoiFeature {
  const props = found.properties ?? {};
  const kinds = Array.isArray(props.poi_category) ? props.poi_category.map(String) : [category];
  return {
    type: 'Feature',
    geometry: found.geometry ?? { type: 'Point', coordinates: [] },
    properties: {
      id: typeof props.mapbox_id === 'string' || typeof props.mapbox_id === 'number' ? String(props.mapbox_id) : '',
      text: typeof props.name === 'string' ? props.name : '',
      place_type: kinds,
    },
  };
}

/** Searches up to ten places of the category near the player and shows them as targets. */
export async function findTaskPOIs(category: string, taskId: Id): Promise<void> {
  if (!hasMap()) {
    log.error(NO_MAP_LINE);
    return;
  }
  if (!category) {
    tellPlayer(NO_CATEGORY_TEXT);
    return;
  }
  const here = playerPosition();
  if (!here) {
    tellPlayer(NO_POSITION_TEXT);
    return;
  }
  showLoading(`Finding ${category}s...`);
  try {
    const address = mapServiceUrl(`/search/searchbox/v1/category/${encodeURIComponent(category)}`, {
      language: 'en',
      limit: String(CATEGORY_SEARCH_LIMIT),
      proximity: `${here[0]},${here[1]}`,
      access_token: mapAccessToken(),
    });
    const response = await fetch(address);
    if (!response.ok) {
      const body = (await response.json().catch(() => ({}))) as { message?: unknown };
      throw new Error(typeof body.message === 'string' && body.message ? body.message : `Mapbox API failed (${response.status})`);
    }
    const answer = (await response.json()) as { features?: unknown };
    const features = Array.isArray(answer.features) ? (answer.features as SearchFeature[]) : [];
    if (features.length === 0) {
      tellPlayer(`No ${category}s found near your location.`);
      return;
    }
    showTaskPOIs(
      features.map((f) => targetOf(f, category)),
      category,
      String(taskId),
      completeTask,
    );
  } catch (error) {
    tellPlayer(`Error finding locations: ${failureText(error)}`);
  } finally {
    hideLoading();
  }
}

function findWalletTask(taskId: Id): ChallengeTask | null {
  for (const challenge of window.gameState.challenges.active ?? []) {
    const task = tasksOf(challenge).find((t) => sameId(t.id, taskId));
    if (task) return task;
  }
  return null;
}

/** Tasks whose check-in is being reported: one report per task at a time. */
const checkingIn = new Set<string>();

/** The check-in on a target: `coordinates` is the target's [longitude, latitude]. */
export async function completeTask(taskId: Id, category: string, coordinates: LngLat): Promise<void> {
  const here = playerPosition();
  if (!here) {
    tellPlayer(NO_FIX_FOR_CHECKIN_TEXT);
    return;
  }
  if (!withinClaimRange(here, coordinates)) {
    tellPlayer(`Get closer to complete the task! (~${Math.round(distanceMeters(here, coordinates))}m away)`);
    return;
  }
  const task = findWalletTask(taskId);
  if (!task) {
    log.error(`❌ Task ${String(taskId)} is not in the wallet`);
    return;
  }
  if (isTaskDone(task)) {
    log.info(`Task ${String(taskId)} (${category}) is already done`);
    return;
  }
  const key = String(taskId);
  if (checkingIn.has(key)) return;
  checkingIn.add(key);
  showLoading('Completing task...');
  try {
    const result = await syncTaskProgress(taskId, typeof task.type === 'string' ? task.type : '', 1);
    if (!result.success || !result.tasks_updated) throw new Error(result.message || 'Failed to sync task.');
    const entry = result.tasks_updated.find((t) => sameId(t.task_id, taskId));
    if (entry?.is_complete === true) {
      task.completed = true;
      task.complete = true;
      showRewardAnimation(TASK_COMPLETE_TEXT);
      removeTaskPOIs();
      closeMapPopups();
      await checkAndCompleteChallenge();
      // The older views' Ticket Booth, where the page has it.
      callPageGlobal('renderChallengesPage');
    }
  } catch (error) {
    tellPlayer(`Failed to complete task: ${failureText(error)}`);
  } finally {
    checkingIn.delete(key);
    hideLoading();
  }
}
