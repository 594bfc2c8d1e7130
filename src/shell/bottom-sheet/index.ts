// The bottom sheet over the map: three resting heights, handle drags, pulls from the content and
// flicks. Loaded with the page and idle until something calls `bottomSheet.init()`.
import '../../styles/bottom-sheet.css';
import { getMap } from '../../map/logic_map/map-instance';
import { areaLog } from '../messages';
import { callPageGlobal } from '../page-globals';
import { BOTTOM_SHEET_MISSING_LINE, BOTTOM_SHEET_EVENT } from './lines';
import {
  chooseState,
  clampOffset,
  computeSnaps,
  dimStrength,
  flickSpeed,
  isSheetState,
  pushSample,
  type Sample,
  type SheetState,
  type Snaps,
} from './rules';

const log = areaLog('shell');

/** The settle's ease, after which the map fits its container again, in ms. */
const MAP_REFIT_DELAY_MS = 400;
/** A pull from the content starts after this much downward travel, in px. */
const PULL_START_PX = 8;
/** The dim layer's darkness at full strength. */
const DIM_MAX_OPACITY = 0.35;
/** Below this strength the dim layer lets taps through. */
const DIM_ACTIVE_FROM = 0.05;

let sheet: HTMLElement | null = null;
let content: HTMLElement | null = null;
let dim: HTMLElement | null = null;
/**
 * The resting height. A drag leaves it alone until snapTo runs, so it is also the place to return
 * to when a drag is given up.
 */
let state: SheetState = 'peek';
let snaps: Snaps = { peek: 0, half: 0, full: 0 };
let drag = { on: false, startY: 0, startOffset: 0 };
let pull = { on: false, touchStartY: 0, startY: 0, startOffset: 0 };
let offset = 0;
/**
 * Recent pointer positions with their times, from which release works out the flick speed.
 */
let samples: Sample[] = [];

/**
 * Recomputes the snaps from the parent's height, or the window's when there is no parent. It runs
 * at init, at the start of each move and on resize, so the offsets fit the current layout.
 */
function measure(): void {
  if (!sheet) return;
  const parent = sheet.parentElement;
  snaps = computeSnaps(parent ? parent.clientHeight : window.innerHeight).snaps;
}

function setOffset(y: number): void {
  if (!sheet) return;
  offset = clampOffset(y, snaps);
  sheet.style.transform = `translateY(${offset}px)`;
  if (!dim) return;
  const strength = dimStrength(offset, snaps);
  if (strength > DIM_ACTIVE_FROM) {
    dim.classList.add('active');
    // A strength of 0.4 gives 0.35 × 0.4, written as 0.140; at 0.05 or less the other branch
    // clears the layer.
    dim.style.background = `rgba(0, 0, 0, ${(DIM_MAX_OPACITY * strength).toFixed(3)})`;
  } else {
    dim.classList.remove('active');
    dim.style.background = '';
  }
}

/**
 * Shared start of handle drags and content pulls. Measuring comes first, because the sheet is then
 * placed at the fresh snap of its current state.
 */
function beginMove(y: number): void {
  measure();
  samples = [{ y, t: performance.now() }];
  sheet?.classList.add('dragging');
  setOffset(snaps[state]);
}

function release(): void {
  snapTo(chooseState(offset, flickSpeed(samples), state, snaps));
}

function snapTo(next: unknown): void {
  state = isSheetState(next) ? next : 'peek';
  if (sheet) {
    sheet.classList.remove('dragging');
    sheet.style.transform = '';
    sheet.dataset.state = state;
  }
  if (dim) {
    dim.style.background = '';
    dim.classList.toggle('active', state !== 'peek');
  }
  setTimeout(() => getMap()?.resize(), MAP_REFIT_DELAY_MS);
  window.dispatchEvent(new CustomEvent(BOTTOM_SHEET_EVENT, { detail: { state } }));
}

function onHandleTouchStart(event: TouchEvent): void {
  if (event.touches.length !== 1) {
    // A second finger lands as its own touch start: the drag of the first one is given up.
    if (drag.on) {
      drag.on = false;
      snapTo(state);
    }
    return;
  }
  drag = { on: true, startY: event.touches.item(0)?.clientY ?? 0, startOffset: 0 };
  beginMove(drag.startY);
  // Read only after beginMove, which measures the snaps again; an earlier read could use the old
  // layout.
  drag.startOffset = snaps[state];
}

function onHandleTouchMove(event: TouchEvent): void {
  const y = event.touches.item(0)?.clientY;
  if (!drag.on || y === undefined || event.touches.length !== 1) return;
  // The offset is worked out from the start of the drag, not added up step by step: from offset
  // 300 and start y 500, a move to y 460 asks for 260.
  setOffset(drag.startOffset + (y - drag.startY));
  pushSample(samples, { y, t: performance.now() });
}

function onHandleTouchEnd(): void {
  if (!drag.on) return;
  drag.on = false;
  release();
}

function onMouseMove(event: MouseEvent): void {
  if (!drag.on) return;
  setOffset(drag.startOffset + (event.clientY - drag.startY));
  pushSample(samples, { y: event.clientY, t: performance.now() });
}

/**
 * Takes off the document listeners, then ends the drag through the same path as a touch.
 */
function onMouseUp(): void {
  document.removeEventListener('mousemove', onMouseMove);
  document.removeEventListener('mouseup', onMouseUp);
  onHandleTouchEnd();
}

function onHandleMouseDown(event: MouseEvent): void {
  event.preventDefault();
  drag = { on: true, startY: event.clientY, startOffset: 0 };
  beginMove(drag.startY);
  drag.startOffset = snaps[state];
  // Listening on the document keeps the drag going when the pointer leaves the handle.
  document.addEventListener('mousemove', onMouseMove);
  document.addEventListener('mouseup', onMouseUp);
}

/**
 * In peek a touch on the content starts no pull. Otherwise only the start is noted here; the sheet
 * moves once onContentTouchMove sees enough travel.
 */
function onContentTouchStart(event: TouchEvent): void {
  if (state === 'peek' || event.touches.length !== 1) return;
  pull = { on: false, touchStartY: event.touches.item(0)?.clientY ?? 0, startY: 0, startOffset: 0 };
  samples = [{ y: pull.touchStartY, t: performance.now() }];
}

function onContentTouchMove(event: TouchEvent): void {
  const y = event.touches.item(0)?.clientY;
  if (state === 'peek' || !content || y === undefined) return;
  if (!pull.on) {
    // The pull needs the content to be at its top; from y 200, a move to 208 is not yet enough and
    // 209 starts it.
    if (content.scrollTop <= 0 && y - pull.touchStartY > PULL_START_PX) {
      beginMove(y);
      // startY is the current y, not the touch's first one, so the sheet does not jump by the
      // travel already used up.
      pull = { ...pull, on: true, startY: y, startOffset: snaps[state] };
    }
    return;
  }
  // Once the content is scrolling the browser may no longer let the move be cancelled.
  if (event.cancelable) event.preventDefault();
  setOffset(pull.startOffset + (y - pull.startY));
  pushSample(samples, { y, t: performance.now() });
}

function onContentTouchEnd(): void {
  // A touch that never became a pull is left as scrolling or a tap, and nothing snaps.
  if (!pull.on) return;
  pull.on = false;
  release();
}

let bound = false;

function init(): void {
  const found = document.getElementById('intel-bottom-sheet');
  const handle = document.getElementById('bsHandle');
  const scroller = document.getElementById('bs-content');
  if (!found || !handle || !scroller) {
    log.warn(BOTTOM_SHEET_MISSING_LINE);
    return;
  }
  sheet = found;
  content = scroller;
  dim = document.getElementById('map-dim-overlay');
  measure();
  // One set of listeners per page, however often the sheet is started.
  if (!bound) {
    bound = true;
    handle.addEventListener('touchstart', onHandleTouchStart, { passive: true });
    handle.addEventListener('touchmove', onHandleTouchMove, { passive: true });
    handle.addEventListener('touchend', onHandleTouchEnd);
    handle.addEventListener('touchcancel', onHandleTouchEnd);
    handle.addEventListener('mousedown', onHandleMouseDown);
    scroller.addEventListener('touchstart', onContentTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onContentTouchMove, { passive: false });
    scroller.addEventListener('touchend', onContentTouchEnd);
    scroller.addEventListener('touchcancel', onContentTouchEnd);
    dim?.addEventListener('click', () => snapTo('peek'));
    window.addEventListener('resize', measure);
    window.addEventListener(BOTTOM_SHEET_EVENT, (event) => {
      // By its published name: no page starts the sheet, and a page that does may have no globe.
      if ((event as CustomEvent<{ state?: string }>).detail?.state === 'full') callPageGlobal('stopGlobeRotation');
    });
  }
  snapTo('peek');
}

/** The sheet's operations, published as `bottomSheet`. */
export const bottomSheet = { init, snapTo, getState: (): SheetState => state };
