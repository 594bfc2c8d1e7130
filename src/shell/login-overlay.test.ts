/*
 * Runs the watcher against a small page with a sign-in overlay and a main part behind it, and
 * checks the layer stack and the `inert` flag of that part as the overlay shows and goes.
 * Attribute changes reach the watcher through a mutation observer, which runs after the current
 * script, so the tests await `settle` before asking for the top layer and `painted` before
 * expecting the page behind to be inert.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { onLayerKey, topLayer } from './focus';
import { afterPaint } from './helpers';
import { LOGIN_OVERLAY_ID, watchLoginOverlay } from './login-overlay';

let stop: () => void = () => undefined;

beforeEach(() => {
  // As the page script binds it.
  document.addEventListener('keydown', onLayerKey);
  document.body.innerHTML = `
    <main id="behind"><button id="behind-btn">Passport</button></main>
    <div id="${LOGIN_OVERLAY_ID}"><button id="discord">SIGN IN WITH DISCORD</button><button>BROWSE AS GUEST</button></div>`;
  // The watcher looks the overlay up once, when it starts, so the markup has to be there first.
  stop = watchLoginOverlay();
});

afterEach(() => {
  document.removeEventListener('keydown', onLayerKey);
  // Ends the observer on the body, which outlives the test, and closes the layer.
  stop();
  document.body.innerHTML = '';
  // The flag is an attribute of the body itself, so emptying the body would leave it set.
  delete document.body.dataset.loading;
});

const overlay = () => document.getElementById(LOGIN_OVERLAY_ID)!;
const behind = () => document.getElementById('behind')!;
/** Lets the overlay's watcher see the change. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The page behind a layer goes inert once the layer's first frame is painted. */
const painted = () => new Promise<void>((resolve) => afterPaint(resolve));

it('takes the focus and puts the page behind out of reach while it shows; Escape leaves it there', async () => {
  expect(topLayer()).toBe(overlay());
  expect(document.activeElement?.id).toBe('discord');
  await painted();
  expect(behind().inert).toBe(true);
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  expect(topLayer()).toBe(overlay());
  expect(behind().inert).toBe(true);
});

it.each([
  ['its class "hidden"', (el: HTMLElement) => el.classList.add('hidden')],
  ['an inline display: none', (el: HTMLElement) => el.style.setProperty('display', 'none')],
  ['an inline visibility: hidden', (el: HTMLElement) => (el.style.visibility = 'hidden')],
  ['its removal', (el: HTMLElement) => el.remove()],
])('gives the page back when it goes by %s', async (_how, hide) => {
  hide(overlay());
  await settle();
  expect(topLayer()).toBeNull();
  expect(behind().inert).toBe(false);
});

it('is a layer again when it shows again (after signing out)', async () => {
  overlay().classList.add('hidden');
  await settle();
  overlay().classList.remove('hidden');
  await settle();
  expect(topLayer()).toBe(overlay());
  await painted();
  expect(behind().inert).toBe(true);
});
