// Map icons drawn on a canvas and registered as map images: the point-of-interest categories and
// the two pin kinds. Each is drawn once; a category outside the table is drawn when the map asks.
// The map's other drawn icons (the tokens) use the same canvas and discs.
import type { Map as MapLibreMap } from 'maplibre-gl';

/** Icon colours that tell the point-of-interest categories apart. */
export const CATEGORY_COLORS: Readonly<Record<string, string>> = {
  cafe: '#6F4E37',
  restaurant: '#c0392b',
  shop: '#2980b9',
  park: '#27ae60',
  landmark: '#8e44ad',
  museum: '#e67e22',
  bar: '#e67e22',
  gym: '#27ae60',
  default: '#FFD93D',
};

/** Icons are drawn at twice their shown size, for sharp pixels on phone screens. */
const ICON_PIXEL_RATIO = 2;
export const CATEGORY_ICON_PREFIX = 'cat-';
const CATEGORY_ICON_PX = 48;
const PIN_ICON_PX = 64;
const GOLD_STOPS: [number, string][] = [
  [0, '#bf953f'],
  [0.4, '#fcf6ba'],
  [0.6, '#b38728'],
  [1, '#fbf5b7'],
];

type IconContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Paint = (ctx: IconContext, size: number) => void;

/** The pixels of a square canvas drawing, or null where the platform has no 2D canvas. */
export function drawIcon(size: number, paint: Paint): ImageData | null {
  const ctx = iconContext(size);
  if (!ctx) return null;
  paint(ctx, size);
  return ctx.getImageData(0, 0, size, size);
}

/**
 * A 2D context kept in memory, so reading its pixels back is a copy, not a wait on the GPU. An
 * offscreen canvas where the platform has one: a page's first drawing on a canvas element waits on
 * the GPU process's set-up (on a phone, tens of milliseconds of the map's set-up).
 */
function iconContext(size: number): IconContext | null {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(size, size).getContext('2d', { willReadFrequently: true });
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  return canvas.getContext('2d', { willReadFrequently: true });
}

/** A filled disc with a white outline, centred. */
export function disc(ctx: IconContext, size: number, radius: number, fill: string | CanvasGradient, outline: number): void {
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, radius, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = outline;
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();
}

/** A line of text centred on the drawing. */
export function centredText(ctx: IconContext, size: number, text: string, font: string, color: string): void {
  ctx.font = font;
  ctx.fillStyle = color;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, size / 2, size / 2);
}

/** A category's disc in its colour (the default gold outside the table) with its first two letters. */
function drawCategoryIcon(category: string): ImageData | null {
  const color = CATEGORY_COLORS[category] ?? CATEGORY_COLORS.default!;
  return drawIcon(CATEGORY_ICON_PX, (ctx, size) => {
    disc(ctx, size, 22, color, 2);
    centredText(ctx, size, category.slice(0, 2).toUpperCase(), 'bold 18px sans-serif', '#ffffff');
  });
}

export function drawStampPin(): ImageData | null {
  return drawIcon(PIN_ICON_PX, (ctx, size) => {
    const gold = ctx.createLinearGradient(0, 0, size, size);
    for (const [at, color] of GOLD_STOPS) gold.addColorStop(at, color);
    disc(ctx, size, 30, gold, 3);
    centredText(ctx, size, 'S', 'bold 26px sans-serif', '#1a1a2e');
  });
}

export function drawCheckinPin(): ImageData | null {
  return drawIcon(PIN_ICON_PX, (ctx, size) => {
    disc(ctx, size, 30, '#e0e0e0', 3);
    centredText(ctx, size, '\u{1F4CD}', 'bold 29px sans-serif', '#000000');
  });
}

/** Draws and registers an image unless the map has it already. */
export function registerIcon(map: MapLibreMap, id: string, drawing: () => ImageData | null): void {
  if (map.hasImage(id)) return;
  const image = drawing();
  if (image) map.addImage(id, image, { pixelRatio: ICON_PIXEL_RATIO });
}

export function registerCategoryIcon(map: MapLibreMap, category: string): void {
  registerIcon(map, CATEGORY_ICON_PREFIX + category, () => drawCategoryIcon(category));
}
