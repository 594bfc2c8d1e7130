import { describe, expect, it } from 'vitest';
import type { Id } from '../types';
import { isSignedIn, signedInUserId } from './game-state';

describe('the signed-in test', () => {
  it.each([
    [42, true],
    ['42', true],
    // A player's id is compared as text: 0 is an id like any other.
    [0, true],
    ['', false],
    [null, false],
    [undefined, false],
  ] as [Id | null | undefined, boolean][])('a user id of %j signs the player in: %s', (userId, signedIn) => {
    const state = { userId } as { userId: Id | null };
    expect(isSignedIn(state)).toBe(signedIn);
    expect(signedInUserId(state)).toBe(signedIn ? userId : null);
  });
});
