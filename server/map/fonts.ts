// The fonts of the stand-in map style, from the bundled @fontsource packages (latin and latin-ext
// files of each), and the names the game's layers use for fonts it does not ship.
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

function packageFiles(pkg: string, stem: string, weight: number): string[] {
  const dir = path.join(path.dirname(require.resolve(pkg)), 'files');
  return ['latin', 'latin-ext'].map((subset) => path.join(dir, `${stem}-${subset}-${weight}-normal.woff`));
}

/** Font name (as a style names it) → its font files, the first file winning for a shared character. */
export const FONT_FILES: Readonly<Record<string, string[]>> = {
  'Open Sans Regular': packageFiles('@fontsource/open-sans', 'open-sans', 400),
  'Open Sans Semibold': packageFiles('@fontsource/open-sans', 'open-sans', 600),
  'Open Sans Bold': packageFiles('@fontsource/open-sans', 'open-sans', 700),
  'Archivo Regular': packageFiles('@fontsource/archivo', 'archivo', 400),
  'Archivo Bold': packageFiles('@fontsource/archivo', 'archivo', 700),
};

/** Fonts the layers name that are not free to ship, and the shipped font drawn in their place. */
export const FONT_ALIASES: Readonly<Record<string, string>> = {
  'Arial Unicode MS Regular': 'Open Sans Regular',
  'Arial Unicode MS Bold': 'Open Sans Bold',
  'DIN Pro Regular': 'Archivo Regular',
  'DIN Pro Medium': 'Archivo Regular',
  'DIN Pro Bold': 'Archivo Bold',
};

/** Drawn for a font stack that names no known font, so labels always show. */
export const FALLBACK_FONT = 'Open Sans Regular';

/** The shipped fonts of a font stack ("A,B,C"), in order; the fallback when it names none. */
export function resolveFontStack(stack: string): string[] {
  const fonts: string[] = [];
  for (const raw of stack.split(',')) {
    const name = raw.trim();
    const font = FONT_FILES[name] ? name : FONT_ALIASES[name];
    if (font && !fonts.includes(font)) fonts.push(font);
  }
  return fonts.length > 0 ? fonts : [FALLBACK_FONT];
}
