// The failure kinds the collection's requests share.

/** The console line of a request the page itself cancelled. */
export const CANCELLED_LINE = 'Request cancelled (clean exit)';

/** A failure whose message is shown to the player as it stands. */
export class ActionFailure extends Error {
  override name = 'ActionFailure';
}
