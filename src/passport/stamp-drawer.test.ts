/*
 * Feeds plain stamp objects to the functions behind the card's HOW and WHERE rows. Importing the
 * module also registers its pointer listeners, so a DOM is needed even here.
 */
import { describe, expect, it } from 'vitest';
import { howText, whereText } from './stamp-drawer';

describe('the detail card\'s provenance', () => {
  // `detail_text` counts only without a `stamp_type`; an unlabelled type keeps its own spelling.
  it.each([
    [{ stamp_type: 'CHALLENGE' }, 'Boarding Pass'],
    [{ stamp_type: 'checkin' }, 'Check-in'],
    [{ stamp_type: 'parade' }, 'parade'],
    [{ detail_text: 'gaming' }, 'Gaming'],
    [{}, 'Stamp'],
  ])('names %j "%s"', (stamp, label) => {
    expect(howText(stamp)).toBe(label);
  });

  it.each([
    [{ city_name: 'Paris', country_name: 'France', location: 'Le Marais' }, 'Paris, France'],
    [{ city_name: 'Paris' }, 'Paris'],
    [{ city_name: '???', location: 'Le Marais' }, 'Le Marais'],
    [{}, ''],
  ])('places %j at "%s"', (stamp, where) => {
    expect(whereText(stamp)).toBe(where);
  });
});
