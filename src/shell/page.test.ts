import { afterEach, describe, expect, it, vi } from 'vitest';
import markup from '../../index.html?raw';
import { BACKDROP_OPERATIONS, callPageGlobal } from './page';

afterEach(() => {
  delete window._toggleViewAll;
});

describe('callPageGlobal', () => {
  it('calls a published operation with its arguments and skips an absent one', () => {
    const toggle = vi.fn();
    callPageGlobal('_toggleViewAll', 'arrivals');
    window._toggleViewAll = toggle;
    callPageGlobal('_toggleViewAll', 'arrivals');
    expect(toggle).toHaveBeenCalledExactlyOnceWith('arrivals');
  });

  it('takes only declared names and their argument types', () => {
    // @ts-expect-error a misspelt name fails the typecheck
    callPageGlobal('toggleRadioDrawr');
    // @ts-expect-error the lane's word is text
    callPageGlobal('_toggleViewAll', 3);
  });
});

describe('backdrop taps', () => {
  it('every closer the markup names is one the backdrop handler may call', () => {
    const named = [...markup.matchAll(/data-backdrop-action="([^"]+)"/g)].map((match) => match[1]);
    expect(named.length).toBeGreaterThan(0);
    for (const name of named) expect(BACKDROP_OPERATIONS).toContain(name);
  });
});
