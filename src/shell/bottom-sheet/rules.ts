// The sheet's geometry and release rules, free of the page so they can be tested on their own.

const SHEET_STATES = ['peek', 'half', 'full'] as const;
export type SheetState = (typeof SHEET_STATES)[number];

/** The strip of map that stays in view above the sheet at full height, in px. */
const MAP_GAP_PX = 56;
/** How much of the sheet shows at peek, in px. */
const PEEK_VISIBLE_PX = 130;
/** How far the sheet may be pulled below peek, in px. */
const OVERPULL_PX = 40;
/** A release faster than this (px/ms) is a flick: one state further in its direction. */
const FLICK_SPEED = 0.5;
/** The samples kept for the flick speed. */
const MAX_SAMPLES = 10;
/** The speed compares the last sample with the one this many places before it. */
const SPEED_SPAN = 3;

export type Snaps = Record<SheetState, number>;
export interface Sample { y: number; t: number }

export function isSheetState(value: unknown): value is SheetState {
  return typeof value === 'string' && (SHEET_STATES as readonly string[]).includes(value);
}

/** How far the sheet is pushed down from fully open, per state, for a parent of that height. */
export function computeSnaps(parentHeight: number): { height: number; snaps: Snaps } {
  const height = parentHeight - MAP_GAP_PX;
  return { height, snaps: { peek: height - PEEK_VISIBLE_PX, half: height * 0.5, full: 0 } };
}

/** The offset a drag may set: from fully open to 40 px below peek. */
export function clampOffset(y: number, snaps: Snaps): number {
  return Math.min(Math.max(y, 0), snaps.peek + OVERPULL_PX);
}

/** The dim layer's strength at an offset, 0 at peek to 1 at full. */
export function dimStrength(y: number, snaps: Snaps): number {
  if (snaps.peek <= 0) return 0;
  return Math.min(1, Math.max(0, 1 - y / snaps.peek));
}

/** Speed in px/ms (downward positive) of the last few samples. */
export function flickSpeed(samples: readonly Sample[]): number {
  const last = samples[samples.length - 1];
  const first = samples[Math.max(0, samples.length - 1 - SPEED_SPAN)];
  if (samples.length < 2 || !last || !first) return 0;
  const dt = last.t - first.t;
  return dt === 0 ? 0 : (last.y - first.y) / dt;
}

/** Adds a sample, dropping the oldest beyond the limit. */
export function pushSample(samples: Sample[], sample: Sample): void {
  samples.push(sample);
  while (samples.length > MAX_SAMPLES) samples.shift();
}

/** The state to settle in on release: a flick steps from the resting state, else the nearest snap. */
export function chooseState(y: number, velocity: number, resting: SheetState, snaps: Snaps): SheetState {
  if (Math.abs(velocity) > FLICK_SPEED) {
    if (velocity < 0) return resting === 'peek' ? 'half' : 'full';
    return resting === 'full' ? 'half' : 'peek';
  }
  let best: SheetState = 'peek';
  for (const state of SHEET_STATES) {
    if (Math.abs(snaps[state] - y) < Math.abs(snaps[best] - y)) best = state;
  }
  return best;
}
