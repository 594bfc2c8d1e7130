// The server base address and the one game state record that every module shares by reference.
import { settings } from '../settings';
import type { GameState } from '../types';
import { nativeBridge } from './native-platform';

/** Inside the native shell the page and the server differ, so the fixed origin is used. */
export function chooseApiBase(): string {
  return nativeBridge() ? settings.serverOrigin.replace(/\/+$/, '') : window.location.origin;
}

export const DEFAULT_USERNAME = 'Digital Explorer';

export function createGameState(): GameState {
  return {
    userId: null,
    username: DEFAULT_USERNAME,
    avatar: '',
    discordLinked: false,
    level: 1,
    miles: 0,
    stamps: [],
    collectedPOIs: [],
    _busy: false,
    challenges: { available: [], active: null },
    shop: { items: [], purchases: [] },
  };
}

window.API_BASE = chooseApiBase();
window.gameState = createGameState();
window.discoveryTimeout = null;
