// The visa pages' figure: drawing 10 pages of 30 stamps (load and draw, as the Passport tab does).
import type { Page } from '@playwright/test';
import type { BenchContext, Figure } from './types';

const PAGES = 10;
const STAMPS_PER_PAGE = 30;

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

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const page = await passportWithStamps(ctx);
  try {
    const draw = await ctx.median(() => drawTime(page));
    return [{ name: `visa pages: load and draw ${PAGES} pages × ${STAMPS_PER_PAGE} stamps`, value: Math.round(draw * 10) / 10, unit: 'ms' }];
  } finally {
    await page.context().close().catch(() => {});
  }
}
