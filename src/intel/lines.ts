// The fixed console lines and texts of the Departures feed; tests import the same constants.
export const INIT_LINE = '[Intel Lanes] Initializing...';
export const NO_DATA_LINE = '[Intel Lanes] No data available';
export const RENDERED_LINE = '[Intel Lanes] Rendered';
export const FETCH_ERROR_LINE = '[Intel Lanes] Fetch error:';
export const CATALOGUE_LANES_LINE = '[Intel Lanes] Catalogue lanes';
/**
 * Ends in a colon because claimTripleRing logs the token id as a separate argument after it.
 */
export const TRIPLE_CLAIMED_LINE = '[Intel Lanes] Triple ring claimed, token_id:';
export const TRIPLE_CLAIM_ERROR_LINE = '[Intel Lanes] Triple claim error:';

/**
 * Written through textContent, so markup here would show as plain characters.
 */
export const BONUS_OFFER_TEXT = 'All rings closed! Tap to claim 1.5x token';
export const BONUS_CLAIMED_TEXT = '1.5x token claimed!';
export const GENRES_SUBTITLE_PREFIX = 'Matched to your play: ';
/**
 * handleSearch puts this into innerHTML unescaped, followed by a space and the quoted, escaped
 * query; keep it free of markup characters.
 */
export const NO_MATCH_PREFIX = 'No tickets found for';
export const EMPTY_TITLE = 'No tickets right now';
export const EMPTY_TEXT = 'New challenges, events, and gaming tickets appear here as they become available. Check back soon!';
