// The markup of a token's popup. Server texts are escaped; the button's handler is bound in code.
import { escapeHtml } from '../../shell/helpers';
import { lookOf } from './looks';
import type { MapToken } from './records';

export function tokenPopupMarkup(token: MapToken, inRange: boolean): string {
  const color = lookOf(token.token_type).color;
  const duration = token.duration_label || token.token_type;
  const note = inRange ? '<p class="dq-token-popup-note">You are in range!</p>' : '';
  const buttonClass = `dq-token-popup-btn${inRange ? ' dq-token-popup-btn--in-range' : ''}`;
  // The colour comes from our own table (never from the server); it goes in as a data value that
  // the popup's code turns into a style.
  if (token.token_type === 'route_start') {
    return `
      <h3 class="qven-popup-title">${escapeHtml(token.challenge_title || token.poi_name || 'Adventure Tour')}</h3>
      <p class="qven-popup-meta">Adventure Tour</p>
      <p class="dq-token-popup-line" data-tint="${color}">Start this trail!</p>
      ${note}
      <button type="button" class="${buttonClass}" data-role="collect" data-tint="${color}">Start Tour</button>`;
  }
  const place = token.poi_name
    ? `<h3 class="qven-popup-title">${escapeHtml(token.poi_name)}</h3>${token.poi_category ? `<p class="qven-popup-meta">${escapeHtml(token.poi_category)}</p>` : ''}`
    : '<h3 class="qven-popup-title visually-hidden">Double Q Token</h3>';
  return `
    ${place}
    <p class="dq-token-popup-line" data-tint="${color}">2x Miles for ${escapeHtml(duration)}</p>
    ${note}
    <button type="button" class="${buttonClass}" data-role="collect" data-tint="${color}">Collect</button>`;
}

/** Gives the tinted parts of a popup their type colour (the page allows no style attributes). */
export function tintPopup(root: HTMLElement): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-tint]')) el.style.setProperty('--dq-tint', el.dataset.tint ?? '');
}
