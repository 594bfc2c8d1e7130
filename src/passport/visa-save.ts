// Saving the visa layout so that no edit is ever lost. Every change is recorded in the page data at
// the end of its gesture, and the save sends that data (never positions read back from the
// screen). A change waits LAYOUT_SAVE_DEBOUNCE_MS for the next one; while saving is held (a pages
// load runs, or the pages were just drawn) the change is kept and saved once saving resumes; only
// one save is in flight at a time, and a change made meanwhile is sent, as the newest layout, when
// it answers. A pending change is sent at once when the pages are reloaded (before the load) and,
// with a request that outlives the page, when the page is hidden.
import { api } from '../shell/api';
import { areaLog } from '../shell/messages';
import type { Id } from '../types';
import type { PassportPages } from './records';
import { visa } from './visa-state';

/** A layout change is saved this long after the last one. */
export const LAYOUT_SAVE_DEBOUNCE_MS = 1000;
export const LAYOUT_PATH = '/api/passport/layout';

export const SAVE_FAILED_LINE = 'Layout save failed:';
export const SAVE_ERROR_LINE = 'Layout save error:';

const log = areaLog('passport');

/** One entry of the saved layout; the field names are the server's, in lower camel case. */
export interface LayoutItem {
  layoutId: string;
  stampId: Id;
  page: number;
  x: number;
  y: number;
  rot: number;
  scale: number;
  imageUrl: string;
  title: string;
}

/** Rounds to `places` decimals with halves going upwards (0.25 → 0.3, −0.25 → −0.2). */
export function roundTo(value: number, places: number): number {
  const factor = 10 ** places;
  // The small nudge keeps a half that binary floating point stores just below it a half.
  return Math.floor(value * factor + 0.5 + 1e-9) / factor;
}

/** Every placed stamp of every page, in page order and drawing order. */
export function layoutItems(data: PassportPages): LayoutItem[] {
  const items: LayoutItem[] = [];
  data.pages.forEach((page, p) => {
    const position = p + 1;
    for (const stamp of page.stamps) {
      if (stamp.id === undefined || stamp.id === null || stamp.id === '') continue;
      items.push({
        layoutId: stamp.layout_id || `lay_${stamp.id}_${position}`,
        stampId: stamp.id,
        page: page.page_num || position,
        x: roundTo(stamp.x, 1),
        y: roundTo(stamp.y, 1),
        rot: roundTo(stamp.rotation || 0, 1),
        scale: roundTo(stamp.scale || 1, 2),
        imageUrl: stamp.animated_url || stamp.image_url || '',
        title: stamp.title || '',
      });
    }
  });
  return items;
}

/** Shows the passport's short message; set by the editing part, which owns the toast. */
let toast: (text: string) => void = () => {};
export function setSaveToast(show: (text: string) => void): void {
  toast = show;
}

let enabled = false;
/** A change that the server does not have yet. */
let dirty = false;
let timer: ReturnType<typeof setTimeout> | null = null;
let inFlight: Promise<void> | null = null;
/** A save asked for while another was in flight: it runs, with the layout of that moment, next. */
let queued = false;

function cancelTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

/** Whether the page data holds a change that is not on its way to the server. */
export function hasPendingChange(): boolean {
  return dirty;
}

/** A change was recorded in the page data: save it a moment after the last one. */
export function scheduleLayoutSave(): void {
  dirty = true;
  if (!enabled) return;
  cancelTimer();
  timer = setTimeout(() => {
    timer = null;
    if (enabled) void saveCurrentLayout();
  }, LAYOUT_SAVE_DEBOUNCE_MS);
}

/** Holds saving (a pages load is starting); changes are kept. */
export function holdLayoutSaving(): void {
  enabled = false;
  cancelTimer();
}

/** Lets saving run again; a change kept meanwhile is scheduled. */
export function resumeLayoutSaving(): void {
  enabled = true;
  if (dirty && timer === null && !inFlight) scheduleLayoutSave();
}

export function layoutSavingEnabled(): boolean {
  return enabled;
}

async function sendLayout(keepalive: boolean): Promise<void> {
  const data = visa.data;
  if (!data) return;
  // The layout of this moment is what goes; a change from now on marks the data dirty again.
  dirty = false;
  const layout = layoutItems(data);
  try {
    const reply = await api.post(LAYOUT_PATH, { layout }, { keepalive });
    if (reply.ok) {
      toast('Layout saved');
      return;
    }
    log.warn(SAVE_FAILED_LINE, reply.status);
  } catch (error) {
    log.warn(SAVE_ERROR_LINE, error);
  }
  // The layout stays in memory and stays pending: the next change, "Save Layout", a reload or
  // hiding the page sends it again.
  dirty = true;
  toast('Save failed');
}

/**
 * Sends the whole layout now. With a save in flight, this one follows it (several asks made
 * meanwhile become one, sending the newest layout), so an older layout never lands last.
 */
export function saveCurrentLayout(): Promise<void> {
  cancelTimer();
  if (!visa.data) return Promise.resolve();
  if (inFlight) {
    queued = true;
    return inFlight;
  }
  const run = async (): Promise<void> => {
    try {
      await sendLayout(false);
      while (queued) {
        queued = false;
        await sendLayout(false);
      }
    } finally {
      inFlight = null;
    }
  };
  inFlight = run();
  return inFlight;
}

/** Before the pages are reloaded: send a pending change and wait until every save has answered. */
export async function flushLayoutSave(): Promise<void> {
  cancelTimer();
  if (dirty) await saveCurrentLayout();
  else if (inFlight) await inFlight;
  // A change made while that save was in flight has been sent by its follow-up.
  while (inFlight) await inFlight;
}

/** The page is being hidden (closed, reloaded, sent to the background): send a pending change now. */
function onPageHidden(): void {
  if (!dirty || !visa.data) return;
  cancelTimer();
  void sendLayout(true);
}

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') onPageHidden();
});
window.addEventListener('pagehide', onPageHidden);
