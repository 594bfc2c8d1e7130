// The failure kinds and the console of the collection's requests.
import { areaLog } from '../../shell/messages';

export { CANCELLED_LINE } from '../lines';

/** The collection's console lines. */
export const stampsLog = areaLog('stamps');

/** A failure whose message is shown to the player as it stands. */
export class ActionFailure extends Error {
  override name = 'ActionFailure';
}
