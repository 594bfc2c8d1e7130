// The game's own sources and layers on the map, in the order the set-up adds them: each lies above
// the ones before it and above the base style. Sizes are screen pixels; zoom-dependent values are
// linear between the given (zoom, value) pairs.
import type {
  CircleLayerSpecification,
  ExpressionSpecification,
  SymbolLayerSpecification,
} from 'maplibre-gl';

export const POI_SOURCE = 'poi-data';
export const DISCOVERY_SOURCE = 'discovery-pulse-data';
export const STAMP_SOURCE = 'stamp-data';

export const POI_LAYER = 'poi-layer';
export const DISCOVERY_OUTER_LAYER = 'discovery-pulse-outer';
export const DISCOVERY_INNER_LAYER = 'discovery-pulse-inner';
export const STAMP_RADIUS_LAYER = 'stamp-radius';
export const STAMP_RADIUS_ACTIVE_LAYER = 'stamp-radius-active';
export const STAMP_LAYER = 'stamp-layer';
/** The map tokens' in-range ring, which the claim pulse also drives. */
export const TOKEN_RADIUS_ACTIVE_LAYER = 'dq-token-radius-active';

// Drawn only when the player asks for them, by the targets' code (see ./targets-load): their ids
// stay here, for the code that looks for them without loading it.
/** FIND's targets, as gold circles, and their names. */
export const TASK_POI_LAYER = 'task-poi-layer';
export const TASK_POI_TEXT_LAYER = 'task-poi-layer-text';
/** The route line from the player to the first target: its glow and its dashed line. */
export const ROUTE_LINE_BG_LAYER = 'route-line-bg';
export const ROUTE_LINE_FG_LAYER = 'route-line-fg';

const GOLD = '#FFD93D';
const gold = (alpha: number) => `rgba(255, 217, 61, ${alpha})`;

/** A paint change that takes effect at once. */
const AT_ONCE = { duration: 0, delay: 0 } as const;

/**
 * A pulsed layer's paint, each property changing at once: the pulse itself is the animation, one
 * step per frame it asks for. With the renderer's default transition every step would restart a
 * 300 ms transition of every paint property of the layer, and a pulsing map would keep drawing
 * between its steps instead of resting.
 */
export function changingAtOnce<T extends object>(paint: T): T {
  const transitions = Object.fromEntries(Object.keys(paint).map((name) => [`${name}-transition`, AT_ONCE]));
  return { ...paint, ...transitions };
}

function byZoom(...stops: [number, number][]): ExpressionSpecification {
  return ['interpolate', ['linear'], ['zoom'], ...stops.flat()] as ExpressionSpecification;
}

/** A pin's `in_range` may come back from the map as the text "true". */
export const IN_RANGE: ExpressionSpecification = ['any', ['==', ['get', 'in_range'], true], ['==', ['get', 'in_range'], 'true']];

export const poiLayer: SymbolLayerSpecification = {
  id: POI_LAYER,
  type: 'symbol',
  source: POI_SOURCE,
  minzoom: 11,
  layout: {
    // The category's icon, matched without regard to case. A category outside the colour table is
    // reported missing by the map and drawn then (a fallback image in the expression would stop
    // this renderer from reporting it); a point without a type shows the default icon.
    'icon-image': ['concat', 'cat-', ['downcase', ['to-string', ['coalesce', ['get', 'type'], 'default']]]],
    'icon-size': 0.5,
    'icon-allow-overlap': false,
    'text-field': ['get', 'name'],
    'text-font': ['Open Sans Semibold'],
    'text-size': 10,
    'text-offset': [0, 1.3],
    'text-anchor': 'top',
  },
  paint: {
    'text-color': '#ffffff',
    'text-halo-color': '#000000',
    'text-halo-width': 1,
  },
};

export const discoveryOuterLayer: CircleLayerSpecification = {
  id: DISCOVERY_OUTER_LAYER,
  type: 'circle',
  source: DISCOVERY_SOURCE,
  minzoom: 12,
  paint: changingAtOnce({
    'circle-radius': byZoom([12, 20], [16, 60], [20, 120]),
    'circle-color': gold(0.12),
    'circle-stroke-color': gold(0.35),
    'circle-stroke-width': 2,
    'circle-opacity': 0.6,
    'circle-blur': 0.4,
  }),
};

export const discoveryInnerLayer: CircleLayerSpecification = {
  id: DISCOVERY_INNER_LAYER,
  type: 'circle',
  source: DISCOVERY_SOURCE,
  minzoom: 12,
  paint: {
    'circle-radius': byZoom([12, 4], [16, 8], [20, 12]),
    'circle-color': GOLD,
    'circle-opacity': 0.9,
  },
};

/** The faint claim-zone ring of every pin. */
export const stampRadiusLayer: CircleLayerSpecification = {
  id: STAMP_RADIUS_LAYER,
  type: 'circle',
  source: STAMP_SOURCE,
  minzoom: 13,
  paint: {
    'circle-radius': byZoom([13, 8], [16, 40], [20, 160]),
    'circle-color': gold(0.06),
    'circle-stroke-color': gold(0.2),
    'circle-stroke-width': 1,
    'circle-opacity': 0.8,
  },
};

/** The in-range ring, only for pins within claim range; the claim pulse drives it. */
export const stampRadiusActiveLayer: CircleLayerSpecification = {
  id: STAMP_RADIUS_ACTIVE_LAYER,
  type: 'circle',
  source: STAMP_SOURCE,
  minzoom: 13,
  filter: IN_RANGE,
  paint: changingAtOnce({
    'circle-radius': byZoom([13, 10], [16, 45], [20, 170]),
    'circle-color': gold(0.15),
    'circle-stroke-color': gold(0.6),
    'circle-stroke-width': 2,
    'circle-opacity': 0.9,
  }),
};

export const stampLayer: SymbolLayerSpecification = {
  id: STAMP_LAYER,
  type: 'symbol',
  source: STAMP_SOURCE,
  minzoom: 9,
  layout: {
    'icon-image': ['match', ['get', 'marker_type'], 'checkin', 'checkin-pin', 'stamp-pin'],
    'icon-size': byZoom([9, 0.3], [14, 0.55], [18, 0.75]),
    'icon-allow-overlap': true,
    'icon-ignore-placement': true,
    'text-field': ['get', 'title'],
    'text-font': ['Open Sans Semibold', 'Arial Unicode MS Bold'],
    'text-size': byZoom([9, 0], [12, 0], [13, 10], [18, 12]),
    'text-offset': [0, 1.6],
    'text-anchor': 'top',
    'text-optional': true,
  },
  paint: {
    'text-color': GOLD,
    'text-halo-color': '#000000',
    'text-halo-width': 1.5,
  },
};
