/*
 * Checks that the presence of the shell bridge decides the server base address, and that images
 * marked with a server path get their address from that base.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chooseApiBase, pointServerArt } from './server-base';

afterEach(() => {
  delete window.Capacitor;
});

describe('server base address', () => {
  it('is the page origin in a browser and the fixed origin when the shell bridge is present', () => {
    expect(chooseApiBase()).toBe(window.location.origin);
    // The bridge answers false here and the fixed origin is still expected: its presence counts,
    // not its answer.
    window.Capacitor = { isNativePlatform: () => false };
    expect(chooseApiBase()).toBe('http://localhost:8080');
  });
});

describe('the game server\'s own art in the page', () => {
  it('takes its address from the server base, and leaves an image that has one', () => {
    document.body.innerHTML =
      '<img class="loading-logo" data-server-src="/static/stamps/qven-logo.svg"><img id="ui-avatar" data-server-src="/x.svg" src="/me.png">';
    window.API_BASE = 'https://game.example';
    pointServerArt();
    expect(document.querySelector('.loading-logo')?.getAttribute('src')).toBe('https://game.example/static/stamps/qven-logo.svg');
    expect(document.getElementById('ui-avatar')?.getAttribute('src')).toBe('/me.png');
    // Puts the test set-up's default back, since the global outlives this test.
    window.API_BASE = 'http://localhost:8080';
  });
});
