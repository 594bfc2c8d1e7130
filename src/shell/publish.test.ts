/*
 * Imports the publishing module for its side effect, then looks on `window` for the names it
 * should have put there. The map renderer is faked and `mapModule` set beforehand, because the
 * import pulls in much of the client.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('maplibre-gl', async () => (await import('../map/testing/fake-map')).fakeRendererModule());
// The page script's facade, which the map's modules complete as they load.
vi.hoisted(() => {
  // Hoisted code runs before the file's imports, so the object exists before any module that fills
  // it is evaluated.
  window.mapModule = {};
});

describe('the shell\'s page-global names', () => {
  it('are published for the markup, the native shell and the pages that call them by name', async () => {
    await import('./publish');
    const operations = [
      'escapeHtml', 'escapeAttr', 'showLoading', 'hideLoading', 'getDistance',
      'checkUrlForToken', 'hydrateUserData', 'loadUserData', 'setGuestMode',
      'checkBackendSession', 'loginWithDiscord', 'loginWithGoogle', 'triggerLogin', 'skipAuth', 'logout', 'openOAuthAndPoll',
      'initializeApp', 'initGameData', 'enableLocation', 'cleanUIState',
      'switchTab', 'scrollToPage', 'staggerSettle', 'toggleFabMenu', 'openModal', 'closeModal', 'closeGamingLibrary',
      'openMilesModal', 'closeMilesModal', '_resyncSteps',
      'fetchLinkedProviders', 'linkProvider', 'unlinkProvider', 'renderAccountSettings', 'toggleTracking',
    ] as const;
    const page = window as unknown as Record<string, unknown>;
    // Comparing the filtered list with an empty one makes a failure print the missing names.
    expect(operations.filter((name) => typeof page[name] !== 'function')).toEqual([]);
    // The generic sign-in is the Discord one.
    expect(window.triggerLogin).toBe(window.loginWithDiscord);
    expect(typeof window.HealthBridge?.sync).toBe('function');
    expect([typeof window.GeofenceBridge?.init, typeof window.GeofenceBridge?.refresh]).toEqual(['function', 'function']);
    // Nothing has moved the sheet yet, so this is its starting state.
    expect(window.bottomSheet?.getState()).toBe('peek');
  });
});
