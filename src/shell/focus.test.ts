import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { closeLayer, openLayer, topLayer } from './focus';

beforeEach(() => {
  document.body.innerHTML = `
    <div id="app">
      <header><button id="opener">Profile</button></header>
      <div id="menu" role="menu"><button id="entry" role="menuitem">Boost</button></div>
      <button id="menu-btn" aria-controls="menu">Actions</button>
      <div id="modal"><div role="dialog"><button id="modal-close">Close</button><button id="modal-ok">OK</button></div></div>
    </div>`;
});

afterEach(() => {
  for (let top = topLayer(); top; top = topLayer()) closeLayer(top);
  document.body.innerHTML = '';
});

const el = (id: string) => document.getElementById(id)!;
const inert = () => [...document.querySelectorAll<HTMLElement>('*')].filter((e) => e.inert).map((e) => e.id || e.tagName.toLowerCase());
const key = (name: string, shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true }));

it('takes the focus in, puts the rest of the page out of reach, and hands both back on close', () => {
  el('opener').focus();
  openLayer(el('modal'), () => closeLayer(el('modal')));
  expect(document.activeElement).toBe(el('modal-close'));
  expect(inert().sort()).toEqual(['header', 'menu', 'menu-btn']);
  closeLayer(el('modal'));
  expect(inert()).toEqual([]);
  expect(document.activeElement).toBe(el('opener'));
});

it('Escape closes only the layer on top; a layer beneath it comes back into reach', () => {
  const closeModal = vi.fn(() => closeLayer(el('modal')));
  el('opener').focus();
  openLayer(el('modal'), closeModal);
  const overlay = document.createElement('div');
  overlay.innerHTML = '<button>Close</button>';
  document.body.append(overlay);
  el('modal-ok').focus();
  openLayer(overlay, () => overlay.remove());
  expect(el('app').inert).toBe(true);

  key('Escape');
  expect(closeModal).not.toHaveBeenCalled();
  expect(topLayer()).toBe(el('modal'));
  expect(el('app').inert).toBe(false);
  expect(document.activeElement).toBe(el('modal-ok'));
  key('Escape');
  expect(closeModal).toHaveBeenCalledOnce();
  expect(document.activeElement).toBe(el('opener'));
  key('Escape'); // nothing left open: nothing happens
  expect(closeModal).toHaveBeenCalledOnce();
});

it('a menu entry that opened the layer hands the focus back to the menu’s button', () => {
  el('entry').focus();
  openLayer(el('modal'), () => undefined);
  closeLayer(el('modal'));
  expect(document.activeElement).toBe(el('menu-btn'));
});

it('lets go of a layer removed from the page without being closed', async () => {
  openLayer(el('modal'), () => undefined);
  el('modal').remove();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(topLayer()).toBeNull();
  expect(inert()).toEqual([]);
});
