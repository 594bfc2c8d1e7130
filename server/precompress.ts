// The build's hashed files compressed once at full strength and kept beside themselves ("x.js.br",
// "x.js.gz"), so the static server sends those as they are instead of compressing each request at
// a quick setting. It runs in the background after start, one file at a time on the thread pool, so
// file reads and live answers never queue behind it; until a file's forms exist it goes out
// compressed on the fly.
import { readdir, rename, stat, unlink, writeFile, readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The kinds of files that compress; fonts and pictures already are, source maps only load in devtools. */
const TEXT_EXTENSIONS = new Set(['.js', '.mjs', '.css', '.svg', '.json', '.html', '.txt', '.xml', '.wasm']);
/** A form being written; dot files are neither listed as routes nor sent by the static server. */
const PARTIAL_FILE = /^\..+\.tmp$/;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

interface Form {
  extension: string;
  compress: (bytes: Buffer) => Promise<Buffer>;
}

export const PRECOMPRESSED_FORMS: readonly Form[] = [
  {
    extension: '.br',
    compress: (bytes) =>
      brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { extension: '.gz', compress: (bytes) => gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }) },
];

export interface Precompression {
  /** Settles once every file has its forms, or the work was stopped or failed. */
  done: Promise<void>;
  /** Starts no further file (the server is closing). */
  stop: () => void;
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

async function isFresh(target: string, sourceMtimeMs: number): Promise<boolean> {
  try {
    return (await stat(target)).mtimeMs >= sourceMtimeMs;
  } catch {
    return false;
  }
}

/**
 * Writes the compressed forms of every text file of at least `minBytes` under `folder` that lacks a
 * fresh one. A form no smaller than its file is not written. Failures (a read-only folder) end the
 * work and go to `warn`: the files are then compressed per request as before.
 */
export function precompressFolder(folder: string, minBytes: number, warn: (error: unknown) => void): Precompression {
  let stopped = false;
  const run = async () => {
    const files = await filesUnder(folder);
    // Left by a server that stopped mid-write.
    for (const file of files.filter((name) => PARTIAL_FILE.test(path.basename(name)))) await unlink(file).catch(() => undefined);
    for (const file of files) {
      if (!TEXT_EXTENSIONS.has(path.extname(file)) || PARTIAL_FILE.test(path.basename(file))) continue;
      const source = await stat(file);
      if (source.size < minBytes) continue;
      let bytes: Buffer | undefined;
      for (const form of PRECOMPRESSED_FORMS) {
        if (stopped) return;
        const target = file + form.extension;
        if (await isFresh(target, source.mtimeMs)) continue;
        bytes ??= await readFile(file);
        const packed = await form.compress(bytes);
        if (stopped || packed.length >= bytes.length) continue;
        // Written aside and renamed, so a half-written form is never sent (two servers may share a build).
        const partial = path.join(path.dirname(file), `.${path.basename(target)}.${process.pid}.tmp`);
        await writeFile(partial, packed);
        await rename(partial, target);
      }
    }
  };
  const done = run().catch(warn);
  return {
    done,
    stop: () => {
      stopped = true;
    },
  };
}
