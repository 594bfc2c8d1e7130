/*
 * Feeds malformed server answers to the feed readers and pins two outcomes: bad list entries
 * vanish, while missing fields of a real record get defaults.
 */
import { describe, expect, it } from 'vitest';
import { readAlmostThere, readRingSummary, readStoreReply } from './lanes-records';

// Entries that are no record (null, a text, a list) are left out of a list, never read as empty ones.
const NOT_RECORDS = [null, 'hot', ['x'], 3];

describe('the feed readers leave out list entries that are no record', () => {
  it('store sections and their challenges', () => {
    // The section's numeric id becomes the text '7', since section ids are compared as strings;
    // challenge ids pass through unchanged.
    const reply = readStoreReply({ sections: [...NOT_RECORDS, { id: 7, challenges: [...NOT_RECORDS, { id: 'c1' }] }] });
    expect(reply.sections).toEqual([{ id: '7', challenges: [{ id: 'c1' }], show_timer: false }]);
  });

  it('almost-there entries', () => {
    // Progress is clamped to 0..1, so 1.4 reads as 1.
    expect(readAlmostThere({ challenges: [...NOT_RECORDS, { id: 4, shadow_progress: 1.4 }] })).toEqual([
      { id: 4, shadow_progress: 1, shadow_detail: '' },
    ]);
  });
});

// Undefined makes renderTripleRing hide the lane, whereas an object without figures still shows it
// with zeros.
it.each([
  ['not an object', 'rings', undefined],
  ['a list', [{ current: 1 }], undefined],
  ['an object with missing figures', { pulse: true }, { pace: { current: 0, target: 0 }, play: { current: 0, target: 0 }, pulse: true, triple_closed: false, triple_claimed_today: false }],
])('the rings answer as %s', (_what, raw, expected) => {
  expect(readRingSummary(raw)).toEqual(expected);
});
