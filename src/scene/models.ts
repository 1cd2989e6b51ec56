import { Asset } from 'expo-asset';
import { Box3, Mesh, Object3D, type BufferGeometry, type Material } from 'three';
import { MTLLoader } from 'three/examples/jsm/loaders/MTLLoader.js';
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js';

import { createHttpClient } from '../platform/http';

// The bundled Wavefront models of assets/cube/, each with the material library beside it.
/* eslint-disable @typescript-eslint/no-require-imports */
const MODELS = {
  cube: { obj: require('../../assets/cube/cube.obj'), mtl: require('../../assets/cube/cube.mtl') },
  cubeRed: { obj: require('../../assets/cube/cubeRed.obj'), mtl: require('../../assets/cube/cubeRed.mtl') },
  circle: { obj: require('../../assets/cube/circle.obj'), mtl: require('../../assets/cube/circle.mtl') },
  grid: { obj: require('../../assets/cube/grid.obj'), mtl: require('../../assets/cube/grid.mtl') },
} as const;
/* eslint-enable @typescript-eslint/no-require-imports */

export type ModelName = keyof typeof MODELS;

async function assetText(module: number): Promise<string> {
  const asset = Asset.fromModule(module);
  await asset.downloadAsync();
  const res = await createHttpClient().get(asset.localUri ?? asset.uri, { utf8: true });
  if (res.status !== 200 && res.status !== 0) throw new Error(`Model asset answered ${res.status}`);
  return res.text;
}

/** Builds a model from OBJ and MTL text, scaled so that its largest coordinate is 0.5. */
export function parseModel(objText: string, mtlText: string): Object3D {
  const materials = new MTLLoader().parse(mtlText, '');
  materials.preload();
  const model = new OBJLoader().setMaterials(materials).parse(objText);
  normalizeToHalf(model);
  return model;
}

/**
 * Scales the vertices (not the object) so that the largest absolute coordinate becomes 0.5: a model
 * centred on its origin whose width equals its depth becomes one unit across, and the object's scale
 * then gives its size in world units.
 */
export function normalizeToHalf(model: Object3D): void {
  const geometries: BufferGeometry[] = [];
  model.traverse((child) => {
    if (child instanceof Mesh) geometries.push(child.geometry as BufferGeometry);
  });
  let largest = 0;
  for (const geometry of geometries) {
    const box = new Box3().setFromBufferAttribute(geometry.getAttribute('position') as never);
    largest = Math.max(largest, ...box.min.toArray().map(Math.abs), ...box.max.toArray().map(Math.abs));
  }
  if (largest === 0) return;
  for (const geometry of geometries) geometry.scale(0.5 / largest, 0.5 / largest, 0.5 / largest);
}

// Each file is read and parsed once into a template that is never drawn. A renderer leaves dispose
// listeners (closures holding its GL context) on every geometry and material it draws, so each caller
// gets a copy with geometry and materials of its own, and disposes it when its scene is done with it.
const loaded = new Map<ModelName, Promise<Object3D>>();

export function loadModel(name: ModelName): Promise<Object3D> {
  let template = loaded.get(name);
  if (!template) {
    const files = MODELS[name];
    template = Promise.all([assetText(files.obj), assetText(files.mtl)]).then(([obj, mtl]) =>
      parseModel(obj, mtl),
    );
    // A failed load is tried again at the next build.
    template.catch(() => loaded.delete(name));
    loaded.set(name, template);
  }
  return template.then(ownCopy);
}

function ownCopy(template: Object3D): Object3D {
  const copy = template.clone();
  copy.traverse((child) => {
    if (!(child instanceof Mesh)) return;
    child.geometry = (child.geometry as BufferGeometry).clone();
    child.material = Array.isArray(child.material)
      ? child.material.map((m: Material) => m.clone())
      : (child.material as Material).clone();
  });
  return copy;
}
