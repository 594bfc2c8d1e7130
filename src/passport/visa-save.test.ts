/*
 * Exercises the layout saving with fetch replaced by a recorder: a request stays open until the
 * test answers it, so overlaps and refusals can be staged in a chosen order. The tests edit the
 * shared visa.data in place, ask for a save, hold, flush or hide, and then read the recorded
 * bodies. Fake timers drive the debounce, and settle lets promise chains run between steps.
 * Merging after a refusal is tested first as a plain function, then through the cycle of refusal,
 * reload and new save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STAMP_REMOVED_TOAST } from './lines';
import { readPassportPages, type PassportPages } from './records';

type SaveModule = typeof import('./visa-save');
type StateModule = typeof import('./visa-state');

interface Sent {
  body: { layout: { stampId: number; x: number }[] };
  keepalive: boolean | undefined;
  answer: (status: number) => void;
}

let sent: Sent[];
let save: SaveModule;
let state: StateModule;

function pages(x: number): PassportPages {
  return readPassportPages({ pages: [{ page_num: 1, stamps: [{ id: 1, x, y: 50 }] }] })!;
}

beforeEach(async () => {
  vi.useFakeTimers();
  // The saving module keeps its flags, timer, chain and base layout in module variables, so both
  // modules are imported anew for each test. Importing them after the same reset makes this
  // visa-state the very instance that visa-save reads.
  vi.resetModules();
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve) => {
          sent.push({
            body: JSON.parse(init.body as string) as Sent["body"],
            keepalive: init.keepalive,
            answer: (status) => resolve(new Response('{}', { status })),
          });
        }),
    ),
  );
  save = await import('./visa-save');
  state = await import('./visa-state');
  state.visa.data = pages(10);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Lets answered requests finish and their follow-ups start. */
async function settle(): Promise<void> {
  // A reply passes through several awaits before a follow-up save starts; these microtask turns
  // cover them, and the zero advance runs timers already due without moving the debounce on.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

describe('layoutItems', () => {
  it('rounds halves upwards and names placements without an id by stamp and page position', () => {
    const data = readPassportPages({
      pages: [
        { page_num: 1, stamps: [] },
        { stamps: [{ id: 'a', x: 7.77, y: 0.25, rotation: -0.25, scale: 0.456, animated_url: 'a.webm', image_url: 'a.png' }] },
        { page_num: 7, stamps: [{ id: 9, layout_id: 'L9', x: 95, y: 5, title: 'Nine', image_url: 'n.png' }] },
      ],
    })!;
    state.visa.data = data;
    // Apart from a tiny nudge, rounding is floor(value × factor + 0.5): 0.25 gives floor(3.0) / 10
    // = 0.3, −0.25 gives floor(−2.0) / 10 = −0.2. The empty first page yields no item but still
    // counts, so stamp a lands on page 2.
    expect(save.layoutItems(data)).toEqual([
      { layoutId: 'lay_a_2', stampId: 'a', page: 2, x: 7.8, y: 0.3, rot: -0.2, scale: 0.46, imageUrl: 'a.webm', title: '' },
      { layoutId: 'L9', stampId: 9, page: 7, x: 95, y: 5, rot: 0, scale: 1, imageUrl: 'n.png', title: 'Nine' },
    ]);
  });
});

describe('saving the layout', () => {
  it('sends one request a second after the last of several changes', async () => {
    // A freshly loaded module starts with saving held; without this call the changes would be kept
    // but no timer set.
    save.resumeLayoutSaving();
    for (const x of [11, 12, 13]) {
      state.visa.data!.pages[0]!.stamps[0]!.x = x;
      save.scheduleLayoutSave();
      await vi.advanceTimersByTimeAsync(400);
    }
    // The changes fall at 0, 400 and 800 ms and the loop ends at 1200, so the last debounce is due
    // at 1800; 599 ms more stops one short of it.
    await vi.advanceTimersByTimeAsync(599);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((s) => s.body.layout[0]!.x)).toEqual([13]);
  });

  it('keeps a change made while saving is held and saves it once saving resumes', async () => {
    save.holdLayoutSaving();
    state.visa.data!.pages[0]!.stamps[0]!.x = 20;
    save.scheduleLayoutSave();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(0);
    save.resumeLayoutSaving();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((s) => s.body.layout[0]!.x)).toEqual([20]);
  });

  it('sends one save at a time: asks made meanwhile become one, with the newest layout, after the answer', async () => {
    const first = save.saveCurrentLayout();
    // The first save took its layout synchronously when called, so it carries 10 whatever changes
    // from here on. The two later asks set the same flag, and their follow-up reads the data when
    // it starts: 30 is skipped and 31 is sent.
    state.visa.data!.pages[0]!.stamps[0]!.x = 30;
    void save.saveCurrentLayout();
    state.visa.data!.pages[0]!.stamps[0]!.x = 31;
    void save.saveCurrentLayout();
    await settle();
    expect(sent).toHaveLength(1);
    sent[0]!.answer(200);
    await settle();
    expect(sent.map((s) => s.body.layout[0]!.x)).toEqual([10, 31]);
    sent[1]!.answer(200);
    // The asks share one promise that ends after the follow-up, so both requests must be answered
    // before this can finish.
    await first;
  });

  it('before a reload sends the pending change at once and waits for its answer', async () => {
    save.resumeLayoutSaving();
    state.visa.data!.pages[0]!.stamps[0]!.x = 40;
    save.scheduleLayoutSave();
    let flushed = false;
    void save.flushLayoutSave().then(() => (flushed = true));
    await settle();
    expect(sent.map((s) => s.body.layout[0]!.x)).toEqual([40]);
    expect(flushed).toBe(false);
    sent[0]!.answer(200);
    await settle();
    expect(flushed).toBe(true);
    // The debounce that was waiting does not send it again.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toHaveLength(1);
  });

  it('keeps a change the server refused pending, and sends it when the page is hidden, outliving the page', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    void save.saveCurrentLayout();
    await settle();
    // A 500 is no refusal, so the change becomes pending again; a 4xx other than 408 and 429 would
    // start a reload instead.
    sent[0]!.answer(500);
    await settle();
    expect(save.hasPendingChange()).toBe(true);
    expect(console.warn).toHaveBeenCalledWith(save.SAVE_FAILED_LINE, 500);

    save.onPageHidden();
    await settle();
    expect(sent).toHaveLength(2);
    expect(sent[1]!.keepalive).toBe(true);
    sent[1]!.answer(200);
    await settle();
    expect(save.hasPendingChange()).toBe(false);
    // Nothing pending: hiding again sends nothing.
    save.onPageHidden();
    await settle();
    expect(sent).toHaveLength(2);
  });
});

describe('a layout the server refused', () => {
  const placed = (id: number, x: number, extra: Record<string, unknown> = {}) => ({ id, title: `S${id}`, x, y: 50, ...extra });
  const read = (pages: { page_num: number; stamps: object[] }[]) => readPassportPages({ pages })!;
  const figures = (data: PassportPages) => data.pages.map((p) => [p.page_num, p.stamps.map((s) => [s.id, s.x])]);

  // In the first case stamp 1 is in the base but gone from the server, so it is dropped; stamp 2
  // went from 20 to 25 here and keeps 25; stamp 3 was untouched and takes the server's 33; stamp 4
  // is new there and stays. The last case counts nothing as dropped although edits are discarded,
  // because the merge is skipped.
  it.each([
    {
      what: 'a stamp gone from the server leaves and is counted; a move stays; what the player left alone is the server\'s',
      base: [[1, [placed(1, 10), placed(2, 20), placed(3, 30)]]],
      local: [[1, [placed(1, 10), placed(2, 25), placed(3, 30)]]],
      fresh: [[1, [placed(2, 20), placed(3, 33), placed(4, 40)]]],
      refusal: 1,
      pages: [[1, [[2, 25], [3, 33], [4, 40]]]],
      dropped: 1,
    },
    {
      what: 'a stamp the player took off stays off; one they added goes on its page, a new page in page order',
      base: [[1, [placed(1, 10), placed(2, 20)]], [3, [placed(3, 30)]]],
      local: [[1, [placed(2, 20), placed(5, 50)]], [3, [placed(3, 30)]], [2, [placed(6, 60)]]],
      fresh: [[1, [placed(1, 10), placed(2, 20)]], [3, [placed(3, 30)]]],
      refusal: 1,
      pages: [[1, [[2, 20], [5, 50]]], [2, [[6, 60]]], [3, [[3, 30]]]],
      dropped: 0,
    },
    {
      what: 'at a second refusal a stamp added here that the server has not placed is dropped too',
      base: [[1, [placed(1, 10)]]],
      local: [[1, [placed(1, 15), placed(5, 50)]]],
      fresh: [[1, [placed(1, 10)]]],
      refusal: 2,
      pages: [[1, [[1, 15]]]],
      dropped: 1,
    },
    {
      what: 'from the third refusal the server\'s pages stand as they are',
      base: [[1, [placed(1, 10)]]],
      local: [[1, [placed(1, 15), placed(5, 50)]]],
      fresh: [[1, [placed(1, 10)]]],
      refusal: 3,
      pages: [[1, [[1, 10]]]],
      dropped: 0,
    },
  ])('$what', ({ base, local, fresh, refusal, pages, dropped }) => {
    const toPages = (list: (number | object[])[][]) => read(list.map(([page_num, stamps]) => ({ page_num: page_num as number, stamps: stamps as object[] })));
    const rebased = save.rebaseLayout(save.layoutItems(toPages(base)), toPages(local), toPages(fresh), refusal);
    expect(figures(rebased.pages)).toEqual(pages);
    expect(rebased.dropped).toBe(dropped);
  });

  it('is not pending: it loads the pages again, sends nothing until they are laid over, then saves the edits that still apply', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const toasts: string[] = [];
    save.setSaveToast((text) => toasts.push(text));
    const reload = vi.fn();
    save.setPagesReload(reload);
    state.visa.data = readPassportPages({ pages: [{ page_num: 1, stamps: [{ id: 1, x: 10, y: 50 }, { id: 2, x: 20, y: 50 }] }] })!;
    // Records 10 and 20 as the server's layout. That record is a separate list of numbers, so the
    // in-place edit to 25 below counts as the player's own change.
    save.takeLoadedPages(state.visa.data);
    save.resumeLayoutSaving();
    state.visa.data.pages[0]!.stamps[1]!.x = 25;
    void save.saveCurrentLayout();
    await settle();
    sent[0]!.answer(403);
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(save.hasPendingChange()).toBe(false);
    expect(toasts).toEqual([]);
    // Nothing goes meanwhile: hiding the page sends nothing, "Save Layout" loads the pages instead.
    save.onPageHidden();
    void save.saveCurrentLayout();
    await settle();
    expect(sent).toHaveLength(1);
    expect(reload).toHaveBeenCalledTimes(2);

    // Stamp 1 was deleted elsewhere.
    save.takeLoadedPages(readPassportPages({ pages: [{ page_num: 1, stamps: [{ id: 2, x: 20, y: 50 }] }] })!);
    expect(toasts).toEqual([STAMP_REMOVED_TOAST]);
    // Stamp 2 at 25 still differs from the server's 20, so there is something left to save.
    expect(save.hasPendingChange()).toBe(true);
    save.resumeLayoutSaving();
    await vi.advanceTimersByTimeAsync(save.LAYOUT_SAVE_DEBOUNCE_MS);
    expect(sent.map((s) => s.body.layout.map((item) => [item.stampId, item.x]))).toEqual([[[1, 10], [2, 25]], [[2, 25]]]);
  });
});

describe('the save sent as the page is hidden', () => {
  it('leaves at once beside an older save on its way; once both have answered the newest goes again', async () => {
    void save.saveCurrentLayout();
    await settle();
    state.visa.data!.pages[0]!.stamps[0]!.x = 50;
    save.scheduleLayoutSave();
    save.onPageHidden();
    await settle();
    expect(sent.map((s) => [s.body.layout[0]!.x, s.keepalive])).toEqual([[10, false], [50, true]]);
    sent[1]!.answer(200);
    await settle();
    expect(sent).toHaveLength(2);
    sent[0]!.answer(200);
    await settle();
    // The older save was answered last and could have landed over the newer one, so 50 goes a
    // second time, and only when nothing else is in flight.
    expect(sent.map((s) => s.body.layout[0]!.x)).toEqual([10, 50, 50]);
    sent[2]!.answer(200);
    await settle();
    expect(sent).toHaveLength(3);
  });
});
