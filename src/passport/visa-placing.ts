// Adding a stamp to the visa page in view, from the detail card of the stamp drawer: the new
// placement is drawn on top, the card and the drawer close, the pages are drawn again and the
// layout is saved a moment later (see visa-save).
import { sameId } from '../shell/helpers';
import type { Stamp } from '../types';
import { stampDate, type PlacedStamp } from './records';
import { closeStampDrawer, closeVisaStampDetail } from './stamp-drawer';
import { renderVisaPages, showPage } from './visa-pages';
import { scheduleLayoutSave } from './visa-save';
import { visa } from './visa-state';

/** After adding, the page in view is brought back this long after the redraw. */
const ADD_SCROLL_DELAY_MS = 50;
/** A new placement's centre is drawn between these, in percent. */
const ADD_MIN_PCT = 25;
const ADD_SPAN_PCT = 50;
const NEW_STAMP_SIDE_PX = 100;

/** Places a stamp on the page in view (creating that page when it is the mystery or empty page). */
export function addStampToCurrentPage(stamp: Stamp | null | undefined): void {
  const data = visa.data;
  if (!stamp || !data) return;
  const index = Math.min(Math.max(0, visa.currentPage), data.pages.length);
  let page = data.pages[index];
  if (!page) {
    page = { page_num: index + 1, stamps: [] };
    data.pages.push(page);
  }
  if (page.stamps.some((s) => sameId(s.id, stamp.id))) return;
  const placement: PlacedStamp = {
    id: stamp.id,
    title: stamp.title || '',
    image_url: stamp.image_url || '',
    animated_url: stamp.animated_url || '',
    stamp_type: stamp.stamp_type || '',
    challenge_name: stamp.challenge_name || '',
    location: stamp.location || '',
    city_name: stamp.city_name || '',
    country_name: stamp.country_name || '',
    rarity: stamp.rarity || 'common',
    stamp_tier: stamp.stamp_tier || 'challenge',
    date_earned: stampDate(stamp),
    x: ADD_MIN_PCT + Math.random() * ADD_SPAN_PCT,
    y: ADD_MIN_PCT + Math.random() * ADD_SPAN_PCT,
    rotation: 0,
    scale: 1,
    width: NEW_STAMP_SIDE_PX,
    height: NEW_STAMP_SIDE_PX,
  };
  page.stamps.push(placement);
  visa.currentPage = index;
  closeVisaStampDetail();
  closeStampDrawer();
  renderVisaPages();
  setTimeout(() => showPage(visa.currentPage, 'instant'), ADD_SCROLL_DELAY_MS);
  scheduleLayoutSave();
}
