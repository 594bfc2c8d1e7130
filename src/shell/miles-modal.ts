// The miles modal: the balance on the split-flap board, which rolls up from zero at each opening,
// today's sources, and the step resync. Inside the native shell the resync uploads the day's steps
// and waits for the upload's event (10 s at most); in a browser it reloads today's steps.
import { updateSplitFlap } from '../intel/intel-earnings/split-flap';
import { api, failureText } from './api';
import { setText } from './helpers';
import { RESYNC_FAILED_LINE, RESYNC_STEPS_SUFFIX, RESYNC_SYNCED_TEXT, RESYNC_UP_TO_DATE_TEXT } from './lines';
import { areaLog } from './messages';
import { isNativeApp } from './native-platform';
import { closeLayer, openLayer } from './focus';
import { STEPS_SYNCED_EVENT, syncSteps, type StepSyncDetail } from './native-bridge/steps';

const log = areaLog('miles');

/** The board flips up to the balance this long after it was set to zeros. */
const SPLIT_FLAP_DELAY_MS = 100;
/** Inside the shell the resync waits this long for the upload's event. */
const RESYNC_TIMEOUT_MS = 10_000;
/** A hint stays this long. */
const RESYNC_HINT_MS = 3000;

const MODAL_ID = 'miles-modal';
const RESYNC_BUTTON_ID = 'step-resync-btn';
const HINT_ID = 'step-resync-hint';
const STEPS_SOURCE_ID = 'srcSteps';
const FLAP_FACES = ['.flap-top', '.flap-bottom', '.flap-flip-top', '.flap-flip-bottom'];

let flapTimer: ReturnType<typeof setTimeout> | null = null;
let hintTimer: ReturnType<typeof setTimeout> | null = null;

/** Every face of every digit cell back to "0", with no flip half-way. */
function resetSplitFlap(): void {
  for (const cell of document.querySelectorAll<HTMLElement>('#splitFlap .flap-digit')) {
    cell.classList.remove('flipping', 'flip-reveal');
    for (const face of FLAP_FACES) {
      const el = cell.querySelector(face);
      if (el) el.textContent = '0';
    }
  }
}

export function openMilesModal(): void {
  const modal = document.getElementById(MODAL_ID);
  if (!modal) return;
  modal.classList.add('open');
  modal.setAttribute('aria-hidden', 'false');
  openLayer(modal, closeMilesModal);
  // The board's flips belong to the earnings page; without a balance the board stays as it was.
  if (!Number.isFinite(window.gameState.miles)) return;
  resetSplitFlap();
  if (flapTimer !== null) clearTimeout(flapTimer);
  flapTimer = setTimeout(() => {
    flapTimer = null;
    updateSplitFlap(window.gameState.miles);
  }, SPLIT_FLAP_DELAY_MS);
}

export function closeMilesModal(): void {
  const modal = document.getElementById(MODAL_ID);
  if (!modal) return;
  modal.classList.remove('open');
  modal.setAttribute('aria-hidden', 'true');
  closeLayer(modal);
}

function hideHint(): void {
  if (hintTimer !== null) clearTimeout(hintTimer);
  hintTimer = null;
  const hint = document.getElementById(HINT_ID);
  if (!hint) return;
  hint.textContent = '';
  hint.classList.remove('show');
}

function showHint(text: string): void {
  const hint = document.getElementById(HINT_ID);
  if (!hint) return;
  hint.textContent = text;
  hint.classList.add('show');
  if (hintTimer !== null) clearTimeout(hintTimer);
  hintTimer = setTimeout(() => {
    hintTimer = null;
    hint.classList.remove('show');
  }, RESYNC_HINT_MS);
}

/**
 * The hint for an upload's event: the miles it added, or "Up to date". An event without a step
 * count carries no answer of the server (the upload failed), so it gives no hint at all.
 */
export function uploadHint(detail: Partial<StepSyncDetail> | null | undefined): string | null {
  if (!detail || typeof detail.steps !== 'number') return null;
  const delta = detail.miles_delta || detail.pounds_delta || 0;
  return delta > 0 ? `+${delta} Miles` : RESYNC_UP_TO_DATE_TEXT;
}

/** Uploads the day's steps and waits for the next upload event, whichever upload raises it. */
function resyncInShell(): Promise<string | null> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (hint: string | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener(STEPS_SYNCED_EVENT, onSynced);
      clearTimeout(timer);
      resolve(hint);
    };
    const onSynced = (event: Event) => finish(uploadHint((event as CustomEvent<StepSyncDetail>).detail));
    window.addEventListener(STEPS_SYNCED_EVENT, onSynced);
    // An upload that ends without an event (no Health Connect, no permission) meets the fallback.
    const timer = setTimeout(() => finish(RESYNC_SYNCED_TEXT), RESYNC_TIMEOUT_MS);
    void syncSteps();
  });
}

/** The step count of a today answer; 0 when it has none. */
export function todaySteps(body: unknown): number {
  const steps = body && typeof body === 'object' ? (body as { steps?: unknown }).steps : undefined;
  return typeof steps === 'number' && Number.isFinite(steps) ? steps : 0;
}

async function resyncInBrowser(): Promise<string | null> {
  try {
    const reply = await api.get('/api/fitness/today');
    if (!reply.ok || !reply.isJson) {
      log.warn(RESYNC_FAILED_LINE, reply.status);
      return null;
    }
    const figure = todaySteps(reply.body).toLocaleString();
    setText(STEPS_SOURCE_ID, figure);
    return figure + RESYNC_STEPS_SUFFIX;
  } catch (error) {
    log.warn(RESYNC_FAILED_LINE, failureText(error));
    return null;
  }
}

/** The resync of the day's steps; the button takes no tap until it ends. */
export async function resyncSteps(button?: HTMLElement): Promise<void> {
  const control = button ?? document.getElementById(RESYNC_BUTTON_ID);
  if (!(control instanceof HTMLButtonElement) || control.disabled) return;
  control.classList.add('syncing');
  control.disabled = true;
  hideHint();
  let hint: string | null;
  try {
    hint = isNativeApp() ? await resyncInShell() : await resyncInBrowser();
  } finally {
    control.classList.remove('syncing');
    control.disabled = false;
  }
  if (hint) showHint(hint);
}
