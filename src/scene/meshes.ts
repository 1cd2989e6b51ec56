import {
  BufferAttribute,
  BufferGeometry,
  FrontSide,
  InstancedMesh,
  Mesh,
  NormalBlending,
  ShaderMaterial,
  type Material,
  type Object3D,
} from 'three';

/** One vertex colour as 0xAARRGGBB, as the scenes write them. */
export type Argb = number;

/** The colour's components as bytes in the order the GPU reads them: red, green, blue, alpha. */
export function rgbaBytes(argb: Argb): [number, number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, argb >>> 24];
}

/**
 * A triangle mesh with one colour per vertex. `positions` holds x, y, z per vertex, `colors` red, green,
 * blue, alpha bytes per vertex, `indices` three vertex indices per triangle; without them each three
 * vertices in turn are a triangle. The index buffer is 32-bit, so a mesh may hold more than 65,536 vertices.
 */
export function coloredGeometry(
  positions: Float32Array,
  colors: Uint8Array,
  indices?: Uint32Array,
): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setAttribute('rgba', new BufferAttribute(colors, 4, true));
  // The array itself, not a copy (as Uint32BufferAttribute would make).
  if (indices) geometry.setIndex(new BufferAttribute(indices, 1));
  // three computes the bounding sphere when it first culls the mesh; one that is never culled needs none.
  return geometry;
}

/**
 * Unlit vertex colours, written to the screen as they are given (no colour-space conversion), blended by
 * their alpha. Only triangles whose vertices run counter-clockwise on the screen are drawn.
 */
export function vertexColorMaterial(options: { transparent: boolean }): ShaderMaterial {
  return new ShaderMaterial({
    vertexShader: `
      attribute vec4 rgba;
      varying vec4 vColor;
      void main() {
        vColor = rgba;
        gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
      }`,
    fragmentShader: `
      varying vec4 vColor;
      void main() {
        gl_FragColor = vColor;
      }`,
    side: FrontSide,
    transparent: options.transparent,
    blending: NormalBlending,
  });
}

export function coloredMesh(geometry: BufferGeometry, options: { transparent: boolean }): Mesh {
  return new Mesh(geometry, vertexColorMaterial(options));
}

/** Frees what a renderer made for the object's meshes (buffers, programs) and drops its listeners. */
export function disposeObject(root: Object3D): void {
  root.traverse((child) => {
    if (!(child instanceof Mesh)) return;
    if (child instanceof InstancedMesh) child.dispose();
    (child.geometry as BufferGeometry).dispose();
    for (const material of [child.material].flat() as Material[]) material.dispose();
  });
}
