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

// ---- Challenges and catalogue -----------------------------------------------------------------
// Every field may be missing as it arrives; the readers of src/challenges/records.ts fill defaults.

/** One task of a challenge. A task is done when `completed` or `complete` is true. */
export interface ChallengeTask {
  id?: Id;
  type?: string;
  category?: string;
  title?: string;
  description?: string;
  completed?: boolean;
  complete?: boolean;
  is_complete?: boolean;
  latitude?: number;
  longitude?: number;
  waypoint_radius_m?: number;
  target_value?: number;
  progress?: number;
  [field: string]: unknown;
}

/** A route as GeoJSON: a line of [longitude, latitude] points. */
export interface RouteGeometry {
  type?: string;
  coordinates?: LngLat[];
}

/** One challenge of the wallet ("active") or of the offer ("available"). */
export interface Challenge {
  id?: Id;
  title?: string;
  category?: string;
  duration?: string;
  type?: string;
  /** "route", "discovery", or anything else (ordinary). */
  tracking_type?: string;
  tasks?: ChallengeTask[];
  task_count?: number;
  reward_multiplier_value?: number;
  reward_multiplier_duration_hours?: number;
  /** A line geometry, or the JSON text of one. */
  route_geometry?: RouteGeometry | string;
  /** The stops in walking order, or the JSON text of the list. */
  route_waypoints?: LngLat[] | string;
  route_reveal_index?: number;
  route_distance_m?: number;
  route_duration_s?: number;
  available_until?: string;
  departs_in_hours?: number;
  rarity?: string;
  stamp_tier?: string;
  stamp_image_url?: string;
  image_url?: string;
  discovery_lat?: number;
  discovery_lng?: number;
  discovery_radius_m?: number;
  [field: string]: unknown;
}

/** A task target handed to the map: a GeoJSON point. */
export interface TaskPoiFeature {
  type: 'Feature';
  geometry: { type: string; coordinates: unknown };
  properties: { id: string; text: string; place_type: string[] | string; [field: string]: unknown };
}

/** The answer of the progress sync. */
export interface TaskSyncResult {
  success?: boolean;
  tasks_updated?: { task_id?: Id; is_complete?: boolean; error?: string }[];
  message?: string;
  [field: string]: unknown;
}

/** The answer of a challenge completion. */
export interface ChallengeCompletionResult {
  success?: boolean;
  multiplier_awarded?: { multiplier_value?: number; duration_hours?: number } | null;
  reward_stamp_url?: string | null;
  reward_stamp_name?: string;
  reward_stamp_id?: Id | null;
  error?: string;
  incomplete_tasks?: unknown[];
  [field: string]: unknown;
}

/** One challenge of the catalogue, with the player's standing on it. */
export interface CatalogueEntry {
  id?: Id;
  title?: string;
  /** "locked" (when missing), "tracked", "discovered", "claimable" or "completed". */
  status?: string;
  rarity?: string;
  category?: string;
  stamp_tier?: string;
  image_url?: string;
  stamp_image_url?: string;
  task_count?: number;
  reward_multiplier_value?: number;
  departs_in_hours?: number;
  available_until?: string;
  tracking_type?: string;
  discovery_lat?: number;
  discovery_lng?: number;
  discovery_radius_m?: number;
  description?: string;
  series?: string;
  tasks?: unknown[];
  [field: string]: unknown;
}

/** The answer of GET /api/catalogue; every list may be missing. */
export interface CatalogueSummary {
  arriving?: CatalogueEntry[];
  departing?: CatalogueEntry[];
  earned?: CatalogueEntry[];
  collection?: Record<string, CatalogueEntry[]>;
  progress?: { earned?: number; total?: number; by_rarity?: Record<string, unknown>; by_tier?: Record<string, unknown> };
  [field: string]: unknown;
}
