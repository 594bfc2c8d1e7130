// The claim flow: the claimed thing leaves the map, flies as a glowing badge to the header, the
// header flashes as it lands, and only then does the claim take effect. A token plays its 3D
// collection first and sends its collection after the flight; a stamp opens its unlock overlay
// and sends nothing. The map tokens, which sit above this flow, hand it their collection.
import { stampArtUrl } from '../passport/records';
import { showStampOverlay } from '../passport/ui_rewards';
import { sameId } from '../shell/helpers';
import { tellPlayer } from '../shell/messages';
import type { Id, LngLat } from '../types';
import { LOCATION_REQUIRED_MESSAGE } from './lines';
import { getMap } from './logic_map/map-instance';
import { closeMapPopups } from './logic_map/popups';
import { mapModels } from './map-models/models';

/** The flight's length, the badge's size and how high its path arcs above the higher end. */
const FLIGHT_MS = 600;
const BADGE_PX = 36;
const ARC_RISE_PX = 120;
/** Without a destination the badge ends at the top centre, this far below the top edge. */
const FALLBACK_TOP_PX = 40;
const FLASH_MS = 600;
/** The badge fades over the last part of the flight, from this share of its time on. */
const FADE_FROM = 0.7;

interface Point2 {
  x: number;
  y: number;
}

/** The badge's place, scale and opacity at time share t (0 to 1) of the flight from s to e. */
function flightFrame(t: number, s: Point2, e: Point2): { x: number; y: number; scale: number; opacity: number } {
  const eased = 1 - (1 - t) ** 3;
  const c = { x: (s.x + e.x) / 2, y: Math.min(s.y, e.y) - ARC_RISE_PX };
  const a = (1 - eased) ** 2;
  const b = 2 * (1 - eased) * eased;
  const d = eased ** 2;
  return {
    x: a * s.x + b * c.x + d * e.x,
    y: a * s.y + b * c.y + d * e.y,
    scale: 1 - 0.6 * eased,
    opacity: t <= FADE_FROM ? 1 : 1 - (t - FADE_FROM) / (1 - FADE_FROM),
  };
}

/** The miles chip of the header: the chip of the currency pair that holds the miles figure. */
const MILES_CHIP_SELECTOR = '.currency-pair .currency-chip:has(#header-miles)';
const CURRENCY_PAIR_SELECTOR = '.currency-pair';

function destinationFor(featureType: string): string {
  if (featureType === 'token' && document.querySelector(MILES_CHIP_SELECTOR)) return MILES_CHIP_SELECTOR;
  return CURRENCY_PAIR_SELECTOR;
}

/** Flies a badge from a map position to the centre of the first element matching the selector. */
export function flyClaimAnimation(lngLat: LngLat, iconType: string, destinationSelector: string): Promise<void> {
  const map = getMap();
  if (!map) return Promise.resolve();
  const projected = map.project(lngLat);
  const box = map.getContainer().getBoundingClientRect();
  const start = { x: projected.x + box.left, y: projected.y + box.top };
  const destination = document.querySelector<HTMLElement>(destinationSelector);
  let end: Point2 = { x: window.innerWidth / 2, y: FALLBACK_TOP_PX };
  if (destination) {
    const r = destination.getBoundingClientRect();
    end = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }
  const badge = document.createElement('div');
  badge.className = `claim-fly-element claim-fly-element--${iconType === 'token' ? 'token' : 'stamp'}`;
  badge.setAttribute('aria-hidden', 'true');
  badge.textContent = iconType === 'token' ? 'DQ' : 'S';
  document.body.appendChild(badge);
  const place = (t: number) => {
    const f = flightFrame(t, start, end);
    badge.style.transform = `translate(${f.x - BADGE_PX / 2}px, ${f.y - BADGE_PX / 2}px) scale(${f.scale})`;
    badge.style.opacity = String(f.opacity);
  };
  place(0);
  return new Promise((resolve) => {
    const began = performance.now();
    const step = (now: number) => {
      const t = Math.min((now - began) / FLIGHT_MS, 1);
      place(t);
      if (t < 1) {
        requestAnimationFrame(step);
        return;
      }
      badge.remove();
      if (destination) {
        destination.classList.add('claim-destination-flash');
        setTimeout(() => destination.classList.remove('claim-destination-flash'), FLASH_MS);
      }
      resolve();
    };
    requestAnimationFrame(step);
  });
}

/** What a token's claim does once its badge has landed: the map tokens' collection at a position. */
type TokenCollection = (tokenId: Id, lat: number, lng: number) => Promise<unknown>;

/**
 * Runs the claim of one map feature: 3D collection (tokens), flight, then its effect. A token's
 * effect is `collect`, given by the map tokens; without it a token's claim ends with the flight.
 */
export async function claimFeature(featureId: Id, featureType: string, coords: LngLat, collect?: TokenCollection): Promise<void> {
  const isToken = featureType === 'token';
  // A token's collection sends the stored position: without one there is nothing to send, so say
  // so now rather than play an animation that ends in nothing.
  if (isToken && collect && !window.gameState.lastKnownLocation) {
    tellPlayer(LOCATION_REQUIRED_MESSAGE);
    return;
  }
  closeMapPopups();
  const destination = destinationFor(featureType);
  if (isToken) await mapModels.playCollection(featureId);
  await flyClaimAnimation(coords, featureType, destination);
  if (isToken) {
    const at = window.gameState.lastKnownLocation;
    if (collect && at) await collect(featureId, at[1], at[0]);
    return;
  }
  const stamp = (window.gameState._stampFeatures ?? []).find((feature) => sameId(feature.properties.id, featureId));
  if (stamp) {
    const props = stamp.properties as { id: Id; title?: unknown; image_url?: unknown };
    const title = typeof props.title === 'string' ? props.title : '';
    const image = typeof props.image_url === 'string' ? stampArtUrl(props.image_url) : '';
    showStampOverlay(props.id, title, image, null, null, null, true);
  }
}
