// New check-ins: a tap on empty map, anywhere and at any distance, offers a pin there.
import type { Map as MapLibreMap, MapMouseEvent } from 'maplibre-gl';
import { loadUserStamps } from '../../passport/logic_stamps/loads';
import { showRewardAnimation } from '../../passport/ui_rewards';
import { api, failureText } from '../../shell/api';
import { isSignedIn } from '../../shell/game-state';
import { hideLoading, showLoading } from '../../shell/helpers';
import { TOKEN_LAYER } from '../map_tokens/looks';
import { POI_LAYER, STAMP_LAYER, TASK_POI_LAYER } from './layers';
import { getMap } from './map-instance';
import { closeMapPopups, openMapPopup, popupControl } from './popups';
import { areaLog, tellPlayer } from '../../shell/messages';
import {
  CHECKIN_FAILED_PREFIX,
  CHECKIN_FIX_FAILED_MESSAGE,
  LOG_IN_FIRST_MESSAGE,
  NO_GEOLOCATION_MESSAGE,
  PIN_RELOAD_FAILED_LINE,
  PLEASE_LOG_IN_MESSAGE,
} from '../lines';

/** The layers whose features answer a tap themselves (those that exist are asked). */
const TAPPABLE_LAYERS = [POI_LAYER, TASK_POI_LAYER, STAMP_LAYER, TOKEN_LAYER];
const POPUP_WIDTH = '280px';
const NAME_MAX_LENGTH = 80;
const COORDINATE_DECIMALS = 5;
const FIX_TIMEOUT_MS = 8000;

/** Whether a tap counts as a tap on empty map. */
export function isEmptyMapTap(map: MapLibreMap, event: Pick<MapMouseEvent, 'point' | 'originalEvent'>): boolean {
  const target = event.originalEvent?.target;
  if (target instanceof Element && target.closest('.maplibregl-marker, .maplibregl-popup')) return false;
  const layers = TAPPABLE_LAYERS.filter((id) => map.getLayer(id));
  if (layers.length === 0) return true;
  return map.queryRenderedFeatures(event.point, { layers }).length === 0;
}

/** Every tap on the map: on empty map it offers a new check-in at the tapped spot. */
export function handleMapClick(event: MapMouseEvent): void {
  const map = getMap();
  if (!map || !isEmptyMapTap(map, event)) return;
  showCreateCheckinPopup(event.lngLat.lng, event.lngLat.lat);
}

export function createCheckinMarkup(lng: number, lat: number): string {
  return `
    <h3 class="qven-popup-title">New Check-in Here?</h3>
    <p class="qven-popup-meta qven-popup-coords">Lat:${lat.toFixed(COORDINATE_DECIMALS)}, Lng:${lng.toFixed(COORDINATE_DECIMALS)}</p>
    <input class="qven-popup-input" type="text" data-role="name" maxlength="${NAME_MAX_LENGTH}"
      placeholder="Name location (optional)" autocomplete="off" enterkeyhint="done">
    <button type="button" class="qven-popup-btn qven-popup-btn--gold" data-role="create">Create Pin</button>`;
}

class CheckinFailure extends Error {
  override name = 'CheckinFailure';
}

/**
 * Sends the check-in; resolves when the server has stored it. The answer is not read: a success
 * status with an empty or non-JSON body is still the check-in stored (a retry would duplicate it).
 */
async function postCheckin(lng: number, lat: number, name: string): Promise<void> {
  const reply = await api.post('/api/checkins', { user_id: window.gameState.userId, lat, lng, location_name: name });
  if (!reply.ok) throw new CheckinFailure(reply.errorText(`Failed (${reply.status})`));
}

/** The new check-in popup at a position. */
export function showCreateCheckinPopup(lng: number, lat: number): void {
  closeMapPopups();
  if (!isSignedIn()) {
    tellPlayer(LOG_IN_FIRST_MESSAGE);
    return;
  }
  const opened = openMapPopup([lng, lat], createCheckinMarkup(lng, lat), {
    closeButton: true,
    maxWidth: POPUP_WIDTH,
    kind: 'new-checkin',
  });
  if (!opened) return;
  const { popup, root } = opened;
  const field = popupControl<HTMLInputElement>(root, 'name');
  const button = popupControl(root, 'create');
  field?.focus();

  let sending = false;
  const create = async () => {
    if (sending) return;
    sending = true;
    if (button) button.disabled = true;
    const name = field?.value.trim() ?? '';
    showLoading('Creating pin...');
    try {
      await postCheckin(lng, lat, name);
    } catch (error) {
      // The popup stays open with the name typed, for another try.
      hideLoading();
      tellPlayer(CHECKIN_FAILED_PREFIX + failureText(error));
      return;
    } finally {
      sending = false;
      if (button) button.disabled = false;
    }
    popup.remove();
    showRewardAnimation('Pin Created!');
    try {
      await loadUserStamps({ afterChange: true });
    } finally {
      hideLoading();
    }
  };
  const start = () => create().catch((error: unknown) => areaLog('map').warn(PIN_RELOAD_FAILED_LINE, error));
  button?.addEventListener('click', () => void start());
  field?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') void start();
  });
}

/** Opens the new check-in popup at a fresh position fix. */
export function handleCurrentLocationCheckin(): void {
  if (!isSignedIn()) {
    tellPlayer(PLEASE_LOG_IN_MESSAGE);
    return;
  }
  if (!('geolocation' in navigator)) {
    tellPlayer(NO_GEOLOCATION_MESSAGE);
    return;
  }
  showLoading('Getting location...');
  navigator.geolocation.getCurrentPosition(
    (fix) => {
      hideLoading();
      showCreateCheckinPopup(fix.coords.longitude, fix.coords.latitude);
    },
    () => {
      hideLoading();
      tellPlayer(CHECKIN_FIX_FAILED_MESSAGE);
    },
    { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
  );
}
