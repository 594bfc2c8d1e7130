// How a stamp looks in the passport views: its outline by shape, its art address, its media
// (picture or looping video, clipped and cropped) and the stamp element of a visa page.
import { apiUrl } from '../shell/api';
import type { Stamp } from '../types';
import type { PlacedStamp } from './records';

/** The outline a stamp's media is clipped to, by the stamp's `shape` (percent of its square). */
export const STAMP_CLIP_PATHS: Readonly<Record<string, string>> = {
  circle: 'circle(50% at 50% 50%)',
  rectangle: 'inset(0)',
  diamond: 'polygon(50% 0%, 100% 50%, 50% 100%, 0% 50%)',
  hexagon: 'polygon(25% 0%, 75% 0%, 100% 50%, 75% 100%, 25% 100%, 0% 50%)',
  oval: 'ellipse(50% 40% at 50% 50%)',
  triangle: 'polygon(50% 0%, 100% 100%, 0% 100%)',
  shield: 'polygon(50% 0%, 100% 0%, 100% 65%, 50% 100%, 0% 65%, 0% 0%)',
  star: 'polygon(50% 0%, 61% 35%, 98% 35%, 68% 57%, 79% 91%, 50% 70%, 21% 91%, 32% 57%, 2% 35%, 39% 35%)',
};

/** The outline of a shape; a missing shape is a circle, an unknown one clips nothing. */
export function clipPathFor(shape: string | undefined): string {
  return STAMP_CLIP_PATHS[shape || 'circle'] ?? '';
}

/**
 * The stamp art address rule of the passport views: a full web address is kept, a path on the
 * game server gets the server base address in front, a bare file name lives in the stamp folder.
 */
export function resolveStampUrl(address: string | null | undefined): string {
  if (!address) return '';
  if (address.startsWith('http://') || address.startsWith('https://')) return address;
  return apiUrl(address.startsWith('/') ? address : `/static/stamps/${address}`);
}

/** Plays as video only when the address ends exactly (lower case, no query after it) in a video ending. */
export function isVideoAddress(address: string): boolean {
  return address.endsWith('.webm') || address.endsWith('.mp4');
}

/** The art address of a stamp, made absolute: the animated art first. */
export function stampMediaUrl(stamp: Stamp): string {
  return resolveStampUrl(stamp.animated_url || stamp.image_url);
}

function hasCrop(stamp: Stamp): boolean {
  return (stamp.crop_offset_x ?? 0) !== 0 || (stamp.crop_offset_y ?? 0) !== 0 || (stamp.crop_zoom ?? 1) !== 1;
}

/** A picture (not draggable) or a looping, muted, inline video, with the stamp's crop. */
export function buildStampMedia(stamp: Stamp, address: string, title: string): HTMLElement {
  let media: HTMLImageElement | HTMLVideoElement;
  if (isVideoAddress(address)) {
    const video = document.createElement('video');
    video.src = address;
    video.loop = true;
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    media = video;
  } else {
    const img = document.createElement('img');
    img.src = address;
    img.alt = title;
    img.draggable = false;
    img.decoding = 'async';
    media = img;
  }
  media.className = 'stamp-media-fill';
  if (hasCrop(stamp)) {
    media.style.transform = `translate(${stamp.crop_offset_x ?? 0}%, ${stamp.crop_offset_y ?? 0}%) scale(${stamp.crop_zoom ?? 1})`;
  }
  return media;
}

/** The transform of a placed stamp: centred on its point, then turned, then scaled. */
export function stampTransform(rotation: number, scale: number): string {
  return `translate(-50%, -50%) rotate(${rotation}deg) scale(${scale})`;
}

/** Every placed stamp element knows its placement record, so no lookup by id is needed. */
const placements = new WeakMap<HTMLElement, PlacedStamp>();

export function placementOf(el: HTMLElement): PlacedStamp | undefined {
  return placements.get(el);
}

/** A stamp element of a visa page; a ghost is a mystery stamp that takes no input. */
export function buildVisaStampEl(stamp: PlacedStamp, ghost: boolean): HTMLElement {
  const el = document.createElement('div');
  el.className = ghost ? 'visa-stamp visa-stamp--ghost' : 'visa-stamp';
  el.dataset.stampId = stamp.id === undefined || stamp.id === null ? '' : String(stamp.id);
  el.style.left = `${stamp.x}%`;
  el.style.top = `${stamp.y}%`;
  el.style.width = `${stamp.width}px`;
  el.style.height = `${stamp.width}px`;
  el.style.transform = stampTransform(stamp.rotation, stamp.scale);

  const address = stampMediaUrl(stamp);
  const title = stamp.title || stamp.city_name || 'Q-VEN';
  // A placed stamp's face is a button named by its title, for the keyboard and screen readers
  // (one of them at a time is in the focus order, see visa-keyboard); a ghost takes no input.
  let face: HTMLElement = el;
  if (!ghost) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'visa-stamp-face';
    button.tabIndex = -1;
    button.setAttribute('aria-label', title);
    el.append(button);
    face = button;
  }
  if (address) {
    const frame = document.createElement('div');
    frame.className = 'visa-stamp-media';
    const clip = clipPathFor(stamp.shape);
    if (clip) frame.style.clipPath = clip;
    frame.append(buildStampMedia(stamp, address, title));
    face.append(frame);
  } else {
    el.classList.add('visa-stamp--badge');
    const label = document.createElement('span');
    label.className = 'visa-stamp-badge-title';
    label.textContent = title;
    face.append(label);
  }

  if (ghost) {
    const mark = document.createElement('span');
    mark.className = 'visa-stamp-ghost-label';
    mark.textContent = '???';
    el.append(mark);
  } else {
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.className = 'visa-stamp-remove';
    remove.tabIndex = -1;
    remove.setAttribute('aria-label', `Remove ${title}`);
    remove.textContent = '×';
    el.append(remove);
    placements.set(el, stamp);
  }
  return el;
}
