// The 3D token models: over each map token near the map's centre a coin (multiplier tokens) or a
// ticket (route starts) hovers above the ground and spins; a collected token's model spins up,
// grows, rises and shrinks away before the claim badge flies. The 3D layer (three.js) loads as its
// own chunk once the map shows with tokens to draw. The one object `mapModels` holds it all.
import type { Map as MapLibreMap } from 'maplibre-gl';
import type { Object3D } from 'three';
import { areaLog } from '../../shell/messages';
import type { Id } from '../../types';
import { sameId } from '../../shell/helpers';
import { ADD_TOKEN_FAILED_LINE, COLLECTION_ANIM_FAILED_LINE, MODELS_CACHED_LINE, MODELS_MISSING_LINE, MODEL_LOADED_LINE } from '../lines';
import { addModelLayer, isMapDrawn, isMapShown, requestAmbientFrame } from '../renderer';
import type { MapToken } from '../map_tokens/records';
import type { ModelScene, PlacedModel } from './scene';

const log = areaLog('map-models');

export const COIN_MODEL_URL = 'static/assets/glb/qven-coin.glb';
export const TICKET_MODEL_URL = 'static/assets/glb/ticket.glb';
export const MAX_INSTANCES = 20;
/** Spins in degrees per second, stepped once per drawn frame at 60 frames a second. */
export const IDLE_SPIN_SPEED = 90;
export const TICKET_SPIN_SPEED = 45;
const FRAME_S = 1 / 60;
export const COIN_SCALE = 20;
export const TICKET_SCALE = 25;
/** Heights above the terrain, metres. */
export const COIN_HOVER = 40;
export const TICKET_HOVER = 45;
/** Every this many drawn frames each model is re-seated on the ground under it. */
const RESEAT_FRAMES = 60;
/** A model moves only when the ground under it changed by more than this, metres. */
const RESEAT_MIN_M = 1;
export const COLLECTION_MS = 1200;
const RISE_M = 80;
export const MODEL_LAYER_ID = '3d-models';

export interface ModelInstance {
  id: Id;
  lng: number;
  lat: number;
  alt: number;
  model: PlacedModel | null;
  collecting: boolean;
  isTicket: boolean;
  _angle: number;
}

/** The 3D-model layer's chunk (three.js); unit tests stand in for it, as they do for the renderer. */
export const layerLoader = { load: () => import('./scene') };

/**
 * Resolves once the map's panel is on screen. The models' chunk is the largest after the renderer
 * and a hidden map draws nothing, so a player who lands on another tab does not download it.
 */
export function whenMapShown(map: MapLibreMap): Promise<void> {
  if (isMapShown(map) || typeof ResizeObserver !== 'function') return Promise.resolve();
  return new Promise((shown) => {
    const watch = new ResizeObserver(() => {
      if (!isMapShown(map)) return;
      watch.disconnect();
      shown();
    });
    watch.observe(map.getContainer());
  });
}

function createMapModels() {
  let frame = 0;
  /** The tokens of the map tokens' last load. */
  let heldTokens: () => readonly MapToken[] = () => [];
  const self = {
    map: null as MapLibreMap | null,
    tb: null as ModelScene | null,
    instances: [] as ModelInstance[],
    _initPromise: null as Promise<void> | null,
    coinLoaded: false,
    ticketLoaded: false,
    _cachedModel: null as Object3D | null,
    _cachedTicket: null as Object3D | null,

    /**
     * Keeps the map, and where the tokens of the last load are read when the models arrive; the 3D
     * layer starts with the first tokens to show (see `updateTokens`).
     */
    init(map: MapLibreMap, loadedTokens?: () => readonly MapToken[]): Promise<void> {
      self.map = map;
      if (loadedTokens) heldTokens = loadedTokens;
      return self._initPromise ?? Promise.resolve();
    },

    /** Loads the 3D layer once the map shows: its chunk and its set-up cost nothing until a token needs a model. */
    _start(): Promise<void> {
      const map = self.map;
      if (self._initPromise || !map) return self._initPromise ?? Promise.resolve();
      self._initPromise = whenMapShown(map)
        .then(() => layerLoader.load())
        .then(
          (layer) => new Promise<void>((ready) => self._addLayer(layer.ModelScene, ready)),
          (error: unknown) => {
            log.warn(MODELS_MISSING_LINE, error);
          },
        );
      return self._initPromise;
    },

    _addLayer(Scene: typeof ModelScene, ready: () => void): void {
      const map = self.map;
      if (!map) return;
      const repaint = () => map.triggerRepaint();
      addModelLayer(map, MODEL_LAYER_ID, {
        onAdd: (_map, gl) => {
          const scene = new Scene(map, gl);
          self.tb = scene;
          // Also the page global `tb`, from the moment the layer is on the map.
          window.tb = scene;
          let arrived = 0;
          const arrive = (name: string) => {
            log.info(MODEL_LOADED_LINE, name);
            arrived += 1;
            if (arrived === 2) {
              log.info(MODELS_CACHED_LINE);
              // Tokens that loaded before the models get theirs now, not at the next token load.
              self.updateTokens(heldTokens());
              ready();
            }
          };
          scene.load(COIN_MODEL_URL, COIN_SCALE).then((model) => {
            self._cachedModel = model;
            self.coinLoaded = true;
            arrive('coin');
          }, (error: unknown) => log.warn(MODELS_MISSING_LINE, error));
          scene.load(TICKET_MODEL_URL, TICKET_SCALE).then((model) => {
            self._cachedTicket = model;
            self.ticketLoaded = true;
            arrive('ticket');
          }, (error: unknown) => log.warn(MODELS_MISSING_LINE, error));
        },
        render: (_gl, worldMatrix) => {
          const scene = self.tb;
          if (!scene) return;
          frame = (frame + 1) % RESEAT_FRAMES;
          const reseat = frame === 0;
          for (const instance of self.instances) {
            if (!instance.model || instance.collecting) continue;
            instance._angle = (instance._angle + (instance.isTicket ? TICKET_SPIN_SPEED : IDLE_SPIN_SPEED) * FRAME_S) % 360;
            instance.model.angle = instance._angle;
            if (reseat) {
              const alt = self._getTerrainAlt(instance.lng, instance.lat, instance.isTicket ? TICKET_HOVER : COIN_HOVER);
              if (Math.abs(alt - instance.alt) > RESEAT_MIN_M) {
                instance.alt = alt;
                instance.model.alt = alt;
              }
            }
          }
          scene.render(worldMatrix);
          // The models spin while the map is on screen: keep it drawing, as often as it affords.
          if (self.instances.length > 0 && isMapDrawn(map)) requestAmbientFrame(map, repaint);
        },
      });
    },

    _getTerrainAlt(lng: number, lat: number, hover = COIN_HOVER): number {
      let ground: number;
      try {
        ground = self.map?.queryTerrainElevation([lng, lat]) ?? 0;
      } catch {
        ground = 0;
      }
      return (Number.isFinite(ground) ? ground : 0) + hover;
    },

    addToken(id: Id, lng: number, lat: number, tokenType: string): void {
      const scene = self.tb;
      if (!scene || !self._cachedModel) return;
      const isTicket = tokenType === 'route_start';
      const source = isTicket ? self._cachedTicket : self._cachedModel;
      if (!source) return;
      if (self.instances.some((i) => sameId(i.id, id))) return;
      try {
        const angle = Math.random() * 360;
        const alt = self._getTerrainAlt(lng, lat, isTicket ? TICKET_HOVER : COIN_HOVER);
        const model: PlacedModel = { object: source.clone(), lng, lat, alt, angle, scale: 1 };
        scene.add(model);
        self.instances.push({ id, lng, lat, alt, model, collecting: false, isTicket, _angle: angle });
        self.map?.triggerRepaint();
      } catch (error) {
        log.error(ADD_TOKEN_FAILED_LINE, error instanceof Error ? error.message : error);
      }
    },

    removeToken(id: Id): void {
      const index = self.instances.findIndex((i) => sameId(i.id, id));
      if (index < 0) return;
      const [instance] = self.instances.splice(index, 1);
      if (instance?.model) self.tb?.remove(instance.model);
    },

    updateTokens(tokenArray: readonly MapToken[]): void {
      if (!self.tb || !self._cachedModel) {
        // The layer places every token held once its models arrive.
        if (tokenArray.length > 0) void self._start();
        return;
      }
      for (const instance of [...self.instances]) {
        // A model playing its collection is left to it: the animation removes it at its end.
        if (!instance.collecting && !tokenArray.some((t) => sameId(t.id, instance.id))) self.removeToken(instance.id);
      }
      const centre = self.map?.getCenter();
      const d = (t: MapToken) => (centre ? (t.lng - centre.lng) ** 2 + (t.lat - centre.lat) ** 2 : 0);
      const sorted = tokenArray.map((t) => ({ t, d: d(t) })).sort((a, b) => a.d - b.d);
      let count = self.instances.length;
      for (const { t } of sorted) {
        if (count >= MAX_INSTANCES) break;
        if (self.instances.some((i) => sameId(i.id, t.id))) continue;
        self.addToken(t.id, t.lng, t.lat, t.token_type);
        count += 1;
      }
    },

    playCollection(id: Id): Promise<void> {
      const instance = self.instances.find((i) => sameId(i.id, id));
      const model = instance?.model;
      if (!instance || !model) return Promise.resolve();
      instance.collecting = true;
      const base = instance.alt || COIN_HOVER;
      return new Promise((resolve) => {
        const began = performance.now();
        const finish = () => {
          self.removeToken(instance.id);
          resolve();
        };
        const step = (now: number) => {
          try {
            const t = Math.min((now - began) / COLLECTION_MS, 1);
            if (t < 0.4) {
              model.angle += 15 * (1 + 5 * t);
            } else if (t < 0.65) {
              model.scale = 1 + 4 * (t - 0.4);
              model.angle += 20;
            } else {
              const p = (t - 0.65) / 0.35;
              model.alt = base + RISE_M * p;
              model.scale = Math.max(0.01, 1 - p);
              model.angle += 25;
            }
            self.map?.triggerRepaint();
            if (t >= 1) finish();
            else requestAnimationFrame(step);
          } catch (error) {
            log.error(COLLECTION_ANIM_FAILED_LINE, error instanceof Error ? error.message : error);
            finish();
          }
        };
        requestAnimationFrame(step);
      });
    },
  };
  return self;
}

export const mapModels = createMapModels();
export type MapModels = typeof mapModels;
