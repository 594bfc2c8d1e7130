// First paints at the bench's CPU slowdown: the sign-in screen of a visitor, and the header of a
// signed-in player once the session is checked and the header shows the player's figures.
import { firstContentfulPaint, markPaintWhen, markTime, newBenchPage, newPlayer, signedInPage } from './support';
import type { BenchContext, Figure } from './types';

const HEADER_MARK = 'bench:signed-in-header';
/** The hydration marks the body so once the session is checked and the header filled. */
const SIGNED_IN_HEADER = 'body[data-auth="verified"]:not(:has(#login-overlay))';

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const login = await ctx.median(async () => {
    const bench = await newBenchPage(ctx);
    try {
      await bench.page.goto('/');
      return await firstContentfulPaint(bench.page);
    } finally {
      await bench.close();
    }
  });

  const player = await newPlayer(ctx, { username: 'Bench Header', available_miles: 420, total_miles: 1250 });
  const header = await ctx.median(async () => {
    const bench = await signedInPage(ctx, player);
    try {
      await markPaintWhen(bench.page, HEADER_MARK, SIGNED_IN_HEADER);
      await bench.page.goto('/');
      return await markTime(bench.page, HEADER_MARK);
    } finally {
      await bench.close();
    }
  });

  return [
    { name: 'first paint: sign-in screen (visitor)', value: login, unit: 'ms' },
    { name: 'first paint: signed-in header', value: header, unit: 'ms' },
  ];
}
