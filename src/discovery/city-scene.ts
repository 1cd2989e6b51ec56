import {
  Box3,
  BufferAttribute,
  BufferGeometry,
  LinearFilter,
  LinearMipmapLinearFilter,
  Mesh,
  NormalBlending,
  OrthographicCamera,
  Scene,
  ShaderMaterial,
  Sphere,
  Uint32BufferAttribute,
  Vector2,
  Vector3,
  WebGLRenderTarget,
  type Object3D,
  type WebGLRenderer,
} from 'three';

import { coloredGeometry, rgbaBytes, vertexColorMaterial, type Argb } from '../scene/meshes';
import type { POSCamera } from '../scene/pos-camera';
import { sceneColors } from '../ui/theme';
import {
  _calculateCenter,
  _normalizeData,
  type CityData,
  type ScenePoint,
  type ScenePoints,
  type Vec3,
} from './city-data';
import type { Local } from './directory-api';

export const MAJOR_COLOR: Argb = sceneColors.majorPoint;
export const MINOR_COLOR: Argb = sceneColors.minorPoint;
export const MARKER_COLOR: Argb = sceneColors.venueMarker;

const MAJOR_HEIGHT = 0.1;
const HALF = 0.3;
/** The owner's slow constant turn, radians per frame. */
export const FRAME_TURN = new Vector2(0.001, 0);

export type PointsArrays = {
  /** Three vertices per triangle, drawn in order: no index. */
  positions: Float32Array;
  colors: Uint8Array;
  /** The vertices' extent on the ground, as a bounding box of `positions` gives it. */
  bounds: GroundBounds;
  /** The points' mean as `_calculateCenter` gives it, taken on the way; null without points. */
  center: Vec3 | null;
};

export type GroundBounds = { minX: number; maxX: number; minZ: number; maxZ: number };

/**
 * One small flat triangle per map point: vertices 3i, 3i+1, 3i+2 at (x, h, y + 0.3), (x + 0.3, h, y − 0.3),
 * (x − 0.3, h, y − 0.3), in that order, which runs counter-clockwise seen from above. The triangles are
 * drawn as the vertices come, so no index array is made (a 32-bit one would add 12 bytes per point).
 * Majors stand 0.1 above the ground in red, minors lie on it in white.
 * One pass over the pairs lays each point out in scene units and writes its triangle; the colours are two
 * runs, minors then majors.
 */
export function buildPointsArrays(points: readonly ScenePoint[] | ScenePoints): PointsArrays {
  const { minors, majors, minX, minY, scale, extent } = Array.isArray(points)
    ? scenePoints(points)
    : (points as ScenePoints);
  const minorCount = minors.length / 2;
  const n = minorCount + majors.length / 2;
  const positions = new Float32Array(n * 9);
  const colors = new Uint8Array(n * 12);
  // A local: a constant of the module is read through its scope on every use in Hermes' interpreter.
  const half = HALF;
  let sx = 0;
  let sy = 0;
  let p = 0;
  // Minors lie at height 0, which a new array already holds: only the majors' heights are written.
  for (const raw of [minors, majors]) {
    // The length read once: on a typed array it is a getter, which Hermes would call on every turn.
    for (let k = 0, end = raw.length; k < end; k += 2, p += 9) {
      // The point in scene units, as ScenePoints defines it.
      const x = (raw[k] - minX) * scale;
      const y = (raw[k + 1] - minY) * scale;
      sx += x;
      sy += y;
      const low = y - half;
      positions[p] = x;
      positions[p + 2] = y + half;
      positions[p + 3] = x + half;
      positions[p + 5] = low;
      positions[p + 6] = x - half;
      positions[p + 8] = low;
    }
  }
  for (let h = minorCount * 9 + 1, end = n * 9; h < end; h += 3) positions[h] = MAJOR_HEIGHT;
  const words = new Uint32Array(colors.buffer);
  words.fill(colorWord(MINOR_COLOR), 0, minorCount * 3);
  words.fill(colorWord(MAJOR_COLOR), minorCount * 3);
  // Rounding to 32 bits keeps the order of numbers: the extreme points give the extreme vertices.
  const bounds = {
    minX: Math.fround(extent.minX - HALF),
    maxX: Math.fround(extent.maxX + HALF),
    minZ: Math.fround(extent.minY - HALF),
    maxZ: Math.fround(extent.maxY + HALF),
  };
  const center = n > 0 ? { x: sx / n, y: sy / n, z: 0 } : null;
  return { positions, colors, bounds, center };
}

// A vertex colour's four bytes as one word in the machine's byte order.
function colorWord(argb: Argb): number {
  return new Uint32Array(Uint8Array.from(rgbaBytes(argb)).buffer)[0];
}

// Point records in the typed form, laid out as they are; like the normalised data, they must list every
// minor before the majors.
function scenePoints(records: readonly ScenePoint[]): ScenePoints {
  const minorCount = records.filter((p) => p.type === 'minor').length;
  if (records.slice(0, minorCount).some((p) => p.type !== 'minor')) throw new Error('Minors must come first');
  const extent = { minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity };
  for (const { x, y } of records) {
    extent.minX = Math.min(extent.minX, x);
    extent.maxX = Math.max(extent.maxX, x);
    extent.minY = Math.min(extent.minY, y);
    extent.maxY = Math.max(extent.maxY, y);
  }
  const xy = (list: readonly ScenePoint[]) => Float64Array.from(list.flatMap((p) => [p.x, p.y]));
  // (v − 0) × 1 is v for every finite v, −0 included.
  return {
    minors: xy(records.slice(0, minorCount)),
    majors: xy(records.slice(minorCount)),
    minX: 0,
    minY: 0,
    scale: 1,
    extent,
  };
}

// One geometry and one material serve every marker; each marker is its own object.
let markerParts: { geometry: BufferGeometry; material: ShaderMaterial } | null = null;

function markerGeometry(): { geometry: BufferGeometry; material: ShaderMaterial } {
  if (markerParts === null) {
    const positions = new Float32Array([-2, 8, 0, 2, 8, 0, 0, 2, 0]);
    const green = rgbaBytes(MARKER_COLOR);
    const colors = new Uint8Array([...green, ...green, ...green]);
    markerParts = {
      geometry: coloredGeometry(positions, colors, new Uint32Array([2, 1, 0])),
      material: vertexColorMaterial({ transparent: false }),
    };
  }
  return markerParts;
}

/** A venue marker: a green triangle pointing down at (x, 0, y), its front facing its own +z. */
export function buildMarker(x: number, y: number): Mesh {
  const { geometry, material } = markerGeometry();
  const marker = new Mesh(geometry, material);
  marker.position.set(x, 0, y);
  marker.matrixAutoUpdate = false;
  marker.updateMatrix();
  return marker;
}

/** Turns every marker's front towards the camera about the vertical axis. */
export function _updateTrianglesOrientation(markers: readonly Object3D[], camera: POSCamera): void {
  const c = camera.position;
  for (const marker of markers) {
    marker.rotation.y = Math.atan2(c.x - marker.position.x, c.z - marker.position.z);
    marker.updateMatrix();
  }
}

export function aimCamera(camera: POSCamera, center: Vec3): void {
  camera.target.set(center.x, 0, center.y);
  camera.far = 5000;
  camera.position.set(center.x + 1000, center.y + 1000, 1000);
  camera.zoom = 10;
  camera.lookAt(camera.target);
  camera.updateProjectionMatrix();
}

/**
 * Fills the scene with the map points and one marker per venue and aims the camera at the points' centre
 * (the venues' centre when the city has no map point). Throws, before anything is added or aimed, when
 * the map data is not two lists of number pairs. Returns the markers in venue order.
 */
export function _buildScene(
  scene: Scene,
  camera: POSCamera,
  cityData: CityData,
  locals: Iterable<Local>,
): { markers: Mesh[]; ground: GroundLayer | null } {
  const data = _normalizeData(cityData.major, cityData.minor, locals);
  const arrays = buildPointsArrays(data.scene);
  aimCamera(camera, arrays.center ?? _calculateCenter(data.locals));
  const ground = arrays.center !== null ? new GroundLayer(arrays) : null;
  if (ground) scene.add(ground);
  const markers = data.locals.map(({ x, y }) => buildMarker(x, y));
  for (const marker of markers) scene.add(marker);
  return { markers, ground };
}

/** Texels per scene unit in the ground picture: a map point's triangle spans about 10 of them. */
const TEXELS_PER_UNIT = 16;
const MAX_TEXTURE = 4096;
const MAX_ANISOTROPY = 4;

/**
 * All map points as one object at the origin. The points lie flat and never move, so on its first frame
 * the layer paints their mesh once, seen straight from above, into a mipmapped texture, and from then on
 * draws one textured rectangle on the ground: the per-frame cost no longer grows with the number of points.
 * Seen from above, the mesh's triangles run counter-clockwise, and so does the rectangle; from below
 * neither is drawn. Painting in vertex order puts majors over minors, as far-to-near painting does.
 */
export class GroundLayer extends Mesh<BufferGeometry, ShaderMaterial> {
  /** The map points' mesh, kept until it has been painted into the texture. */
  source: BufferGeometry | null;
  readonly bounds: GroundBounds;
  private _target: WebGLRenderTarget | null = null;

  constructor(arrays: PointsArrays) {
    const source = coloredGeometry(arrays.positions, arrays.colors);
    const { bounds } = arrays;
    // The renderer sorts even an object it does not cull by its bounding sphere's centre: one that holds
    // the bounds' box saves it a pass over every vertex. The heights are as the 32-bit positions hold them.
    const box = new Box3(
      new Vector3(bounds.minX, 0, bounds.minZ),
      new Vector3(bounds.maxX, Math.fround(MAJOR_HEIGHT), bounds.maxZ),
    );
    source.boundingSphere = box.getBoundingSphere(new Sphere());
    super(groundRectangle(bounds), groundMaterial());
    this.source = source;
    this.bounds = bounds;
    this.matrixAutoUpdate = false;
    this.updateMatrix();
    this.frustumCulled = false;
    this.onBeforeRender = (renderer) => {
      if (this.source !== null) this._paint(renderer);
    };
  }

  /** Texture size for the bounds: the larger side gets TEXELS_PER_UNIT per unit, up to the GPU's limit. */
  static textureSize(bounds: GroundLayer['bounds'], maxTexture: number): { width: number; height: number } {
    const w = Math.max(bounds.maxX - bounds.minX, 1e-6);
    const d = Math.max(bounds.maxZ - bounds.minZ, 1e-6);
    const texels = Math.min(maxTexture, MAX_TEXTURE, Math.ceil(Math.max(w, d) * TEXELS_PER_UNIT));
    const perUnit = texels / Math.max(w, d);
    return { width: Math.max(1, Math.round(w * perUnit)), height: Math.max(1, Math.round(d * perUnit)) };
  }

  private _paint(renderer: WebGLRenderer): void {
    const source = this.source!;
    const { width, height } = GroundLayer.textureSize(this.bounds, renderer.capabilities.maxTextureSize);
    const target = new WebGLRenderTarget(width, height, {
      depthBuffer: false,
      generateMipmaps: true,
      minFilter: LinearMipmapLinearFilter,
      magFilter: LinearFilter,
    });
    // Enough for the map's oblique view; more only costs texel reads on every frame.
    target.texture.anisotropy = Math.min(MAX_ANISOTROPY, renderer.capabilities.getMaxAnisotropy());

    // Straight down onto the ground: screen right is +x, screen up is −z, as the rectangle's texture reads it.
    const { minX, maxX, minZ, maxZ } = this.bounds;
    const camera = new OrthographicCamera(minX, maxX, -minZ, -maxZ, 0, 20);
    camera.position.set(0, 10, 0);
    camera.up.set(0, 0, -1);
    camera.lookAt(0, 0, 0);
    camera.updateMatrixWorld();

    const scene = new Scene();
    const mesh = new Mesh(source, vertexColorMaterial({ transparent: true }));
    // Every point lies inside this camera's box: culling would only cost a pass over them for its sphere.
    mesh.frustumCulled = false;
    scene.add(mesh);

    const previousTarget = renderer.getRenderTarget();
    renderer.setRenderTarget(target);
    renderer.render(scene, camera);
    renderer.setRenderTarget(previousTarget);

    mesh.material.dispose();
    source.dispose();
    this.source = null;
    this._target?.dispose();
    this._target = target;
    this.material.uniforms.map.value = target.texture;
  }

  dispose(): void {
    this.source?.dispose();
    this.geometry.dispose();
    this.material.dispose();
    this._target?.dispose();
  }
}

function groundRectangle(b: GroundLayer['bounds']): BufferGeometry {
  const geometry = new BufferGeometry();
  // Corners: A (minX, minZ), B (maxX, minZ), C (maxX, maxZ), D (minX, maxZ); v runs from maxZ (0) to minZ (1).
  geometry.setAttribute(
    'position',
    new BufferAttribute(
      new Float32Array([b.minX, 0, b.minZ, b.maxX, 0, b.minZ, b.maxX, 0, b.maxZ, b.minX, 0, b.maxZ]),
      3,
    ),
  );
  geometry.setAttribute('uv', new BufferAttribute(new Float32Array([0, 1, 1, 1, 1, 0, 0, 0]), 2));
  geometry.setIndex(new Uint32BufferAttribute([0, 3, 2, 0, 2, 1], 1));
  geometry.computeBoundingSphere();
  return geometry;
}

// The texture holds colours already multiplied by their alpha, so it is blended as such.
function groundMaterial(): ShaderMaterial {
  return new ShaderMaterial({
    uniforms: { map: { value: null } },
    vertexShader: `
      varying vec2 vUv;
      void main() {
        vUv = uv;
        gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
      }`,
    fragmentShader: `
      uniform sampler2D map;
      varying vec2 vUv;
      void main() {
        gl_FragColor = texture2D(map, vUv);
      }`,
    transparent: true,
    premultipliedAlpha: true,
    blending: NormalBlending,
  });
}
