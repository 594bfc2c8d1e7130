// The stand-in's stamp artist: draws a rubber-stamp style passport stamp as SVG from the place's
// name, a landmark hint and the stamp's shape. Every drawing is decided by a numeric seed, so the
// same inputs and seed always give the same picture (a lost file can be drawn again), while a new
// seed gives a new stamp.

export const STAMP_SHAPES = ['circle', 'rectangle', 'diamond', 'hexagon', 'oval', 'triangle', 'shield', 'star'] as const;
/**
 * Derived from the list, so adding a shape there extends the type. A new shape also needs a layout
 * in POLYGONS or its own branch in drawStamp; without one it is drawn as a hexagon.
 */
export type StampShape = (typeof STAMP_SHAPES)[number];

export interface StampArtInput {
  genre: string;
  subject: string;
  /**
   * A plain string, because unknown shapes are accepted and drawn as a circle.
   */
  shape: string;
  landmarkHint: string;
  seed: number;
  /** The date printed on the stamp. */
  date: Date;
}

/**
 * Side of the square drawing in SVG units. Many radii and text positions below are absolute
 * numbers chosen for 512, so changing this alone would pull the layouts apart.
 */
const SIZE = 512;
const C = SIZE / 2;
/**
 * Limits in characters, applied before any fitting to the available width. The ellipsis of a cut
 * text counts towards them.
 */
const SUBJECT_MAX = 40;
const CAPTION_MAX = 22;
/** Average advance of an upper-case glyph of the bold face, in ems. */
const GLYPH_EM = 0.68;
/**
 * Below this size fitText stops shrinking the letters and squeezes the line instead.
 */
const MIN_FONT = 14;
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
/**
 * Font names use single quotes because the list is placed inside a double-quoted attribute.
 */
const FACE = "'Arial Black', 'Helvetica Neue', Arial, 'Liberation Sans', 'DejaVu Sans', sans-serif";
const MONO = "'Courier New', 'Liberation Mono', 'DejaVu Sans Mono', monospace";

/**
 * Entries are picked by position from the seeded generator. Adding, removing or reordering entries
 * in this or the following lists changes what existing seeds draw.
 */
const INKS = ['#b3261e', '#1d3a8a', '#2f6b3b', '#5b2c83', '#0e6b6b', '#b4541b', '#8a2457', '#2d3e50', '#7a4b23'];
const PAPERS = ['#f8f1e0', '#f5ecd6', '#f3efe6', '#faf4e4', '#f1ead8'];
const BANNERS = ['ENTRY · ADMITTED', 'IMMIGRATION', 'ARRIVAL', 'Q-VEN PASSPORT', 'VISITED', 'PASSPORT CONTROL'];
const CAPTIONS = ['ENTRY GRANTED', 'ARRIVED', 'ADMITTED', 'CHECKPOINT', 'Q-VEN'];
const SEPARATORS = ['★', '✦', '●', '✈'];

/**
 * Narrows the type for the caller. The cast only widens the tuple, since includes on it would not
 * accept an arbitrary string.
 */
export function isStampShape(value: unknown): value is StampShape {
  return typeof value === 'string' && (STAMP_SHAPES as readonly string[]).includes(value);
}

/** A small fast seeded generator (mulberry32): numbers in [0, 1). */
function random(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range, so -1 starts from 4294967295 and a fraction
  // loses its decimals. Seeds that differ by a multiple of 2^32 give the same sequence.
  let a = seed >>> 0;
  return () => {
    // The state lives in this closure and moves on with each call, so a drawing depends on how
    // many numbers were taken before each choice, and in which order.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies in 32 bits. An ordinary product would exceed the range of exact
    // integers and lose the low bits that the mixing needs.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned and the divisor is 2^32, so the result can be 0 but not
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes exactly one number from the generator. With nine inks a draw of 0.5 gives floor(4.5),
 * index 4. The list must not be empty, as the fallback is its first entry.
 */
function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)] ?? (list[0] as T);
}

/**
 * The ampersand has to go first; replaced later, it would turn an already escaped &lt; into
 * &amp;lt;. Quotes are covered too because the title is also written into an attribute.
 */
function xml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** Printable text: control characters out, blanks folded, cut to `max` characters. */
export function cleanText(value: string, max: number): string {
  // eslint-disable-next-line no-control-regex
  const text = value.replace(/[\u0000-\u001f\u007f]/g, ' ').replace(/\s+/g, ' ').trim();
  // Spreading counts code points and not UTF-16 units, so the cut cannot split an emoji into
  // broken halves.
  const chars = [...text];
  // One place is kept for the ellipsis: twelve letters with a limit of 6 become five letters and
  // the sign. A blank left at the cut is trimmed, so the result may be shorter than the limit.
  return chars.length > max ? chars.slice(0, max - 1).join('').trimEnd() + '…' : text;
}

/**
 * Uses UTC throughout, so drawing the stamp again on a machine in another time zone prints the
 * same day. The day is padded to two digits, as in 05 MAR 2026.
 */
export function stampDateText(date: Date): string {
  return `${String(date.getUTCDate()).padStart(2, '0')} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/**
 * The outcome of fitText, turned into SVG attributes by textAttrs. Size and spacing are in drawing
 * units.
 */
interface Fit {
  size: number;
  spacing: number;
  /** Set when even the smallest size is too wide: squeeze the text to this length. */
  squeeze: number | null;
}

/** The largest font (up to `max`) at which `text` fits in `width`, with a little letter spacing. */
function fitText(text: string, width: number, max: number, spacingEm = 0.08): Fit {
  // At least 1, so an empty text does not divide by zero.
  const n = Math.max(1, [...text].length);
  // Width is estimated from the average glyph, not measured. ROMSEY MARKET PLACE has 19
  // characters; in a width of 350 that is 350 / (19 × 0.76), about 24.2.
  const size = Math.min(max, width / (n * (GLYPH_EM + spacingEm)));
  if (size >= MIN_FONT) return { size, spacing: size * spacingEm, squeeze: null };
  // Forty characters in a width of 350 would need a size of about 11.5, so they are set at 14 and
  // squeezed to 350. The spacing is dropped, as the renderer adjusts the gaps itself.
  return { size: MIN_FONT, spacing: 0, squeeze: width };
}

function textAttrs(fit: Fit): string {
  // Written only when needed: textLength also stretches text that is too short, so on a fitting
  // line it would distort the letters.
  const squeeze = fit.squeeze !== null ? ` textLength="${fit.squeeze.toFixed(1)}" lengthAdjust="spacingAndGlyphs"` : '';
  return `font-size="${fit.size.toFixed(1)}" letter-spacing="${fit.spacing.toFixed(1)}"${squeeze}`;
}

// ---- Motifs: line drawings in a 100 x 100 box, stroked in the ink -------------------------

const WAVES = 'M4 94 q6 -4 12 0 t12 0 t12 0 t12 0 t12 0 t12 0 t12 0 t12 0';

/**
 * The pieces set no stroke colour of their own and inherit it from the stamp's group. The compass
 * needle is filled with currentColor, which is why the layouts set color as well as stroke. The
 * keys are the names used by MOTIF_WORDS and FALLBACK_MOTIFS.
 */
const MOTIFS: Record<string, string> = {
  tower: `<path d="M38 92 V40 H62 V92 M34 40 H66 M36 40 L50 12 L64 40 M50 12 V5 M45 92 V78 a5 5 0 0 1 10 0 V92 M24 92 H76"/>
    <circle cx="50" cy="54" r="8"/><path d="M50 54 V49 M50 54 L54 56"/>`,
  castle: `<path d="M12 92 V36 H18 V30 H24 V36 H30 V30 H36 V92 M64 92 V30 H70 V36 H76 V30 H82 V36 H88 V92
    M36 92 V50 H42 V44 H48 V50 H52 V44 H58 V50 H64 M43 92 V76 a7 7 0 0 1 14 0 V92 M24 48 v9 M76 48 v9
    M24 30 V14 L35 18 L24 22 M6 92 H94"/>`,
  church: `<path d="M24 92 V56 L50 38 L76 56 V92 Z M42 44 V26 H58 V44 M40 26 L50 8 L60 26 M50 8 V1 M46 4 H54
    M44 92 V76 a6 6 0 0 1 12 0 V92 M32 66 v10 M68 66 v10 M14 92 H86"/><circle cx="50" cy="60" r="5"/>`,
  bridge: `<path d="M4 46 H96 M4 52 H96 M6 52 V84 H12 A17 17 0 0 1 46 84 H54 A17 17 0 0 1 88 84 H94 V52
    M20 46 V38 M50 46 V38 M80 46 V38 ${WAVES}"/>`,
  mountain: `<path d="M4 88 L36 34 L52 58 L66 40 L96 88 Z M27 49 L33 45 L38 51 L43 45 M58 52 L66 40 L73 51 M4 88 H96"/>
    <circle cx="78" cy="20" r="9"/>`,
  boat: `<path d="M50 12 V70 M50 16 L78 64 H50 Z M46 26 L26 64 H46 Z M18 72 H84 L72 86 H30 Z M50 12 L61 16 L50 20 ${WAVES}"/>`,
  lighthouse: `<path d="M40 86 L44 34 H56 L60 86 Z M42.5 58 H57.5 M41.5 72 H58.5 M42 22 H58 V34 H42 Z M40 22 L50 12 L60 22 Z
    M60 28 L84 20 M60 28 L84 36 M40 28 L16 20 M40 28 L16 36 ${WAVES}"/>`,
  tree: `<path d="M50 92 V58 M50 70 L40 62 M50 66 L60 58 M30 58 a12 12 0 0 1 0 -22 a16 16 0 0 1 30 -10
    a13 13 0 0 1 12 22 a10 10 0 0 1 -10 10 Z M82 92 V80 M73 80 L82 62 L91 80 Z M14 92 H92"/>`,
  market: `<path d="M16 40 H84 L90 54 H10 Z M10 54 q6.67 8 13.33 0 t13.33 0 t13.33 0 t13.33 0 t13.33 0 t13.33 0
    M30 40 L26 54 M50 40 V54 M70 40 L74 54 M16 60 V92 M84 60 V92 M22 80 H78 V92 H22 Z M36 22 H64 V34 H36 Z"/>
    <circle cx="34" cy="73" r="5"/><circle cx="50" cy="73" r="5"/><circle cx="66" cy="73" r="5"/>`,
  train: `<path d="M34 10 H66 M30 18 H70 a8 8 0 0 1 8 8 V70 a8 8 0 0 1 -8 8 H30 a8 8 0 0 1 -8 -8 V26 a8 8 0 0 1 8 -8 Z
    M32 28 H68 V48 H32 Z M32 78 L20 94 M68 78 L80 94 M16 94 H84 M26 86 H74"/><circle cx="36" cy="62" r="4"/><circle cx="64" cy="62" r="4"/>`,
  museum: `<path d="M12 36 L50 14 L88 36 Z M14 42 H86 M22 46 V80 M36 46 V80 M50 46 V80 M64 46 V80 M78 46 V80 M14 84 H86 M8 92 H92"/>`,
  cup: `<path d="M24 40 H68 V64 a16 16 0 0 1 -16 16 H40 a16 16 0 0 1 -16 -16 Z M68 46 h5 a9 9 0 0 1 0 18 h-5
    M16 88 q34 8 68 0 M38 32 q-5 -6 0 -12 q5 -6 0 -12 M54 32 q-5 -6 0 -12 q5 -6 0 -12"/>`,
  plane: `<path d="M50 8 C54 8 55 14 55 20 V40 L90 58 V66 L55 56 V78 L66 86 V93 L50 88 L34 93 V86 L45 78 V56 L10 66 V58 L45 40 V20 C45 14 46 8 50 8 Z"/>`,
  skyline: `<path d="M6 92 V62 H18 V48 H30 V92 M30 92 V30 H42 V92 M42 92 V54 H54 V40 L60 32 L66 40 V92 M66 92 V58 H80 V70 H92 V92
    M36 20 V30 M34 40 h4 M34 50 h4 M34 60 h4 M34 70 h4 M21 58 h4 M21 68 h4 M58 50 h4 M58 60 h4 M58 70 h4 M70 68 h4 M70 78 h4 M2 92 H98"/>`,
  compass: `<circle cx="50" cy="50" r="38"/><circle cx="50" cy="50" r="31" stroke-dasharray="1.5 5"/>
    <path d="M50 6 L58 50 L50 94 L42 50 Z M6 50 L50 42 L94 50 L50 58 Z"/><path d="M50 6 L58 50 H42 Z" fill="currentColor"/>`,
  globe: `<circle cx="50" cy="46" r="36"/><ellipse cx="50" cy="46" rx="15" ry="36"/>
    <path d="M50 10 V82 M14 46 H86 M19 28 H81 M19 64 H81 M50 82 V92 M34 94 H66"/>`,
};

/**
 * The first matching entry wins, so the order is part of the rule: Tower Bridge is drawn as a
 * tower because that line comes before bridge. The patterns are lower case like the text they are
 * tested on, and they also match inside longer words, except where \b demands a word end.
 */
const MOTIF_WORDS: [string, RegExp][] = [
  ['lighthouse', /lighthouse|pier|beacon/],
  ['tower', /tower|clock|spire|belfry|big ben|campanile/],
  ['castle', /castle|fort|palace|keep|citadel|bastion/],
  ['church', /church|cathedral|abbey|chapel|minster|priory|temple|shrine|basilica|mosque/],
  ['bridge', /bridge|viaduct|aqueduct/],
  ['mountain', /mountain|hill|peak|mount|fell|tor\b|downs|volcano|cliff/],
  ['boat', /harbou?r|port|marina|sea|beach|bay|coast|quay|dock|river|lake|canal|wharf/],
  ['tree', /park|garden|tree|forest|wood|common|green|meadow|heath/],
  ['market', /market|shop|stall|bazaar|fair|mall/],
  ['train', /station|train|rail|tube|metro|subway|tram/],
  ['museum', /museum|gallery|library|theatre|theater|universit|college|hall|opera/],
  ['cup', /caf[eé]|coffee|pub|inn\b|bar\b|tavern|bakery|tea|restaurant|diner/],
  ['plane', /airport|aerodrome|airfield/],
  ['skyline', /city|town|street|square|centre|center|downtown|plaza|avenue/],
];
/**
 * Neutral pictures for places whose words say nothing.
 */
const FALLBACK_MOTIFS = ['compass', 'globe', 'skyline', 'plane'];

/** The motif for a hint and a place name: the hint's words first, then the name's, else the seed's. */
export function motifFor(hint: string, subject: string, rnd: () => number): string {
  // All patterns are tried on the hint before the name is looked at, so the hint old harbour gives
  // a boat even for Winchester Cathedral.
  for (const text of [hint, subject]) {
    const lower = text.toLowerCase();
    for (const [motif, words] of MOTIF_WORDS) if (words.test(lower)) return motif;
  }
  // The only draw in this function. A text that matched uses none, so with the same seed the
  // choices made after the motif differ between a matched and an unmatched place.
  return pick(rnd, FALLBACK_MOTIFS);
}

function motif(name: string, cx: number, cy: number, size: number, tilt: number): string {
  // Scale from the 100-unit box to the wanted size: 122 gives 1.22.
  const s = size / 100;
  // SVG applies the list from right to left: the box is scaled, moved so that its middle lands on
  // (cx, cy), then turned about that point. The stroke is scaled too, so dividing 5.5 by the scale
  // keeps lines about 5.5 units thick. At size 64 the result, 8.59, is capped at 8, which draws as
  // about 5.1. An unknown name is drawn as the compass.
  return `<g transform="rotate(${tilt.toFixed(1)} ${cx} ${cy}) translate(${(cx - size / 2).toFixed(1)} ${(cy - size / 2).toFixed(1)}) scale(${s.toFixed(3)})"
    fill="none" stroke-width="${Math.min(8, Math.max(4, 5.5 / s)).toFixed(2)}" stroke-linecap="round" stroke-linejoin="round">${MOTIFS[name] ?? MOTIFS.compass}</g>`;
}

// ---- Pieces shared by the layouts ---------------------------------------------------------

interface Parts {
  ink: string;
  paper: string;
  /**
   * Texts are held unescaped here and pass through xml only when they are written. Escaping
   * earlier would count the entities as letters when the width is fitted.
   */
  name: string;
  banner: string;
  caption: string;
  date: string;
  /**
   * Written without escaping, which holds as long as it comes from SEPARATORS.
   */
  separator: string;
  motif: string;
  /**
   * Degrees, from -6 up to 6. The round stamp turns its whole centre by this angle; the other
   * layouts turn only the motif.
   */
  tilt: number;
  ticks: boolean;
  /**
   * Only the round stamp reads this. The polygon layouts also leave out the banner, the separator
   * and the ticks.
   */
  edge: 'double' | 'perforated' | 'scalloped';
}

/**
 * Centred on the vertical axis, with y as the baseline and not the middle of the letters. Font and
 * fill come from the surrounding group.
 */
function straightText(text: string, y: number, width: number, max: number, spacingEm = 0.08): string {
  const fit = fitText(text, width, max, spacingEm);
  return `<text x="${C}" y="${y}" text-anchor="middle" ${textAttrs(fit)}>${xml(text)}</text>`;
}

function dateBand(date: string, cy: number, width: number, height = 44): string {
  const x = C - width / 2;
  // Leaves 12 units free on each side, and at the default height the letters grow to 27.3 at most.
  // For 14 MAR 2026 in a band of 212 that is 188 / (11 × 0.76), about 22.5.
  const fit = fitText(date, width - 24, height * 0.62);
  // The frame takes its stroke from the group while the digits turn theirs off, as an outline
  // would clog them. Moving the baseline down by 0.36 of the font size puts capitals roughly in
  // the middle of the band.
  return `<rect x="${x.toFixed(1)}" y="${(cy - height / 2).toFixed(1)}" width="${width}" height="${height}" rx="4" fill="none" stroke-width="4"/>
    <text x="${C}" y="${(cy + fit.size * 0.36).toFixed(1)}" text-anchor="middle" font-family="${MONO}" font-weight="700" stroke="none" ${textAttrs(fit)}>${xml(date)}</text>`;
}

/** Ink wear: wobbly edges and speckled gaps, different for every seed. */
function wearFilter(seed: number): string {
  // Two noise fields do the work. The coarse one shifts edges by a few units; the fine one becomes
  // a mask whose opacity is 10 × red - 2.7, so ink vanishes where red is below 0.27 and is solid
  // from 0.37. The fields take different parts of the seed: seed 7 gives 7 and 0, and the second
  // changes only every 1024 seeds.
  return `<filter id="wear" x="-5%" y="-5%" width="110%" height="110%" color-interpolation-filters="sRGB">
    <feTurbulence type="fractalNoise" baseFrequency="0.035" numOctaves="2" seed="${seed % 1000}" result="warp"/>
    <feDisplacementMap in="SourceGraphic" in2="warp" scale="3.5" xChannelSelector="R" yChannelSelector="G" result="wobbly"/>
    <feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="${(seed >>> 10) % 1000}" result="grain"/>
    <feColorMatrix in="grain" type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  10 0 0 0 -2.7" result="speckle"/>
    <feComposite in="wobbly" in2="speckle" operator="in"/>
  </filter>`;
}

// ---- Round stamps (circle, and oval as a squashed circle) ---------------------------------

function roundStamp(p: Parts): string {
  // Three rims to choose from. The dots of the perforated one are dashes of almost no length,
  // which the round line caps turn into discs.
  const edge =
    p.edge === 'perforated'
      ? `<circle cx="${C}" cy="${C}" r="244" stroke-width="7" stroke-dasharray="0.1 15" stroke-linecap="round"/>
         <circle cx="${C}" cy="${C}" r="230" stroke-width="9"/>`
      : p.edge === 'scalloped'
        ? `<path d="${scallop(236, 6, 56)}" stroke-width="6"/><circle cx="${C}" cy="${C}" r="221" stroke-width="2.5"/>`
        : `<circle cx="${C}" cy="${C}" r="238" stroke-width="11"/><circle cx="${C}" cy="${C}" r="223" stroke-width="2.5"/>`;
  // The ticks reach out to 141, just inside the circle at 144.
  const ticks = p.ticks ? tickRing(131, 141, 72) : '';
  // The name runs over the top on its baseline; the banner under the bottom, read left to right.
  const topR = 170;
  // Larger than the top radius because the letters grow inwards from the lower arc and outwards
  // from the upper one. With 170 and 206 both lines of text stay in the band between the inner
  // circle at 152 and the rim.
  const bottomR = 206;
  // The upper half circle is about 534 long, and 74 percent of it, some 395, may be filled. The
  // remainder keeps the name clear of the separators at both sides.
  const nameFit = fitText(p.name, Math.PI * topR * 0.74, 46);
  const bannerFit = fitText(p.banner, Math.PI * bottomR * 0.5, 26);
  // The paper disc lies outside the filtered group, so the wear eats into the ink and not into the
  // paper. Both arcs run from left to right; only the sweep flag differs, and that keeps the
  // banner from standing on its head.
  return `
    <circle cx="${C}" cy="${C}" r="250" fill="${p.paper}" stroke="none"/>
    <g filter="url(#wear)" fill="none" stroke="${p.ink}" color="${p.ink}" opacity="0.92">
      ${edge}
      <circle cx="${C}" cy="${C}" r="152" stroke-width="5"/>
      <circle cx="${C}" cy="${C}" r="144" stroke-width="1.5"/>
      ${ticks}
      <path id="arc-top" d="M ${C - topR} ${C} A ${topR} ${topR} 0 0 1 ${C + topR} ${C}" stroke="none"/>
      <path id="arc-bottom" d="M ${C - bottomR} ${C} A ${bottomR} ${bottomR} 0 0 0 ${C + bottomR} ${C}" stroke="none"/>
      <g fill="${p.ink}" stroke="none" font-family="${FACE}" font-weight="900">
        <text ${textAttrs(nameFit)}><textPath href="#arc-top" startOffset="50%" text-anchor="middle">${xml(p.name)}</textPath></text>
        <text ${textAttrs(bannerFit)}><textPath href="#arc-bottom" startOffset="50%" text-anchor="middle">${xml(p.banner)}</textPath></text>
        <text x="${C - 188}" y="${C + 10}" font-size="28" text-anchor="middle">${p.separator}</text>
        <text x="${C + 188}" y="${C + 10}" font-size="28" text-anchor="middle">${p.separator}</text>
      </g>
      <g transform="rotate(${p.tilt.toFixed(1)} ${C} ${C})">
        ${motif(p.motif, C, 198, 122, 0)}
        <g fill="${p.ink}">${dateBand(p.date, 292, 212)}</g>
        <g fill="${p.ink}" stroke="none" font-family="${FACE}" font-weight="900">${straightText(p.caption, 350, 200, 20, 0.18)}</g>
      </g>
    </g>`;
}

/** A wavy ring: a rubber stamp's scalloped rim. */
function scallop(radius: number, depth: number, waves: number): string {
  // Eight straight pieces per wave are enough to look curved: 56 waves make 448 steps.
  const steps = waves * 8;
  const points: string[] = [];
  // The last point repeats the first, so the ring closes without a step. That holds only for a
  // whole number of waves.
  for (let i = 0; i <= steps; i++) {
    const a = (i / steps) * Math.PI * 2;
    // A radius of 236 with depth 6 swings between 230 and 242.
    const r = radius + depth * Math.cos(a * waves);
    points.push(`${(C + r * Math.cos(a)).toFixed(1)} ${(C + r * Math.sin(a)).toFixed(1)}`);
  }
  return `M ${points.join(' L ')} Z`;
}

/**
 * Short radial lines at equal angles, 5 degrees apart for 72 of them. The loop stops before count
 * because a tick at 360 degrees would lie on the first one. They share one path element to keep
 * the markup small.
 */
function tickRing(inner: number, outer: number, count: number): string {
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2;
    parts.push(
      `M ${(C + inner * Math.cos(a)).toFixed(1)} ${(C + inner * Math.sin(a)).toFixed(1)} L ${(C + outer * Math.cos(a)).toFixed(1)} ${(C + outer * Math.sin(a)).toFixed(1)}`,
    );
  }
  return `<path d="${parts.join(' ')}" stroke-width="2"/>`;
}

// ---- Postage stamp (rectangle) ------------------------------------------------------------

function postageStamp(p: Parts): string {
  const holes: string[] = [];
  const step = 32;
  // Centres run from 16 to 496, which makes 16 holes on each side, evenly spaced and clear of the
  // corners.
  for (let v = 16; v <= SIZE - 16; v += step) {
    // The hole centres sit on the paper's edge, 6 units in, so each circle of radius 10 bites a
    // half disc out of it.
    holes.push(`<circle cx="${v}" cy="6" r="10"/><circle cx="${v}" cy="${SIZE - 6}" r="10"/>`);
    holes.push(`<circle cx="6" cy="${v}" r="10"/><circle cx="${SIZE - 6}" cy="${v}" r="10"/>`);
  }
  // In the mask white keeps and black removes, so the holes are truly transparent and show
  // whatever lies behind the stamp. The mask applies to the paper alone, as the printed frame
  // starts at 42, beyond the reach of the holes.
  return `
    <mask id="perforation"><rect width="${SIZE}" height="${SIZE}" fill="#fff"/><g fill="#000">${holes.join('')}</g></mask>
    <rect x="6" y="6" width="${SIZE - 12}" height="${SIZE - 12}" fill="${p.paper}" mask="url(#perforation)"/>
    <g filter="url(#wear)" fill="none" stroke="${p.ink}" color="${p.ink}" opacity="0.92">
      <rect x="42" y="42" width="${SIZE - 84}" height="${SIZE - 84}" stroke-width="9"/>
      <rect x="57" y="57" width="${SIZE - 114}" height="${SIZE - 114}" stroke-width="2.5"/>
      ${p.ticks ? `<rect x="66" y="66" width="${SIZE - 132}" height="${SIZE - 132}" stroke-width="1.5" stroke-dasharray="2 6"/>` : ''}
      <g fill="${p.ink}" stroke="none" font-family="${FACE}" font-weight="900">
        ${straightText(p.name, 124, 350, 44)}
        ${straightText(p.banner, 436, 300, 22, 0.18)}
        <text x="88" y="100" font-size="24" text-anchor="middle">${p.separator}</text>
        <text x="${SIZE - 88}" y="100" font-size="24" text-anchor="middle">${p.separator}</text>
      </g>
      ${motif(p.motif, C, 232, 138, p.tilt)}
      <g fill="${p.ink}">${dateBand(p.date, 340, 236)}</g>
      <g fill="${p.ink}" stroke="none" font-family="${FACE}" font-weight="900">${straightText(p.caption, 395, 250, 20, 0.18)}</g>
    </g>`;
}

// ---- Polygon stamps -----------------------------------------------------------------------

interface PolygonLayout {
  /** Outline, in percent of the square. */
  outline: [number, number][];
  /**
   * The outline is given in percent, but this and the following entries are in units of the 512
   * square. Here y is the baseline, while the motif and the date are placed by their middle.
   */
  name: [y: number, width: number, max: number];
  motif: [cy: number, size: number];
  date: [cy: number, width: number];
  /**
   * Null leaves the caption out, as on the star, where no room is planned for it below the date.
   */
  caption: [y: number, width: number] | null;
}

/**
 * Widths follow the outline at the height of each line: the triangle has its name low down where
 * it is broad, the diamond near its middle. Moving a line therefore means checking its width
 * again.
 */
const POLYGONS: Record<string, PolygonLayout> = {
  hexagon: {
    outline: [[25, 0], [75, 0], [100, 50], [75, 100], [25, 100], [0, 50]],
    name: [150, 290, 40],
    motif: [232, 104],
    date: [318, 220],
    caption: [386, 200],
  },
  diamond: {
    outline: [[50, 0], [100, 50], [50, 100], [0, 50]],
    name: [226, 250, 32],
    motif: [146, 82],
    date: [290, 220],
    caption: [360, 170],
  },
  triangle: {
    outline: [[50, 0], [100, 100], [0, 100]],
    name: [352, 280, 34],
    motif: [250, 92],
    date: [404, 250],
    caption: [466, 330],
  },
  shield: {
    outline: [[50, 0], [100, 0], [100, 65], [50, 100], [0, 65], [0, 0]],
    name: [116, 370, 42],
    motif: [206, 104],
    date: [296, 250],
    caption: [364, 220],
  },
  star: {
    outline: [[50, 0], [61, 35], [98, 35], [68, 57], [79, 91], [50, 70], [21, 91], [32, 57], [2, 35], [39, 35]],
    name: [276, 210, 26],
    motif: [168, 64],
    date: [320, 150],
    caption: null,
  },
};

/** The outline scaled about the square's centre. */
function polygonPoints(outline: [number, number][], scale: number): string {
  return outline
    .map(([x, y]) => {
      // Percent become units, and the distance from the centre is then scaled. For x = 25 and a
      // scale of 0.93 that is 256 + (128 - 256) × 0.93, about 137.
      const px = C + ((x / 100) * SIZE - C) * scale;
      const py = C + ((y / 100) * SIZE - C) * scale;
      return `${px.toFixed(1)},${py.toFixed(1)}`;
    })
    .join(' ');
}

function polygonStamp(p: Parts, layout: PolygonLayout): string {
  const [nameY, nameW, nameMax] = layout.name;
  const [motifY, motifSize] = layout.motif;
  const [dateY, dateW] = layout.date;
  // One outline is used at three scales: paper at 0.99, heavy line at 0.93 and thin line at 0.86.
  // The date band is 44 high or a fifth of its width if that is less, so the star's band of 150
  // becomes 30 high.
  return `
    <polygon points="${polygonPoints(layout.outline, 0.99)}" fill="${p.paper}" stroke="none"/>
    <g filter="url(#wear)" fill="none" stroke="${p.ink}" color="${p.ink}" opacity="0.92" stroke-linejoin="round">
      <polygon points="${polygonPoints(layout.outline, 0.93)}" stroke-width="10"/>
      <polygon points="${polygonPoints(layout.outline, 0.86)}" stroke-width="2.5"/>
      <g fill="${p.ink}" stroke="none" font-family="${FACE}" font-weight="900">${straightText(p.name, nameY, nameW, nameMax)}</g>
      ${motif(p.motif, C, motifY, motifSize, p.tilt)}
      <g fill="${p.ink}">${dateBand(p.date, dateY, dateW, Math.min(44, dateW / 5))}</g>
      ${
        layout.caption
          ? `<g fill="${p.ink}" stroke="none" font-family="${FACE}" font-weight="900">${straightText(p.caption, layout.caption[0], layout.caption[1], 18, 0.16)}</g>`
          : ''
      }
    </g>`;
}

// ---- The drawing --------------------------------------------------------------------------

/** Draws one stamp as a complete SVG document. */
export function drawStamp(input: StampArtInput): string {
  // One generator serves the whole drawing, so each choice below depends on the draws made before
  // it.
  const rnd = random(input.seed);
  const shape: StampShape = isStampShape(input.shape) ? input.shape : 'circle';
  // Cleaned before the fallback, so a name made of blanks or control characters also becomes
  // Somewhere.
  const subject = cleanText(input.subject, SUBJECT_MAX) || 'Somewhere';
  const hint = cleanText(input.landmarkHint, CAPTION_MAX);
  // Properties are evaluated in the order written, and that order is the order of the random
  // draws. Moving or inserting a draw would change the stamps of existing seeds. A caption is
  // drawn only when there is no hint, so a hint also shifts the later choices. The motif search
  // gets the full texts, so a word cut from the printed name still counts.
  const parts: Parts = {
    ink: pick(rnd, INKS),
    paper: pick(rnd, PAPERS),
    name: subject.toUpperCase(),
    banner: pick(rnd, BANNERS),
    caption: (hint || pick(rnd, CAPTIONS)).toUpperCase(),
    date: stampDateText(input.date),
    separator: pick(rnd, SEPARATORS),
    motif: motifFor(input.landmarkHint, input.subject, rnd),
    tilt: (rnd() - 0.5) * 12,
    ticks: rnd() < 0.5,
    edge: pick(rnd, ['double', 'perforated', 'scalloped'] as const),
  };

  let body: string;
  // The oval reuses the round stamp, squeezed to 80 percent in height about the centre: its paper
  // runs from 56 to 456 and not from 6 to 506. The remaining shapes go through the polygon table,
  // with the hexagon for one that has no entry.
  if (shape === 'circle') body = roundStamp(parts);
  else if (shape === 'oval') body = `<g transform="translate(0 ${C}) scale(1 0.8) translate(0 ${-C})">${roundStamp(parts)}</g>`;
  else if (shape === 'rectangle') body = postageStamp(parts);
  else body = polygonStamp(parts, POLYGONS[shape] ?? (POLYGONS.hexagon as PolygonLayout));

  // Keeps the name's own capitals, since this text is meant for reading aloud and tooltips and not
  // for the print.
  const title = `${subject} · ${parts.date}`;
  // The template begins directly after the backtick because an XML declaration is only allowed at
  // the very start of a document.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}" role="img" aria-label="${xml(title)}">
  <title>${xml(title)}</title>
  <defs>${wearFilter(input.seed)}</defs>
  ${body}
</svg>
`;
}
