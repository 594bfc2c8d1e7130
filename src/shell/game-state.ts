// The game state's starting values and the signed-in test, free of side effects (unit tests start
// from them too).
import type { GameState, Id } from '../types';

const DEFAULT_USERNAME = 'Digital Explorer';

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

/** Whatever names a player: the game state, or a session answer's id. */
interface NamesPlayer {
  readonly userId?: Id | null;
}

/** The signed-in player's id; null for a guest and before the session check names a player. */
export function signedInUserId(state: NamesPlayer = window.gameState): Id | null {
  const id = state.userId;
  return id === null || id === undefined || id === '' ? null : id;
}

/** Whether a player is signed in: the game state names a user (an empty or missing id is a guest). */
export function isSignedIn(state: NamesPlayer = window.gameState): boolean {
  return signedInUserId(state) !== null;
}
