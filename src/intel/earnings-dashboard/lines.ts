// The earnings dashboard's fixed texts; free of side effects.

export const SIGN_IN_TITLE = 'Sign In Required';
export const SIGN_IN_TEXT = 'Please log in to view your intel data.';
export const LOADING_TEXT = 'Loading Intel...';
export const LOAD_FAILED_TEXT = 'Failed to load intel data.';
export const TIMED_OUT_TEXT = 'Request timed out.';
export const UNKNOWN_ERROR_TEXT = 'Unknown error';
export const EARNINGS_FAILED_LINE = '❌ Earnings dashboard:';
