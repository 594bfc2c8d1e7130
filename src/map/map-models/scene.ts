// The 3D-model layer: a three.js scene drawn into the map's own rendering context. It loads glTF
// models, copies them and places each copy by longitude, latitude and altitude in metres, with a
// turn about the vertical axis and a scale. three.js arrives as its own chunk with this file.
import { AmbientLight, Camera, DirectionalLight, Group, Matrix4, Object3D, Scene, Vector3, WebGLRenderer } from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { modelMatrixAt } from '../renderer';

export interface PlacedModel {
  object: Object3D;
  lng: number;
  lat: number;
  alt: number;
  /** Turn about the vertical axis, degrees. */
  angle: number;
  scale: number;
}

const DEG = Math.PI / 180;

export class ModelScene {
  private readonly scene = new Scene();
  private readonly camera = new Camera();
  private readonly renderer: WebGLRenderer;
  private readonly models = new Set<PlacedModel>();
  private readonly world = new Matrix4();
  private readonly place = new Matrix4();

  constructor(
    private readonly map: MapLibreMap,
    gl: WebGLRenderingContext | WebGL2RenderingContext,
  ) {
    this.renderer = new WebGLRenderer({ canvas: map.getCanvas(), context: gl, antialias: true });
    this.renderer.autoClear = false;
    this.scene.add(new AmbientLight(0xffffff, 1.6));
    const sun = new DirectionalLight(0xffffff, 2.2);
    sun.position.set(0.4, 1, 0.8);
    this.scene.add(sun);
  }

  /** Loads a glTF model, sized so one of its units is `scale` metres. */
  load(url: string, scale: number): Promise<Object3D> {
    return new GLTFLoader().loadAsync(url).then((gltf) => {
      const holder = new Group();
      gltf.scene.scale.setScalar(scale);
      holder.add(gltf.scene);
      return holder;
    });
  }

  add(model: PlacedModel): void {
    this.models.add(model);
    this.scene.add(model.object);
  }

  remove(model: PlacedModel): void {
    this.models.delete(model);
    this.scene.remove(model.object);
  }

  /** Draws every model: each through its own placement on the map, the others hidden meanwhile. */
  render(worldMatrix: ArrayLike<number>): void {
    if (this.models.size === 0) return;
    this.world.fromArray(Array.from(worldMatrix));
    for (const model of this.models) model.object.visible = false;
    this.renderer.resetState();
    for (const model of this.models) {
      this.place.fromArray(Array.from(modelMatrixAt(this.map, [model.lng, model.lat], model.alt)));
      this.camera.projectionMatrix.copy(this.world).multiply(this.place);
      model.object.rotation.set(0, model.angle * DEG, 0);
      model.object.scale.copy(new Vector3(model.scale, model.scale, model.scale));
      model.object.visible = true;
      this.renderer.render(this.scene, this.camera);
      model.object.visible = false;
    }
  }
}
