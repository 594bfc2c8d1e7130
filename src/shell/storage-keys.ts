// Every key the client keeps in the browser's storage, in one table.
export const STORAGE_KEYS = {
  /** The signed-in player's id, written by the session check. */
  userId: 'qven_user_id',
  /** The older sign-in return's player id (kept, never used to sign in). */
  discordId: 'qven_discord_id',
  /** The ids of the points of interest collected on this device. */
  collectedPois: 'qven_collected_pois',
  /** A tracking switch's state, "1" or "0": this prefix, then the kind ("steps" or "gaming"). */
  trackingPrefix: 'qven_tracking_',
} as const;
