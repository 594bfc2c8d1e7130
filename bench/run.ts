// `npm run bench`: builds the client when its build is missing or older than its sources, starts the
// stand-in on its own port and in-memory database, launches Debian's headless chromium and runs every
// bench/*.bench.ts (or those whose names contain one of the arguments; an argument starting with "-"
// leaves out the files whose names contain the rest of it). Prints one table and writes
// bench/results.json. Timings are figures to read, never a pass or a fail.
import { chromium } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { median, repeat } from './support';
import type { BenchContext, BenchFile, Figure } from './types';

const ROOT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BENCH_DIR = path.join(ROOT_DIR, 'bench');
const RESULTS_FILE = path.join(BENCH_DIR, 'results.json');
const DEFAULT_PORT = 8190;
const MIN_RUNS = 5;
const SERVER_START_TIMEOUT_MS = 60_000;
const SERVER_POLL_MS = 200;
/** What the client's build is made from; a newer file here means the build is stale. */
const BUILD_SOURCES = ['src', 'index.html', 'vite.config.ts', 'static/fonts'];

/**
 * Walks a path depth-first and returns the latest modification time in ms. A missing path gives 0,
 * so it can't make the build look stale. A directory's own time counts too, because it changes
 * when an entry is added or removed, so deleting a source file is noticed as well as editing one.
 */
function newestMtime(target: string): number {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

function buildIfNeeded(): void {
  const built = path.join(ROOT_DIR, 'dist', 'index.html');
  // Without a build this is 0, so any source that exists counts as newer and a build follows.
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const sourcesAt = Math.max(...BUILD_SOURCES.map((source) => newestMtime(path.join(ROOT_DIR, source))));
  if (builtAt >= sourcesAt) return;
  console.log('Building the client (vite build)...');
  const result = spawnSync(path.join(ROOT_DIR, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    cwd: ROOT_DIR,
    stdio: 'inherit',
  });
  // The status is null when vite could not be started or was killed by a signal, so comparing with
  // 0 catches those cases as well as a failing exit code.
  if (result.status !== 0) throw new Error('The client build failed');
}

async function waitForServer(baseURL: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + SERVER_START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`The stand-in exited (${server.exitCode})`);
    try {
      const reply = await fetch(`${baseURL}/api/session`);
      // A refused connection lands in the catch and a reply that isn't ok falls through; both lead
      // to the pause below and another try.
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, SERVER_POLL_MS));
  }
  throw new Error('The stand-in did not start in time');
}

/**
 * Returns as soon as the process is spawned, before it listens, so main has to await waitForServer
 * before anything uses the port. The settings come after the spread of process.env and so win over
 * variables of the same name in the caller's shell.
 */
function startServer(port: number, dataDir: string): ChildProcess {
  const server = spawn(path.join(ROOT_DIR, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: ROOT_DIR,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', QVEN_TEST_MODE: '1', QVEN_DB: ':memory:', QVEN_DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return server;
}

/** The bench files to run: those named by a filter (all when none names any), less those left out by a "-" filter. */
function benchFiles(names: string[], filters: string[]): string[] {
  // With the single argument "-rest", leftOut is ["rest"] and wanted is empty, so every bench file
  // but rest.bench.ts runs. A lone "-" becomes an empty string, which every name includes; the
  // check for '' below keeps it from leaving out everything.
  const leftOut = filters.filter((filter) => filter.startsWith('-')).map((filter) => filter.slice(1));
  const wanted = filters.filter((filter) => !filter.startsWith('-'));
  return names
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => wanted.length === 0 || wanted.some((filter) => name.includes(filter)))
    .filter((name) => !leftOut.some((filter) => filter !== '' && name.includes(filter)))
    .sort();
}

export function ratioOf(figure: Figure): number | undefined {
  // A baseline of 0 counts as none, which avoids dividing by zero; the table then shows a blank
  // ratio and the results file null.
  return figure.baseline ? figure.value / figure.baseline : undefined;
}

function formatNumber(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return '';
  // Keeps about three significant digits: 3.14159 prints as 3.14, 42.42 as 42.4 and 1234.6 as
  // 1,235. Undefined, NaN and infinite values have already become blank cells.
  const digits = Math.abs(value) < 10 ? 2 : Math.abs(value) < 100 ? 1 : 0;
  return value.toLocaleString('en-GB', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

function formatMinutes(ms: number): string {
  // Rounded to whole seconds before the split, so 119,600 ms gives "2 min 00 s" and never "1 min
  // 60 s".
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)} min ${String(seconds % 60).padStart(2, '0')} s`;
}

function printTable(figures: Figure[]): void {
  const rows = figures.map((figure) => [
    figure.name,
    formatNumber(figure.value),
    figure.unit,
    figure.baseline === undefined ? '' : `${formatNumber(figure.baseline)}${figure.baselineName ? ` (${figure.baselineName})` : ''}`,
    formatNumber(ratioOf(figure)),
  ]);
  const header = ['figure', 'value', 'unit', 'baseline', 'ratio'];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  // Columns 1 and 4 are the value and the ratio, padded on the left so that their numbers line up
  // at the right edge.
  const line = (cells: string[]) =>
    cells.map((cell, column) => (column === 1 || column === 4 ? cell.padStart(widths[column]!) : cell.padEnd(widths[column]!))).join('  ');
  console.log('');
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows) console.log(line(row));
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const port = Number(process.env.BENCH_PORT ?? DEFAULT_PORT);
  // Fewer runs than the medians are meant for only while a bench file is being written.
  const runs = Math.max(1, Math.round(Number(process.env.BENCH_RUNS ?? MIN_RUNS)) || MIN_RUNS);
  if (runs < MIN_RUNS) console.log(`BENCH_RUNS=${runs}: fewer than ${MIN_RUNS} runs, figures for trying a bench file only`);
  // A trial below five runs overrides what a bench file asks for, otherwise the larger number
  // wins: runsOf(20) is 2 with BENCH_RUNS=2, 20 with 5 and 30 with 30.
  const runsOf = (wanted: number) => (runs < MIN_RUNS ? runs : Math.max(runs, wanted));
  const baseURL = `http://127.0.0.1:${port}`;

  // Runs before the temporary directory and the server exist, so a failed build throws with
  // nothing to clean up.
  buildIfNeeded();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qven-bench-'));
  const server = startServer(port, dataDir);
  let failed = false;
  const figures: (Figure & { file: string })[] = [];
  try {
    await waitForServer(baseURL, server);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
    try {
      const ctx: BenchContext = {
        baseURL,
        browser,
        runs,
        rootDir: ROOT_DIR,
        runsOf,
        median: async (measure, count = runs) => median(await repeat(runsOf(count), measure)),
      };
      const started = Date.now();
      // Files run strictly one after another, so two of them never load the machine at the same
      // time.
      for (const file of benchFiles(readdirSync(BENCH_DIR), filters)) {
        const fileStarted = Date.now();
        console.log(`Running bench/${file}...`);
        try {
          // The import sits inside the try, so a file that fails to load is handled like one whose
          // run throws: the error is logged and the next file still runs. Figures are added only
          // once run resolves, so a failing file contributes none.
          const module = (await import(pathToFileURL(path.join(BENCH_DIR, file)).href)) as BenchFile;
          for (const figure of await module.run(ctx)) figures.push({ file, ...figure });
        } catch (error) {
          failed = true;
          console.error(`bench/${file} failed:`, error);
        }
        console.log(`  bench/${file}: ${formatMinutes(Date.now() - fileStarted)}`);
      }
      console.log(`All bench files: ${formatMinutes(Date.now() - started)}`);
      printTable(figures);
      // Replaces the earlier results whole, so after a filtered run the file holds only the
      // figures of the files that ran.
      writeFileSync(
        RESULTS_FILE,
        JSON.stringify(
          {
            date: new Date().toISOString(),
            chromium: browser.version(),
            runs,
            figures: figures.map((figure) => ({ ...figure, ratio: ratioOf(figure) ?? null })),
          },
          null,
          2,
        ) + '\n',
      );
      console.log(`\nWritten to ${path.relative(ROOT_DIR, RESULTS_FILE)}`);
    } finally {
      await browser.close();
    }
  } finally {
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Setting the exit code, rather than exiting on the spot, comes after the table, the results and
  // the cleanup, so a partial failure still leaves the other files' figures.
  if (failed) process.exitCode = 1;
}

await main();
