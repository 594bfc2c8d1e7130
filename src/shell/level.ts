// The player's level: the one rule the header card and the balance both show.

/** Lifetime miles per level: level 1 runs from 0 to 199, level 2 begins at 200. */
export const MILES_PER_LEVEL = 200;

/** floor(lifetime miles / 200) + 1, at least 1 (a missing figure counts as 0). */
export function levelFor(totalMiles: number | undefined): number {
  const miles = typeof totalMiles === 'number' && Number.isFinite(totalMiles) ? totalMiles : 0;
  return Math.max(1, Math.floor(miles / MILES_PER_LEVEL) + 1);
}
