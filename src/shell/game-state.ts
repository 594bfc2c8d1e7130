// The game state's starting values, free of side effects (unit tests start from it too).
import type { GameState } from '../types';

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
