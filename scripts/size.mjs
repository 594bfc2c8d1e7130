// Prints the built client's chunk sizes, raw and gzipped: the app's own code (what the first paint
// waits for) and the map renderer's chunk (fetched alongside, used once the map is created).
// Run after `npm run build`: `npm run size`.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const DIST = 'dist';
const manifestPath = path.join(DIST, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) {
  console.error('No build found: run `npm run build` first.');
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));

/** A chunk and everything it imports statically, with their style sheets. */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const next of manifest[key]?.imports ?? []) closure(next, seen);
  return seen;
}

function files(keys) {
  const out = new Set();
  for (const key of keys) {
    const chunk = manifest[key];
    out.add(chunk.file);
    for (const css of chunk.css ?? []) out.add(css);
  }
  return [...out];
}

const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
const appKeys = new Set(entries.flatMap((key) => [...closure(key)]));
const dynamicKeys = Object.keys(manifest).filter((key) => manifest[key].isDynamicEntry && !appKeys.has(key));

const groups = [
  ['app code (loaded by the page)', files(appKeys)],
  // A lazy chunk's own files: what it needs beyond the app's code, which it shares.
  ...dynamicKeys.map((key) => [
    `${manifest[key].name === 'maplibre-gl' ? 'map renderer' : manifest[key].name ?? key} (own chunk)`,
    files([...closure(key)].filter((k) => !appKeys.has(k))),
  ]),
];

const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(8)} kB`;
let total = 0;
for (const [title, list] of groups) {
  console.log(title);
  let raw = 0;
  let gzip = 0;
  for (const file of list) {
    const data = readFileSync(path.join(DIST, file));
    const zipped = gzipSync(data, { level: 9 }).length;
    raw += data.length;
    gzip += zipped;
    console.log(`  ${file.padEnd(44)} ${kb(data.length)} ${kb(zipped)} gzip`);
  }
  console.log(`  ${'total'.padEnd(44)} ${kb(raw)} ${kb(gzip)} gzip`);
  total += gzip;
}
console.log(`all chunks, gzipped: ${kb(total).trim()}`);
