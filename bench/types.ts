// What one benchmark file gives the bench runner: `npm run bench` runs every `bench/*.bench.ts`
// (each exports `run`), prints one table of all figures and writes bench/results.json.
import type { Browser } from '@playwright/test';

export interface Figure {
  /** What was measured, e.g. "GET /api/session". */
  name: string;
  /** The median of the runs (at least five). */
  value: number;
  unit: string;
  /** The same measure on the bare baseline (a bare renderer page, a bare server), when there is one. */
  baseline?: number;
  /** What the baseline is, e.g. "bare renderer". */
  baselineName?: string;
}

export interface BenchContext {
  /** The stand-in server started for the bench, with test controls, on its own in-memory database. */
  baseURL: string;
  /** Headless chromium (Debian's), shared by the files. */
  browser: Browser;
  /** Runs `measure` `runsOf(runs)` times and gives the median. */
  median: (measure: () => Promise<number>, runs?: number) => Promise<number>;
  /** How many runs each figure takes by default (BENCH_RUNS, 5 unless set; below 5 only while trying a file). */
  runs: number;
  /** The runs of a figure that wants `wanted` of them: at least that many, and at least `runs` (fewer only while trying a file). */
  runsOf: (wanted: number) => number;
  /** The project's root folder (where dist/ and node_modules/ are). */
  rootDir: string;
}

export type BenchFile = { run: (ctx: BenchContext) => Promise<Figure[]> };
