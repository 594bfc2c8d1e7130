import { describe, expect, it } from 'vitest';
import { renderStampTile } from './catalogue-tiles';
import { renderPassCard } from './challenge-store';
import { idAttr } from './records';

describe('idAttr', () => {
  it.each([
    [0, '0'],
    ['0', '0'],
    [42, '42'],
    ['a"b<c', 'a&quot;b&lt;c'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [{ id: 1 }, ''],
  ])('writes %j as %j', (id, text) => {
    expect(idAttr(id)).toBe(text);
  });

  it.each([
    ['the store pass card', renderPassCard({ id: 0, title: 'Zero' }, { mode: 'store', index: 0 }), 2],
    ['the stamp tile', renderStampTile({ id: 0, title: 'Zero' }), 1],
  ])('keeps an id of 0 in %s', (_view, markup, count) => {
    expect(markup.split('data-challenge-id="0"').length - 1).toBe(count);
  });
});

