// Opens a test-only component page, served from the stand-in's origin so its requests carry the
// session cookie like the real page's.
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

const PREFIX = '/__pages/';
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** The built test pages' folder: one per port, so parallel runs on other ports keep their own. */
export function testPagesDir(): string {
  return path.join(tmpdir(), `qven-test-pages-${process.env.E2E_PORT ?? '8181'}`);
}

/** Serves the built test pages under /__pages/ and opens `name` (e2e/pages/<name>.html). */
export async function openTestPage(page: Page, name: string, query = ''): Promise<void> {
  const root = testPagesDir();
  await page.route(`**${PREFIX}**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const file = path.normalize(path.join(root, pathname.slice(PREFIX.length)));
    if (!file.startsWith(root + path.sep)) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(file);
      await route.fulfill({ status: 200, body, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${PREFIX}e2e/pages/${name}.html${query}`);
}
