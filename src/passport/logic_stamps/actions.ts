// The four collection actions: make a stamp from a check-in, redraw, delete a stamp, delete a check-in.
import type { Id } from '../../types';
import { api, apiPath, failureText, isAbortError, type ApiReply } from '../../shell/api';
import { hideLoading, showLoading } from '../../shell/helpers';
import { readGenerationResult } from '../records';
import { tellPlayer } from '../../shell/messages';
import { isSignedIn, signedInUserId } from '../../shell/game-state';
import { loadObjectivesData } from '../../challenges/challenge-data';
import { ACTION_FAILED_PREFIX, CHALLENGE_RELOAD_FAILED_LINE } from '../lines';
import { showRewardAnimation, showStampOverlay } from '../ui_rewards';
import { updateHUD } from '../ui_passport';
import { ActionFailure, CANCELLED_LINE, stampsLog as log } from './failures';
import { loadUserStamps } from './loads';

/** "Stamp Created!" shows alone for a moment before the stamp overlay opens. */
const NEW_STAMP_OVERLAY_DELAY_MS = 800;

/** The server's `error` of a refused answer, else the fixed text. */
function refusal(reply: ApiReply, fallback: string): ActionFailure {
  return new ActionFailure(reply.errorText(fallback));
}

function reportActionFailure(error: unknown): void {
  if (isAbortError(error)) {
    log.info(CANCELLED_LINE);
    return;
  }
  tellPlayer(ACTION_FAILED_PREFIX + failureText(error));
}

/** The challenge reload after a new stamp; its failure must not undo the stamp. */
function reloadChallenges(): void {
  try {
    void loadObjectivesData().catch((error: unknown) => log.warn(CHALLENGE_RELOAD_FAILED_LINE, error));
  } catch (error) {
    log.warn(CHALLENGE_RELOAD_FAILED_LINE, error);
  }
}

/** Makes a stamp from a check-in: the server draws the art, then the stamp is stored. */
export async function createStampForCheckin(
  checkinId: Id,
  locationName: string,
  lat: number,
  lng: number,
  landmarkHint = '',
): Promise<void> {
  const state = window.gameState;
  if (state._busy) return;
  state._busy = true;
  showLoading('Generating...');
  try {
    if (!isSignedIn(state)) throw new ActionFailure('Log in');

    const art = await api.post('/api/create-stamp', {
      genre: 'location',
      subject: locationName,
      shape: 'circle',
      landmark_hint: landmarkHint,
    });
    if (!art.ok) throw refusal(art, `AI fail(${art.status})`);
    const result = readGenerationResult(art.json());
    if (!result.ok || !result.url) throw new ActionFailure(result.error || 'AI fail');

    const saved = await api.post('/api/stamps', {
      user_id: signedInUserId(state),
      stamp_type: 'travel',
      title: locationName,
      location: '',
      country: '',
      image_url: result.url,
      lat,
      lng,
      checkin_id: checkinId,
    });
    // The save's answer is not read: a success status is the stamp saved, whatever its body.
    if (!saved.ok) throw refusal(saved, `Save fail(${saved.status})`);

    await loadUserStamps({ afterChange: true });
    showRewardAnimation('Stamp Created!');
    setTimeout(() => {
      showStampOverlay(null, locationName, result.url, null, null, null, true);
    }, NEW_STAMP_OVERLAY_DELAY_MS);
    updateHUD();
    reloadChallenges();
  } catch (error) {
    reportActionFailure(error);
  } finally {
    hideLoading();
    state._busy = false;
  }
}

interface ConfirmedAction {
  question: string;
  spinner: string;
  /** Its answer is not read: a success status is success, whatever the body. */
  send: () => Promise<ApiReply>;
  done: string;
}

/** Redrawing and the two deletions: confirm, send, pop, reload. */
async function runConfirmedAction(action: ConfirmedAction): Promise<void> {
  const state = window.gameState;
  if (state._busy) return;
  if (!window.confirm(action.question)) return;
  state._busy = true;
  showLoading(action.spinner);
  try {
    const reply = await action.send();
    if (!reply.ok) throw refusal(reply, `Fail(${reply.status})`);
    showRewardAnimation(action.done);
    await loadUserStamps({ afterChange: true });
  } catch (error) {
    reportActionFailure(error);
  } finally {
    hideLoading();
    state._busy = false;
  }
}

export function handleRegenerate(stampId: Id): Promise<void> {
  return runConfirmedAction({
    question: 'Regen?',
    spinner: 'Regen...',
    send: () => api.post(apiPath`/api/stamps/${stampId}/regenerate`),
    done: 'Updated!',
  });
}

export function handleDelete(stampId: Id): Promise<void> {
  return runConfirmedAction({
    question: 'Delete Stamp?',
    spinner: 'Deleting...',
    send: () => api.del(apiPath`/api/stamps/${stampId}`),
    done: 'Deleted',
  });
}

export function handleDeleteCheckin(checkinId: Id): Promise<void> {
  return runConfirmedAction({
    question: 'Delete Pin?',
    spinner: 'Deleting...',
    send: () => api.del(apiPath`/api/checkins/${checkinId}`),
    done: 'Pin Deleted',
  });
}
