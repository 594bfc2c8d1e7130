// The bottom sheet's fixed console line and page event; free of side effects.

export const BOTTOM_SHEET_MISSING_LINE = 'Bottom sheet elements not found';
/** Raised on the document at every settle, with the detail `state`. */
export const BOTTOM_SHEET_EVENT = 'bottomsheet:statechange';
