// The unlock queue: stamps the player has not seen yet, played one at a time.
import type { Id, Stamp } from '../../types';
import { api, apiPath } from '../../shell/api';
import { signedInUserId } from '../../shell/game-state';
import { MARK_SEEN_FAILED_LINE, UNLOCK_QUEUE_FAILED_LINE } from '../lines';
import { listOf, readStamp, stampArtUrl } from '../records';
import { showStampOverlay } from '../ui_rewards';
import { stampsLog as log } from './failures';

/** The unlock queue looks this often whether the player has closed the overlay. */
const UNLOCK_POLL_MS = 200;
/** A short pause between two unlocks. */
const UNLOCK_GAP_MS = 400;
/** An unlock that is never closed gives way to the next one after this long. */
const UNLOCK_MAX_MS = 30_000;

let animationQueueRunning = false;
/** Stamps played since the page loaded, as text ids; the server's unseen list decides after a reload. */
const animatedStampIds = new Set<string>();

/** Plays one unlock; settles once the player has closed the overlay, or after 30 s at the latest. */
function playStampAnimation(stamp: Stamp): Promise<void> {
  const media = stampArtUrl(stamp.animated_url || stamp.image_url || '');
  const title = stamp.title || 'Stamp Unlocked!';
  showStampOverlay(null, title, media, null, null, null, true);

  return new Promise((resolve) => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearInterval(look);
      clearTimeout(deadline);
      resolve();
    };
    const look = setInterval(() => {
      if (document.getElementById('stampOverlay')) return;
      clearInterval(look);
      setTimeout(finish, UNLOCK_GAP_MS);
    }, UNLOCK_POLL_MS);
    const deadline = setTimeout(finish, UNLOCK_MAX_MS);
  });
}

/** Plays the unlock of every stamp the server lists as unseen, one at a time, then reports them seen. */
export async function checkPendingStampAnimations(): Promise<void> {
  const userId = signedInUserId();
  if (userId === null || animationQueueRunning) return;
  animationQueueRunning = true;
  try {
    const reply = await api.get(apiPath`/api/users/${userId}/stamps/unseen`);
    if (!reply.ok) return;
    const list = listOf(reply.json(), 'stamps');
    if (!list || list.length === 0) return;
    const pending = list.map(readStamp).filter((stamp) => stamp.id !== undefined && !animatedStampIds.has(String(stamp.id)));
    if (pending.length === 0) return;
    for (const stamp of pending) {
      animatedStampIds.add(String(stamp.id));
      await playStampAnimation(stamp);
    }
    markStampsSeen(pending.map((stamp) => stamp.id as Id));
  } catch (error) {
    log.warn(UNLOCK_QUEUE_FAILED_LINE, error);
  } finally {
    animationQueueRunning = false;
  }
}

/** Tells the server these stamps have been shown. Fire and forget. */
export function markStampsSeen(stampIds: Id[] | null | undefined): void {
  if (!stampIds || stampIds.length === 0) return;
  api.post('/api/stamps/mark-seen', { stamp_ids: stampIds }).catch((error: unknown) => {
    log.warn(MARK_SEEN_FAILED_LINE, error);
  });
}
