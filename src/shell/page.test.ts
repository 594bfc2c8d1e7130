/*
 * Exercises the page-global call, the backdrop closers and the generic modals on a small DOM. The
 * real markup is read as raw text, so a closer named there but absent from `BACKDROP_OPERATIONS`
 * fails here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import markup from '../../index.html?raw';
import { BACKDROP_OPERATIONS, MODAL_LAID_OUT_CLASS, closeModal, layOutModalsWhenIdle, openModal } from './page';
import { callPageGlobal } from './page-globals';

// `window` is shared by the tests of this file; a mock left on it would still answer the later
// calls that expect nothing published.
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
    // With no match the loop below would check nothing and pass.
    expect(named.length).toBeGreaterThan(0);
    for (const name of named) expect(BACKDROP_OPERATIONS).toContain(name);
  });
});

describe('generic modals', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('are laid out while closed once the page is idle, and each opening starts at the top', async () => {
    document.body.innerHTML = `
      <div id="a-modal" class="qven-modal"><div class="qven-modal-body"><button>OK</button></div></div>
      <div id="b-modal" class="qven-modal"><div class="qven-modal-body"></div></div>`;
    const modal = document.getElementById('a-modal')!;
    const body = modal.querySelector<HTMLElement>('.qven-modal-body')!;
    layOutModalsWhenIdle();
    await vi.waitFor(() => expect(document.querySelectorAll(`.qven-modal.${MODAL_LAID_OUT_CLASS}`)).toHaveLength(2));

    openModal('a');
    // Reading 120 back shows that the scroll position holds, so the later 0 comes from
    // `closeModal`.
    body.scrollTop = 120;
    expect(body.scrollTop).toBe(120);
    closeModal('a');
    expect(body.scrollTop).toBe(0);
    expect(modal.classList.contains('open')).toBe(false);
  });
});
