import {
  AmbientLight,
  Group,
  Matrix4,
  Mesh,
  PointLight,
  Quaternion,
  Vector3,
  type BufferGeometry,
  type Material,
  type Object3D,
  type Scene,
} from 'three';

import { mergeGeometries, mergeVertices } from 'three/examples/jsm/utils/BufferGeometryUtils.js';

import { disposeObject } from '../scene/meshes';
import type { ModelName } from '../scene/models';
import type { POSCamera } from '../scene/pos-camera';
import { isFiniteNumber, isObject } from '../store/json';

export type Vec3 = [number, number, number];

/** One object of the floor plan: which model, where and how large in world units. */
export type Placed = { model: ModelName; position: Vec3; scale: Vec3 };

export type FloorPlan = {
  objects: Placed[];
  /** Indices of the table records that could not be read and were left out. */
  skipped: number[];
  camera: { target: Vec3; position: Vec3; far: number; zoom: number };
};

const TABLE_HEIGHT = 5;

function tableOf(record: unknown): { id: unknown; x1: number; x2: number; y1: number; y2: number } | null {
  // An array never carries the corner keys, so only objects come through.
  if (!isObject(record)) return null;
  const coords = [record.posX1, record.posX2, record.posY1, record.posY2];
  if (!coords.every(isFiniteNumber)) return null;
  const [x1, x2, y1, y2] = coords;
  return { id: record.id, x1, x2, y1, y2 };
}

/**
 * The floor plan of a venue's tables list. World x and z are the floor, y points up; plan y becomes
 * world z and the plan's x axis is stretched by 2. The guest's table (`tableId`) takes the red model.
 * With no readable table the grid and rings are centred on the origin.
 */
export function planFloor(tables: unknown, tableId: number): FloorPlan {
  const objects: Placed[] = [];
  const skipped: number[] = [];
  let minX = Infinity;
  let maxX = -Infinity;
  let minZ = Infinity;
  let maxZ = -Infinity;
  (Array.isArray(tables) ? tables : []).forEach((record, index) => {
    const t = tableOf(record);
    if (t === null) {
      skipped.push(index);
      return;
    }
    const cx = t.x1 + t.x2;
    const cz = (t.y1 + t.y2) / 2;
    minX = Math.min(minX, cx);
    maxX = Math.max(maxX, cx);
    minZ = Math.min(minZ, cz);
    maxZ = Math.max(maxZ, cz);
    objects.push({
      model: t.id === tableId ? 'cubeRed' : 'cube',
      position: [cx, 0, cz],
      scale: [2 * (t.x2 - t.x1 - 1), TABLE_HEIGHT, t.y2 - t.y1 - 1],
    });
  });
  const centreX = objects.length > 0 ? (minX + maxX) / 2 : 0;
  const centreZ = objects.length > 0 ? (minZ + maxZ) / 2 : 0;
  const centreY = -5;
  objects.push(
    { model: 'circle', position: [centreX, centreY - 10, centreZ], scale: [250, 1, 250] },
    { model: 'circle', position: [centreX, centreY - 5, centreZ], scale: [220, 1, 220] },
    { model: 'grid', position: [centreX, centreY, centreZ], scale: [200, 1, 150] },
  );
  return {
    objects,
    skipped,
    camera: { target: [centreX, 0, centreZ], position: [1700, 1700, 1700], far: 6000, zoom: 8 },
  };
}

/**
 * Replaces the scene's contents by the plan and puts the camera back at its starting view (a pinch zoom
 * is cancelled; the camera's drag history stays). The objects of one model are drawn together: one
 * holder per model, named after it, whose meshes hold every object's placed copy of the model, so
 * that thousands of tables cost a few draw calls. A holder takes its meshes when its model has loaded;
 * one whose model fails to load stays empty. The previous build's meshes are disposed.
 */
export function applyFloorPlan(
  scene: Scene,
  camera: POSCamera,
  plan: FloorPlan,
  loadModel: (name: ModelName) => Promise<Object3D>,
  onLoadError: (name: ModelName, error: unknown) => void,
): void {
  disposeFloorPlan(scene);
  scene.clear();
  // The renderer's default light: white, at (0, 0, 10); a little ambient keeps the far faces readable.
  const light = new PointLight(0xffffff, 1.6, 0, 0);
  light.position.set(0, 0, 10);
  scene.add(light, new AmbientLight(0xffffff, 0.5));
  const byModel = new Map<ModelName, Placed[]>();
  for (const placed of plan.objects)
    byModel.set(placed.model, [...(byModel.get(placed.model) ?? []), placed]);
  for (const [model, objects] of byModel) {
    const holder = new Group();
    holder.name = model;
    scene.add(holder);
    loadModel(model).then(
      (loaded) => {
        // A rebuild during loading dropped this holder: its copy is never drawn.
        if (holder.parent === scene) holder.add(...merged(loaded, objects));
        else disposeObject(loaded);
      },
      (error: unknown) => onLoadError(model, error),
    );
  }
  camera.target.set(...plan.camera.target);
  camera.position.set(...plan.camera.position);
  camera.far = plan.camera.far;
  camera.zoom = plan.camera.zoom;
  camera.lookAt(camera.target);
  camera.updateProjectionMatrix();
}

/**
 * Each mesh of the model as one mesh holding a placed copy of its geometry per object, one group each.
 * One draw call for all of them: software GL renders an instanced draw instance by instance, at a
 * cost per instance that holds 3,000 tables to a few frames per second.
 */
function merged(model: Object3D, objects: Placed[]): Mesh[] {
  model.updateMatrixWorld(true);
  const place = new Matrix4();
  const turn = new Quaternion();
  const meshes: Mesh[] = [];
  model.traverse((child) => {
    if (!(child instanceof Mesh)) return;
    // Indexed, each corner of a face is shaded once: two thirds of the vertex work of the file's triangles.
    const geometry = mergeVertices(child.geometry as BufferGeometry);
    (child.geometry as BufferGeometry).dispose();
    const copies = objects.map((placed) => {
      place.compose(new Vector3(...placed.position), turn, new Vector3(...placed.scale));
      return geometry.clone().applyMatrix4(place.multiply(child.matrixWorld));
    });
    const all = mergeGeometries(copies, true);
    for (const copy of copies) copy.dispose();
    geometry.dispose();
    const mesh = new Mesh(all, child.material as Material | Material[]);
    mesh.name = child.name;
    meshes.push(mesh);
  });
  return meshes;
}

/** Frees the meshes of the scene's floor plan; the owner calls it when its screen closes. */
export function disposeFloorPlan(scene: Scene): void {
  disposeObject(scene);
}
