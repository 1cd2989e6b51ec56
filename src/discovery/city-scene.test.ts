/*
 * Checks the geometry behind the city map: the triangles of the map points, the ground rectangle
 * with its texture size, the venue markers and the camera's aim. Numbers worked out by hand cover
 * single shapes, and a plain second computation of the same mesh is compared with the real one
 * over generated data. Throughout, a map point's x stays x and its y becomes the scene's z, while
 * the scene's y is height.
 */
import fc from 'fast-check';
import { Scene, Vector3 } from 'three';

import { POSCamera } from '../scene/pos-camera';
import { _normalizeData, type ScenePoint } from './city-data';
import {
  GroundLayer,
  _buildScene,
  _updateTrianglesOrientation,
  aimCamera,
  buildMarker,
  buildPointsArrays,
} from './city-scene';
import { Local } from './directory-api';

/**
 * Red, green, blue and alpha, one byte each. The white of minor points has alpha 0x75, 117 of 255,
 * so it is about 46 % opaque.
 */
const RED = [0xf4, 0x43, 0x36, 0xff];
const WHITE = [0xff, 0xff, 0xff, 0x75];
const GREEN = [0x4c, 0xaf, 0x50, 0xff];

/**
 * Vertex i takes the three numbers from 3·i. Rounding to five decimals hides 32-bit storage: 20.3
 * is held as about 20.2999992 and comes back as 20.3.
 */
function vertex(positions: ArrayLike<number>, i: number): number[] {
  return [positions[3 * i], positions[3 * i + 1], positions[3 * i + 2]].map((v) => Math.round(v * 1e5) / 1e5);
}

function color(colors: ArrayLike<number>, i: number): number[] {
  return Array.from(colors).slice(4 * i, 4 * i + 4);
}

// The face normal by the right-hand rule of the listed order: +y means counter-clockwise seen from above.
function faceNormal(positions: ArrayLike<number>, [a, b, c]: number[]): number[] {
  // The cross product of a→b and a→c gives the side the triangle faces; swapping two corners flips
  // its sign.
  const va = new Vector3(...vertex(positions, a));
  const ab = new Vector3(...vertex(positions, b)).sub(va);
  const ac = new Vector3(...vertex(positions, c)).sub(va);
  return ab
    .cross(ac)
    .normalize()
    .toArray()
    .map((v) => v + 0); // no −0
}

describe('map points mesh', () => {
  it.each<[ScenePoint['type'], number, number[]]>([
    ['major', 0.1, RED],
    ['minor', 0, WHITE],
  ])('a %s point at (10, 20) is a flat triangle at height %f in its colour', (type, h, rgba) => {
    // The corners lie at (0, +0.3), (+0.3, −0.3) and (−0.3, −0.3) from the point, so y = 20 gives
    // z = 20.3 for the first and 19.7 for the others.
    const { positions, colors } = buildPointsArrays([{ x: 10, y: 20, type }]);
    expect([0, 1, 2].map((i) => vertex(positions, i))).toEqual([
      [10, h, 20.3],
      [10.3, h, 19.7],
      [9.7, h, 19.7],
    ]);
    expect([0, 1, 2].map((i) => color(colors, i))).toEqual([rgba, rgba, rgba]);
  });

  it('draws the third point as the vertices 6, 7, 8 in turn, counter-clockwise from above', () => {
    const points: ScenePoint[] = [
      { x: 0, y: 0, type: 'minor' },
      { x: 5, y: 5, type: 'minor' },
      { x: 100, y: 50, type: 'major' },
    ];
    const { positions } = buildPointsArrays(points);
    // Vertex 8 is the third corner of the third point: 100 − 0.3 and 50 − 0.3.
    expect(vertex(positions, 8)).toEqual([99.7, 0.1, 49.7]);
    expect(faceNormal(positions, [6, 7, 8])).toEqual([0, 1, 0]);
  });

  it('draws every point past 65,536 vertices, with no index to run out', () => {
    const points: ScenePoint[] = Array.from({ length: 30000 }, (_, i) => ({
      x: i % 300,
      y: i / 100,
      type: 'minor',
    }));
    // 30,000 points make 90,000 vertices, more than a 16-bit index can address, so the mesh must
    // do without one.
    const source = new GroundLayer(buildPointsArrays(points)).source!;
    expect(source.getIndex()).toBeNull();
    const position = source.getAttribute('position');
    // In the check below, x is 298.70001 and not 298.7 because 32-bit floats between 256 and 512
    // lie about 0.00003 apart, too coarse for the rounding in `vertex` to hide.
    expect(position.count).toBe(90000);
    // The last point, (299, 299.99): its third vertex, as 32 bits hold it.
    expect(vertex(position.array, 89999)).toEqual([298.70001, 0, 299.69]);
  });
});

// The mesh as the map's rules give it, point by point: the frame over points and venues, every minor then
// every major laid out in it, one triangle each, the bounds of its vertices and the points' mean.
function meshByPoints(major: number[][], minor: number[][], venues: Local[]) {
  // Venues widen the frame but get no triangle in this mesh; they are markers of their own.
  const all = [...major, ...minor, ...venues.map((v) => [v.lat, v.lon])];
  const minX = Math.min(Infinity, ...all.map((p) => p[0]));
  const maxX = Math.max(-Infinity, ...all.map((p) => p[0]));
  const minY = Math.min(Infinity, ...all.map((p) => p[1]));
  const maxY = Math.max(-Infinity, ...all.map((p) => p[1]));
  // One scale for both axes keeps the map's proportions, and the longer side fills 300. Extents of
  // 0.06 and 0.1 allow 5000 and 3000, so 3000 is taken.
  let scale = Math.min(300 / (maxX - minX), 300 / (maxY - minY));
  // An extent of 0 gives Infinity, which loses to the other axis in `Math.min`. When both are 0
  // the scale itself is infinite, and 1 keeps the coordinates from becoming NaN.
  if (!Number.isFinite(scale)) scale = 1;
  // Minors come before majors, and the colours below are laid out in that same order; changing one
  // without the other would paint points in the wrong colour.
  const points = [...minor.map((p) => [p, 0] as const), ...major.map((p) => [p, 0.1] as const)].map(
    ([[a, b], h]) => ({ x: (a - minX) * scale, y: (b - minY) * scale, h }),
  );
  const positions = Float32Array.from(
    points.flatMap(({ x, y, h }) => [x, h, y + 0.3, x + 0.3, h, y - 0.3, x - 0.3, h, y - 0.3]),
  );
  const column = (c: number) => Array.from(positions).filter((_, i) => i % 3 === c);
  let sx = 0;
  let sy = 0;
  // Added up in the order of the points, because floating-point sums depend on order and the
  // centre is compared exactly.
  for (const { x, y } of points) [sx, sy] = [sx + x, sy + y];
  return {
    positions,
    colors: Uint8Array.from([
      ...Array.from({ length: minor.length * 3 }, () => WHITE).flat(),
      ...Array.from({ length: major.length * 3 }, () => RED).flat(),
    ]),
    // No points, no ground: its bounds are then never read.
    bounds:
      points.length === 0
        ? expect.anything()
        : {
            minX: Math.min(...column(0)),
            maxX: Math.max(...column(0)),
            minZ: Math.min(...column(2)),
            maxZ: Math.max(...column(2)),
          },
    center: points.length === 0 ? null : { x: sx / points.length, y: sy / points.length, z: 0 },
  };
}

// -0 and 0 are one vertex to the GPU, and which of them a point at the frame's edge gets depends on
// whether its minimum was found by Math.min or by comparison.
function unsigned<T extends { positions: Float32Array }>(mesh: T): T {
  // Adding 0 turns −0 into 0 and leaves other values as they are. Without it `toEqual` would fail,
  // as it tells the two zeros apart.
  return { ...mesh, positions: mesh.positions.map((v) => v + 0) };
}

describe('map points mesh from the normalised data', () => {
  // City-like coordinates, some repeated so that extents of 0 come up, and far wider ones.
  const coordinate = fc.oneof(
    fc.double({ min: 44.3, max: 44.5, noNaN: true }),
    fc.constantFrom(0, 44.4, 26.1, 1e-300),
    fc.double({ min: -1e6, max: 1e6, noNaN: true }),
  );
  // Arrays may be empty, so maps without minors, without majors or without points at all come up
  // too.
  const pairs = fc.array(fc.tuple(coordinate, coordinate), { maxLength: 20 });
  const venues = fc.array(
    fc.tuple(coordinate, coordinate).map(([lat, lon]) => new Local('v', '', 1, 1, 'venue.example', lat, lon)),
    { maxLength: 3 },
  );

  it('is, to the last bit, the mesh of the points laid out one by one', () => {
    fc.assert(
      fc.property(pairs, pairs, venues, (major, minor, locals) => {
        // The real path under test: `_normalizeData` lays the data out and `buildPointsArrays`
        // turns it into a mesh. `meshByPoints` starts from the same raw pairs and uses neither.
        const { scene } = _normalizeData(major, minor, locals);
        expect(unsigned(buildPointsArrays(scene))).toEqual(unsigned(meshByPoints(major, minor, locals)));
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    [
      'minors and majors around a venue',
      [[44.46, 26.15]],
      [
        [44.4, 26.05],
        [44.43, 26.1],
      ],
    ],
    ['points that all coincide', [[5, 1]], [[5, 1]]],
    [
      'majors only',
      [
        [1, 2],
        [3, 7],
      ],
      [],
    ],
  ])('matches for %s', (_name, major, minor) => {
    // The venue lies apart from the coinciding points in the second row, so the frame still has an
    // extent there. These rows are compared without `unsigned`, so even the sign of a zero has to
    // agree.
    const locals = [new Local('A', 'a', 1, 11, 'a.example', 44.41, 26.06)];
    const { scene } = _normalizeData(major, minor, locals);
    expect(buildPointsArrays(scene)).toEqual(meshByPoints(major, minor, locals));
  });
});

describe('venue marker', () => {
  it('stands 2 to 8 above its place, green, its front facing +z', () => {
    // The place goes into the mesh's position, (12, 34) becoming x 12 and z 34. The vertices stay
    // relative to it, which lets the marker turn about its own vertical axis.
    const marker = buildMarker(12, 34);
    expect(marker.position.toArray()).toEqual([12, 0, 34]);
    const positions = marker.geometry.getAttribute('position').array;
    expect([0, 1, 2].map((i) => vertex(positions, i))).toEqual([
      [-2, 8, 0],
      [2, 8, 0],
      [0, 2, 0],
    ]);
    const triangle = Array.from(marker.geometry.getIndex()!.array);
    // The corners are listed backwards on purpose: in the order 0, 1, 2 the right-hand rule gives
    // −z, and the front would face away from the camera.
    expect(triangle).toEqual([2, 1, 0]);
    expect(faceNormal(positions, triangle)).toEqual([0, 0, 1]);
    const colors = marker.geometry.getAttribute('rgba').array;
    expect([0, 1, 2].map((i) => color(colors, i))).toEqual([GREEN, GREEN, GREEN]);
  });

  // The angle is that of the horizontal offset from marker to camera, measured from +z towards +x;
  // height plays no part. Offsets (1000, 1000), (0, −100) and (−200, 0) in x and z give 45°, 180°
  // and −90°.
  it.each([
    ['a camera at (1000, 1100, 1000) seen from the origin', [0, 0], [1000, 1100, 1000], 45],
    ['a camera straight behind', [0, 0], [0, 50, -100], 180],
    ['a camera on the −x side of a marker elsewhere', [100, 50], [-100, 10, 50], -90],
  ])('turns towards %s', (_name, [x, y], [cx, cy, cz], degrees) => {
    const marker = buildMarker(x, y);
    const camera = new POSCamera();
    camera.position.set(cx, cy, cz);
    _updateTrianglesOrientation([marker], camera);
    expect((marker.rotation.y * 180) / Math.PI).toBeCloseTo(degrees, 9);
    // The transform was recomputed: the marker's front now points at the camera's horizontal place.
    const front = new Vector3(0, 0, 1).transformDirection(marker.matrix);
    const towards = new Vector3(cx - x, 0, cz - y).normalize();
    expect(front.distanceTo(towards)).toBeLessThan(1e-9);
  });
});

describe('camera aim', () => {
  it('looks at the centre from 1000 beyond it, zoomed 10 times', () => {
    const camera = new POSCamera();
    // The centre comes in map axes. The target moves its y to z, giving (150, 0, 100), while the
    // position is the centre as passed plus 1000 on each axis. The two are about 1738 apart, well
    // within the far plane of 5000.
    aimCamera(camera, new Vector3(150, 100, 0));
    expect(camera.target.toArray()).toEqual([150, 0, 100]);
    expect(camera.position.toArray()).toEqual([1150, 1100, 1000]);
    expect(camera.far).toBe(5000);
    expect(camera.zoom).toBe(10);
    expect(camera.fov).toBe(60);
  });
});

describe('_buildScene', () => {
  const locals = [
    new Local('A', 'a', 1, 11, 'a.example', 44.41, 26.06),
    new Local('B', 'b', 2, 12, 'b.example', 44.45, 26.14),
  ];
  // With the venues inside it, the frame spans 0.06 by 0.1, so the scale is 3000. The majors land
  // at (0, 0) and (180, 300), the minor at (90, 150), and the venues at (30, 30) and (150, 270).
  const cityData = {
    major: [
      [44.4, 26.05],
      [44.46, 26.15],
    ],
    minor: [[44.43, 26.1]],
  };

  it('adds one object for all points and one marker per venue, and aims at the points', () => {
    const scene = new Scene();
    const camera = new POSCamera();
    const { markers, ground } = _buildScene(scene, camera, cityData, locals);
    // The ground, which comes first, and two markers.
    expect(scene.children).toHaveLength(3);
    expect(scene.children[0]).toBe(ground);
    expect(ground!.position.toArray()).toEqual([0, 0, 0]);
    expect(markers.map((m) => [Math.round(m.position.x), m.position.y, Math.round(m.position.z)])).toEqual([
      [30, 0, 30],
      [150, 0, 270],
    ]);
    // centre of the points: x (90 + 0 + 180) / 3, y (150 + 0 + 300) / 3
    expect(camera.target.x).toBeCloseTo(90, 6);
    expect(camera.target.z).toBeCloseTo(150, 6);
    expect(camera.position.x).toBeCloseTo(1090, 6);
    expect(camera.position.y).toBeCloseTo(1150, 6);
    // Three points with three vertices each.
    expect(ground!.source!.getAttribute('position').count).toBe(9);
  });

  it('stops before adding anything or aiming when the map data is malformed', () => {
    const scene = new Scene();
    const camera = new POSCamera();
    // A string where a number belongs makes the build throw. `_onSceneCreated` catches this and
    // hands on the scene and camera as they are, so nothing may have been added or aimed by then.
    expect(() => _buildScene(scene, camera, { major: [[1, 'x']], minor: [] }, locals)).toThrow();
    expect(scene.children).toHaveLength(0);
    expect(camera.position.toArray()).toEqual([0, 0, 0]);
    expect(camera.zoom).toBe(1);
  });

  it('shows the venues of a city without map points, aimed at them, with no NaN', () => {
    const scene = new Scene();
    const camera = new POSCamera();
    const { markers, ground } = _buildScene(scene, camera, { major: [], minor: [] }, locals);
    expect(ground).toBeNull();
    expect(markers).toHaveLength(2);
    const numbers = [...camera.position.toArray(), ...camera.target.toArray()];
    for (const m of markers) numbers.push(...m.position.toArray());
    expect(numbers.every(Number.isFinite)).toBe(true);
    // With no points to average, the aim falls back to the mean of the venues.
    expect(camera.target.x).toBeCloseTo((markers[0].position.x + markers[1].position.x) / 2, 9);
  });

  it.each<[string, ScenePoint[]]>([
    ['one major', [{ x: 10, y: 20, type: 'major' }]],
    [
      'minors and majors across the map',
      [
        { x: 0, y: 300, type: 'minor' },
        { x: 300, y: 0, type: 'minor' },
        { x: 150, y: 150, type: 'major' },
        { x: 299.9, y: 299.9, type: 'major' },
      ],
    ],
    ['points in a line', [0, 1, 2, 3].map((i) => ({ x: 0.1 * i, y: 7, type: 'minor' as const }))],
  ])("gives the points' mesh a bounding sphere that holds every vertex: %s", (_name, points) => {
    // The sphere is read without asking for it to be computed, so building the layer must have set
    // it. three.js can cull a mesh by its sphere, and one that is too small would make points
    // vanish near the edge of the view.
    const { source } = new GroundLayer(buildPointsArrays(points));
    const sphere = source!.boundingSphere!;
    const position = source!.getAttribute('position');
    for (let i = 0; i < position.count; i++) {
      const vertex = new Vector3().fromBufferAttribute(position, i);
      // No tolerance: the radius has to cover rounding as well.
      expect(vertex.distanceTo(sphere.center)).toBeLessThanOrEqual(sphere.radius);
    }
  });

  it('draws the ground as a rectangle facing up over the points, with the texture the right way round', () => {
    // The bounds are those of the triangle's vertices, 0.3 to each side of the point, so even a
    // single point gives a rectangle with an area.
    const ground = new GroundLayer(buildPointsArrays([{ x: 10, y: 20, type: 'major' }]));
    expect(ground.bounds.minX).toBeCloseTo(9.7, 5);
    expect(ground.bounds.maxX).toBeCloseTo(10.3, 5);
    expect(ground.bounds.minZ).toBeCloseTo(19.7, 5);
    expect(ground.bounds.maxZ).toBeCloseTo(20.3, 5);
    const positions = ground.geometry.getAttribute('position').array;
    const index = Array.from(ground.geometry.getIndex()!.array);
    // Six indices, two triangles; both have to face up for the whole rectangle to be seen from
    // above.
    for (const tri of [index.slice(0, 3), index.slice(3, 6)]) {
      expect(faceNormal(positions, tri)).toEqual([0, 1, 0]);
    }
    // The paint camera sees minZ at the top of the picture: v = 1 there.
    const uv = ground.geometry.getAttribute('uv');
    for (let i = 0; i < 4; i++) {
      const z = positions[3 * i + 2];
      // Compared exactly, which works as long as the rectangle's corners hold the very numbers
      // kept in `bounds`.
      expect(uv.getY(i)).toBe(z === ground.bounds.minZ ? 1 : 0);
      expect(uv.getX(i)).toBe(positions[3 * i] === ground.bounds.minX ? 0 : 1);
    }
  });

  // The longer side is capped at 4096 or at the GPU's limit if that is lower, and the other side
  // keeps the proportion: 180 / 300 × 4096 = 2457.6, so 2458. Small bounds are not stretched to
  // the cap: 0.6 by 0.6 gets 10 by 10.
  it.each([
    ['a 300 × 180 map', { minX: 0, maxX: 300, minZ: 0, maxZ: 180 }, 8192, { width: 4096, height: 2458 }],
    ['a small GPU', { minX: 0, maxX: 300, minZ: 0, maxZ: 300 }, 2048, { width: 2048, height: 2048 }],
    ['one point', { minX: 9.7, maxX: 10.3, minZ: 19.7, maxZ: 20.3 }, 8192, { width: 10, height: 10 }],
  ])('sizes the ground texture for %s', (_name, bounds, max, size) => {
    expect(GroundLayer.textureSize(bounds, max)).toEqual(size);
  });
});
