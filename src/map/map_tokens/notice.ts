// The notice of a successful collection: a green panel that slides down under the header, stays
// 3 s and leaves. Quick successive collections stack their notices, each with its own timers.
import { escapeHtml } from '../../shell/helpers';
import { TOKEN_COLLECTED_TITLE, TOUR_STARTED_TITLE } from '../lines';

/** The notice slides in this long after it is added, stays this long, and leaves in this long. */
const NOTICE_SHOW_DELAY_MS = 10;
const NOTICE_VISIBLE_MS = 3000;
const NOTICE_LEAVE_MS = 300;

export function showCollectionSuccess(durationLabel: string, isRouteTour = false): void {
  const notice = document.createElement('div');
  notice.className = 'map-token-notification';
  notice.setAttribute('role', 'status');
  const [icon, title, line] = isRouteTour
    ? ['🗺\uFE0F', TOUR_STARTED_TITLE, durationLabel]
    : ['✨', TOKEN_COLLECTED_TITLE, `${durationLabel} Double Q Token`];
  notice.innerHTML = `
    <span class="map-token-notification-icon" aria-hidden="true">${icon}</span>
    <div>
      <div class="map-token-notification-title">${escapeHtml(title)}</div>
      <div class="map-token-notification-line">${escapeHtml(line)}</div>
    </div>`;
  document.body.appendChild(notice);
  setTimeout(() => notice.classList.add('show'), NOTICE_SHOW_DELAY_MS);
  setTimeout(() => {
    notice.classList.remove('show');
    setTimeout(() => notice.remove(), NOTICE_LEAVE_MS);
  }, NOTICE_VISIBLE_MS);
}
