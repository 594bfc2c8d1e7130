// The book-style passport's fixed texts; free of side effects.

export const SECURE_UPLINK_TITLE = 'SECURE UPLINK';
export const LOGIN_BUTTON_TEXT = 'LOGIN WITH DISCORD';
export const GUEST_LINK_TEXT = '[ BYPASS PROTOCOLS (GUEST MODE) ]';
