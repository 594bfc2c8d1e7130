// Readers of the shop's and the step summary's server records: every item, purchase, purchase reply,
// step summary and step upload answer goes through one of these, which fill the defaults and the
// older field names and never throw.
import { apiUrl } from '../shell/api';
import { asRecord, finite, firstFigure, id, text, type Loose } from '../shell/record-fields';
import type { Id } from '../types';

function whole(value: unknown): number | undefined {
  const n = finite(value);
  return n === undefined ? undefined : Math.trunc(n);
}

// ---- Shop ------------------------------------------------------------------------------------

/** The badge of an item the server gives no category. */
export const DEFAULT_SHOP_CATEGORY = 'general';
/** `stock` of an item that never runs out. */
export const UNLIMITED_STOCK = -1;

// Type aliases (not interfaces) so the records fit the game state's loosely typed lists.
export type ShopItem = {
  id: Id | undefined;
  title: string;
  description: string;
  /** The server's category; empty when it sent none (the badge then reads "general"). */
  category: string;
  cost_miles: number;
  /** -1 unlimited, 0 sold out, else the number left. */
  stock: number;
  /** False: announced but not yet on sale. A missing value counts as true. */
  is_active: boolean;
  image_url: string;
};

export type PurchaseRecord = {
  title: string;
  purchased_at: string;
  miles_spent: number;
  redemption_code: string;
};

export interface ShopPurchaseReply {
  success: boolean;
  /** The spendable balance after the purchase, when the server sent it. */
  available_miles: number | undefined;
  redemption_code: string;
  error: string;
}

export function readShopItem(raw: unknown): ShopItem {
  const r = asRecord(raw);
  return {
    id: id(r.id),
    title: text(r.title),
    description: text(r.description),
    category: text(r.category),
    cost_miles: Math.max(0, whole(r.cost_miles) ?? 0),
    // A negative count other than -1 can only mean "no limit" as well.
    stock: Math.max(UNLIMITED_STOCK, whole(r.stock) ?? UNLIMITED_STOCK),
    is_active: r.is_active !== false && r.is_active !== 0,
    image_url: text(r.image_url),
  };
}

export function readPurchase(raw: unknown): PurchaseRecord {
  const r = asRecord(raw);
  return {
    title: text(r.title),
    purchased_at: text(r.purchased_at),
    miles_spent: finite(r.miles_spent) ?? 0,
    redemption_code: text(r.redemption_code),
  };
}

export function readPurchaseReply(raw: unknown): ShopPurchaseReply {
  const r = asRecord(raw);
  return {
    success: r.success === true,
    available_miles: whole(r.available_miles),
    redemption_code: text(r.redemption_code),
    error: text(r.error),
  };
}

/** A list answer, or null when the answer is not a list. */
export function readList<T>(raw: unknown, read: (entry: unknown) => T): T[] | null {
  return Array.isArray(raw) ? raw.map(read) : null;
}

/**
 * The one address rule for shop pictures: a web address (http or https) is kept, a path or name is
 * resolved against the game server, and any other scheme (javascript:, data:, ...) gives no picture.
 */
export function shopImageUrl(address: string): string {
  if (!address) return '';
  try {
    // The server base, made absolute against the page should it be empty.
    const url = new URL(address, new URL(apiUrl('/'), window.location.href));
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

// ---- Steps -----------------------------------------------------------------------------------

export interface StepDay {
  /** The calendar day, "YYYY-MM-DD". */
  date: string;
  steps: number;
}

interface FitnessSummary {
  steps: number;
  miles_earned: number;
  week: StepDay[];
}

interface StepUploadReply {
  steps: number;
  miles_earned: number;
  /** The miles this upload added to the balance. */
  miles_delta: number;
  error: string;
}

/** Miles earned today: `miles_earned`, the older `pounds_earned` when that is missing or 0, else 0. */
function milesEarned(r: Loose): number {
  return firstFigure(r.miles_earned, r.pounds_earned);
}

/** The miles an upload gained: `miles_delta`, the older `pounds_delta` when that is missing or 0, else 0. */
export function milesGained(raw: unknown): number {
  const r = asRecord(raw);
  return firstFigure(r.miles_delta, r.pounds_delta);
}

export function readFitnessSummary(raw: unknown): FitnessSummary {
  const r = asRecord(raw);
  const week = Array.isArray(r.week) ? r.week : [];
  return {
    steps: finite(r.steps) ?? 0,
    miles_earned: milesEarned(r),
    week: week.map((entry) => {
      const day = asRecord(entry);
      return { date: text(day.date), steps: finite(day.steps) ?? 0 };
    }),
  };
}

export function readStepUploadReply(raw: unknown): StepUploadReply {
  const r = asRecord(raw);
  return {
    steps: finite(r.steps) ?? 0,
    miles_earned: milesEarned(r),
    miles_delta: milesGained(r),
    error: text(r.error),
  };
}
