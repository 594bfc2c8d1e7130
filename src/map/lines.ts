// The fixed player messages and console lines of the map. Free of side effects, so browser tests
// can import the lines they match.

export const RENDERER_FAILED_LINE = '❌ Map renderer failed to load:';
export const NO_FEATURES_MAP_LINE = '❌ initMap: the map does not exist yet';
export const LOCATE_CONTROL_LINE = '📍 Locate control:';
export const GEOCODING_FAILED_LINE = 'Location HUD geocoding failed:';
export const HIGHLIGHT_FAILED_LINE = 'Could not highlight layer';
export const WELCOME_CHECK_FAILED_LINE = 'Welcome check error:';
export const CHALLENGE_RELOAD_FAILED_LINE = 'Challenge reload failed:';
export const BALANCE_RELOAD_FAILED_LINE = 'Balance reload failed:';
export const CLAIM_FAILED_LINE = 'Claim failed:';
export const PIN_RELOAD_FAILED_LINE = 'Pin reload failed:';

/** The map set-up's note of a failed reload, naming what was reloaded. */
export function setUpReloadFailedLine(what: string): string {
  return `🗺️ Map set-up: the ${what} reload failed:`;
}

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
