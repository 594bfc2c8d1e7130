/*
 * Runs the layer stack against a small page with a header, a menu with its button, and a modal.
 * Opening moves the focus at once but makes the page inert only after a paint, so tests check
 * either side of `painted()` or skip it to stay in the early phase. The stack lives in the module
 * and outlasts each test, so the cleanup has to empty it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { LAYER_OPENING_CLASS, closeLayer, onLayerKey, openLayer, topLayer } from './focus';
import { afterPaint } from './helpers';

beforeEach(() => {
  // As the page script binds it.
  document.addEventListener('keydown', onLayerKey);
  document.body.innerHTML = `
    <div id="app">
      <header><button id="opener">Profile</button></header>
      <div id="menu" role="menu"><button id="entry" role="menuitem">Boost</button></div>
      <button id="menu-btn" aria-controls="menu">Actions</button>
      <div id="modal"><div role="dialog"><button id="modal-close">Close</button><button id="modal-ok">OK</button></div></div>
    </div>`;
});

afterEach(() => {
  document.removeEventListener('keydown', onLayerKey);
  // Each close takes one layer off the stack, so the loop ends once `topLayer` gives null; a layer
  // left over would be on top in the next test.
  for (let top = topLayer(); top; top = topLayer()) closeLayer(top);
  document.body.innerHTML = '';
});

const el = (id: string) => document.getElementById(id)!;
/**
 * Elements without an id are listed by tag name, which is why the page's header appears as
 * "header".
 */
const inert = () => [...document.querySelectorAll<HTMLElement>('*')].filter((e) => e.inert).map((e) => e.id || e.tagName.toLowerCase());
/** Settles once the frame after now is painted (after-paint work runs in the order it was asked for). */
const painted = () => new Promise<void>((resolve) => afterPaint(resolve));
const key = (name: string, shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true }));

it('takes the focus in, puts the rest of the page out of reach once painted, and hands both back on close', async () => {
  el('opener').focus();
  openLayer(el('modal'), () => closeLayer(el('modal')));
  expect(document.activeElement).toBe(el('modal-close'));
  // The tap's own frame only shows the layer: the page behind and the backdrop's blur follow it.
  expect(inert()).toEqual([]);
  expect(el('modal').classList.contains(LAYER_OPENING_CLASS)).toBe(true);
  await painted();
  // Only the modal's siblings are marked: `app` is its ancestor and stays reachable, and `entry`
  // is covered by its inert parent without being listed itself.
  expect(inert().sort()).toEqual(['header', 'menu', 'menu-btn']);
  expect(el('modal').classList.contains(LAYER_OPENING_CLASS)).toBe(false);
  closeLayer(el('modal'));
  expect(inert()).toEqual([]);
  expect(el('modal').classList.contains(LAYER_OPENING_CLASS)).toBe(false);
  // The opener sits in the header that was inert a moment ago, so this also depends on inert being
  // lifted before the focus moves.
  expect(document.activeElement).toBe(el('opener'));
});

it('a layer closed before its first frame leaves nothing behind when that frame comes', async () => {
  openLayer(el('modal'), () => undefined);
  closeLayer(el('modal'));
  expect(el('modal').classList.contains(LAYER_OPENING_CLASS)).toBe(false);
  // This callback is queued after the one from `openLayer`, so that one has already run and found
  // its layer gone.
  await painted();
  expect(inert()).toEqual([]);
  expect(el('modal').classList.contains(LAYER_OPENING_CLASS)).toBe(false);
});

it('Tab stays in a layer whose page is not inert yet', () => {
  openLayer(el('modal'), () => undefined);
  el('modal-ok').focus();
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
  document.dispatchEvent(tab);
  expect(tab.defaultPrevented).toBe(true);
  expect(document.activeElement).toBe(el('modal-close'));
});

it('Escape closes only the layer on top; a layer beneath it comes back into reach', async () => {
  const closeModal = vi.fn(() => closeLayer(el('modal')));
  el('opener').focus();
  openLayer(el('modal'), closeModal);
  const overlay = document.createElement('div');
  overlay.innerHTML = '<button>Close</button>';
  // Placed beside `app` rather than in it, so the walk up from the overlay marks the whole of
  // `app`, modal included.
  document.body.append(overlay);
  el('modal-ok').focus();
  // This close only removes the element; the key handler then calls `closeLayer` itself, which is
  // what takes the overlay off the stack.
  openLayer(overlay, () => overlay.remove());
  await painted();
  expect(el('app').inert).toBe(true);

  key('Escape');
  expect(closeModal).not.toHaveBeenCalled();
  expect(topLayer()).toBe(el('modal'));
  expect(el('app').inert).toBe(false);
  // Each layer remembers its own opener: the overlay goes back to `modal-ok`, the modal to
  // `opener`.
  expect(document.activeElement).toBe(el('modal-ok'));
  key('Escape');
  expect(closeModal).toHaveBeenCalledOnce();
  expect(document.activeElement).toBe(el('opener'));
  key('Escape'); // nothing left open: nothing happens
  expect(closeModal).toHaveBeenCalledOnce();
});

it('a menu entry that opened the layer hands the focus back to the menu’s button', () => {
  // The focused entry lies in the element with id `menu`, so the opener is looked up through
  // `aria-controls` and becomes `menu-btn`.
  el('entry').focus();
  openLayer(el('modal'), () => undefined);
  closeLayer(el('modal'));
  expect(document.activeElement).toBe(el('menu-btn'));
});

it('lets go of a layer removed from the page without being closed', async () => {
  openLayer(el('modal'), () => undefined);
  el('modal').remove();
  // The removal is noticed by a mutation observer, whose callback runs before a later timer does.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(topLayer()).toBeNull();
  expect(inert()).toEqual([]);
});
