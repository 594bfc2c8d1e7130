// Readers of the collection's server records: every stamp, check-in, balance and art answer goes
// through one of these, which fill the defaults and the older field names and never throw.
import { apiUrl } from '../shell/api';
import { asRecord, finite, firstFigure, id, optionalText, text, type Loose } from '../shell/record-fields';
import type { CheckIn, Stamp, XpBalance } from '../types';

const DEFAULT_STAMP_COLOUR = '#b0a484';
const DEFAULT_STAMP_SHAPE = 'circle';
const DEFAULT_RARITY = 'common';

/** A coordinate: 0 counts as present, an absent or empty one as missing (null). */
function coordinate(value: unknown): number | null {
  return finite(value) ?? null;
}

/** One stamp of a list answer. Unknown fields are kept; the ids stay as they arrive. */
export function readStamp(raw: unknown): Stamp {
  const r = asRecord(raw);
  const stampTier = text(r.stamp_tier);
  return {
    ...r,
    id: id(r.id),
    checkin_id: id(r.checkin_id) ?? null,
    lat: coordinate(r.lat),
    lng: coordinate(r.lng),
    title: text(r.title),
    image_url: text(r.image_url),
    animated_url: text(r.animated_url),
    stamp_type: text(r.stamp_type),
    stamp_tier: stampTier,
    rarity: text(r.rarity) || stampTier || DEFAULT_RARITY,
    location: text(r.location),
    city_name: text(r.city_name),
    country_name: text(r.country_name),
    challenge_name: text(r.challenge_name),
    default_colour: text(r.default_colour) || DEFAULT_STAMP_COLOUR,
    shape: text(r.shape) || DEFAULT_STAMP_SHAPE,
    crop_offset_x: finite(r.crop_offset_x) ?? 0,
    crop_offset_y: finite(r.crop_offset_y) ?? 0,
    crop_zoom: finite(r.crop_zoom) ?? 1,
  };
}

/** When a stamp was earned: the first of its three date fields that is present. */
export function stampDate(stamp: Stamp): string {
  return stamp.date_earned || stamp.date || stamp.created_at || '';
}

/** One check-in of a list answer. */
export function readCheckIn(raw: unknown): CheckIn {
  const r = asRecord(raw);
  return {
    ...r,
    id: id(r.id),
    lat: coordinate(r.lat),
    lng: coordinate(r.lng),
    location_name: text(r.location_name),
    timestamp: text(r.timestamp),
    city: text(r.city),
    country: text(r.country),
  };
}

/** A list answer: a list, or an object whose `stamps` is one; null when it is neither. */
export function listOf(raw: unknown, key: string): unknown[] | null {
  if (Array.isArray(raw)) return raw as unknown[];
  const inner = asRecord(raw)[key];
  return Array.isArray(inner) ? inner : null;
}

/** The balance in the names the game state keeps. */
export interface Balance {
  miles: number;
  totalMiles: number;
  totalXp: number;
}

export function readBalance(raw: unknown): Balance {
  const r = asRecord(raw) as XpBalance & Loose;
  return {
    miles: firstFigure(r.available_miles, r.available_pounds, r.available_xp),
    totalMiles: firstFigure(r.total_miles, r.total_pounds, r.total_xp),
    totalXp: finite(r.total_xp) ?? 0,
  };
}

export { levelFor, MILES_PER_LEVEL } from '../shell/level';

/** The answer of the stamp art request. */
interface StampGenerationResult {
  ok: boolean;
  url: string;
  error: string;
}

export function readGenerationResult(raw: unknown): StampGenerationResult {
  const r = asRecord(raw);
  return { ok: r.ok === true, url: text(r.url), error: text(r.error) };
}

/** Only these art addresses are used as they stand. */
const FULL_ADDRESS = /^https?:\/\//i;
const OTHER_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The stamp art address rule: a full web address is kept, a path on the game server ("/…") gets
 * the server base address in front, and a bare file name lives in the server's stamp folder.
 */
export function stampArtUrl(address: string | null | undefined): string {
  if (!address) return '';
  if (FULL_ADDRESS.test(address)) return address;
  // Another host without a scheme ("//host/x.svg") or another scheme is no art.
  if (address.startsWith('//') || OTHER_SCHEME.test(address)) return '';
  return apiUrl(address.startsWith('/') ? address : `/static/stamps/${address}`);
}

// ---- Visa pages --------------------------------------------------------------------------

/** A stamp as it sits on a visa page: the stamp's own fields and its placement. */
export interface PlacedStamp extends Stamp {
  /** The server's id of this placement; may be missing. */
  layout_id?: string;
  /** The centre, in percent of the page's width and height. */
  x: number;
  y: number;
  /** Side of the stamp's square, in pixels. */
  width: number;
  height: number;
  /** Turn in degrees. */
  rotation: number;
  scale: number;
  detail_text?: string;
}

export interface PassportPage {
  page_num: number;
  /** In drawing order: later entries lie on top. */
  stamps: PlacedStamp[];
}

/** A stamp still to be discovered; the client sets its position and turn. */
interface MysteryStamp extends Stamp {
  width: number;
  scale: number;
}

export interface PassportPages {
  pages: PassportPage[];
  mystery_stamps: MysteryStamp[];
  total_stamps: number;
}

const DEFAULT_CENTRE_PCT = 50;
const DEFAULT_STAMP_SIDE_PX = 100;

/** A layout figure where missing or 0 stands for the default. */
function orDefault(value: unknown, fallback: number): number {
  const n = finite(value);
  return n === undefined || n === 0 ? fallback : n;
}

function readPlacedStamp(raw: unknown): PlacedStamp {
  const r = asRecord(raw);
  const stamp = readStamp(r);
  const width = orDefault(r.width, DEFAULT_STAMP_SIDE_PX);
  const layoutId = text(r.layout_id);
  const detail = optionalText(r.detail_text);
  return {
    ...stamp,
    ...(layoutId ? { layout_id: layoutId } : { layout_id: undefined }),
    ...(detail !== undefined ? { detail_text: detail } : {}),
    x: orDefault(r.x, DEFAULT_CENTRE_PCT),
    y: orDefault(r.y, DEFAULT_CENTRE_PCT),
    width,
    height: orDefault(r.height, width),
    rotation: finite(r.rotation) ?? 0,
    scale: orDefault(r.scale, 1),
  };
}

function readMysteryStamp(raw: unknown): MysteryStamp {
  const r = asRecord(raw);
  return { ...readStamp(r), width: orDefault(r.width, DEFAULT_STAMP_SIDE_PX), scale: orDefault(r.scale, 1) };
}

/** The pages answer; null when it carries no list of pages (the load then fails). */
export function readPassportPages(raw: unknown): PassportPages | null {
  const r = asRecord(raw);
  if (!Array.isArray(r.pages)) return null;
  const pages = (r.pages as unknown[]).map((entry, i): PassportPage => {
    const page = asRecord(entry);
    const stamps = Array.isArray(page.stamps) ? (page.stamps as unknown[]).map(readPlacedStamp) : [];
    return { page_num: orDefault(page.page_num, i + 1), stamps };
  });
  const mystery = Array.isArray(r.mystery_stamps) ? (r.mystery_stamps as unknown[]).map(readMysteryStamp) : [];
  return { pages, mystery_stamps: mystery, total_stamps: finite(r.total_stamps) ?? 0 };
}

const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NAMED_COLOUR = /^[a-z]{3,20}$/i;

/**
 * A stamp's background colour: a hex colour or a colour name the platform knows, else the
 * default. The value reaches only an element's style property, never markup or a selector.
 */
export function stampColour(value: unknown): string {
  if (typeof value !== 'string') return DEFAULT_STAMP_COLOUR;
  const colour = value.trim();
  if (HEX_COLOUR.test(colour)) return colour;
  if (NAMED_COLOUR.test(colour) && typeof CSS !== 'undefined' && CSS.supports?.('color', colour)) return colour;
  return DEFAULT_STAMP_COLOUR;
}
