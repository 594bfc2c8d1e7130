/*
 * Checks that the page name and the feed's snapshot are one value in both directions. Importing
 * './publish' for its side effect defines the window property, and toBe compares identity, so an
 * equal copy would fail.
 */
import { expect, it } from 'vitest';
import './publish';
import { intelSnapshot, replaceIntelSnapshot, type IntelSnapshot } from './intel-lanes/snapshot';

const snapshot = (genre: string): IntelSnapshot => ({ almostThere: [], userTopGenres: [genre], stepAvg7d: 0, sections: [] });

it('the page name qvenIntelData reads and writes the feed snapshot itself, never a stale copy', () => {
  const first = snapshot('rpg');
  replaceIntelSnapshot(first);
  expect(window.qvenIntelData).toBe(first);
  const next = snapshot('racing');
  replaceIntelSnapshot(next);
  expect(window.qvenIntelData).toBe(next);
  // A write through the page name is what the feed's readers see.
  const written = snapshot('puzzle');
  window.qvenIntelData = written;
  expect(intelSnapshot()).toBe(written);
});
