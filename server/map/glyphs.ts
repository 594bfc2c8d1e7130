// Glyph ranges for the map's labels: signed distance fields of 256 characters at a time, drawn
// from the bundled font files and packed as the renderer's glyph protobuf (a "fontstacks" message).
//
// The fields follow the renderer's conventions: 24 px glyphs with a 3 px border, a distance radius
// of 8 px and the outline at 0.75 of the value range (192 of 255).
import opentype, { type Font, type PathCommand } from 'opentype.js';
import Pbf from 'pbf';
import { readFileSync } from 'node:fs';
import { FONT_FILES, resolveFontStack } from './fonts';

export const GLYPH_SIZE_PX = 24;
export const GLYPH_BORDER_PX = 3;
const SDF_RADIUS_PX = 8;
const SDF_CUTOFF = 0.25;
const CURVE_STEPS = 8;
export const RANGE_SIZE = 256;
const MAX_CODE_POINT = 0xffff;

export interface SdfGlyph {
  id: number;
  /** One byte per pixel, (width + 2 border) × (height + 2 border); empty for a blank glyph. */
  bitmap: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

type Segment = [number, number, number, number];

const fonts = new Map<string, Font[]>();

function loadFont(name: string): Font[] {
  let loaded = fonts.get(name);
  if (!loaded) {
    loaded = (FONT_FILES[name] ?? []).map((file) => {
      const data = readFileSync(file);
      return opentype.parse(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
    });
    fonts.set(name, loaded);
  }
  return loaded;
}

/** The outline as straight segments, in pixels, y downwards from the baseline. */
function flatten(commands: PathCommand[]): Segment[] {
  const segments: Segment[] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  const lineTo = (nx: number, ny: number) => {
    if (nx !== x || ny !== y) segments.push([x, y, nx, ny]);
    x = nx;
    y = ny;
  };
  for (const c of commands) {
    switch (c.type) {
      case 'M':
        if (x !== startX || y !== startY) lineTo(startX, startY);
        x = startX = c.x!;
        y = startY = c.y!;
        break;
      case 'L':
        lineTo(c.x!, c.y!);
        break;
      case 'Q': {
        const [x0, y0] = [x, y];
        for (let i = 1; i <= CURVE_STEPS; i++) {
          const t = i / CURVE_STEPS;
          const u = 1 - t;
          lineTo(u * u * x0 + 2 * u * t * c.x1! + t * t * c.x!, u * u * y0 + 2 * u * t * c.y1! + t * t * c.y!);
        }
        break;
      }
      case 'C': {
        const [x0, y0] = [x, y];
        for (let i = 1; i <= CURVE_STEPS; i++) {
          const t = i / CURVE_STEPS;
          const u = 1 - t;
          lineTo(
            u * u * u * x0 + 3 * u * u * t * c.x1! + 3 * u * t * t * c.x2! + t * t * t * c.x!,
            u * u * u * y0 + 3 * u * u * t * c.y1! + 3 * u * t * t * c.y2! + t * t * t * c.y!,
          );
        }
        break;
      }
      case 'Z':
        lineTo(startX, startY);
        break;
    }
  }
  if (x !== startX || y !== startY) lineTo(startX, startY);
  return segments;
}

/** Signed distance from a point to the outline: negative inside (non-zero winding), in pixels. */
function signedDistance(px: number, py: number, segments: Segment[]): number {
  let best = Infinity;
  let winding = 0;
  for (const [x0, y0, x1, y1] of segments) {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const lengthSq = dx * dx + dy * dy;
    const t = lengthSq === 0 ? 0 : Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / lengthSq));
    const ex = x0 + t * dx - px;
    const ey = y0 + t * dy - py;
    const distSq = ex * ex + ey * ey;
    if (distSq < best) best = distSq;
    // Crossings of a ray from the point towards +x.
    if (y0 <= py !== y1 <= py) {
      const crossX = x0 + ((py - y0) / dy) * dx;
      if (crossX > px) winding += y1 > y0 ? 1 : -1;
    }
  }
  const distance = Math.sqrt(best);
  return winding !== 0 ? -distance : distance;
}

/** The distance field of one character of a font, or null when the font lacks it. */
export function drawGlyph(font: Font, codePoint: number): SdfGlyph | null {
  const char = String.fromCodePoint(codePoint);
  if (font.charToGlyphIndex(char) <= 0) return null;
  const glyph = font.charToGlyph(char);
  const scale = GLYPH_SIZE_PX / font.unitsPerEm;
  const advance = Math.round((glyph.advanceWidth ?? 0) * scale);
  const segments = flatten(glyph.getPath(0, 0, GLYPH_SIZE_PX).commands);
  if (segments.length === 0) return { id: codePoint, bitmap: new Uint8Array(0), width: 0, height: 0, left: 0, top: 0, advance };

  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x0, y0, x1, y1] of segments) {
    minX = Math.min(minX, x0, x1);
    maxX = Math.max(maxX, x0, x1);
    minY = Math.min(minY, y0, y1);
    maxY = Math.max(maxY, y0, y1);
  }
  const left = Math.floor(minX);
  const topPx = Math.floor(minY);
  const width = Math.ceil(maxX) - left;
  const height = Math.ceil(maxY) - topPx;
  const w = width + 2 * GLYPH_BORDER_PX;
  const h = height + 2 * GLYPH_BORDER_PX;
  const bitmap = new Uint8Array(w * h);
  for (let j = 0; j < h; j++) {
    const py = topPx - GLYPH_BORDER_PX + j + 0.5;
    for (let i = 0; i < w; i++) {
      const px = left - GLYPH_BORDER_PX + i + 0.5;
      const d = signedDistance(px, py, segments);
      const value = 255 - 255 * (d / SDF_RADIUS_PX + SDF_CUTOFF);
      bitmap[j * w + i] = Math.max(0, Math.min(255, Math.round(value)));
    }
  }
  // The renderer places a glyph by its top relative to the font's ascender.
  const ascender = Math.round(font.ascender * scale);
  return { id: codePoint, bitmap, width, height, left, top: -topPx - ascender, advance };
}

/** The first of a start code point's range, checked: a multiple of 256 within the BMP. */
export function rangeStart(range: string): number | null {
  const match = /^(\d+)-(\d+)$/.exec(range);
  if (!match) return null;
  const start = Number(match[1]);
  const end = Number(match[2]);
  if (start % RANGE_SIZE !== 0 || end !== start + RANGE_SIZE - 1 || end > MAX_CODE_POINT) return null;
  return start;
}

/** The glyphs of a range for a font stack: each character from the first font of the stack that has it. */
export function stackGlyphs(stack: string, start: number): SdfGlyph[] {
  const faces = resolveFontStack(stack).flatMap(loadFont);
  const glyphs: SdfGlyph[] = [];
  for (let codePoint = start; codePoint < start + RANGE_SIZE; codePoint++) {
    for (const face of faces) {
      const glyph = drawGlyph(face, codePoint);
      if (glyph) {
        glyphs.push(glyph);
        break;
      }
    }
  }
  return glyphs;
}

function writeGlyph(glyph: SdfGlyph, pbf: Pbf): void {
  pbf.writeVarintField(1, glyph.id);
  if (glyph.bitmap.length > 0) pbf.writeBytesField(2, glyph.bitmap);
  pbf.writeVarintField(3, glyph.width);
  pbf.writeVarintField(4, glyph.height);
  pbf.writeSVarintField(5, glyph.left);
  pbf.writeSVarintField(6, glyph.top);
  pbf.writeVarintField(7, glyph.advance);
}

/** The protobuf of one glyph range; a range no font covers is a valid empty one. */
export function glyphRangePbf(stack: string, start: number): Uint8Array {
  const glyphs = stackGlyphs(stack, start);
  const pbf = new Pbf();
  pbf.writeMessage(
    1,
    (_: unknown, out: Pbf) => {
      out.writeStringField(1, stack);
      out.writeStringField(2, `${start}-${start + RANGE_SIZE - 1}`);
      for (const glyph of glyphs) out.writeMessage(3, writeGlyph, glyph);
    },
    null,
  );
  return pbf.finish();
}

/** The ranges that hold at least one character of a font. */
export function coveredRanges(font: string): number[] {
  const faces = loadFont(font);
  const starts: number[] = [];
  for (let start = 0; start <= MAX_CODE_POINT; start += RANGE_SIZE) {
    for (let codePoint = start; codePoint < start + RANGE_SIZE; codePoint++) {
      if (faces.some((face) => face.charToGlyphIndex(String.fromCodePoint(codePoint)) > 0)) {
        starts.push(start);
        break;
      }
    }
  }
  return starts;
}
