/*
 * Checks how layout changes are turned into save requests, with a stubbed fetch and fake timers in
 * place of a server and a clock. Tests edit the x of a single stamp in the shared page data, ask
 * for a save, and read the x in the recorded request bodies to see which state of the layout went
 * out. A request stays open until the test answers it, so behaviour during a save can be checked
 * as well as behaviour after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
  // The imports below then give fresh module instances, so a pending change, hold or timer cannot
  // carry over from the previous test. Both come after the same reset, so the page data edited
  // here is the data the save code reads.
  vi.resetModules();
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve) => {
          // The body is already a JSON string when fetch is called, so later edits to the page
          // data cannot alter what was recorded.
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
  // Promise follow-ups run in these turns, and advancing by 0 ms runs only timers already due, so
  // a waiting one-second debounce does not fire here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

describe('layoutItems', () => {
  it('rounds halves upwards and names placements without an id by stamp and page position', () => {
    // The empty first page yields no item but still counts: the second page has no number, so its
    // place gives page 2 and the id lay_a_2. Halves go towards positive infinity, so 0.25 becomes
    // 0.3 while -0.25 becomes -0.2.
    const data = readPassportPages({
      pages: [
        { page_num: 1, stamps: [] },
        { stamps: [{ id: 'a', x: 7.77, y: 0.25, rotation: -0.25, scale: 0.456, animated_url: 'a.webm', image_url: 'a.png' }] },
        { page_num: 7, stamps: [{ id: 9, layout_id: 'L9', x: 95, y: 5, title: 'Nine', image_url: 'n.png' }] },
      ],
    })!;
    state.visa.data = data;
    expect(save.layoutItems(data)).toEqual([
      { layoutId: 'lay_a_2', stampId: 'a', page: 2, x: 7.8, y: 0.3, rot: -0.2, scale: 0.46, imageUrl: 'a.webm', title: '' },
      { layoutId: 'L9', stampId: 9, page: 7, x: 95, y: 5, rot: 0, scale: 1, imageUrl: 'n.png', title: 'Nine' },
    ]);
  });
});

describe('saving the layout', () => {
  it('sends one request a second after the last of several changes', async () => {
    save.resumeLayoutSaving();
    for (const x of [11, 12, 13]) {
      state.visa.data!.pages[0]!.stamps[0]!.x = x;
      save.scheduleLayoutSave();
      await vi.advanceTimersByTimeAsync(400);
    }
    // The last change came at 800 ms and the loop ended at 1200, so 400 ms of its second have
    // passed; 599 more make 999.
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
    // This value must never be sent: 31 replaces it while the first request is still open.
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
    await first;
  });

  it('before a reload sends the pending change at once and waits for its answer', async () => {
    save.resumeLayoutSaving();
    state.visa.data!.pages[0]!.stamps[0]!.x = 40;
    save.scheduleLayoutSave();
    // Awaiting the flush directly would hang, as its request is answered only further down; the
    // flag shows whether it has finished.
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
    sent[0]!.answer(500);
    await settle();
    expect(save.hasPendingChange()).toBe(true);
    expect(console.warn).toHaveBeenCalledWith(save.SAVE_FAILED_LINE, 500);

    // The clock has not advanced since the refusal, so the second request comes from this event
    // and not from a timed retry.
    window.dispatchEvent(new Event('pagehide'));
    await settle();
    expect(sent).toHaveLength(2);
    expect(sent[1]!.keepalive).toBe(true);
    sent[1]!.answer(200);
    await settle();
    expect(save.hasPendingChange()).toBe(false);
    // Nothing pending: hiding again sends nothing.
    window.dispatchEvent(new Event('pagehide'));
    await settle();
    expect(sent).toHaveLength(2);
  });
});
