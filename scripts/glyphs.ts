// Writes the map's glyph ranges as files, from the bundled font files: for each font of the stand-in
// style, every 256-character range it covers, as <out>/<font>/<start>-<end>.pbf. The stand-in server
// draws the same ranges on request; this is for serving them from elsewhere (or looking at them).
// Usage: npm run glyphs -- [out-dir]   (default: data/glyphs)
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { FONT_FILES } from '../server/map/fonts';
import { coveredRanges, glyphRangePbf, RANGE_SIZE } from '../server/map/glyphs';

const out = path.resolve(process.argv[2] ?? 'data/glyphs');
let count = 0;
for (const font of Object.keys(FONT_FILES)) {
  const dir = path.join(out, font);
  mkdirSync(dir, { recursive: true });
  for (const start of coveredRanges(font)) {
    writeFileSync(path.join(dir, `${start}-${start + RANGE_SIZE - 1}.pbf`), glyphRangePbf(font, start));
    count += 1;
  }
  console.log(`${font}: ${coveredRanges(font).length} ranges`);
}
console.log(`${count} glyph ranges written to ${out}`);
