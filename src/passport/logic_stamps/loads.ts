// Loading the collection: stamps, check-ins and their pins, one load at a time.
import type { Id } from '../../types';
import { api, apiPath, failureText, isAbortError, withQuery } from '../../shell/api';
import { hideLoading, showLoading } from '../../shell/helpers';
import { listOf, readCheckIn, readStamp } from '../records';
import { tellPlayer } from '../../shell/messages';
import { signedInUserId } from '../../shell/game-state';
import { highlightWelcomeLocations } from '../../map/logic_map/welcome';
import { updateHUD } from '../ui_passport';
import { LOAD_FAILED_LINE, LOAD_FAILED_PREFIX, LOAD_SKIPPED_LINE, checkinsFailedLine } from '../lines';
import { ActionFailure, CANCELLED_LINE, stampsLog as log } from './failures';
import { buildStampFeatures, pushPinsToMap } from './pins';

/** The welcome-place highlight waits for the map to take the new pins. */
const WELCOME_HIGHLIGHT_DELAY_MS = 500;

const LOADING_TEXT = 'Loading your data...';

let isFetchingStamps = false;
let runningLoad: Promise<void> | null = null;

async function runLoad(userId: Id): Promise<void> {
  showLoading(LOADING_TEXT);
  try {
    const [stampsReply, checkinsReply] = await Promise.all([
      api.get(apiPath`/api/users/${userId}/stamps`, { accept: false }),
      api.get(withQuery('/api/checkins', { user_id: String(userId) }), { accept: false }),
    ]);
    if (!stampsReply.ok) throw new ActionFailure(`Failed stamps (${stampsReply.status})`);
    const rawStamps = listOf(stampsReply.json(), 'stamps');
    if (!rawStamps) throw new ActionFailure('The stamps answer is not a list');

    // Without check-ins the stamps' pins still show.
    let rawCheckins: unknown[] = [];
    if (checkinsReply.ok && checkinsReply.isJson) rawCheckins = listOf(checkinsReply.body, 'checkins') ?? [];
    else log.warn(checkinsFailedLine(checkinsReply.status));

    const state = window.gameState;
    const stamps = rawStamps.map(readStamp);
    state.stamps = stamps;
    setTimeout(() => highlightWelcomeLocations(), WELCOME_HIGHLIGHT_DELAY_MS);
    const features = buildStampFeatures(stamps, rawCheckins.map(readCheckIn), state.lastKnownLocation);
    state._stampFeatures = features;
    pushPinsToMap(features);
    updateHUD();
  } catch (error) {
    if (isAbortError(error)) {
      log.info(CANCELLED_LINE);
      return;
    }
    log.error(LOAD_FAILED_LINE, error);
    tellPlayer(LOAD_FAILED_PREFIX + failureText(error));
  } finally {
    hideLoading();
  }
}

interface LoadOptions {
  /**
   * The caller has just changed the collection (a new check-in, a stamp action): a load that is
   * already running may have started before the change, so wait for it and then load once more.
   */
  afterChange?: boolean;
}

/** Reloads stamps, check-ins and pins. A load asked for while one runs is dropped, unless `afterChange`. */
export async function loadUserStamps(options: LoadOptions = {}): Promise<void> {
  if (options.afterChange) {
    while (runningLoad) await runningLoad;
  }
  const userId = signedInUserId();
  if (userId === null) return;
  if (isFetchingStamps) {
    log.warn(LOAD_SKIPPED_LINE);
    return;
  }
  isFetchingStamps = true;
  const load = runLoad(userId).finally(() => {
    isFetchingStamps = false;
    runningLoad = null;
  });
  runningLoad = load;
  await load;
}
