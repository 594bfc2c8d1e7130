// The multiplier-token client ("Double Q"): the boost status poll, the header's "2X" badge with
// its live countdown, the inventory, activation, and the notice of an awarded token. The server
// decides everything; this module only shows it. Loading it starts nothing.
import { api, apiPath, failureText } from '../shell/api';
import { escapeHtml } from '../shell/helpers';
import { areaLog, showToast } from '../shell/messages';
import type { DoubleQClient } from '../globals';
import { readActivationReply, readBoostStatus, readInventory, type TokenInventory } from './earnings-records';
import { LatestGoodAnswer } from './latest-good';

const STATUS_ERROR_LINE = '❌ Error checking Double Q status:';
const INVENTORY_ERROR_LINE = '❌ Error fetching inventory:';
const ACTIVATE_FAILED_LINE = 'Failed to activate token:';

const STATUS_POLL_MS = 30_000;
const COUNTDOWN_TICK_MS = 1000;

const log = areaLog('double-q');

/** A count of seconds as the header shows it: 1:02:05 from an hour up, else 0:59; hours never fold into days. */
export function formatCountdown(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/**
 * The status requests (the poll, the return from the background, the check after an activation) can
 * overlap: an answer is dropped only when a newer one has been applied, so the activation's own
 * answer still shows the boost when a poll sent after it fails or is still on its way.
 */
const statusAnswers = new LatestGoodAnswer();

/** One status request; shows or hides the badge by the newest answer. Resolves when it is done. */
async function checkBoostStatus(): Promise<void> {
  const system = doubleQSystem;
  const ticket = statusAnswers.begin();
  try {
    const reply = await api.get('/api/double-q/status');
    if (!reply.ok) {
      statusAnswers.failed(ticket);
      return;
    }
    const status = readBoostStatus(reply.json());
    if (!statusAnswers.answered(ticket)) return;
    if (status.active) {
      system.activeUntil = status.active_until;
      system.showIndicator(status.seconds_remaining);
    } else {
      system.hideIndicator();
    }
  } catch (error) {
    statusAnswers.failed(ticket);
    log.error(STATUS_ERROR_LINE, error);
  }
}

/** Set by the first `init`: the poll runs once for the page, however often it is asked to start. */
let pollStarted = false;

/** The first status check, then the poll. */
async function startStatusPoll(): Promise<void> {
  await checkBoostStatus();
  setInterval(() => void checkBoostStatus(), STATUS_POLL_MS);
}

export const doubleQSystem: DoubleQClient = {
  timerInterval: null,
  activeUntil: null,

  init() {
    if (pollStarted) return;
    pollStarted = true;
    void startStatusPoll();
  },

  checkStatus() {
    void checkBoostStatus();
  },

  showIndicator(secondsRemaining: number) {
    const indicator = document.getElementById('double-q-indicator');
    if (!indicator) return;
    indicator.hidden = false;
    if (this.timerInterval !== null) clearInterval(this.timerInterval);
    let remaining = secondsRemaining;
    this.updateTimerDisplay(remaining);
    this.timerInterval = setInterval(() => {
      remaining -= 1;
      if (remaining <= 0) this.hideIndicator();
      else this.updateTimerDisplay(remaining);
    }, COUNTDOWN_TICK_MS);
  },

  hideIndicator() {
    const indicator = document.getElementById('double-q-indicator');
    if (indicator) indicator.hidden = true;
    if (this.timerInterval !== null) clearInterval(this.timerInterval);
    this.timerInterval = null;
    this.activeUntil = null;
  },

  updateTimerDisplay(seconds: number) {
    const timer = document.getElementById('double-q-timer');
    if (timer) timer.textContent = formatCountdown(seconds);
  },

  async activateToken(tokenId) {
    try {
      const reply = await api.post(apiPath`/api/double-q/activate/${tokenId}`);
      if (!reply.ok) {
        const error = readActivationReply(reply.json()).error;
        log.warn(ACTIVATE_FAILED_LINE, error);
        return { success: false, error };
      }
      // The boost has started on the server: an unreadable body does not undo that.
      const data = readActivationReply(reply.isJson ? reply.body : {});
      await checkBoostStatus();
      return { success: true, data };
    } catch (error) {
      log.error(ACTIVATE_FAILED_LINE, error);
      return { success: false, error: failureText(error) };
    }
  },

  async getInventory(): Promise<TokenInventory> {
    try {
      const reply = await api.get('/api/double-q/inventory');
      if (!reply.ok) return { tokens: [] };
      return readInventory(reply.json());
    } catch (error) {
      log.error(INVENTORY_ERROR_LINE, error);
      return { tokens: [] };
    }
  },

  showTokenAwardedNotification(durationLabel: string) {
    showToast('award', {
      className: 'double-q-notification',
      role: 'status',
      html: `<span class="double-q-notification-badge">2X</span>
      <span class="double-q-notification-text"><strong>Double Q Token Earned!</strong>
      <span>${escapeHtml(durationLabel)} Multiplier</span></span>`,
    });
  },
};
