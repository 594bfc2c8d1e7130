/*
 * Checks the stamp drawing as text: completeness for every shape, equal output for equal seeds,
 * the fallbacks, and the helpers that choose a motif and clean a name. No image is rendered.
 */
import { describe, expect, it } from 'vitest';
import { STAMP_SHAPES, cleanText, drawStamp, motifFor } from './stamp-art';

const base = { genre: 'location', subject: 'Romsey Market Place', landmarkHint: '', shape: 'circle', seed: 7, date: new Date('2026-03-14T12:00:00Z') };

describe('drawStamp', () => {
  it.each(STAMP_SHAPES)('draws a complete %s stamp with the place and the date', (shape) => {
    const svg = drawStamp({ ...base, shape });
    expect(svg).toMatch(/^<\?xml[\s\S]*<svg[\s\S]*<\/svg>\s*$/);
    expect(svg).toContain('ROMSEY MARKET PLACE');
    expect(svg).toContain('14 MAR 2026');
    // A missing layout value or a failed calculation would end up in the markup as one of these
    // words.
    expect(svg).not.toMatch(/undefined|NaN/);
  });

  it('gives the same picture for the same seed and another for a new one', () => {
    expect(drawStamp(base)).toBe(drawStamp(base));
    expect(drawStamp({ ...base, seed: 8 })).not.toBe(drawStamp(base));
  });

  it('falls back to a circle for an unknown shape and to a name for an empty place', () => {
    // Comparing whole drawings also shows that the fallbacks use up no extra random numbers, which
    // would change the later choices.
    expect(drawStamp({ ...base, shape: 'blob', subject: ' ' })).toBe(drawStamp({ ...base, shape: 'circle', subject: 'Somewhere' }));
  });
});

describe('motifFor', () => {
  it.each([
    ['clock tower', 'Romsey', 'tower'],
    ['', 'Winchester Cathedral', 'church'],
    ['old harbour', 'Southampton', 'boat'],
  ])('draws hint %j at %j as a %s', (hint, subject, motif) => {
    // The generator is fixed at 0, so a text that matched no word would give the first fallback,
    // compass.
    expect(motifFor(hint, subject, () => 0)).toBe(motif);
  });
});

it('cleanText folds blanks, drops control characters and cuts long names', () => {
  // The bell character becomes a blank before the blanks are folded, so it leaves no gap.
  expect(cleanText(' a\u0007 \n b ', 10)).toBe('a b');
  expect(cleanText('abcdefghijkl', 6)).toBe('abcde…');
});
