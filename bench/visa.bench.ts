// The visa pages' figures: drawing 10 pages of 30 stamps (load and draw, as the Passport tab does),
// and the frame times of a scripted two-second touch drag of one placed stamp in edit mode.
import type { Page, Response } from '@playwright/test';
import {
  frameTimesDuring,
  mediansOf,
  newPlayer,
  nextFrame,
  percentile,
  repeat,
  seed,
  signedInPage,
  tabButton,
  Touchscreen,
  type Player,
  type Point,
} from './support';
import type { BenchContext, Figure } from './types';

const PAGES = 10;
const STAMPS_PER_PAGE = 30;
const DRAG_MS = 2000;
/** The drag goes round this circle twice, ending where it started (the same layout every run). */
const DRAG_RADIUS_PX = 60;
const DRAG_LAPS = 2;
/** The layout save follows the drag's end after its debounce; waited for so no run overlaps it. */
const SAVE_TIMEOUT_MS = 15_000;
const LAYOUT_PATH = '/api/passport/layout';
const DRAWN_TIMEOUT_MS = 60_000;

async function seedPassport(ctx: BenchContext): Promise<Player> {
  const player = await newPlayer(ctx, { username: 'Bench Visa' });
  const stamps = Array.from({ length: PAGES * STAMPS_PER_PAGE }, (_, i) => ({
    user_id: player.id,
    title: `Stamp ${i + 1}`,
    image_url: 'qven-logo.svg',
    shape: ['circle', 'star', 'hexagon', 'shield'][i % 4],
  }));
  const ids = (await seed(ctx, { stamps })).stamps!;
  const layout = ids.map((stampId, i) => ({
    user_id: player.id,
    position: i,
    layout_id: `bench_${stampId}`,
    stamp_id: stampId,
    page: Math.floor(i / STAMPS_PER_PAGE) + 1,
    x: 10 + ((i * 37) % 80),
    y: 10 + ((i * 53) % 80),
    rot: (i % 11) - 5,
    scale: 1,
  }));
  await seed(ctx, { passport_layout: layout, passport_layout_saves: [{ user_id: player.id }] });
  return player;
}

const placedStamps = '#visa-carousel .visa-stamp:not(.visa-stamp--ghost)';

/** Loads and draws the pages, up to the first frame that shows them. */
function drawTime(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const start = performance.now();
    await window.renderStampsSection!();
    document.body.getBoundingClientRect();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  });
}

/** Turns edit mode on as the player does: the action button, then "Edit Layout". */
async function editMode(page: Page): Promise<void> {
  await page.locator('#fabMenuBtn').click();
  await page.getByRole('menuitem', { name: 'Edit Layout' }).click();
  await page.locator('#tab-passport[data-visa-edit="true"]').waitFor();
}

/**
 * The centre of the first page's stamp nearest the page's middle that is the top one at its own
 * centre (so the finger lands on it), with its index among the page's stamps.
 */
function grabPoint(page: Page): Promise<Point & { index: number }> {
  return page.evaluate(() => {
    const sheet = document.querySelector<HTMLElement>('#visa-carousel > .visa-page')!;
    const box = sheet.getBoundingClientRect();
    const middle = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    const stamps = [...sheet.querySelectorAll<HTMLElement>('.visa-stamp:not(.visa-stamp--ghost)')];
    let best: { x: number; y: number; index: number; distance: number } | null = null;
    stamps.forEach((el, index) => {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (document.elementFromPoint(x, y)?.closest('.visa-stamp') !== el) return;
      const distance = Math.hypot(x - middle.x, y - middle.y);
      if (!best || distance < best.distance) best = { x, y, index, distance };
    });
    if (!best) throw new Error('No placed stamp on the first page can be touched');
    const { x, y, index } = best;
    return { x, y, index };
  });
}

/** Counts the changes of the grabbed stamp's place on the page (in `window.__benchStampMoves`). */
function countStampMoves(page: Page, index: number): Promise<void> {
  return page.evaluate((i) => {
    const holder = window as unknown as { __benchStampMoves: number; __benchStampWatch?: MutationObserver };
    const el = document.querySelectorAll<HTMLElement>('#visa-carousel > .visa-page:first-child .visa-stamp:not(.visa-stamp--ghost)')[i]!;
    holder.__benchStampWatch?.disconnect();
    holder.__benchStampMoves = 0;
    let at = `${el.style.left} ${el.style.top}`;
    holder.__benchStampWatch = new MutationObserver(() => {
      const now = `${el.style.left} ${el.style.top}`;
      if (now !== at) holder.__benchStampMoves += 1;
      at = now;
    });
    holder.__benchStampWatch.observe(el, { attributes: true, attributeFilter: ['style'] });
  }, index);
}

function stampMoves(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __benchStampMoves: number }).__benchStampMoves);
}

interface FrameSample {
  median: number;
  p95: number;
  longest: number;
  frames: number;
}

function frameFigures(frames: number[]): FrameSample {
  return { median: percentile(frames, 50), p95: percentile(frames, 95), longest: Math.max(0, ...frames), frames: frames.length };
}

/** The page left alone in edit mode for as long as a drag: what its frames are without a finger. */
async function stillFrames(page: Page): Promise<FrameSample> {
  return frameFigures(await frameTimesDuring(page, () => page.waitForTimeout(DRAG_MS)));
}

/**
 * One drag round the circle, a move per animation frame for DRAG_MS (however slowly the page takes
 * the moves, the drag ends on time). Fails when the stamp did not follow the finger or the layout
 * save that follows the drag did not succeed.
 */
async function dragOnce(page: Page, fingers: Touchscreen, grab: Point & { index: number }): Promise<FrameSample & { moves: number }> {
  const isLayoutSave = (reply: Response) => new URL(reply.url()).pathname === LAYOUT_PATH && reply.request().method() === 'POST';
  // Caught here so a failed wait rejects only where it is awaited.
  const saved = page.waitForResponse(isLayoutSave, { timeout: SAVE_TIMEOUT_MS }).catch((error: Error) => error);
  await countStampMoves(page, grab.index);
  const frames = await frameTimesDuring(page, async () => {
    await fingers.down(grab);
    const start = Date.now();
    for (let elapsed = 0; elapsed < DRAG_MS; elapsed = Date.now() - start) {
      const angle = (elapsed / DRAG_MS) * DRAG_LAPS * 2 * Math.PI;
      // A circle through the grab point, so the path starts and ends on it.
      await fingers.move({ x: grab.x + DRAG_RADIUS_PX * (1 - Math.cos(angle)), y: grab.y + DRAG_RADIUS_PX * Math.sin(angle) });
      await nextFrame(page);
    }
    await fingers.move(grab);
    await fingers.up();
  });
  const moves = await stampMoves(page);
  if (moves === 0) throw new Error('The dragged stamp did not follow the finger');
  const reply = await saved;
  if (reply instanceof Error) throw new Error(`No layout save after the drag: ${reply.message}`);
  if (!reply.ok()) throw new Error(`The layout save after the drag answered ${reply.status()}`);
  return { ...frameFigures(frames), moves };
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const bench = await signedInPage(ctx, await seedPassport(ctx));
  const { page } = bench;
  // A swipe the page does not take (outside edit mode, or off a stamp) goes to the browser, whose
  // overscroll gesture navigates back, here to about:blank, and every later step fails as if the
  // page had closed. The drag starts on a stamp in edit mode; a navigation, a reload or a dialog
  // is still named rather than left to fail later.
  const faults: string[] = [];
  let loads = 0;
  page.on('load', () => {
    loads += 1;
    if (loads > 1) faults.push('the page loaded again');
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && new URL(frame.url()).pathname !== '/') faults.push(`navigated to ${frame.url()}`);
  });
  page.on('close', () => faults.push('the page closed'));
  page.on('dialog', (dialog) => {
    faults.push(`a dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => faults.push(`a page error: ${error.message}`));
  const checked = <T>(value: T): T => {
    if (faults.length > 0) throw new Error(`The visa page broke: ${faults.join('; ')}`);
    return value;
  };
  try {
    await page.goto('/');
    await page.waitForFunction(() => window.gameState?.userId);
    await tabButton(page, 'Passport').click();
    await page.waitForFunction(
      ([selector, n]) => document.querySelectorAll(selector).length === n,
      [placedStamps, PAGES * STAMPS_PER_PAGE] as const,
      { timeout: DRAWN_TIMEOUT_MS },
    );
    const draw = checked(await ctx.median(() => drawTime(page)));

    await editMode(page);
    const fingers = await Touchscreen.on(page);
    const grab = await grabPoint(page);
    // Still and dragged, interleaved, so both meet the same machine.
    const samples = checked(
      await repeat(ctx.runs, async () => {
        const still = await stillFrames(page);
        const drag = await dragOnce(page, fingers, grab);
        return { ...drag, stillMedian: still.median, stillP95: still.p95, stillLongest: still.longest, stillFrames: still.frames };
      }),
    );
    const m = mediansOf(samples);
    const drag = `visa pages: ${DRAG_MS / 1000} s drag of a stamp among ${STAMPS_PER_PAGE}`;
    const baselineName = 'the same page, no finger';
    return [
      { name: `visa pages: load and draw ${PAGES} pages × ${STAMPS_PER_PAGE} stamps`, value: Math.round(draw * 10) / 10, unit: 'ms' },
      { name: `${drag}: median frame`, value: m.median, unit: 'ms', baseline: m.stillMedian, baselineName },
      { name: `${drag}: 95th percentile frame`, value: m.p95, unit: 'ms', baseline: m.stillP95, baselineName },
      { name: `${drag}: longest frame`, value: m.longest, unit: 'ms', baseline: m.stillLongest, baselineName },
      { name: `${drag}: frames`, value: m.frames, unit: 'frames', baseline: m.stillFrames, baselineName },
      // One a frame when the page keeps up; fewer when each move waits for a slow frame.
      { name: `${drag}: moves the stamp followed`, value: m.moves, unit: 'moves' },
    ];
  } finally {
    await bench.close();
  }
}
