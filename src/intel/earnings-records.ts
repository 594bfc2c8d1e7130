// Readers of the earnings and multiplier-token answers: every such answer goes through one of these,
// which fill the defaults and the older field names and never throw.
import { asRecord, finite, id, text, type Loose } from '../shell/record-fields';
import type { Id } from '../types';

/**
 * Anything but an array reads as an empty list. The items stay unread here; the caller passes each
 * one on to a reader of its own.
 */
function list(raw: unknown): unknown[] {
  return Array.isArray(raw) ? raw : [];
}

/** The first field that is a non-empty text or a number, as text. */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    const t = text(value);
    if (t !== '') return t;
  }
  return '';
}

// ---- Multiplier tokens -------------------------------------------------------------------

interface BoostStatus {
  active: boolean;
  /**
   * Null stands for a missing or an empty time.
   */
  active_until: string | null;
  seconds_remaining: number;
}

/**
 * Only a literal true counts as active; 1 or 'true' reads as no boost. The seconds are rounded
 * down, 3599.9 to 3599, so a countdown taking off one per tick stays on whole numbers.
 */
export function readBoostStatus(raw: unknown): BoostStatus {
  const r = asRecord(raw);
  return {
    active: r.active === true,
    active_until: text(r.active_until) || null,
    seconds_remaining: Math.floor(finite(r.seconds_remaining) ?? 0),
  };
}

/**
 * Missing numbers stay undefined and do not become 0, so a caller can tell "not sent" from a real
 * zero; missing texts are empty.
 */
export interface MultiplierToken {
  id: Id | undefined;
  multiplier_value: number | undefined;
  duration_hours: number | undefined;
  duration_label: string;
  source: string;
  expires_at: string;
}

/**
 * Keeps a token even without a usable id; readInventory drops it afterwards by that undefined id.
 */
function readToken(raw: unknown): MultiplierToken {
  const r = asRecord(raw);
  return {
    id: id(r.id),
    multiplier_value: finite(r.multiplier_value),
    duration_hours: finite(r.duration_hours),
    duration_label: text(r.duration_label),
    source: text(r.source),
    expires_at: text(r.expires_at),
  };
}

export interface TokenInventory {
  tokens: MultiplierToken[];
}

/** The inventory answer; tokens without an id cannot be activated and are left out. */
export function readInventory(raw: unknown): TokenInventory {
  return { tokens: list(asRecord(raw).tokens).map(readToken).filter((t) => t.id !== undefined) };
}

/**
 * Serves accepted and refused activations alike: a refusal is read for its error, a success for
 * the multiplier and hours.
 */
export interface TokenActivationReply {
  multiplier: number | undefined;
  duration_hours: number | undefined;
  error: string;
}

/**
 * An empty object is valid input and gives two undefined numbers and an empty error; activateToken
 * passes one when a successful answer has no JSON body.
 */
export function readActivationReply(raw: unknown): TokenActivationReply {
  const r = asRecord(raw);
  return { multiplier: finite(r.multiplier), duration_hours: finite(r.duration_hours), error: text(r.error) };
}

// ---- Earnings ----------------------------------------------------------------------------

interface GameEarning {
  game: string;
  cover_url: string;
  hours_str: string;
  miles: number;
}

interface StepDay {
  date: string;
  steps: number;
  miles: number;
}

/**
 * The recent check-ins stay loose records: their fields are not checked here, so whoever shows
 * them has to read each field with care.
 */
export interface EarningsSummary {
  gaming: { breakdown: GameEarning[]; total_hours_str: string; total_miles: number };
  checkins: { total_checkins: number; recent: Loose[] };
  steps: { daily: StepDay[] };
}

/**
 * Each section goes through asRecord on its own, so an answer lacking one of them still yields
 * zeros and empty lists for it and keeps the others.
 */
export function readEarnings(raw: unknown): EarningsSummary {
  const r = asRecord(raw);
  const gaming = asRecord(r.gaming);
  const checkins = asRecord(r.checkins);
  return {
    gaming: {
      breakdown: list(gaming.breakdown).map((g) => {
        // The older field pounds counts when miles is no usable number: pounds 40 alone gives 40,
        // but miles 0 beside pounds 40 stays 0, because ?? does not skip a zero.
        const e = asRecord(g);
        return {
          game: firstText(e.game, e.name),
          cover_url: text(e.cover_url),
          hours_str: firstText(e.hours_str, e.total_hours_str),
          miles: finite(e.miles) ?? finite(e.pounds) ?? 0,
        };
      }),
      total_hours_str: text(gaming.total_hours_str),
      total_miles: finite(gaming.total_miles) ?? finite(gaming.total_pounds) ?? 0,
    },
    checkins: { total_checkins: finite(checkins.total_checkins) ?? 0, recent: list(checkins.recent).map(asRecord) },
    steps: {
      daily: list(asRecord(r.steps).daily).map((d) => {
        // A day without a date is kept, with an empty date.
        const e = asRecord(d);
        return { date: text(e.date), steps: finite(e.steps) ?? 0, miles: finite(e.miles) ?? 0 };
      }),
    },
  };
}

export interface ActivityItem {
  date: string;
  type: string;
  miles: number;
  description: string;
  game: string;
  duration: string;
  source: string;
  boosted: boolean;
}

/**
 * The boosted flag is accepted as true or as the number 1; any other value, the text '1' included,
 * reads as not boosted.
 */
export function readActivityItem(raw: unknown): ActivityItem {
  const r = asRecord(raw);
  return {
    date: text(r.date),
    type: text(r.type),
    miles: finite(r.miles) ?? 0,
    description: text(r.description),
    game: text(r.game),
    duration: text(r.duration),
    source: text(r.source),
    boosted: r.boosted === true || r.boosted === 1,
  };
}

/** The activity answer: a list; anything else reads as no activity. */
export function readActivity(raw: unknown): ActivityItem[] {
  // Keeps every entry in the order sent, even one whose fields are all empty.
  return list(raw).map(readActivityItem);
}

interface LibraryGame {
  game: string;
  cover_url: string;
  hours_str: string;
  miles: number;
  days_played: number;
  hours: number;
  minutes: number;
}

export interface GamingLibrary {
  library: LibraryGame[];
  total_games: number;
}

/**
 * The total is the server's own figure and not the length of the list, so the two can differ.
 */
export function readGamingLibrary(raw: unknown): GamingLibrary {
  const r = asRecord(raw);
  return {
    library: list(r.library).map((g) => {
      // The name is read from game alone, without the fallback to name that readEarnings has.
      const e = asRecord(g);
      return {
        game: text(e.game),
        cover_url: text(e.cover_url),
        hours_str: text(e.hours_str),
        miles: finite(e.miles) ?? 0,
        days_played: finite(e.days_played) ?? 0,
        hours: finite(e.hours) ?? 0,
        minutes: finite(e.minutes) ?? 0,
      };
    }),
    total_games: finite(r.total_games) ?? 0,
  };
}
