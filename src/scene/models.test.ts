/*
 * Checks the model files in assets/cube and the code that parses, scales and loads them. The
 * geometry tests feed text read from disk straight to `parseModel`, so they involve neither assets
 * nor HTTP. The `loadModel` tests run the whole path with fakes: each mocked asset module is a
 * file name, the fake asset turns it into an `asset:/` URI, and `mockGet` maps that back to the
 * file on disk. The loader's cache outlives a single test, so each `loadModel` test uses a model
 * name of its own.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { BufferGeometry, Mesh, MeshPhongMaterial, Object3D, Vector3 } from 'three';

import type { HttpResponse } from '../platform/http';
import { loadModel, normalizeToHalf, parseModel, type ModelName } from './models';

const files = ['cube', 'cubeRed', 'circle', 'grid'] as const;
// Jest hoists these mocks above the imports, so the `require` calls in models.ts already yield
// plain file names when its table is built.
jest.mock('../../assets/cube/cube.obj', () => 'cube.obj');
jest.mock('../../assets/cube/cube.mtl', () => 'cube.mtl');
jest.mock('../../assets/cube/cubeRed.obj', () => 'cubeRed.obj');
jest.mock('../../assets/cube/cubeRed.mtl', () => 'cubeRed.mtl');
jest.mock('../../assets/cube/circle.obj', () => 'circle.obj');
jest.mock('../../assets/cube/circle.mtl', () => 'circle.mtl');
jest.mock('../../assets/cube/grid.obj', () => 'grid.obj');
jest.mock('../../assets/cube/grid.mtl', () => 'grid.mtl');
jest.mock('expo-asset', () => ({
  Asset: {
    // With `localUri` null the loader falls back to `uri`, which makes the requested address
    // predictable, such as `asset:/cube.obj`.
    fromModule: (name: string) => ({ uri: `asset:/${name}`, localUri: null, downloadAsync: async () => {} }),
  },
}));
// `mockGet` is read only when a load calls `createHttpClient`, by which time the constant below
// has been initialised.
jest.mock('../platform/http', () => ({ createHttpClient: () => ({ get: mockGet }) }));
const mockGet = jest.fn();

const assetDir = join(__dirname, '../../assets/cube');
const read = (file: string) => readFileSync(join(assetDir, file), 'utf8');
const modelOf = (name: ModelName) => parseModel(read(`${name}.obj`), read(`${name}.mtl`));

function meshes(model: Object3D): Mesh[] {
  const out: Mesh[] = [];
  model.traverse((c) => c instanceof Mesh && out.push(c));
  return out;
}

function vertices(model: Object3D): Vector3[] {
  return meshes(model).flatMap((m) => {
    // Reads the raw attribute and ignores the object's own transform, so only scaling done on the
    // vertices shows up here.
    const pos = (m.geometry as BufferGeometry).getAttribute('position');
    return Array.from({ length: pos.count }, (_, i) => new Vector3().fromBufferAttribute(pos, i));
  });
}

describe('the floor-plan models', () => {
  it.each(files)('%s has 0.5 as its largest coordinate once loaded and is centred on its origin', (name) => {
    const vs = vertices(modelOf(name));
    expect(vs.length).toBeGreaterThan(0);
    expect(Math.max(...vs.flatMap((v) => v.toArray().map(Math.abs)))).toBeCloseTo(0.5, 6);
    const min = vs.reduce((a, v) => a.min(v), new Vector3(Infinity, Infinity, Infinity));
    const max = vs.reduce((a, v) => a.max(v), new Vector3(-Infinity, -Infinity, -Infinity));
    // The sum of the two corners is twice the centre of the bounding box, so a zero length means
    // centred on all three axes.
    expect(min.clone().add(max).length()).toBeCloseTo(0, 6);
  });

  it.each(['circle', 'grid'] as const)('%s lies flat in the x-z plane', (name) => {
    expect(vertices(modelOf(name)).every((v) => v.y === 0)).toBe(true);
  });

  it.each(files)('%s winds every triangle counter-clockwise seen from the side its normal faces', (name) => {
    for (const mesh of meshes(modelOf(name))) {
      const geometry = mesh.geometry as BufferGeometry;
      const pos = geometry.getAttribute('position');
      const normal = geometry.getAttribute('normal');
      for (let i = 0; i < pos.count; i += 3) {
        const [a, b, c] = [0, 1, 2].map((k) => new Vector3().fromBufferAttribute(pos, i + k));
        // The cross product of two edges points to the side from which a, b, c run
        // counter-clockwise. A positive dot product means the normal agrees; a triangle without
        // area would give 0 and fail.
        const face = new Vector3().crossVectors(b.clone().sub(a), c.clone().sub(a));
        expect(face.dot(new Vector3().fromBufferAttribute(normal, i))).toBeGreaterThan(0);
      }
    }
  });

  it('makes the red block the plain block in a red material', () => {
    const plain = modelOf('cube');
    const red = modelOf('cubeRed');
    expect(vertices(red)).toEqual(vertices(plain));
    const colour = (m: Object3D) => (meshes(m)[0].material as MeshPhongMaterial).color;
    expect(colour(red).r).toBeGreaterThan(5 * colour(red).g);
    expect(colour(plain).g).toBeGreaterThan(0.5);
  });
});

describe('normalizeToHalf', () => {
  it('scales the vertices, not the object, by the largest absolute coordinate', () => {
    const model = new Mesh(
      new BufferGeometry().setFromPoints([
        new Vector3(-3, 0, 1),
        new Vector3(1, 2, 0),
        new Vector3(0, 0, -1),
      ]),
    );
    normalizeToHalf(model);
    const got = vertices(model).flatMap((v) => v.toArray());
    // The largest absolute coordinate is 3, from x = -3, so the factor is 0.5 / 3 = 1/6: -3
    // becomes -0.5 and 2 becomes 1/3.
    const expected = [-0.5, 0, 1 / 6, 1 / 6, 1 / 3, 0, 0, 0, -1 / 6];
    got.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 6));
    expect(model.scale.toArray()).toEqual([1, 1, 1]);
  });
});

describe('loadModel', () => {
  const ok = (text: string): HttpResponse => ({ status: 200, headers: {}, bytes: new Uint8Array(), text });

  beforeEach(() => mockGet.mockReset());

  it('reads each file once and hands every caller a copy with its own geometry and materials', async () => {
    mockGet.mockImplementation(async (uri: string) => ok(read(uri.replace('asset:/', ''))));
    // The second call comes before the first has finished and finds its promise in the cache,
    // hence one request per file below.
    const [a, b] = await Promise.all([loadModel('cube'), loadModel('cube')]);
    expect(a).not.toBe(b);
    expect(vertices(a)).toEqual(vertices(b));
    // Nothing a renderer hangs its listeners on is shared between callers or kept by the cache.
    const [ma, mb] = [meshes(a)[0], meshes(b)[0]];
    expect(ma.geometry).not.toBe(mb.geometry);
    expect(ma.material).not.toBe(mb.material);
    expect(mockGet.mock.calls.map((c) => c[0]).sort()).toEqual(['asset:/cube.mtl', 'asset:/cube.obj']);
  });

  it('tries a model again at the next load after a failure', async () => {
    // Only the first request fails; that alone rejects the pair, and the cache entry is dropped
    // before the caller sees the error.
    mockGet.mockRejectedValueOnce(new Error('gone'));
    mockGet.mockImplementation(async (uri: string) => ok(read(uri.replace('asset:/', ''))));
    await expect(loadModel('grid')).rejects.toThrow('gone');
    await expect(loadModel('grid')).resolves.toBeInstanceOf(Object3D);
  });
});
