// The notice of a successful collection: a green panel that slides down under the header, stays
// 3 s and leaves. Quick successive collections stack their notices, each with its own timers (the
// timings and the stacking: src/shell/messages.ts).
import { escapeHtml } from '../../shell/helpers';
import { showToast } from '../../shell/messages';
import { TOKEN_COLLECTED_TITLE, TOUR_STARTED_TITLE } from '../lines';

export function showCollectionSuccess(durationLabel: string, isRouteTour = false): void {
  const [icon, title, line] = isRouteTour
    ? ['🗺\uFE0F', TOUR_STARTED_TITLE, durationLabel]
    : ['✨', TOKEN_COLLECTED_TITLE, `${durationLabel} Double Q Token`];
  showToast('collection', {
    className: 'map-token-notification',
    role: 'status',
    html: `
    <span class="map-token-notification-icon" aria-hidden="true">${icon}</span>
    <div>
      <div class="map-token-notification-title">${escapeHtml(title)}</div>
      <div class="map-token-notification-line">${escapeHtml(line)}</div>
    </div>`,
  });
}
