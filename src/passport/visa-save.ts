// Saving the visa layout so that no edit is ever lost. Every change is recorded in the page data at
// the end of its gesture, and the save sends that data (never positions read back from the
// screen). A change waits LAYOUT_SAVE_DEBOUNCE_MS for the next one; while saving is held (a pages
// load runs, or the pages were just drawn) the change is kept and saved once saving resumes.
// Saves go one at a time, and a change made meanwhile is sent, as the newest layout, when the one
// in flight answers, so an older layout never lands last. The save sent as the page is hidden is
// the one that cannot wait (the page may be gone before anything answers): it leaves at once,
// outliving the page, and once everything on its way has answered the newest layout goes again.
// A change the server has not taken (network failure, a server fault) stays pending: it is sent
// again by the next change, "Save Layout", a reload of the pages or hiding the page. A save the
// server refuses is not pending (sending it again would be refused again): the pages are loaded
// again and the player's own edits that still apply are laid over them and saved.
import { api } from '../shell/api';
import { areaLog } from '../shell/messages';
import type { Id } from '../types';
import { STAMP_REMOVED_TOAST } from './lines';
import type { PassportPage, PassportPages, PlacedStamp } from './records';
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

// ---- Laying the player's edits over fresh pages --------------------------------------------

/** A placement: a stamp on a page; a stamp sits on a page at most once. */
function placementKey(stampId: unknown, page: number): string {
  return `${String(stampId)}@${page}`;
}

interface Placement {
  stamp: PlacedStamp;
  page: number;
}

/** Every placement of the pages by its key, in page order and drawing order. */
function placementsOf(data: PassportPages): Map<string, Placement> {
  const placements = new Map<string, Placement>();
  data.pages.forEach((page, p) => {
    const pageNumber = page.page_num || p + 1;
    for (const stamp of page.stamps) {
      if (stamp.id === undefined || stamp.id === null || stamp.id === '') continue;
      placements.set(placementKey(stamp.id, pageNumber), { stamp, page: pageNumber });
    }
  });
  return placements;
}

/** Whether a placement was moved, turned or scaled since the server's layout held `before`. */
function movedSince(before: LayoutItem, stamp: PlacedStamp): boolean {
  return (
    roundTo(stamp.x, 1) !== before.x ||
    roundTo(stamp.y, 1) !== before.y ||
    roundTo(stamp.rotation || 0, 1) !== before.rot ||
    roundTo(stamp.scale || 1, 2) !== before.scale
  );
}

function takeFigures(target: PlacedStamp, from: PlacedStamp): void {
  target.x = from.x;
  target.y = from.y;
  target.rotation = from.rotation;
  target.scale = from.scale;
}

function pageNumbered(data: PassportPages, pageNumber: number): PassportPage {
  let page = data.pages.find((p, i) => (p.page_num || i + 1) === pageNumber);
  if (!page) {
    page = { page_num: pageNumber, stamps: [] };
    const after = data.pages.findIndex((p, i) => (p.page_num || i + 1) > pageNumber);
    data.pages.splice(after < 0 ? data.pages.length : after, 0, page);
  }
  return page;
}

/**
 * Each refusal in a row keeps less of the player's edits, so that a layout the server keeps
 * refusing ends as the server's own: at the first, every edit of a stamp the server still has; at
 * the second, only the edits of stamps on the server's pages (a stamp the player added may be the
 * one refused); from the third, none.
 */
export const REBASE_KEEPS_ADDED = 1;
export const REBASE_KEEPS_NONE = 3;

export interface Rebased {
  pages: PassportPages;
  /** The player's placements left out because the server no longer has their stamp. */
  dropped: number;
}

/**
 * The fresh pages with the player's own edits on top. The edits are what the pages in memory
 * (`local`) changed since the server's layout was `base`: placements taken off, moved, turned or
 * scaled, and placements added. An edit of a stamp that has left the server's pages since is
 * dropped; everything the player did not touch is as the server has it now.
 */
export function rebaseLayout(base: readonly LayoutItem[], local: PassportPages, fresh: PassportPages, refusal: number): Rebased {
  if (refusal >= REBASE_KEEPS_NONE) return { pages: fresh, dropped: 0 };
  const before = new Map(base.map((item) => [placementKey(item.stampId, item.page), item]));
  const mine = placementsOf(local);
  const theirs = placementsOf(fresh);
  const onServer = new Set([...theirs.values()].map((p) => String(p.stamp.id)));
  const gone = new Set(base.map((item) => String(item.stampId)).filter((id) => !onServer.has(id)));

  for (const [p, page] of fresh.pages.entries()) {
    const pageNumber = page.page_num || p + 1;
    // Taken off by the player.
    page.stamps = page.stamps.filter((stamp) => {
      const key = placementKey(stamp.id, pageNumber);
      return !before.has(key) || mine.has(key);
    });
  }
  let dropped = 0;
  for (const [key, { stamp, page }] of mine) {
    if (gone.has(String(stamp.id))) {
      dropped++;
      continue;
    }
    const was = before.get(key);
    const now = theirs.get(key);
    if (was) {
      // Left on the server's pages as it was here: the server's figures stand.
      if (now && movedSince(was, stamp)) takeFigures(now.stamp, stamp);
      continue;
    }
    if (now) {
      takeFigures(now.stamp, stamp);
    } else if (refusal > REBASE_KEEPS_ADDED) {
      dropped++;
    } else {
      pageNumbered(fresh, page).stamps.push(stamp);
    }
  }
  return { pages: fresh, dropped };
}

function sameLayout(a: readonly LayoutItem[], b: readonly LayoutItem[]): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

// ---- Saving ------------------------------------------------------------------------------

/** Shows the passport's short message; set by the editing part, which owns the toast. */
let toast: (text: string) => void = () => {};
export function setSaveToast(show: (text: string) => void): void {
  toast = show;
}

/** Loads the pages again (and draws them); set by the pages part, which owns the loading. */
let reloadPages: () => void = () => {};
export function setPagesReload(reload: () => void): void {
  reloadPages = reload;
}

let enabled = false;
/** A change that the server does not have yet. */
let dirty = false;
let timer: ReturnType<typeof setTimeout> | null = null;
/** Every save request on its way. */
const sending = new Set<Promise<void>>();
/** The one-at-a-time saves, while they run. */
let chain: Promise<void> | null = null;
/** A save asked for meanwhile: it runs, with the layout of that moment, once all on their way have answered. */
let again = false;
/** The layout the server holds as far as this page knows: the last pages loaded or layout saved. */
let base: LayoutItem[] = [];
/** A save was refused: the pages are to be loaded again before anything more is sent. */
let refused = false;
/** Refusals in a row since a layout was last taken. */
let refusals = 0;

/** Statuses that say "not now" rather than "not this": the change stays pending, as after a server fault. */
const RETRY_LATER_STATUSES = new Set([408, 429]);

function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && !RETRY_LATER_STATUSES.has(status);
}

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
  if (dirty && timer === null) scheduleLayoutSave();
}

export function layoutSavingEnabled(): boolean {
  return enabled;
}

/**
 * Takes the pages a load answered. After a refusal the player's own edits are laid over them
 * (and saved once saving resumes); otherwise a change the server does not have yet (made while
 * the load ran, or not taken by the server) is newer than the answer, and the pages in memory stay.
 */
export function takeLoadedPages(fresh: PassportPages): void {
  const local = visa.data;
  const wasRefused = refused;
  refused = false;
  const freshLayout = layoutItems(fresh);
  if (wasRefused && local) {
    const rebased = rebaseLayout(base, local, fresh, refusals);
    visa.data = rebased.pages;
    const kept = !sameLayout(layoutItems(rebased.pages), freshLayout);
    base = freshLayout;
    dirty = kept;
    if (rebased.dropped > 0) toast(STAMP_REMOVED_TOAST);
    else if (refusals >= REBASE_KEEPS_NONE && !sameLayout(layoutItems(local), freshLayout)) toast('Save failed');
    if (!kept) refusals = 0;
    return;
  }
  if (dirty && local) return;
  visa.data = fresh;
  base = freshLayout;
}

function onRefused(): void {
  again = false;
  if (refused) return;
  refused = true;
  refusals++;
  reloadPages();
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
      base = layout;
      refusals = 0;
      toast('Layout saved');
      return;
    }
    log.warn(SAVE_FAILED_LINE, reply.status);
    if (isRefusal(reply.status)) {
      onRefused();
      return;
    }
  } catch (error) {
    log.warn(SAVE_ERROR_LINE, error);
  }
  // The layout stays in memory and stays pending: the next change, "Save Layout", a reload or
  // hiding the page sends it again.
  dirty = true;
  toast('Save failed');
}

function send(keepalive: boolean): Promise<void> {
  const request: Promise<void> = sendLayout(keepalive).finally(() => sending.delete(request));
  sending.add(request);
  return request;
}

async function settle(): Promise<void> {
  while (sending.size > 0) await Promise.all([...sending]);
}

/** Sends the newest layout, and again while more is asked for; waits for every save on its way first. */
async function runSaves(): Promise<void> {
  try {
    while (again) {
      if (sending.size > 0) await settle();
      // A refusal meanwhile: nothing more goes until the pages are loaded again.
      if (!again) break;
      again = false;
      await send(document.visibilityState === 'hidden');
    }
  } finally {
    chain = null;
  }
}

/**
 * Sends the whole layout now. With a save in flight, this one follows it (several asks made
 * meanwhile become one, sending the newest layout), so an older layout never lands last.
 */
export function saveCurrentLayout(): Promise<void> {
  cancelTimer();
  if (!visa.data) return Promise.resolve();
  if (refused) {
    // This layout would be refused again: the pages are loaded again first, and saved after.
    reloadPages();
    return Promise.resolve();
  }
  again = true;
  chain ??= runSaves();
  return chain;
}

/** Before the pages are reloaded: send a pending change and wait until every save has answered. */
export async function flushLayoutSave(): Promise<void> {
  cancelTimer();
  if (dirty && !refused) void saveCurrentLayout();
  // A change made while a save was in flight has been sent by its follow-up.
  while (chain || sending.size > 0) await (chain ?? settle());
}

/** The page is being hidden (closed, reloaded, sent to the background): send a pending change now. */
export function onPageHidden(): void {
  if (!dirty || !visa.data || refused) return;
  cancelTimer();
  // This one cannot wait, so it may land before an older save still on its way: once all of them
  // have answered, the newest layout goes once more.
  const overtaking = sending.size > 0;
  void send(true);
  if (overtaking) {
    again = true;
    chain ??= runSaves();
  }
}

/** A page sent to the background is hidden as well: its pending change goes now. */
export function onVisibilityChange(): void {
  if (document.visibilityState === 'hidden') onPageHidden();
}
