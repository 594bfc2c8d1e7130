// Readers of the Departures feed's server records: the rings, the store answer and the
// almost-there list. Each never throws and fills the feed's defaults.
import { numberOr } from '../challenges/records';
import { asRecord, recordOrNull, type Loose } from '../shell/record-fields';
import type { Challenge, Id } from '../types';

export interface RingFigure {
  current: number;
  target: number;
}

/** The day's rings. */
export interface RingSummary {
  pace: RingFigure;
  play: RingFigure;
  pulse: boolean;
  triple_closed: boolean;
  triple_claimed_today: boolean;
}

export interface StoreSection {
  id: string;
  challenges: Challenge[];
  show_timer: boolean;
  [field: string]: unknown;
}

interface ChallengeStoreReply {
  sections: StoreSection[];
  user_top_genres: string[];
  step_avg_7d: number;
}

export interface AlmostThereEntry {
  id?: Id;
  title?: string;
  rarity?: string;
  stamp_image_url?: string;
  shadow_progress: number;
  shadow_detail: string;
}

function figure(raw: unknown): RingFigure {
  const r = asRecord(raw);
  return { current: numberOr(r.current, 0), target: numberOr(r.target, 0) };
}

/** The rings answer; anything that is not an object is no answer. */
export function readRingSummary(raw: unknown): RingSummary | undefined {
  const r = recordOrNull(raw);
  if (!r) return undefined;
  return {
    pace: figure(r.pace),
    play: figure(r.play),
    pulse: r.pulse === true,
    triple_closed: r.triple_closed === true,
    triple_claimed_today: r.triple_claimed_today === true,
  };
}

function challenges(list: unknown): Challenge[] {
  return Array.isArray(list) ? list.filter((c): c is Challenge => recordOrNull(c) !== null) : [];
}

/** The store answer, missing lists empty and a missing average 0. */
export function readStoreReply(raw: unknown): ChallengeStoreReply {
  const r = asRecord(raw);
  const sections = Array.isArray(r.sections)
    ? r.sections
        .map(recordOrNull)
        .filter((s): s is Loose => s !== null)
        .map((s) => ({ ...s, id: typeof s.id === 'string' ? s.id : typeof s.id === 'number' ? String(s.id) : '', challenges: challenges(s.challenges), show_timer: s.show_timer === true }))
    : [];
  const genres = Array.isArray(r.user_top_genres) ? r.user_top_genres.filter((g): g is string => typeof g === 'string' && g !== '') : [];
  return { sections, user_top_genres: genres, step_avg_7d: numberOr(r.step_avg_7d, 0) };
}

/** The almost-there answer's `challenges`, empty when none. */
export function readAlmostThere(raw: unknown): AlmostThereEntry[] {
  const list = recordOrNull(raw)?.challenges;
  if (!Array.isArray(list)) return [];
  return list
    .map(recordOrNull)
    .filter((e): e is Loose => e !== null)
    .map((e) => ({
      ...e,
      shadow_progress: Math.min(1, Math.max(0, numberOr(e.shadow_progress, 0))),
      shadow_detail: typeof e.shadow_detail === 'string' ? e.shadow_detail : '',
    }));
}

/** The triple-ring claim's answer. */
export function readClaimReply(raw: unknown): { success: boolean; token_id: unknown } {
  const r = asRecord(raw);
  return { success: r.success === true, token_id: r.token_id };
}
