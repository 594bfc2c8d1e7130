// The visa pages' figures: drawing 10 pages of 30 stamps (load and draw, as the Passport tab does)
// and the frame times of a two-second one-finger drag of a stamp in edit mode.
import type { Page } from '@playwright/test';
import type { BenchContext, Figure } from './types';

const PAGES = 10;
const STAMPS_PER_PAGE = 30;
const DRAG_MS = 2000;
/** One touch move per frame of a 60 Hz screen. */
const MOVE_EVERY_MS = 1000 / 60;

async function passportWithStamps(ctx: BenchContext): Promise<Page> {
  const context = await ctx.browser.newContext({ baseURL: ctx.baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  const created = await context.request.post('/__test/player', { data: { username: 'Bench' } });
  const { id } = (await created.json()) as { id: number };
  const stamps = Array.from({ length: PAGES * STAMPS_PER_PAGE }, (_, i) => ({
    user_id: id,
    title: `Stamp ${i + 1}`,
    image_url: 'qven-logo.svg',
    shape: ['circle', 'star', 'hexagon', 'shield'][i % 4],
  }));
  const seeded = await context.request.post('/__test/seed', { data: { stamps } });
  const ids = ((await seeded.json()) as { ids: { stamps: number[] } }).ids.stamps;
  const layout = ids.map((stampId, i) => ({
    user_id: id,
    position: i,
    layout_id: `bench_${stampId}`,
    stamp_id: stampId,
    page: Math.floor(i / STAMPS_PER_PAGE) + 1,
    x: 10 + ((i * 37) % 80),
    y: 10 + ((i * 53) % 80),
    rot: (i % 11) - 5,
    scale: 1,
  }));
  await context.request.post('/__test/seed', { data: { passport_layout: layout, passport_layout_saves: [{ user_id: id }] } });
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction(() => window.gameState?.userId);
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Passport' }).click();
  await page.waitForFunction((n) => document.querySelectorAll('#visa-carousel .visa-stamp:not(.visa-stamp--ghost)').length === n, PAGES * STAMPS_PER_PAGE);
  return page;
}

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

/** The 95th-percentile frame time of a scripted two-second drag. */
async function dragFrameTime(page: Page): Promise<number> {
  const stamp = page.locator('#visa-carousel > .visa-page').first().locator('.visa-stamp').last();
  const box = (await stamp.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.evaluate(() => {
    const frames: number[] = [];
    (window as unknown as { __frames: number[] }).__frames = frames;
    const tick = (t: number) => {
      frames.push(t);
      if (frames.length < 10_000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: string, x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 0 }] } as never);
  await touch('touchStart', from.x, from.y);
  const steps = Math.round(DRAG_MS / MOVE_EVERY_MS);
  const started = Date.now();
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await touch('touchMove', from.x + Math.sin(t * Math.PI * 2) * 80, from.y + t * 120);
    const wait = started + i * MOVE_EVERY_MS - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
  await touch('touchEnd', 0, 0);
  await cdp.detach();
  const frames = await page.evaluate(() => {
    const list = (window as unknown as { __frames: number[] }).__frames;
    const copy = [...list];
    list.length = 10_000;
    return copy;
  });
  const gaps = frames.slice(1).map((t, i) => t - frames[i]!).sort((a, b) => a - b);
  return gaps[Math.floor(gaps.length * 0.95)] ?? 0;
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const page = await passportWithStamps(ctx);
  try {
    const draw = await ctx.median(() => drawTime(page));
    await page.evaluate(() => {
      const tab = document.getElementById('tab-passport')!;
      if (tab.dataset.visaEdit !== 'true') window.toggleVisaEditMode!();
    });
    const frame = await ctx.median(() => dragFrameTime(page));
    return [
      { name: `visa pages: load and draw ${PAGES} pages × ${STAMPS_PER_PAGE} stamps`, value: Math.round(draw * 10) / 10, unit: 'ms' },
      { name: 'visa pages: 95th-percentile frame time of a 2 s drag', value: Math.round(frame * 10) / 10, unit: 'ms' },
    ];
  } finally {
    await page.context().close();
  }
}
