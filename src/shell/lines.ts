// The fixed player messages and console lines of the shell (sign-in, start-up, hydration).
// Free of side effects, so browser tests can import the lines they match.

export const AUTH_UNREACHABLE_LINE = 'Auth: Backend unreachable, not authenticated';
export const AUTH_NO_SESSION_LINE = 'Auth: No valid session found';
export const AUTH_ERROR_LINE = 'Auth Error:';
export const USER_ID_DETECTED_LINE = 'User ID detected!';

export const NO_GEOLOCATION_LINE = 'Geolocation N/A';
/** The start-up fix's failure: this prefix, then the platform's message. */
export const START_FIX_FAILED_PREFIX = 'GeoErr: ';
export const NO_USER_ID_LINE = 'initGameData called without userId!';

export const XP_FETCH_FAILED_LINE = 'XP fetch failed:';
export const STAMPS_FETCH_FAILED_LINE = 'Stamps fetch failed:';
export const HYDRATION_ERROR_LINE = 'Hydration error:';
export const SESSION_CHECK_FAILED_LINE = 'Session check failed:';
export const NO_SESSION_LINE = 'No valid session, showing login screen';
/** Inside the native shell, when the in-app browser does not open for a sign-in tap. */
export const SIGN_IN_OPEN_FAILED_TEXT = 'Could not open the sign-in page. Please try again.';

// Linked sign-ins, the avatar upload and the tracking switches.
export const PROVIDERS_FETCH_FAILED_LINE = 'Error fetching providers:';
export const LINK_FAILED_LINE = 'Error linking provider:';
export const LINK_FAILED_TEXT = 'Failed to start account linking.';
export const UNLINK_FAILED_LINE = 'Error unlinking provider:';
export const UNLINK_FAILED_TEXT = 'Failed to unlink provider.';
/** The unlink question: this, the provider name as given, then "?". */
export const UNLINK_QUESTION_PREFIX = 'Are you sure you want to unlink ';
export const AVATAR_UPLOAD_FAILED_LINE = 'Avatar upload failed:';
export const AVATAR_UPLOAD_ERROR_LINE = 'Avatar upload error:';
export const TRACKING_TOGGLE_LINE = 'Tracking toggle:';

// The miles modal's step resync.
export const RESYNC_UP_TO_DATE_TEXT = 'Up to date';
export const RESYNC_SYNCED_TEXT = 'Synced';
export const RESYNC_STEPS_SUFFIX = ' steps today';
export const RESYNC_FAILED_LINE = 'Step resync failed:';

/** A screen whose code loads on first use, when its download fails; a later tap tries again. */
export const SCREEN_LOAD_FAILED_TEXT = 'This screen could not be loaded. Please check your connection and try again.';
