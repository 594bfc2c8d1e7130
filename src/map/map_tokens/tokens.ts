// The map tokens: tokens the server scatters around the map's centre, drawn as icons with claim
// circles (and 3D models, see map-models), a popup on a tap, and the collection of a token the
// player stands within 100 m of: a fresh fix decides, the claim flow plays, then the request goes.
// Everything lives in the one object `mapTokens`; a starter calls `init` once the map is ready.
import type { GeoJSONSource, Map as MapLibreMap, MapLayerMouseEvent, Popup } from 'maplibre-gl';
import type { Feature, FeatureCollection, Point } from 'geojson';
import { loadObjectivesData } from '../../challenges/challenge-data';
import { api, apiPath, withQuery } from '../../shell/api';
import { PUBLISHED_DISTANCES, distanceMeters, onReady, sameId, withinClaimRange } from '../../shell/helpers';
import { areaLog, tellPlayer } from '../../shell/messages';
import type { Id, LngLat } from '../../types';
import { claimFeature } from '../logic_map/targets-load';
import {
  COLLECT_FAILED_MESSAGE,
  COLLECT_NETWORK_MESSAGE,
  LOCATION_REQUIRED_MESSAGE,
  MAP_NOT_READY_LINE,
  TOKENS_LOAD_FAILED_LINE,
  TOKEN_COLLECT_FAILED_LINE,
  tooFarMessage,
} from '../lines';
import { centredText, disc, drawIcon } from '../logic_map/icons';
import { getMap, hasMapLoaded, isMapReady } from '../logic_map/map-instance';
import { openMapPopup, popupControl } from '../logic_map/popups';
import { setSourceData } from '../logic_map/source-data';
import {
  DEFAULT_LOOK,
  TOKEN_ICON_PIXEL_RATIO,
  TOKEN_ICON_PX,
  TOKEN_LAYER,
  TOKEN_LOOKS,
  TOKEN_SOURCE,
  tokenGlowLayer,
  tokenLayer,
  tokenRadiusActiveLayer,
  tokenRadiusLayer,
} from './looks';
import { showCollectionSuccess } from './notice';
import { readCollectResult, readMapToken, readTokenList, type MapToken, type TokenCollectResult } from './records';
import { tintPopup, tokenPopupMarkup } from './popup';
import { mapModels } from '../map-models/models';

const log = areaLog('map-tokens');

/** Tokens reload this often in uplink mode, and this long after the map stops moving. */
export const TOKEN_REFRESH_MS = 120_000;
export const MOVE_RELOAD_DELAY_MS = 2000;
/** After a collection the tokens reload this much later; a started route shows after this. */
export const RELOAD_AFTER_COLLECT_MS = 2000;
export const ROUTE_RELOAD_DELAY_MS = 500;
/** The starter looks for a ready map this often, without limit. */
export const STARTER_PERIOD_MS = 1000;
export const TOKEN_RADIUS_KM = 10;
const POPUP_WIDTH = '200px';

const uplinkOn = () => document.body.getAttribute('data-gps') === 'active';

/** Great-circle distance in metres, latitude first (the token client's published member). */
export const calculateDistance = PUBLISHED_DISTANCES.haversineDistance;

/** Whether the stored player position lies within claim range of a token. */
function inRangeOfStored(token: MapToken): boolean {
  const at = window.gameState.lastKnownLocation;
  return !!at && withinClaimRange(at, [token.lng, token.lat]);
}

export function tokenFeatures(tokens: readonly MapToken[]): FeatureCollection<Point> {
  const features: Feature<Point>[] = tokens.map((token) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [token.lng, token.lat] },
    properties: {
      id: token.id,
      token_type: token.token_type,
      duration_label: token.duration_label,
      poi_name: token.poi_name,
      poi_category: token.poi_category,
      challenge_id: token.challenge_id,
      challenge_title: token.challenge_title,
      in_range: inRangeOfStored(token),
    },
  }));
  return { type: 'FeatureCollection', features };
}

/**
 * Of the tokens under a tap, the one drawn on top. The renderer draws the icons of a layer from the
 * top of the screen down, so the lowest on screen lies over the others (at one height, the earlier
 * in the data), but it reports the features under a tap tile by tile, not in that order.
 */
export function topmostToken(map: Pick<MapLibreMap, 'project'>, tokens: readonly MapToken[], tappedIds: readonly unknown[]): MapToken | undefined {
  let top: { token: MapToken; y: number; index: number } | undefined;
  for (const id of tappedIds) {
    const index = tokens.findIndex((t) => sameId(t.id, id as Id));
    const token = tokens[index];
    if (!token) continue;
    const y = map.project([token.lng, token.lat]).y;
    if (!top || y > top.y || (y === top.y && index < top.index)) top = { token, y, index };
  }
  return top?.token;
}

/** One token icon: a disc of the type colour with a white ring and "DQ" in its text colour. */
export function generateTokenIcon(map: MapLibreMap, id: string, bgColor: string, textColor: string, size: number): void {
  if (map.hasImage(id)) return;
  const image = drawIcon(size, (ctx) => {
    disc(ctx, size, size / 2 - 2, bgColor, 3);
    centredText(ctx, size, 'DQ', `bold ${Math.round(size * 0.38)}px sans-serif`, textColor);
  });
  if (image) map.addImage(id, image, { pixelRatio: TOKEN_ICON_PIXEL_RATIO });
}

/** A one-off position fix with the platform's defaults. */
function freshFix(): Promise<LngLat | null> {
  return new Promise((resolve) => {
    if (!navigator.geolocation) {
      resolve(null);
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (position) => resolve([position.coords.longitude, position.coords.latitude]),
      () => resolve(null),
    );
  });
}

export interface MapTokens {
  refreshInterval: ReturnType<typeof setInterval> | null;
  iconsLoaded: boolean;
  initialized: boolean;
  tokens: MapToken[];
  popup: Popup | null;
  _moveDebounce: ReturnType<typeof setTimeout> | null;
  generateTokenIcon: typeof generateTokenIcon;
  loadIcons: (map: MapLibreMap) => void;
  init: () => void;
  loadTokens: () => Promise<void>;
  updateSource: (tokens?: readonly unknown[]) => void;
  onTokenClick: (token: MapToken, lngLat?: unknown) => void;
  tryCollectWithAnim: (tokenId: Id, coords: LngLat) => Promise<void>;
  collectToken: (tokenId: Id, lat: number, lng: number) => Promise<TokenCollectResult | null>;
  showDistanceWarning: (distanceMeters: number) => void;
  showCollectionSuccess: typeof showCollectionSuccess;
  calculateDistance: typeof calculateDistance;
  [member: string]: unknown;
}

function createMapTokens(): MapTokens {
  /** Numbers each load: only the answer to the newest one is applied. */
  let loadSerial = 0;
  /** Tokens whose collection is under way: a second tap waits for the first to end. */
  const collecting = new Set<string>();
  /** Tokens in their claim flow: their 3D models, collected, do not come back with a load meanwhile. */
  const claiming = new Set<string>();

  const self: MapTokens = {
    refreshInterval: null as ReturnType<typeof setInterval> | null,
    iconsLoaded: false,
    initialized: false,
    tokens: [] as MapToken[],
    popup: null as Popup | null,
    _moveDebounce: null as ReturnType<typeof setTimeout> | null,

    generateTokenIcon,

    loadIcons(map: MapLibreMap): void {
      if (self.iconsLoaded) return;
      self.iconsLoaded = true;
      for (const look of [...Object.values(TOKEN_LOOKS), DEFAULT_LOOK]) {
        generateTokenIcon(map, look.icon, look.color, look.textColor, TOKEN_ICON_PX);
      }
    },

    init(): void {
      if (self.initialized) return;
      const map = getMap();
      if (!map) {
        log.warn(MAP_NOT_READY_LINE);
        return;
      }
      self.initialized = true;
      self.loadIcons(map);
      if (!map.getSource(TOKEN_SOURCE)) map.addSource(TOKEN_SOURCE, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
      for (const layer of [tokenRadiusLayer, tokenRadiusActiveLayer, tokenGlowLayer, tokenLayer]) {
        if (!map.getLayer(layer.id)) map.addLayer(layer);
      }
      map.on('click', TOKEN_LAYER, (event: MapLayerMouseEvent) => {
        const tapped = (event.features ?? []).map((feature) => (feature.properties as { id?: unknown } | null)?.id);
        const token = topmostToken(map, self.tokens, tapped);
        if (token) self.onTokenClick(token, event.lngLat);
      });
      map.on('mouseenter', TOKEN_LAYER, () => {
        map.getCanvas().style.cursor = 'pointer';
      });
      map.on('mouseleave', TOKEN_LAYER, () => {
        map.getCanvas().style.cursor = '';
      });
      map.on('moveend', () => {
        if (!uplinkOn()) return;
        if (self._moveDebounce) clearTimeout(self._moveDebounce);
        self._moveDebounce = setTimeout(() => {
          self._moveDebounce = null;
          void self.loadTokens();
        }, MOVE_RELOAD_DELAY_MS);
      });
      self.refreshInterval ??= setInterval(() => {
        if (uplinkOn()) void self.loadTokens();
      }, TOKEN_REFRESH_MS);
      void mapModels.init(map, () => self.tokens);
    },

    async loadTokens(): Promise<void> {
      const map = getMap();
      if (!map) return;
      const serial = ++loadSerial;
      const centre = map.getCenter();
      try {
        const reply = await api.get(withQuery('/api/double-q/map/tokens', { lat: centre.lat, lng: centre.lng, radius_km: TOKEN_RADIUS_KM }));
        if (serial !== loadSerial || !reply.ok) return;
        self.tokens = readTokenList(reply.json());
        self.updateSource(self.tokens);
        mapModels.updateTokens(self.tokens.filter((t) => !claiming.has(String(t.id))));
      } catch (error) {
        log.error(TOKENS_LOAD_FAILED_LINE, error);
      }
    },

    updateSource(tokens: readonly unknown[] = self.tokens): void {
      const source = getMap()?.getSource<GeoJSONSource>(TOKEN_SOURCE);
      if (!source) return;
      const placed = tokens.map(readMapToken).filter((token): token is MapToken => token !== null);
      // Polls and fixes mostly bring the same tokens: only a change reaches the map.
      setSourceData(source, tokenFeatures(placed));
    },

    onTokenClick(token: MapToken, _lngLat?: unknown): void {
      // The one token popup is replaced; the map's other popups stay open.
      self.popup?.remove();
      const opened = openMapPopup([token.lng, token.lat], tokenPopupMarkup(token, inRangeOfStored(token)), {
        closeButton: true,
        maxWidth: POPUP_WIDTH,
        kind: 'token',
        keepOthers: true,
      });
      if (!opened) return;
      const { popup, root } = opened;
      popup.addClassName('dq-token-popup');
      tintPopup(root);
      self.popup = popup;
      popup.on('close', () => {
        if (self.popup === popup) self.popup = null;
      });
      const button = popupControl(root, 'collect');
      button?.addEventListener('click', () => {
        button.disabled = true;
        void self.tryCollectWithAnim(token.id, [token.lng, token.lat]).finally(() => {
          button.disabled = false;
        });
      });
    },

    async tryCollectWithAnim(tokenId: Id, coords: LngLat): Promise<void> {
      const key = String(tokenId);
      if (collecting.has(key)) return;
      collecting.add(key);
      try {
        const fix = await freshFix();
        if (!fix) {
          tellPlayer(LOCATION_REQUIRED_MESSAGE);
          return;
        }
        const token = self.tokens.find((t) => sameId(t.id, tokenId));
        if (!token) return;
        const at: LngLat = [token.lng, token.lat];
        if (!withinClaimRange(fix, at)) {
          self.showDistanceWarning(distanceMeters(fix, at));
          return;
        }
        // The fix that passed the range test is the position the collection sends.
        window.gameState.lastKnownLocation = fix;
        self.popup?.remove();
        claiming.add(key);
        try {
          await claimFeature(tokenId, 'token', coords, (id, lat, lng) => self.collectToken(id, lat, lng));
        } finally {
          claiming.delete(key);
        }
      } finally {
        collecting.delete(key);
      }
    },

    async collectToken(tokenId: Id, lat: number, lng: number): Promise<TokenCollectResult | null> {
      let result: TokenCollectResult;
      let ok: boolean;
      try {
        const reply = await api.post(apiPath`/api/double-q/map/collect/${tokenId}`, { lat, lng });
        result = readCollectResult(reply.json());
        ok = reply.ok;
      } catch (error) {
        log.error(TOKEN_COLLECT_FAILED_LINE, error);
        tellPlayer(COLLECT_NETWORK_MESSAGE);
        return null;
      }
      if (!ok || !result.success) {
        tellPlayer(result.error || COLLECT_FAILED_MESSAGE);
        return result;
      }
      self.popup?.remove();
      // A load sent before the collection would bring the token back: its answer is not applied.
      loadSerial += 1;
      self.tokens = self.tokens.filter((t) => !sameId(t.id, tokenId));
      self.updateSource(self.tokens);
      mapModels.removeToken(tokenId);
      if (result.token_type === 'route_start' && result.challenge_id !== '') {
        self.showCollectionSuccess(result.challenge_title || 'Adventure Tour', true);
        setTimeout(() => void loadObjectivesData(), ROUTE_RELOAD_DELAY_MS);
      } else {
        self.showCollectionSuccess(result.duration_label, false);
      }
      setTimeout(() => void self.loadTokens(), RELOAD_AFTER_COLLECT_MS);
      return result;
    },

    showDistanceWarning(distanceMeters: number): void {
      tellPlayer(tooFarMessage(distanceMeters));
    },

    showCollectionSuccess,
    calculateDistance,
  };
  return self;
}

export const mapTokens = createMapTokens();

/** Starts the tokens once the map exists, has loaded and the map logic reports it ready. */
export function initMapTokens(): void {
  const attempt = () => {
    const map = getMap();
    // Loaded once counts: a turning terrain globe may never report itself loaded again.
    if (map && hasMapLoaded(map) && isMapReady()) mapTokens.init();
    else setTimeout(attempt, STARTER_PERIOD_MS);
  };
  onReady(attempt);
}
