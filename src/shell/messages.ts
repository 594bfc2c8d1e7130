// One way to tell the player something and to write the console. Every area writes through here, so
// a message keeps its exact text and tests can import the lines they match.
//
// Usage: an area keeps its fixed texts as exported constants in a side-effect-free `lines.ts` of its
// folder (src/shell/lines.ts, src/map/lines.ts, src/passport/lines.ts), takes `const log =
// areaLog('map')` once, and writes `log.warn(GEOCODING_FAILED_LINE, error)` or
// `tellPlayer(PREFIX + reason)`. Browser and unit tests import the same constants.
//
// The kinds of message, and which one a failure gets:
// - blocking alert (`tellPlayer`): the failure of an action the player started, with a fixed text or
//   the server's reason, and the few fixed notices. The platform shows one at a time.
// - modal failure (`tellInModal`): the failure of an action whose view has a modal of its own (the
//   shop's purchase). It replaces the modal's body; without the modal it is the blocking alert.
// - error toast (`showToast('error', …)`): the failure of an action that the owning view reports in
//   its red toast (a ticket drop).
// - status notices and toasts: a discovery, a collected token, an awarded token (all under the
//   header), the step module's toast and the passport's toast (above the tab bar).
// - reward pop-up: the short confirmation in the middle of the screen.
// A refused challenge completion is written to the console only.
//
// Toasts and pop-ups take no pointer input, so nothing here takes a tap from the control under it.
// Each kind has its lane on the screen, its layer, its timings and one stacking rule: `stack` (each
// toast gets its own slot in the lane, below or above the ones before it), `replace` (a new one
// removes the one showing at once) or `restart` (one element: a new text restarts its time). A lane
// keeps clear of the pop-up in the middle of the screen and of the other lane: when it is full,
// its oldest toasts leave early.

/** A blocking message to the player (an action's failure or a fixed notice). */
export function tellPlayer(message: string): void {
  window.alert(message);
}

/**
 * The failure of an action in its view's modal: `showInModal` draws it there and says whether the
 * modal was on the page; without it the failure is the blocking alert.
 */
export function tellInModal(message: string, showInModal: (message: string) => boolean): void {
  if (!showInModal(message)) tellPlayer(message);
}

// ---- Toasts and pop-ups ------------------------------------------------------------------

type Lane = 'top' | 'bottom' | 'centre';
type Stacking = 'stack' | 'replace' | 'restart';

interface ToastKindRule {
  /** The top lane lies under the header, the bottom lane above the tab bar; the centre is the pop-up's. */
  lane: Lane;
  /** The toast's distance from its lane's screen edge (inside the safe area) when it is alone, in CSS px. */
  edgePx: number;
  /** Its z-index: see LAYER. */
  layer: number;
  stacking: Stacking;
  /** The shown class goes on at once, on the next drawn frame, or this many ms after the toast is added. */
  enter: 'now' | 'frame' | number;
  /** From the toast's creation (for `restart`, from its latest text) to the start of its leave, in ms. */
  visibleMs: number;
  /** The leave's length in ms; the toast is removed (a kept one only gives up its slot) when it ends. */
  leaveMs: number;
  /** Present while the toast shows; taken off when it leaves. */
  shownClass?: string;
  /** Put on when the toast leaves. */
  leavingClass?: string;
  /** One element for the page, hidden between texts instead of removed. */
  kept?: boolean;
}

/**
 * The message layers (z-index), from the bottom. The stamp overlay is 5000 and the confetti 6000; the
 * pop-up and the collection notice lie between them, with the stamp dust (5200). The passport's toast
 * stays under the modals (2000); the other toasts lie above every screen, overlay and modal.
 */
const LAYER = {
  passportToast: 400,
  rewardPopup: 5100,
  collectionNotice: 5100,
  stepToast: 9000,
  errorToast: 10_000,
  discoveryNotice: 10_000,
  awardNotice: 10_050,
} as const;

/** Toasts of the top lane sit this far below the screen's top edge: just under the 72 px header. */
const TOP_LANE_EDGE_PX = 80;
/** The step toast sits 16 px above the 64 px tab bar, level with the action button's foot. */
const STEP_TOAST_EDGE_PX = 80;
/** The passport's toast stands a little higher: 32 px above the tab bar. */
const PASSPORT_TOAST_EDGE_PX = 96;
/** A toast that fades in gets its shown class this long after it is added, so the fade plays. */
const SHOW_DELAY_MS = 10;

/** Each kind's rule, in the surfaces' own timings. */
const TOAST_KINDS = {
  /** The challenge client's red error toast. */
  error: {
    lane: 'top', edgePx: TOP_LANE_EDGE_PX, layer: LAYER.errorToast, stacking: 'stack',
    enter: SHOW_DELAY_MS, visibleMs: 4000, leaveMs: 300, shownClass: 'show',
  },
  /** "Challenge Discovered!", one per discovered challenge. */
  discovery: {
    lane: 'top', edgePx: TOP_LANE_EDGE_PX, layer: LAYER.discoveryNotice, stacking: 'stack',
    enter: 'frame', visibleMs: 4000, leaveMs: 400, shownClass: 'show',
  },
  /** "Token Collected!" or "Adventure Tour Started!". */
  collection: {
    lane: 'top', edgePx: TOP_LANE_EDGE_PX, layer: LAYER.collectionNotice, stacking: 'stack',
    enter: SHOW_DELAY_MS, visibleMs: 3000, leaveMs: 300, shownClass: 'show',
  },
  /** "Double Q Token Earned!". */
  award: {
    lane: 'top', edgePx: TOP_LANE_EDGE_PX, layer: LAYER.awardNotice, stacking: 'stack',
    enter: SHOW_DELAY_MS, visibleMs: 4000, leaveMs: 300, shownClass: 'show',
  },
  /** The step module's toast (green, or red for an error): one at a time. */
  step: {
    lane: 'bottom', edgePx: STEP_TOAST_EDGE_PX, layer: LAYER.stepToast, stacking: 'replace',
    enter: 'frame', visibleMs: 2500, leaveMs: 300, shownClass: 'fitness-toast--visible',
  },
  /** The passport's short message: one element, hidden 2 s after its latest text. */
  passport: {
    lane: 'bottom', edgePx: PASSPORT_TOAST_EDGE_PX, layer: LAYER.passportToast, stacking: 'restart',
    enter: 'now', visibleMs: 2000, leaveMs: 300, shownClass: 'show', kept: true,
  },
  /** The pop-up in the middle of the screen; it pops in by its own animation (0.6 s). */
  reward: {
    lane: 'centre', edgePx: 0, layer: LAYER.rewardPopup, stacking: 'replace',
    enter: 'now', visibleMs: 2000, leaveMs: 400, leavingClass: 'leaving',
  },
} as const satisfies Record<string, ToastKindRule>;

type ToastKind = keyof typeof TOAST_KINDS;

/** Two toasts of one lane, and a lane and the pop-up, keep this gap between them, in CSS px. */
const LANE_GAP_PX = 8;

interface ToastContent {
  /** The surface's style classes: its look. */
  className: string;
  /** The element id of a surface that tests and styles find by id. */
  id?: string;
  role: 'status' | 'alert';
  /** Plain text, set as text. */
  text?: string;
  /** Markup whose server texts the caller has escaped. */
  html?: string;
  /** A polite live region besides the role. */
  polite?: boolean;
}

interface Entry {
  el: HTMLElement;
  kind: ToastKind;
}

/** The toasts holding a slot in each lane, oldest first. */
const lanes: Record<'top' | 'bottom', Entry[]> = { top: [], bottom: [] };
/** The toast showing of each `replace` kind, and the one element of each `restart` kind. */
const current = new Map<ToastKind, HTMLElement>();
/** The pending timers of each kept toast: its next text cancels them and starts its time again. */
const keptTimers = new Map<ToastKind, ReturnType<typeof setTimeout>[]>();

/** A lane slot: where its toast stands alone, and its height, both in CSS px. */
interface LaneSlot {
  edgePx: number;
  sizePx: number;
}

/**
 * Places a lane's toasts, oldest first: each at its own edge distance unless the one before it
 * reaches there, then just beyond that one. When the last would reach past `roomPx`, the oldest
 * leave the lane (`evicted` counts them) until the rest fit; the newest always stays. `offsets`
 * holds the edge distance of each slot from `evicted` on.
 */
export function stackLane(slots: LaneSlot[], roomPx: number): { evicted: number; offsets: number[] } {
  for (let evicted = 0; ; evicted++) {
    const offsets: number[] = [];
    let end = -Infinity;
    for (const slot of slots.slice(evicted)) {
      const at = Math.max(slot.edgePx, end + LANE_GAP_PX);
      offsets.push(at);
      end = at + slot.sizePx;
    }
    if (end <= roomPx || evicted >= slots.length - 1) return { evicted, offsets };
  }
}

function schedule(kind: ToastKind, ms: number, run: () => void): void {
  const timer = setTimeout(run, ms);
  if ((TOAST_KINDS[kind] as ToastKindRule).kept) keptTimers.get(kind)?.push(timer);
}

function place(el: HTMLElement, lane: 'top' | 'bottom', edgePx: number): void {
  if (lane === 'top') el.style.top = `calc(var(--safe-top, 0px) + ${edgePx}px)`;
  // The bottom lane rises with the action button when the radio's mini bar shows.
  else el.style.bottom = `calc(var(--safe-bottom, 0px) + var(--message-lift, 0px) + ${edgePx}px)`;
}

/**
 * How far a lane may reach from its screen edge, in CSS px: to the pop-up in the middle of the
 * screen while one shows (it is centred there), else to the middle, so the two lanes never meet.
 */
function laneRoom(): number {
  const popup = current.get('reward');
  const halfPopup = popup?.isConnected ? popup.offsetHeight / 2 : 0;
  return window.innerHeight / 2 - halfPopup - LANE_GAP_PX;
}

/** Places every toast of the lane again; a full lane sends its oldest toasts away early. */
function layoutLane(lane: 'top' | 'bottom'): void {
  const entries = lanes[lane].filter((entry) => entry.el.isConnected);
  const slots = entries.map((entry) => ({ edgePx: TOAST_KINDS[entry.kind].edgePx, sizePx: entry.el.offsetHeight }));
  const { evicted, offsets } = stackLane(slots, laneRoom());
  lanes[lane] = entries.slice(evicted);
  // Sent away early, each fades where it stands.
  for (const entry of entries.slice(0, evicted)) leave(entry.el, entry.kind);
  lanes[lane].forEach((entry, i) => place(entry.el, lane, offsets[i] ?? 0));
}

/** Gives the toast the next slot of its lane (a kept toast keeps the slot it holds). */
function takeSlot(el: HTMLElement, kind: ToastKind): void {
  const { lane } = TOAST_KINDS[kind];
  if (lane === 'centre') {
    // The pop-up takes the middle of the screen: the lanes make room for it.
    layoutLane('top');
    layoutLane('bottom');
    return;
  }
  if (!lanes[lane].some((entry) => entry.el === el)) lanes[lane].push({ el, kind });
  layoutLane(lane);
}

function freeSlot(el: HTMLElement, kind: ToastKind): void {
  const { lane } = TOAST_KINDS[kind];
  if (lane === 'centre') return;
  const before = lanes[lane].length;
  lanes[lane] = lanes[lane].filter((entry) => entry.el !== el);
  if (lanes[lane].length !== before) layoutLane(lane);
}

/** Starts the toast's leave; when it has ended the toast is removed (a kept one only gives up its slot). */
function leave(el: HTMLElement, kind: ToastKind): void {
  const rule: ToastKindRule = TOAST_KINDS[kind];
  if (rule.shownClass) el.classList.remove(rule.shownClass);
  if (rule.leavingClass) el.classList.add(rule.leavingClass);
  schedule(kind, rule.leaveMs, () => {
    if (!rule.kept) {
      el.remove();
      if (current.get(kind) === el) current.delete(kind);
    }
    freeSlot(el, kind);
  });
}

function enter(el: HTMLElement, kind: ToastKind): void {
  const rule: ToastKindRule = TOAST_KINDS[kind];
  const { shownClass } = rule;
  if (!shownClass) return;
  if (rule.enter === 'now') el.classList.add(shownClass);
  else if (rule.enter === 'frame') requestAnimationFrame(() => el.classList.add(shownClass));
  else schedule(kind, rule.enter, () => el.classList.add(shownClass));
}

function fill(el: HTMLElement, content: ToastContent): void {
  if (content.html !== undefined) el.innerHTML = content.html;
  else el.textContent = content.text ?? '';
}

function create(kind: ToastKind, content: ToastContent): HTMLElement {
  const el = document.createElement('div');
  if (content.id) el.id = content.id;
  el.className = content.className;
  el.setAttribute('role', content.role);
  if (content.polite) el.setAttribute('aria-live', 'polite');
  el.style.zIndex = String(TOAST_KINDS[kind].layer);
  return el;
}

/** The one showing of a `replace` kind: the one this module made, else one on the page by its id. */
function showing(kind: ToastKind, content: ToastContent): HTMLElement | null {
  const held = current.get(kind);
  if (held?.isConnected) return held;
  return content.id ? document.getElementById(content.id) : null;
}

/** Shows a toast or pop-up of the kind, with its timings, its lane and its stacking. */
export function showToast(kind: ToastKind, content: ToastContent): void {
  const rule: ToastKindRule = TOAST_KINDS[kind];
  let el: HTMLElement;
  if (rule.stacking === 'restart') {
    for (const timer of keptTimers.get(kind) ?? []) clearTimeout(timer);
    keptTimers.set(kind, []);
    const held = current.get(kind);
    el = held?.isConnected ? held : create(kind, content);
  } else {
    if (rule.stacking === 'replace') {
      // The one showing goes at once, without its leave; its own timers touch only itself.
      const old = showing(kind, content);
      if (old) {
        old.remove();
        freeSlot(old, kind);
      }
    }
    el = create(kind, content);
  }
  if (!el.isConnected) document.body.append(el);
  fill(el, content);
  if (rule.stacking !== 'stack') current.set(kind, el);
  takeSlot(el, kind);
  enter(el, kind);
  schedule(kind, rule.visibleMs, () => leave(el, kind));
}

// ---- Console -----------------------------------------------------------------------------

interface AreaLog {
  info: (line: string, ...details: unknown[]) => void;
  warn: (line: string, ...details: unknown[]) => void;
  error: (line: string, ...details: unknown[]) => void;
}

/** The console lines of one area of the client ("map", "stamps", "radio", ...). The line is printed as given. */
export function areaLog(area: string): AreaLog {
  void area;
  return {
    info: (line, ...details) => console.log(line, ...details),
    warn: (line, ...details) => console.warn(line, ...details),
    error: (line, ...details) => console.error(line, ...details),
  };
}
