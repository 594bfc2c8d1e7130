// The browser tests' own pages (e2e/pages/*.html): each carries the markup one component needs and
// starts it. Built by the e2e set-up into a temporary folder, never into dist/.
import { readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { defineConfig } from 'vite';

/** Where the test pages are served from (the e2e tests route this prefix to the built folder). */
export const TEST_PAGES_BASE = '/__pages/';
const pagesDir = path.resolve(import.meta.dirname, 'e2e/pages');

export default defineConfig({
  base: TEST_PAGES_BASE,
  logLevel: 'warn',
  build: {
    outDir: process.env.QVEN_TEST_PAGES_DIR ?? path.join(tmpdir(), 'qven-test-pages'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: Object.fromEntries(
        readdirSync(pagesDir)
          .filter((name) => name.endsWith('.html'))
          .map((name) => [name.replace(/\.html$/, ''), path.join(pagesDir, name)]),
      ),
    },
  },
});
