// The client's unit test fixture: each test starts from the real starting game state, and the page
// globals a test (or a module it imported) published are removed after it.
import { afterEach, beforeEach } from 'vitest';
import { createGameState } from '../shell/game-state';
import type { GameState } from '../types';

/** Puts a fresh game state on the page, with the fields a test sets. */
export function freshGameState(fields: Partial<GameState> = {}): GameState {
  const state: GameState = { ...createGameState(), lastKnownLocation: null, ...fields };
  window.gameState = state;
  return state;
}

/** The page's own names before the test, kept when the test ends. */
let before: Set<string> | null = null;

/** Removes every page global that was published since the test started. */
function removePublishedGlobals(): void {
  if (!before) return;
  const page = window as unknown as Record<string, unknown>;
  for (const name of Object.keys(window)) {
    if (!before.has(name)) delete page[name];
  }
}

/** Registers the fixture in a test file: a fresh game state before each test, its globals removed after. */
export function useClientFixture(fields: Partial<GameState> = {}): void {
  beforeEach(() => {
    before = new Set(Object.keys(window));
    freshGameState(fields);
  });
  afterEach(() => {
    removePublishedGlobals();
    before = null;
  });
}
