// Records shared across the client. Server records arrive loosely typed; each record type has one
// reader that fills defaults and older field names (see the module that owns it).

/** An id as the server sends it: a number or a text. Compare ids as text (`sameId`). */
export type Id = number | string;

/** A position inside the client: longitude first, latitude second (the map's order). */
export type LngLat = [number, number];

/** The answer of GET /api/session. */
export interface SessionInfo {
  logged_in?: boolean;
  user_id?: Id | null;
  username?: string;
  avatar?: string;
  login_type?: string;
  providers?: string[];
  level?: number;
}

/** The answer of GET /api/users/:id/xp, with its older field names. */
export interface XpBalance {
  available_miles?: number;
  total_miles?: number;
  available_pounds?: number;
  total_pounds?: number;
  available_xp?: number;
  total_xp?: number;
}

/** A stamp the player owns (all fields optional as they arrive). */
export interface Stamp {
  id?: Id;
  checkin_id?: Id | null;
  lat?: number | null;
  lng?: number | null;
  title?: string;
  image_url?: string;
  animated_url?: string;
  stamp_type?: string;
  stamp_tier?: string;
  rarity?: string;
  location?: string;
  city_name?: string;
  country_name?: string;
  challenge_name?: string;
  date_earned?: string;
  date?: string;
  created_at?: string;
  default_colour?: string;
  shape?: string;
  crop_offset_x?: number;
  crop_offset_y?: number;
  crop_zoom?: number;
  [field: string]: unknown;
}

/** A pinned visit. */
export interface CheckIn {
  id?: Id;
  lat?: number | null;
  lng?: number | null;
  location_name?: string;
  timestamp?: string;
  city?: string;
  country?: string;
  [field: string]: unknown;
}

export interface StampFeatureProperties {
  id: Id;
  title: string;
  marker_type: 'stamp' | 'checkin';
  image_url: string;
  in_range: boolean;
  timestamp?: string;
  city?: string;
  country?: string;
}

/** A map point built from a stamp or from a check-in that has no stamp yet. */
export interface StampFeature {
  type: 'Feature';
  geometry: { type: 'Point'; coordinates: LngLat };
  properties: StampFeatureProperties;
}

/** The welcome check's answer. */
export interface WelcomeCheckResult {
  awarded?: Stamp[];
  [field: string]: unknown;
}

// Records of later subsystems; their owning modules refine them.
export type Challenge = Record<string, unknown>;
export type CatalogueSummary = Record<string, unknown>;
export type ShopItem = Record<string, unknown>;
export type PurchaseRecord = Record<string, unknown>;

export interface GameState {
  /** The sign-in flag: null while signed out and for a guest. */
  userId: Id | null;
  username: string;
  avatar: string;
  discordLinked: boolean;
  level: number;
  miles: number;
  total_miles?: number;
  pounds?: number;
  total_pounds?: number;
  total_xp?: number;
  stamps: Stamp[];
  _stampFeatures?: StampFeature[];
  collectedPOIs: Id[];
  _busy: boolean;
  challenges: { available: Challenge[]; active: Challenge[] | null };
  catalogue?: CatalogueSummary;
  shop: { items: ShopItem[]; purchases: PurchaseRecord[] };
  lastKnownLocation?: LngLat | null;
  latestEarnings?: unknown;
  challengeStore?: unknown;
  createdAt?: string;
}
