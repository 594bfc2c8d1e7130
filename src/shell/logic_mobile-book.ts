// The book-style passport (the module `logic_mobile`): follows the screen's orientation, turns
// leaves by taps on the book's edges, maps the older page numbers to page turns, and draws the
// leather login book. The page-turn `flipPage` and the page state `passportState` are the page's
// own (no module of this client provides them), and the sign-in operations are reached by their
// published names, since a page that loads the book may lack the sign-in module.
import '../styles/book-passport.css';
import { GUEST_LINK_TEXT, LOGIN_BUTTON_TEXT, SECURE_UPLINK_TITLE } from './logic_mobile-lines';
import { areaLog } from './messages';
import { callPageGlobal } from './page-globals';

const log = areaLog('shell');

let portrait = false;

function isPortrait(): boolean {
  return window.innerHeight > window.innerWidth;
}

/** Takes the screen's orientation as it is now (at load). */
export function noteOrientation(): void {
  portrait = isPortrait();
}

function scene(): HTMLElement | null {
  return document.getElementById('bookScene');
}

export function updateBookGeometry(): void {
  const book = scene();
  if (!book) return;
  if (portrait) {
    book.classList.add('mobile-view-left');
    book.classList.remove('mobile-view-right');
  } else {
    book.classList.remove('mobile-view-left', 'mobile-view-right');
  }
}

/** The view's size changed: a flip between portrait and landscape updates the book. */
export function onViewResize(): void {
  const now = isPortrait();
  if (now === portrait) return;
  portrait = now;
  log.info(`Orientation changed: ${portrait ? 'portrait' : 'landscape'}`);
  updateBookGeometry();
}

export function handleEdgeTap(direction: string): void {
  const overlay = document.getElementById('passportOverlay');
  const current = window.passportState?.currentPage ?? -1;
  if (!overlay?.classList.contains('visible') || current < 0 || portrait) return;
  const last = document.querySelectorAll('.leaf').length - 1;
  if (direction === 'prev' && current > 0) window.flipPage?.(current - 1);
  else if (direction === 'next' && current < last) window.flipPage?.(current + 1);
}

export function scrollToPage(pageIndex: number): void {
  if (scene()) window.flipPage?.(pageIndex);
}

export function renderLoggedOutPassport(): void {
  const overlay = document.getElementById('passportOverlay');
  if (!overlay) return;
  overlay.replaceChildren();
  document.body.classList.remove('logged-in');
  const book = document.createElement('div');
  book.id = 'bookScene';
  book.className = 'book-scene login-book';
  const cover = document.createElement('div');
  cover.className = 'login-book-cover';
  book.append(cover);
  overlay.append(book);
  renderLoginForm(cover);
  updateBookGeometry();
  overlay.classList.add('visible');
  overlay.style.opacity = '1';
  overlay.style.pointerEvents = 'auto';
}

export function renderLoginForm(container: HTMLElement): void {
  const form = document.createElement('div');
  form.className = 'login-book-form';
  const dish = document.createElement('div');
  dish.className = 'login-book-dish';
  dish.setAttribute('aria-hidden', 'true');
  dish.textContent = '📡';
  const heading = document.createElement('h2');
  heading.textContent = SECURE_UPLINK_TITLE;
  const lines = ['AUTHENTICATION REQUIRED.', 'CONNECT VIA DISCORD TO ACCESS Q-VEN ARTIFACT.'].map((text) => {
    const p = document.createElement('p');
    p.textContent = text;
    return p;
  });
  const login = document.createElement('button');
  login.type = 'button';
  login.className = 'login-book-discord';
  // The logo is drawn by the style sheet; the button's name is its text.
  const logo = document.createElement('span');
  logo.className = 'login-book-discord-logo';
  logo.setAttribute('aria-hidden', 'true');
  login.append(logo, LOGIN_BUTTON_TEXT);
  login.addEventListener('click', () => callPageGlobal('loginWithDiscord'));
  const guest = document.createElement('button');
  guest.type = 'button';
  guest.className = 'login-book-guest';
  guest.textContent = GUEST_LINK_TEXT;
  guest.addEventListener('click', () => callPageGlobal('skipAuth'));
  form.append(dish, heading, ...lines, login, guest);
  container.replaceChildren(form);
}
