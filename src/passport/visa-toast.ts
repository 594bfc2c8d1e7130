// The passport's short message. It stays with the first screen's code, apart from the visa pages'
// chunk (./visa-screens), so that its page global shows it at once wherever it is called from.
import { showToast } from '../shell/messages';

/** The passport's short message near the bottom of the screen; a new text restarts its 2 s (messages.ts). */
export function _visaToast(text: string): void {
  showToast('passport', { className: 'visa-toast', role: 'status', polite: true, text });
}
