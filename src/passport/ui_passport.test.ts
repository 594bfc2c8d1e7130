/*
 * Checks that a header redraw touches only the elements whose content changed. Each case builds a
 * small page, lets one `updateHUD` call fill it, then changes the game state and records which
 * elements a second call writes. The miles stay at 100 throughout, because the balance `updateHUD`
 * remembers outlives a case and a different figure would start a roll.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useClientFixture } from '../testing/client-fixture';
import type { GameState } from '../types';
import { updateHUD } from './ui_passport';

useClientFixture({ userId: 42, username: 'Ada', miles: 100, total_miles: 100, stamps: [] });

const CARD_AND_HEADER = ['ui-id-short', 'ui-username', 'ui-level', 'ui-qven-number', 'mrz-line-1', 'mrz-line-2', 'ui-miles', 'ui-stamp-count', 'header-miles'];

afterEach(() => {
  document.body.innerHTML = '';
});

/** The ids of the card's and the header's elements written while `change` and a redraw run. */
function writtenBy(change: (state: GameState) => void): string[] {
  const watch = new MutationObserver(() => undefined);
  watch.observe(document.body, { childList: true, characterData: true, attributes: true, subtree: true });
  change(window.gameState);
  updateHUD();
  // `takeRecords` hands over the queued mutations synchronously, so the observer's empty callback
  // never needs to run.
  const written = watch.takeRecords().map((record) => {
    const el = record.target instanceof Element ? record.target : record.target.parentElement;
    return el?.closest('[id]')?.id ?? '';
  });
  watch.disconnect();
  // One element can yield several records, so ids are deduplicated; sorting means the expected
  // lists must be alphabetical.
  return [...new Set(written)].sort();
}

describe('the header update', () => {
  it.each([
    ['nothing', () => undefined, []],
    ['the stamps', (s: GameState) => void (s.stamps = [{ id: 1 }]), ['ui-stamp-count']],
    ['the codename', (s: GameState) => void (s.username = 'Grace'), ['mrz-line-1', 'ui-username']],
  ])('after a change of %s writes only what shows it, and leaves the header figure alone', (_what, change, expected) => {
    document.body.innerHTML = `<header><img id="profile-btn-avatar" src="logo.png" alt=""><span id="header-miles">0</span></header>
      ${CARD_AND_HEADER.filter((id) => id !== 'header-miles').map((id) => `<span id="${id}"></span>`).join('')}`;
    window.gameState.avatar = 'https://cdn.example/ada.png';
    // This first draw fills the empty spans and swaps the picture, so those writes stay out of the
    // recording.
    updateHUD();
    expect(document.getElementById('header-miles')?.textContent).toBe('100');
    expect(writtenBy(change)).toEqual(expected);
  });
});
