/*
 * Runs the browser tests on a phone-sized touch page against two loopback servers that Playwright
 * starts itself: the API server, and a second origin serving a client built for the run. The
 * ports, origins and temporary folder are worked out as the config loads and reach the servers
 * through their environment. The API server is told to admit the second origin, and the client
 * build is told where the API is, so these values must stay in step.
 */
import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium';

/**
 * E2E_PORT=9000 puts the API on 9000 and the second origin on 9100, so both ports must be free.
 */
const port = Number(process.env.E2E_PORT ?? 8181);
export const baseURL = `http://127.0.0.1:${port}`;
const dataDir = mkdtempSync(path.join(tmpdir(), 'qven-e2e-'));
/** The second loopback origin that serves the client as the native shell hosts it (e2e/fake-shell.ts). */
const nativePagePort = port + 100;
const nativePageOrigin = `http://127.0.0.1:${nativePagePort}`;
const nativePageDir = path.join(dataDir, 'native-dist');

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/test-pages-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'en-GB',
    timezoneId: 'Europe/London',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
  },
  webServer: [{
    command: 'npx tsx server/main.ts',
    url: `${baseURL}/api/session`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      QVEN_TEST_MODE: '1',
      QVEN_DB: ':memory:',
      QVEN_DATA_DIR: dataDir,
      QVEN_ALLOWED_ORIGINS: nativePageOrigin,
    },
  }, {
    command: `npx vite build --outDir ${nativePageDir} --emptyOutDir --logLevel warn && npx tsx e2e/native-page-server.ts`,
    url: `${nativePageOrigin}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      VITE_SERVER_ORIGIN: baseURL,
      NATIVE_PAGE_DIR: nativePageDir,
      NATIVE_PAGE_PORT: String(nativePagePort),
      NATIVE_API_ORIGIN: baseURL,
    },
  }],
});
