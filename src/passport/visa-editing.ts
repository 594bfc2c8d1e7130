// Editing the visa layout: the edit and lock modes, the one-finger drag and the two-finger pinch and
// turn of a placed stamp, the view-mode tap that opens a stamp's card, and removing stamps. Each
// gesture writes its result into the page data when it ends, and asks for a save (see visa-save).
// Adding a stamp from the drawer is in visa-placing; the passport's short message in visa-toast.
import { sameId } from '../shell/helpers';
import type { PlacedStamp } from './records';
import { openVisaStampDetailFromPage } from './stamp-drawer';
import { removeStampElement } from './visa-keyboard';
import { scheduleLayoutSave } from './visa-save';
import { placementOf, stampTransform } from './visa-stamp';
import { passportTab, stampCountText, visa } from './visa-state';
import { _visaToast } from './visa-toast';

/** A dragged stamp's centre stays this far inside the page's edges, in percent. */
const POSITION_MIN_PCT = 5;
const POSITION_MAX_PCT = 95;
const SCALE_MIN = 0.3;
const SCALE_MAX = 3.0;
/** A press that moves less than this in each direction is a tap. */
const TAP_SLOP_PX = 10;
/** A stamp under a drag: drawn on a layer of its own, so its moves are only composited. */
const DRAGGING_CLASS = 'visa-stamp--dragging';
/** A pinch starts once the two fingers are this far apart (two fingers on one point give no scale). */
const MIN_PINCH_SPREAD_PX = 12;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

// ---- Modes -------------------------------------------------------------------------------

function modes(): { edit: boolean; locked: boolean } {
  const tab = passportTab();
  return { edit: tab?.dataset.visaEdit === 'true', locked: tab?.dataset.visaLocked === 'true' };
}

function deselectWithin(root: ParentNode): void {
  for (const el of root.querySelectorAll('.visa-stamp.selected')) el.classList.remove('selected');
}

export function toggleVisaEditMode(): void {
  const tab = passportTab();
  if (!tab) return;
  if (tab.dataset.visaLocked === 'true') {
    _visaToast('Unlock page first');
    return;
  }
  const on = tab.dataset.visaEdit !== 'true';
  tab.dataset.visaEdit = String(on);
  if (!on) deselectWithin(tab);
  _visaToast(on ? 'Edit mode ON — drag stamps to rearrange' : 'Edit mode OFF');
}

export function toggleVisaLock(): void {
  const tab = passportTab();
  if (!tab) return;
  const locking = tab.dataset.visaLocked !== 'true';
  tab.dataset.visaLocked = String(locking);
  if (locking) {
    tab.dataset.visaEdit = 'false';
    deselectWithin(tab);
  }
  _visaToast(locking ? 'Page locked' : 'Page unlocked');
}

// ---- Gestures ----------------------------------------------------------------------------

interface Drag {
  el: HTMLElement;
  pointerId: number;
  offsetX: number;
  offsetY: number;
  moved: boolean;
  x: number;
  y: number;
  /** Where the stamp stood as the drag started, in percent of the page. */
  startX: number;
  startY: number;
  /** The stamp's own turn and size, which the drag's shift goes in front of. */
  transform: string;
  /**
   * The page's padding box in client pixels, measured as the drag starts: the page stands still
   * under the finger, and measuring it at each move would lay the page out again before every move.
   */
  area: { left: number; top: number; width: number; height: number };
}

interface Pinch {
  el: HTMLElement;
  /** 0 until the fingers are apart enough to measure from. */
  startDistance: number;
  startScale: number;
  startRotation: number;
  /** The fingers' angle at the last move, and the turn added up since the start (no wrap at ±180°). */
  lastAngle: number;
  turned: number;
  scale: number;
  rotation: number;
  changed: boolean;
}

interface PageGestures {
  page: HTMLElement;
  drag: Drag | null;
  pinch: Pinch | null;
  tap: { el: HTMLElement; pointerId: number; x: number; y: number } | null;
}

/** Pages with a drag or pinch under way. */
const running = new Set<PageGestures>();

function placedStampAt(page: HTMLElement, target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const el = target.closest<HTMLElement>('.visa-stamp');
  return el && page.contains(el) && !el.classList.contains('visa-stamp--ghost') ? el : null;
}

function endDrag(state: PageGestures): void {
  const drag = state.drag;
  state.drag = null;
  if (!drag) return;
  if (!state.pinch) running.delete(state);
  drag.el.classList.remove(DRAGGING_CLASS);
  if (!drag.moved) return;
  // The shift becomes the stamp's place on the page.
  drag.el.style.left = `${drag.x}%`;
  drag.el.style.top = `${drag.y}%`;
  drag.el.style.transform = drag.transform;
  const placement = placementOf(drag.el);
  if (placement) {
    placement.x = drag.x;
    placement.y = drag.y;
  }
  scheduleLayoutSave();
}

function endPinch(state: PageGestures): void {
  const pinch = state.pinch;
  state.pinch = null;
  if (!pinch) return;
  if (!state.drag) running.delete(state);
  if (!pinch.changed) return;
  const placement = placementOf(pinch.el);
  if (placement) {
    placement.rotation = pinch.rotation;
    placement.scale = pinch.scale;
  }
  scheduleLayoutSave();
}

/** Records every drag and pinch under way (their pages are about to be replaced). */
export function commitActiveGestures(): void {
  for (const state of [...running]) {
    endDrag(state);
    endPinch(state);
  }
}

function touchDistance(a: Touch, b: Touch): number {
  return Math.hypot(b.clientX - a.clientX, b.clientY - a.clientY);
}

function touchAngle(a: Touch, b: Touch): number {
  return (Math.atan2(b.clientY - a.clientY, b.clientX - a.clientX) * 180) / Math.PI;
}

function onPointerDown(state: PageGestures, event: PointerEvent): void {
  // A second finger belongs to a pinch: it never selects, deselects or drags another stamp.
  if (!event.isPrimary) return;
  const { edit, locked } = modes();
  const stampEl = placedStampAt(state.page, event.target);
  if (!edit) {
    if (!locked && stampEl) state.tap = { el: stampEl, pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    return;
  }
  if (event.target instanceof Element && event.target.closest('.visa-stamp-remove')) return;
  deselectWithin(state.page);
  if (!stampEl) return;
  stampEl.classList.add('selected');
  const box = stampEl.getBoundingClientRect();
  const pageBox = state.page.getBoundingClientRect();
  const placement = placementOf(stampEl);
  const x = placement?.x ?? 50;
  const y = placement?.y ?? 50;
  state.drag = {
    el: stampEl,
    pointerId: event.pointerId,
    offsetX: event.clientX - (box.left + box.width / 2),
    offsetY: event.clientY - (box.top + box.height / 2),
    moved: false,
    x,
    y,
    startX: x,
    startY: y,
    transform: stampEl.style.transform,
    // Percent of the padding box, which the stamp's left and top are measured in.
    area: {
      left: pageBox.left + state.page.clientLeft,
      top: pageBox.top + state.page.clientTop,
      width: state.page.clientWidth,
      height: state.page.clientHeight,
    },
  };
  stampEl.classList.add(DRAGGING_CLASS);
  running.add(state);
  try {
    stampEl.setPointerCapture(event.pointerId);
  } catch {
    // A pointer that is already gone cannot be captured; the drag still follows the page's events.
  }
  event.preventDefault();
}

function onPointerMove(state: PageGestures, event: PointerEvent): void {
  const drag = state.drag;
  if (!drag || drag.pointerId !== event.pointerId || state.pinch) return;
  const { left, top, width, height } = drag.area;
  if (!width || !height) return;
  drag.x = clamp(((event.clientX - drag.offsetX - left) / width) * 100, POSITION_MIN_PCT, POSITION_MAX_PCT);
  drag.y = clamp(((event.clientY - drag.offsetY - top) / height) * 100, POSITION_MIN_PCT, POSITION_MAX_PCT);
  drag.moved = true;
  // Shifted, not placed: the page is not laid out and the stamp's art not drawn again at each move.
  const shiftX = ((drag.x - drag.startX) / 100) * width;
  const shiftY = ((drag.y - drag.startY) / 100) * height;
  drag.el.style.transform = `translate(${shiftX}px, ${shiftY}px) ${drag.transform}`;
}

function onPointerUp(state: PageGestures, event: PointerEvent): void {
  const tap = state.tap;
  if (tap && tap.pointerId === event.pointerId) {
    state.tap = null;
    if (Math.abs(event.clientX - tap.x) < TAP_SLOP_PX && Math.abs(event.clientY - tap.y) < TAP_SLOP_PX) {
      const id = tap.el.dataset.stampId;
      if (id) openVisaStampDetailFromPage(id);
    }
    return;
  }
  if (state.drag?.pointerId === event.pointerId) endDrag(state);
}

function onPointerCancel(state: PageGestures, event: PointerEvent): void {
  if (state.tap?.pointerId === event.pointerId) state.tap = null;
  // What the player already moved stays where they put it.
  if (state.drag?.pointerId === event.pointerId) endDrag(state);
}

function onTouchStart(state: PageGestures, event: TouchEvent): void {
  if (event.touches.length !== 2 || state.pinch) return;
  const { edit, locked } = modes();
  if (!edit || locked) return;
  const el = state.drag?.el ?? placedStampAt(state.page, event.target);
  if (!el) return;
  endDrag(state);
  const placement = placementOf(el);
  state.pinch = {
    el,
    startDistance: 0,
    startScale: placement?.scale || 1,
    startRotation: placement?.rotation || 0,
    lastAngle: 0,
    turned: 0,
    scale: placement?.scale || 1,
    rotation: placement?.rotation || 0,
    changed: false,
  };
  running.add(state);
  beginPinchMeasure(state.pinch, event.touches[0]!, event.touches[1]!);
  event.preventDefault();
}

/** Takes the fingers' spread and angle as the pinch's start, once they are apart. */
function beginPinchMeasure(pinch: Pinch, a: Touch, b: Touch): void {
  const distance = touchDistance(a, b);
  if (distance < MIN_PINCH_SPREAD_PX) return;
  pinch.startDistance = distance;
  pinch.lastAngle = touchAngle(a, b);
  pinch.turned = 0;
}

function onTouchMove(state: PageGestures, event: TouchEvent): void {
  const pinch = state.pinch;
  if (!pinch) {
    // A drag keeps the carousel still.
    if (state.drag && event.cancelable) event.preventDefault();
    return;
  }
  if (event.cancelable) event.preventDefault();
  if (event.touches.length < 2) return;
  const a = event.touches[0]!;
  const b = event.touches[1]!;
  if (pinch.startDistance === 0) {
    beginPinchMeasure(pinch, a, b);
    return;
  }
  const angle = touchAngle(a, b);
  let step = angle - pinch.lastAngle;
  if (step > 180) step -= 360;
  else if (step < -180) step += 360;
  pinch.lastAngle = angle;
  pinch.turned += step;
  pinch.scale = Number(clamp((pinch.startScale * touchDistance(a, b)) / pinch.startDistance, SCALE_MIN, SCALE_MAX).toFixed(2));
  pinch.rotation = Number((pinch.startRotation + pinch.turned).toFixed(1));
  pinch.changed = true;
  pinch.el.style.transform = stampTransform(pinch.rotation, pinch.scale);
}

function onTouchEnd(state: PageGestures, event: TouchEvent): void {
  if (state.pinch && event.touches.length < 2) endPinch(state);
}

/**
 * Whether a click ends a pointer's press, which the pointer handling above has already taken as a
 * tap or a drag. A click from a key (Enter, Space) or a screen reader comes without a press.
 */
function endsPointerPress(event: MouseEvent): boolean {
  return event instanceof PointerEvent ? event.pointerType !== '' : event.detail > 0;
}

/** Enter or Space on a stamp's face, or a screen reader's tap on it: what a tap does in the mode. */
function activateStamp(state: PageGestures, stampEl: HTMLElement): void {
  const { edit, locked } = modes();
  if (locked) return;
  if (edit) {
    deselectWithin(state.page);
    stampEl.classList.add('selected');
    return;
  }
  const id = stampEl.dataset.stampId;
  if (id) openVisaStampDetailFromPage(id);
}

function onPageClick(state: PageGestures, event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  const button = event.target.closest('.visa-stamp-remove');
  if (!button) {
    const stampEl = event.target.closest('.visa-stamp-face') ? placedStampAt(state.page, event.target) : null;
    if (stampEl && !endsPointerPress(event)) activateStamp(state, stampEl);
    return;
  }
  event.stopPropagation();
  if (!modes().edit) return;
  const stampEl = placedStampAt(state.page, button);
  const placement = stampEl ? placementOf(stampEl) : undefined;
  if (stampEl && placement) removePlacement(state.page, stampEl, placement);
}

/** Attaches the gesture handling to one visa page. */
export function initStampFreeform(page: HTMLElement): void {
  const state: PageGestures = { page, drag: null, pinch: null, tap: null };
  page.addEventListener('pointerdown', (e) => onPointerDown(state, e));
  page.addEventListener('pointermove', (e) => onPointerMove(state, e));
  page.addEventListener('pointerup', (e) => onPointerUp(state, e));
  page.addEventListener('pointercancel', (e) => onPointerCancel(state, e));
  page.addEventListener('touchstart', (e) => onTouchStart(state, e), { passive: false });
  page.addEventListener('touchmove', (e) => onTouchMove(state, e), { passive: false });
  page.addEventListener('touchend', (e) => onTouchEnd(state, e));
  page.addEventListener('touchcancel', (e) => onTouchEnd(state, e));
  page.addEventListener('click', (e) => onPageClick(state, e));
}

// ---- Removing ----------------------------------------------------------------------------

function pageIndexOf(page: HTMLElement): number {
  return Number(page.dataset.pageIndex);
}

/** Takes a placement off its page: the data, the element and the count; then a save. */
function removePlacement(pageEl: HTMLElement, stampEl: HTMLElement | null, placement: PlacedStamp): void {
  const page = visa.data?.pages[pageIndexOf(pageEl)];
  if (!page) return;
  const at = page.stamps.indexOf(placement);
  if (at < 0) return;
  page.stamps.splice(at, 1);
  if (stampEl) removeStampElement(pageEl, stampEl);
  const count = pageEl.querySelector('.visa-page-count');
  if (count) count.textContent = stampCountText(page.stamps.length);
  scheduleLayoutSave();
}

/** Takes a stamp off the page in view. */
export function removeStampFromCurrentPage(stampId: string | number): void {
  const data = visa.data;
  const page = data?.pages[visa.currentPage];
  if (!page) return;
  const placement = page.stamps.find((s) => sameId(s.id, stampId));
  if (!placement) return;
  const pageEl = document.getElementById('visa-carousel')?.children[visa.currentPage];
  if (!(pageEl instanceof HTMLElement)) return;
  const stampEl = [...pageEl.querySelectorAll<HTMLElement>('.visa-stamp')].find((el) => placementOf(el) === placement) ?? null;
  removePlacement(pageEl, stampEl, placement);
}
