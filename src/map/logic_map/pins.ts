// A tap on a pin: a check-in offers to become a stamp (or to be deleted), a stamp in claim range
// offers its claim, and any other stamp opens full-screen.
import type { MapGeoJSONFeature, MapLayerMouseEvent } from 'maplibre-gl';
import { createStampForCheckin, handleDeleteCheckin } from '../../passport/logic_stamps/actions';
import { stampArtUrl } from '../../passport/records';
import { showStampOverlay } from '../../passport/ui_rewards';
import { escapeAttr, escapeHtml, sameId } from '../../shell/helpers';
import type { Id, LngLat } from '../../types';
import { claimFeature } from './targets-load';
import { openMapPopup, popupControl } from './popups';
import { areaLog } from '../../shell/messages';
import { CLAIM_FAILED_LINE } from '../lines';

const CLAIM_POPUP_WIDTH = '260px';
const CHECKIN_POPUP_WIDTH = '280px';
/**
 * Goes into the field's `maxlength`; the value is trimmed when it is read, but not shortened
 * again.
 */
const HINT_MAX_LENGTH = 80;

/** A tapped pin as the popups read it. */
interface TappedPin {
  /**
   * Unique only together with `markerType`: stamp 5 and check-in 5 can both exist.
   */
  id: Id;
  title: string;
  markerType: 'stamp' | 'checkin';
  /** The stamp art's full address, or empty. */
  image: string;
  /**
   * Only matters for stamps, since the tap handler settles check-ins before it looks at this.
   */
  inRange: boolean;
  timestamp: string;
  city: string;
  country: string;
  /**
   * Longitude first, as in GeoJSON.
   */
  position: LngLat;
}

/**
 * Turns a loose property into text: 42 becomes "42", while null, undefined, booleans and objects
 * become empty. Callers can therefore test the result for emptiness alone.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Returns a new longitude and latitude pair without any altitude, or null for a geometry other
 * than a point or for coordinates that are not numbers.
 */
function pointOf(feature: { geometry: MapGeoJSONFeature['geometry'] }): LngLat | null {
  if (feature.geometry.type !== 'Point') return null;
  const [lng, lat] = feature.geometry.coordinates;
  return typeof lng === 'number' && typeof lat === 'number' ? [lng, lat] : null;
}

/**
 * The pin under a tap. The stamps service's own copy is preferred: the map hands back positions
 * rounded to its tile grid, and the check-in's true position is what a stamp is made at.
 */
function readTappedPin(feature: MapGeoJSONFeature): TappedPin | null {
  const tapped = (feature.properties ?? {}) as Record<string, unknown>;
  // Whatever is not "checkin" counts as a stamp. The search below reads stored pins by the same
  // rule, so both sides agree on a missing or unknown type.
  const markerType = tapped.marker_type === 'checkin' ? 'checkin' : 'stamp';
  const id = tapped.id;
  // An id of 0 is valid; only an empty string or a value that is neither text nor number makes the
  // tap do nothing.
  if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) return null;
  const stored = (window.gameState._stampFeatures ?? []).find(
    (pin) => sameId(pin.properties.id, id) && (pin.properties.marker_type === 'checkin' ? 'checkin' : 'stamp') === markerType,
  );
  // One copy is used whole, never a mix of fields. If the stored pin says it is out of range, an
  // in-range mark on the tapped copy has no effect.
  const props = (stored?.properties ?? tapped) as Record<string, unknown>;
  const position = stored ? stored.geometry.coordinates : pointOf(feature);
  if (!position) return null;
  return {
    id,
    title: text(props.title),
    markerType,
    image: stampArtUrl(text(props.image_url)),
    // The map may hand properties back as text.
    inRange: props.in_range === true || props.in_range === 'true',
    timestamp: text(props.timestamp),
    city: text(props.city),
    country: text(props.country),
    position: [position[0], position[1]],
  };
}

/** A check-in's date in British English: "14 Mar 2026"; empty when it cannot be read. */
function checkinDateText(timestamp: string): string {
  if (!timestamp) return '';
  const date = new Date(timestamp);
  // An unreadable timestamp gives a date whose time is NaN, which would otherwise be shown as
  // "Invalid Date".
  if (Number.isNaN(date.getTime())) return '';
  // No time zone is given, so the day is the viewer's own: 23:30 UTC on 14 March reads "15 Mar
  // 2026" one hour east.
  return date.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
}

/**
 * The result is assigned as HTML, so the pin's texts are escaped here. `showCheckinPopup` finds
 * the controls by their `data-role` values, which must change in both places together.
 */
function checkinPopupMarkup(pin: TappedPin): string {
  const date = checkinDateText(pin.timestamp);
  // Empty parts are dropped before joining, so a country without a city gives "France" and not ",
  // France".
  const place = [pin.city, pin.country].filter(Boolean).join(', ');
  return `
    <h3 class="qven-popup-title">${escapeHtml(pin.title || 'Check-in')}</h3>
    ${date ? `<p class="qven-popup-meta">${escapeHtml(date)}</p>` : ''}
    ${place ? `<p class="qven-popup-meta">${escapeHtml(place)}</p>` : ''}
    <input class="qven-popup-input" type="text" data-role="hint" maxlength="${HINT_MAX_LENGTH}"
      placeholder="Iconic landmark? (Optional)" autocomplete="off" enterkeyhint="done">
    <div class="qven-popup-actions">
      <button type="button" class="qven-popup-btn qven-popup-btn--gold" data-role="create">Create Stamp</button>
      <button type="button" class="qven-popup-btn qven-popup-btn--danger" data-role="delete">Delete Pin</button>
    </div>`;
}

function claimPopupMarkup(pin: TappedPin): string {
  const title = pin.title || 'Stamp';
  return `
    <h3 class="qven-popup-title">${escapeHtml(title)}</h3>
    ${pin.image ? `<img class="qven-popup-art" src="${escapeAttr(pin.image)}" alt="${escapeAttr(title)}">` : ''}
    <button type="button" class="qven-popup-btn qven-popup-btn--gold" data-role="claim">Claim</button>`;
}

function showCheckinPopup(pin: TappedPin): void {
  const opened = openMapPopup(pin.position, checkinPopupMarkup(pin), {
    closeButton: true,
    maxWidth: CHECKIN_POPUP_WIDTH,
    kind: 'checkin',
  });
  // Null means that the renderer or the map is not there yet; no popup exists, so there is nothing
  // to attach handlers to.
  if (!opened) return;
  const { popup, root } = opened;
  const hint = popupControl<HTMLInputElement>(root, 'hint');
  const name = pin.title || 'Check-in';
  // Shared by the button and the Enter key, so both send the same request.
  const createStamp = () => {
    const landmarkHint = hint?.value.trim() ?? '';
    // Closing first takes the button off the page before the request starts, so a second tap
    // cannot send it again.
    popup.remove();
    // The position is longitude first, but `createStampForCheckin` takes latitude first; the names
    // keep the two from being swapped.
    const [lng, lat] = pin.position;
    // The fallback name is sent too, so an untitled check-in becomes a stamp titled "Check-in".
    // The click does not wait for the result.
    void createStampForCheckin(String(pin.id), name, lat, lng, landmarkHint);
  };
  popupControl(root, 'create')?.addEventListener('click', createStamp);
  // The field is not inside a form, so Enter would do nothing without this handler.
  hint?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') createStamp();
  });
  popupControl(root, 'delete')?.addEventListener('click', () => {
    popup.remove();
    void handleDeleteCheckin(pin.id);
  });
}

function showClaimPopup(pin: TappedPin): void {
  const opened = openMapPopup(pin.position, claimPopupMarkup(pin), {
    closeButton: true,
    maxWidth: CLAIM_POPUP_WIDTH,
    kind: 'claim',
  });
  if (!opened) return;
  const { popup, root } = opened;
  popupControl(root, 'claim')?.addEventListener('click', () => {
    popup.remove();
    // A failed claim ends as a logged warning instead of an unhandled rejection; the popup is
    // already closed by then.
    claimFeature(pin.id, 'stamp', pin.position).catch((error: unknown) => areaLog('map').warn(CLAIM_FAILED_LINE, error));
  });
}

/** A tap on the pin layer, for the first pin under it. */
export function handleStampLayerClick(event: MapLayerMouseEvent): void {
  const feature = event.features?.[0];
  if (!feature) return;
  const pin = readTappedPin(feature);
  if (!pin) return;
  // The type is checked before the range, so a check-in marked in range still gets its own popup
  // and never a claim.
  if (pin.markerType === 'checkin') showCheckinPopup(pin);
  else if (pin.inRange) showClaimPopup(pin);
  else showStampOverlay(pin.id, pin.title || 'Stamp', pin.image);
}
