// Builds the test-only component pages once per run, before any browser test.
import { execFileSync } from 'node:child_process';
import { testPagesDir } from './test-pages';

export default function buildTestPages(): void {
  execFileSync('npx', ['vite', 'build', '--config', 'vite.test-pages.config.ts'], {
    stdio: 'inherit',
    env: { ...process.env, QVEN_TEST_PAGES_DIR: testPagesDir() },
  });
}
