// The visa pages' figures: drawing 10 pages of 30 stamps (load and draw, as the Passport tab does),
// and the frames of a scripted two-second touch drag of one placed stamp in edit mode, next to the
// same drag on a bare page of 30 stamps whose own pointer handler moves the one under the finger
// (app and bare drags in turn).
import type { Page, Response } from '@playwright/test';
import {
  frameTimesDuring,
  interleaved,
  mediansOf,
  newBenchPage,
  newPlayer,
  nextFrame,
  percentile,
  quiet,
  seed,
  signedInPage,
  tabButton,
  Touchscreen,
  type BenchPage,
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
/** The first visa page's placed stamps, in page order. */
const FIRST_PAGE_STAMPS = '#visa-carousel > .visa-page:first-child .visa-stamp:not(.visa-stamp--ghost)';

/** The bare drag page: a sheet of 30 clipped, shadowed stamps; a finger on one moves it, and nothing else runs. */
const BARE_DRAG_PATH = '/__bench/bare-drag.html';
const BARE_STAMP_PX = 72;
const BARE_CLIPS = ['circle(50% at 50% 50%)', 'polygon(50% 0%, 61% 35%, 98% 35%, 68% 57%, 79% 91%, 50% 70%, 21% 91%, 32% 57%, 2% 35%, 39% 35%)', 'polygon(25% 0%, 75% 0%, 100% 50%, 75% 100%, 25% 100%, 0% 50%)', 'polygon(50% 0%, 100% 0%, 100% 65%, 50% 100%, 0% 65%, 0% 0%)'];
const BARE_DRAG_PAGE = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0}#sheet{position:relative;width:360px;height:520px;margin:120px auto 0;touch-action:none;background:#f4efe3}
.stamp{position:absolute;width:${BARE_STAMP_PX}px;height:${BARE_STAMP_PX}px;transform-origin:50% 50%}
.stamp>div{position:absolute;inset:0;overflow:hidden;filter:drop-shadow(0 2px 3px rgba(31,42,68,.2))}.stamp img{display:block;width:100%;height:100%}</style>
<div id="sheet">${Array.from({ length: STAMPS_PER_PAGE }, (_, i) => {
  const x = 10 + ((i * 37) % 80);
  const y = 10 + ((i * 53) % 80);
  return `<div class="stamp" style="left:${x}%;top:${y}%;transform:translate(-50%,-50%) rotate(${(i % 11) - 5}deg)"><div style="clip-path:${BARE_CLIPS[i % 4]}"><img src="/static/stamps/qven-logo.svg" alt=""></div></div>`;
}).join('')}</div>
<script>
const sheet = document.getElementById('sheet');
let grabbed = null;
sheet.addEventListener('pointerdown', (e) => { grabbed = e.target.closest('.stamp'); if (grabbed) sheet.setPointerCapture(e.pointerId); });
sheet.addEventListener('pointermove', (e) => {
  if (!grabbed) return;
  const box = sheet.getBoundingClientRect();
  grabbed.style.left = ((e.clientX - box.left) / box.width) * 100 + '%';
  grabbed.style.top = ((e.clientY - box.top) / box.height) * 100 + '%';
});
sheet.addEventListener('pointerup', () => { grabbed = null; });
</script>`;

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
 * The centre of the sheet's stamp nearest the sheet's middle that is the top one at its own
 * centre (so the finger lands on it), with its index among the sheet's stamps.
 */
function grabPoint(page: Page, sheetSelector: string, stampSelector: string): Promise<Point & { index: number }> {
  return page.evaluate(([sheetCss, stampCss]) => {
    const sheet = document.querySelector<HTMLElement>(sheetCss)!;
    const box = sheet.getBoundingClientRect();
    const middle = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    const stamps = [...sheet.querySelectorAll<HTMLElement>(stampCss)];
    let best: { x: number; y: number; index: number; distance: number } | null = null;
    stamps.forEach((el, index) => {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (!el.contains(document.elementFromPoint(x, y))) return;
      const distance = Math.hypot(x - middle.x, y - middle.y);
      if (!best || distance < best.distance) best = { x, y, index, distance };
    });
    if (!best) throw new Error('No placed stamp on the sheet can be touched');
    const { x, y, index } = best;
    return { x, y, index };
  }, [sheetSelector, stampSelector] as const);
}

/**
 * Counts the changes of the grabbed stamp's place on the page (in `window.__benchStampMoves`): its
 * left and top, or the shift in front of its transform while it is dragged.
 */
function countStampMoves(page: Page, stamps: string, index: number): Promise<void> {
  return page.evaluate(([css, i]) => {
    const holder = window as unknown as { __benchStampMoves: number; __benchStampWatch?: MutationObserver };
    const el = document.querySelectorAll<HTMLElement>(css)[i]!;
    holder.__benchStampWatch?.disconnect();
    holder.__benchStampMoves = 0;
    let at = `${el.style.left} ${el.style.top} ${el.style.transform}`;
    holder.__benchStampWatch = new MutationObserver(() => {
      const now = `${el.style.left} ${el.style.top} ${el.style.transform}`;
      if (now !== at) holder.__benchStampMoves += 1;
      at = now;
    });
    holder.__benchStampWatch.observe(el, { attributes: true, attributeFilter: ['style'] });
  }, [stamps, index] as const);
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

/**
 * One drag round the circle, a move per animation frame for DRAG_MS (however slowly the page takes
 * the moves, the drag ends on time). Fails when the stamp did not follow the finger.
 */
async function drag(page: Page, fingers: Touchscreen, grab: Point & { index: number }, stamps: string): Promise<FrameSample & { moves: number; sent: number }> {
  await countStampMoves(page, stamps, grab.index);
  let sent = 0;
  const frames = await frameTimesDuring(page, async () => {
    await fingers.down(grab);
    const start = Date.now();
    for (let elapsed = 0; elapsed < DRAG_MS; elapsed = Date.now() - start) {
      const angle = (elapsed / DRAG_MS) * DRAG_LAPS * 2 * Math.PI;
      // A circle through the grab point, so the path starts and ends on it.
      await fingers.move({ x: grab.x + DRAG_RADIUS_PX * (1 - Math.cos(angle)), y: grab.y + DRAG_RADIUS_PX * Math.sin(angle) });
      sent += 1;
      await nextFrame(page);
    }
    await fingers.move(grab);
    sent += 1;
    await fingers.up();
  });
  const moves = await stampMoves(page);
  if (moves === 0) throw new Error('The dragged stamp did not follow the finger');
  return { ...frameFigures(frames), moves, sent };
}

/** The client's drag, which also fails when the layout save that follows it did not succeed. */
async function clientDrag(page: Page, fingers: Touchscreen, grab: Point & { index: number }): Promise<FrameSample & { moves: number; sent: number }> {
  const isLayoutSave = (reply: Response) => new URL(reply.url()).pathname === LAYOUT_PATH && reply.request().method() === 'POST';
  // Caught here so a failed wait rejects only where it is awaited.
  const saved = page.waitForResponse(isLayoutSave, { timeout: SAVE_TIMEOUT_MS }).catch((error: Error) => error);
  const sample = await drag(page, fingers, grab, FIRST_PAGE_STAMPS);
  const reply = await saved;
  if (reply instanceof Error) throw new Error(`No layout save after the drag: ${reply.message}`);
  if (!reply.ok()) throw new Error(`The layout save after the drag answered ${reply.status()}`);
  return sample;
}

/** The bare drag page, opened and settled, with its grab point. */
async function openBareDrag(bare: BenchPage): Promise<{ fingers: Touchscreen; grab: Point & { index: number } }> {
  await bare.page.route(`**${BARE_DRAG_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: BARE_DRAG_PAGE }));
  await bare.page.goto(BARE_DRAG_PATH);
  await bare.page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await quiet(bare.page);
  return { fingers: await Touchscreen.on(bare.page), grab: await grabPoint(bare.page, '#sheet', '.stamp') };
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const bench = await signedInPage(ctx, await seedPassport(ctx));
  const bare = await newBenchPage(ctx);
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
    const grab = await grabPoint(page, '#visa-carousel > .visa-page', '.visa-stamp:not(.visa-stamp--ghost)');
    const { fingers: bareFingers, grab: bareGrab } = await openBareDrag(bare);
    const samples = await interleaved(
      ctx.runs,
      async () => checked(await clientDrag(page, fingers, grab)),
      () => drag(bare.page, bareFingers, bareGrab, '#sheet .stamp'),
    );
    checked(null);
    const m = mediansOf(samples.app);
    const b = mediansOf(samples.bare);
    const name = `visa pages: ${DRAG_MS / 1000} s drag of a stamp among ${STAMPS_PER_PAGE}`;
    const baselineName = `bare page, ${STAMPS_PER_PAGE} stamps, same drag`;
    return [
      { name: `visa pages: load and draw ${PAGES} pages × ${STAMPS_PER_PAGE} stamps`, value: Math.round(draw * 10) / 10, unit: 'ms' },
      { name: `${name}: median frame`, value: m.median, unit: 'ms', baseline: b.median, baselineName },
      { name: `${name}: 95th percentile frame`, value: m.p95, unit: 'ms', baseline: b.p95, baselineName },
      { name: `${name}: longest frame`, value: m.longest, unit: 'ms', baseline: b.longest, baselineName },
      { name: `${name}: frames drawn`, value: m.frames, unit: 'frames', baseline: b.frames, baselineName },
      // One a frame when the page keeps up; fewer when each move waits for a slow frame.
      { name: `${name}: moves the stamp followed`, value: m.moves, unit: 'moves', baseline: b.moves, baselineName },
      // Whatever the pace, every move that reached the page moves the stamp: a ratio of 1.
      { name: `${name}: moves the stamp followed, of the moves sent`, value: m.moves, unit: 'moves', baseline: m.sent, baselineName: 'moves sent to the same page' },
    ];
  } finally {
    await bench.close();
    await bare.close();
  }
}
