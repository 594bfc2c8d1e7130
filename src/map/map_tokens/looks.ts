// How each token type looks: its colour, icon and text colour, and the layers that draw tokens.
import type { CircleLayerSpecification, ExpressionSpecification, SymbolLayerSpecification } from 'maplibre-gl';
import { IN_RANGE, TOKEN_RADIUS_ACTIVE_LAYER, changingAtOnce } from '../logic_map/layers';

export const TOKEN_SOURCE = 'dq-token-data';
export const TOKEN_RADIUS_LAYER = 'dq-token-radius';
export { TOKEN_RADIUS_ACTIVE_LAYER };
const TOKEN_GLOW_LAYER = 'dq-token-glow';
export const TOKEN_LAYER = 'dq-token-layer';

interface TokenLook {
  /** #RRGGBB */
  color: string;
  icon: string;
  textColor: string;
}

const DARK = '#1a1a2e';
const WHITE = '#ffffff';
/**
 * Keyed by `token_type`. The popup's colour, the circles' colours and the icons are all derived
 * from this table, so a new type needs its entry only here, plus a map image under its `icon`
 * name.
 */
export const TOKEN_LOOKS: Readonly<Record<string, TokenLook>> = {
  double_q_1h: { color: '#D4AF37', icon: 'dq-token-1h', textColor: DARK },
  double_q_4h: { color: '#8B5CF6', icon: 'dq-token-4h', textColor: WHITE },
  double_q_24h: { color: '#EF4444', icon: 'dq-token-24h', textColor: WHITE },
  route_start: { color: '#27ae60', icon: 'dq-token-route', textColor: WHITE },
};
export const DEFAULT_LOOK: TokenLook = { color: '#D4AF37', icon: 'dq-token-default', textColor: DARK };

/**
 * The own-property check keeps a type such as `constructor` from finding a member inherited from
 * `Object.prototype`; it gets the default look.
 */
export function lookOf(tokenType: string): TokenLook {
  return Object.hasOwn(TOKEN_LOOKS, tokenType) ? TOKEN_LOOKS[tokenType]! : DEFAULT_LOOK;
}

/** A #RRGGBB colour at an alpha, as rgba(). */
function withAlpha(hex: string, alpha: number): string {
  // #D4AF37 splits into 212, 175 and 55, so at alpha 0.06 it gives `rgba(212, 175, 55, 0.06)`.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * Each stop is a zoom and its value, in ascending zoom order as the renderer requires. Values
 * between stops are linear, and beyond the end stops the end value holds: [13, 8], [16, 40] gives
 * 24 at zoom 14.5.
 */
function byZoom(...stops: [number, number][]): ExpressionSpecification {
  return ['interpolate', ['linear'], ['zoom'], ...stops.flat()] as ExpressionSpecification;
}

/** The type's colour at an alpha, per feature. */
function typeColor(alpha: number): ExpressionSpecification {
  // A `match` expression takes flat label and result pairs and then one fallback, so the default
  // colour must come last.
  const cases = Object.entries(TOKEN_LOOKS).flatMap(([type, look]) => [type, withAlpha(look.color, alpha)]);
  return ['match', ['get', 'token_type'], ...cases, withAlpha(DEFAULT_LOOK.color, alpha)] as unknown as ExpressionSpecification;
}

export const tokenRadiusLayer: CircleLayerSpecification = {
  id: TOKEN_RADIUS_LAYER,
  type: 'circle',
  source: TOKEN_SOURCE,
  minzoom: 13,
  paint: {
    'circle-radius': byZoom([13, 8], [16, 40], [20, 160]),
    'circle-color': typeColor(0.06),
    'circle-stroke-color': typeColor(0.2),
    'circle-stroke-width': 1,
    'circle-opacity': 0.8,
  },
};

/**
 * Drawn from the same source as the plain radius, but only for features that pass `IN_RANGE`, with
 * wider circles and stronger colours.
 */
export const tokenRadiusActiveLayer: CircleLayerSpecification = {
  id: TOKEN_RADIUS_ACTIVE_LAYER,
  type: 'circle',
  source: TOKEN_SOURCE,
  minzoom: 13,
  filter: IN_RANGE,
  paint: changingAtOnce({
    'circle-radius': byZoom([13, 10], [16, 45], [20, 170]),
    'circle-color': typeColor(0.15),
    'circle-stroke-color': typeColor(0.6),
    'circle-stroke-width': 2,
    'circle-opacity': 0.9,
  }),
};

/**
 * Has no `minzoom`, so the glow also marks tokens below zoom 13, where the radius circles are not
 * drawn. The colour's alpha and the opacity multiply: 0.25 × 0.4 gives 0.1 at zoom 10.
 */
export const tokenGlowLayer: CircleLayerSpecification = {
  id: TOKEN_GLOW_LAYER,
  type: 'circle',
  source: TOKEN_SOURCE,
  paint: {
    'circle-radius': byZoom([10, 8], [14, 18], [18, 28]),
    'circle-color': typeColor(0.25),
    'circle-blur': 0.6,
    'circle-opacity': byZoom([10, 0.4], [16, 0.8]),
  },
};

const iconCases = Object.entries(TOKEN_LOOKS).flatMap(([type, look]) => [type, look.icon]);
/**
 * Matches an empty string only: a missing property reads as null and would not count as empty.
 * `readMapToken` turns a missing text into an empty string.
 */
const isEmpty = (field: string): ExpressionSpecification => ['==', ['get', field], ''];

/**
 * Icons are drawn whatever they overlap, while a label that collides is left out and its icon
 * stays. Labels grow and fade in together from zoom 13 to 13.5: size 5 at half opacity at 13.25.
 */
export const tokenLayer: SymbolLayerSpecification = {
  id: TOKEN_LAYER,
  type: 'symbol',
  source: TOKEN_SOURCE,
  layout: {
    'icon-image': ['match', ['get', 'token_type'], ...iconCases, DEFAULT_LOOK.icon] as unknown as ExpressionSpecification,
    'icon-size': byZoom([10, 0.35], [14, 0.55], [18, 0.75]),
    'icon-allow-overlap': true,
    'icon-ignore-placement': true,
    // The place name, and the duration below it; the duration alone without a place.
    'text-field': ['case', isEmpty('poi_name'), ['get', 'duration_label'], ['concat', ['get', 'poi_name'], '\n', ['get', 'duration_label']]],
    'text-font': ['Open Sans Semibold', 'Arial Unicode MS Bold'],
    'text-size': ['interpolate', ['linear'], ['zoom'], 13, 0, 13.5, 10, 16, 12, 18, 14],
    'text-max-width': 12,
    'text-offset': [0, 1.6],
    'text-anchor': 'top',
    'text-optional': true,
    // A token's label yields to the places' own labels and icons rather than hiding them.
    'text-ignore-placement': true,
  },
  paint: {
    'text-color': '#FFD93D',
    'text-halo-color': '#000000',
    'text-halo-width': 1.5,
    'text-opacity': ['interpolate', ['linear'], ['zoom'], 13, 0, 13.5, 1],
  },
};

/** Icons are 64 px drawings shown at half size (pixel ratio 2). */
export const TOKEN_ICON_PX = 64;
/**
 * 64 px at ratio 2 is 32 px on the map before `icon-size`, so about 17.6 px at zoom 14, where the
 * size is 0.55.
 */
export const TOKEN_ICON_PIXEL_RATIO = 2;
