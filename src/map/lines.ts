// The fixed player messages and console lines of the map. Free of side effects, so browser tests
// can import the lines they match.

export const RENDERER_FAILED_LINE = '❌ Map renderer failed to load:';
export const NO_FEATURES_MAP_LINE = '❌ initMap: the map does not exist yet';
export const LOCATE_CONTROL_LINE = '📍 Locate control:';
export const GEOCODING_FAILED_LINE = 'Location HUD geocoding failed:';
export const HIGHLIGHT_FAILED_LINE = 'Could not highlight layer';
export const WELCOME_CHECK_FAILED_LINE = 'Welcome check error:';
export const CLAIM_FAILED_LINE = 'Claim failed:';
export const PIN_RELOAD_FAILED_LINE = 'Pin reload failed:';

/** The welcome highlight's note of how many places it coloured. */
export function highlightedLine(count: number): string {
  return `✨ Highlighted ${count} welcome places`;
}

// Player messages.
export const UPLINK_FIX_FAILED_MESSAGE = 'Could not get location';
export const LOG_IN_FIRST_MESSAGE = 'Log in first';
export const PLEASE_LOG_IN_MESSAGE = 'Please log in first';
export const NO_GEOLOCATION_MESSAGE = 'Geolocation not supported';
export const CHECKIN_FIX_FAILED_MESSAGE = 'Could not get your location. Please enable location services.';
/** A refused check-in: this prefix, then the server's reason. */
export const CHECKIN_FAILED_PREFIX = 'Failed: ';

// Map tokens and the claim flow.
export const MAP_NOT_READY_LINE = 'Map not initialized yet';
export const TOKENS_LOAD_FAILED_LINE = 'Error loading map tokens:';
export const TOKEN_COLLECT_FAILED_LINE = 'Error collecting map token:';
export const MODELS_MISSING_LINE = '[map-models] 3D model layer not loaded:';
export const MODEL_LOADED_LINE = '[map-models] Model loaded:';
export const MODELS_CACHED_LINE = '[map-models] All models cached';
export const ADD_TOKEN_FAILED_LINE = '[map-models] addToken error:';
export const COLLECTION_ANIM_FAILED_LINE = '[map-models] Collection anim error:';
export const LOCATION_REQUIRED_MESSAGE = 'Location access required to collect tokens';
export const COLLECT_FAILED_MESSAGE = 'Failed to collect token';
export const COLLECT_NETWORK_MESSAGE = 'Failed to collect token. Please try again.';
export const TOKEN_COLLECTED_TITLE = 'Token Collected!';
export const TOUR_STARTED_TITLE = 'Adventure Tour Started!';

/** The alert of a token beyond the collection range; the distance is rounded to whole metres. */
export function tooFarMessage(distanceMeters: number): string {
  return `Too far away!\n\nYou need to be within 100m to collect this token.\nYou are ${Math.round(distanceMeters)}m away.`;
}
