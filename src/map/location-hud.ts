// The location label at the top of the map: the player's neighbourhood, locality or town with its
// country code, from reverse geocoding, at most one lookup per 3 s (the latest position wins).
import { mapAccessToken, mapServiceUrl } from './services';
import { areaLog } from '../shell/messages';
import { GEOCODING_FAILED_LINE } from './lines';

/** The least time between two lookups, in milliseconds. */
export const LOCATION_HUD_DEBOUNCE = 3000;
/** The label's fade (its CSS transition), after which it stops being displayed. */
export const LOCATION_HUD_FADE_MS = 500;
export const GEOCODING_TYPES = 'neighborhood,locality,place';

/** Country codes shown differently from their ISO form. */
const SHOWN_CODES: Record<string, string> = { GB: 'UK' };

let _locationHudLastCall = 0;
let _locationHudTimeout: ReturnType<typeof setTimeout> | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

interface GeocodeContext {
  id?: string;
  short_code?: string;
}

export interface GeocodeFeature {
  text?: string;
  place_name?: string;
  context?: GeocodeContext[];
  properties?: { short_code?: string };
}

/** The country code of a feature as the label shows it, or '' when it has none. */
export function countryCode(feature: GeocodeFeature): string {
  const country = (feature.context ?? []).find((entry) => typeof entry?.id === 'string' && entry.id.startsWith('country.'));
  const code = (country?.short_code || feature.properties?.short_code || '').toUpperCase();
  return SHOWN_CODES[code] ?? code;
}

/** "Place, CODE", or the place alone without a code. */
export function locationText(feature: GeocodeFeature): string {
  const place = feature.text || feature.place_name || '';
  const code = countryCode(feature);
  return code ? `${place}, ${code}` : place;
}

function labelElements(): { hud: HTMLElement; text: HTMLElement } | null {
  const hud = document.getElementById('location-hud');
  const text = document.getElementById('location-hud-text');
  return hud && text ? { hud, text } : null;
}

function showLabel(hud: HTMLElement): void {
  if (hideTimer !== null) {
    clearTimeout(hideTimer);
    hideTimer = null;
  }
  hud.style.display = 'block';
  void hud.offsetWidth; // start the fade from the hidden state
  hud.style.opacity = '1';
}

async function lookUp(lng: number, lat: number): Promise<void> {
  _locationHudLastCall = Date.now();
  const elements = labelElements();
  if (!elements) return;
  try {
    const url = mapServiceUrl(`/geocoding/v5/mapbox.places/${lng},${lat}.json`, {
      access_token: mapAccessToken(),
      types: GEOCODING_TYPES,
      limit: '1',
    });
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Geocoding status ${response.status}`);
    const answer = (await response.json()) as { features?: GeocodeFeature[] } | null;
    const feature = answer?.features?.[0];
    if (!feature) return;
    elements.text.textContent = locationText(feature);
    showLabel(elements.hud);
  } catch (error) {
    areaLog('map').warn(GEOCODING_FAILED_LINE, error);
  }
}

/** Asks for the label of a position (longitude first). */
export function updateLocationHUD(lng: number, lat: number): void {
  const elapsed = Date.now() - _locationHudLastCall;
  if (_locationHudTimeout !== null) clearTimeout(_locationHudTimeout);
  const wait = elapsed < LOCATION_HUD_DEBOUNCE ? LOCATION_HUD_DEBOUNCE - elapsed : 0;
  _locationHudTimeout = setTimeout(() => {
    _locationHudTimeout = null;
    void lookUp(lng, lat);
  }, wait);
}

/** Fades the label out, stops displaying it once faded, and cancels a pending lookup. */
export function hideLocationHUD(): void {
  if (_locationHudTimeout !== null) {
    clearTimeout(_locationHudTimeout);
    _locationHudTimeout = null;
  }
  const hud = document.getElementById('location-hud');
  if (!hud) return;
  hud.style.opacity = '0';
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    hud.style.display = 'none';
  }, LOCATION_HUD_FADE_MS);
}

