/*
 * Checks the arithmetic that turns table corners into world placements, then how a plan is put
 * into a scene. The planning tests need no scene and compare plain numbers. The applying tests
 * pass in a loader that hands out small box meshes and wait with `nextTurns`, since a holder gets
 * its meshes after its load has settled. They read the result back through `drawnObjects` and the
 * scene's groups, covering reloads, failed loads, late loads and the camera reset.
 */
import { BoxGeometry, Group, Mesh, MeshPhongMaterial, Scene, Vector2 } from 'three';

import type { ModelName } from '../scene/models';
import { drawnObjects } from '../test-support/floor-plan';
import { deferred } from '../test-support/deferred';
import { nextTurns } from '../test-support/timers';
import { applyFloorPlan, planFloor, type Placed } from './floor-plan';
import { POSCamera } from '../scene/pos-camera';

/**
 * Table 7 lands at x = 1 + 3 = 4 and z = (1 + 5) / 2 = 3, with scale x 2 * (3 - 1 - 1) = 2 and
 * scale z 5 - 1 - 1 = 3. Table 12 lands at (12, 2). The middle of the two spots is (8, 2.5), which
 * the expected rings, grid and camera target below all share.
 */
const twoTables = [
  { id: 7, posX1: 1.0, posX2: 3.0, posY1: 1.0, posY2: 5.0 },
  { id: 12, posX1: 5.0, posX2: 7.0, posY1: 1.0, posY2: 3.0 },
];

describe('planFloor', () => {
  it('lays out the worked example: tables, centre, rings, grid and camera', () => {
    const plan = planFloor(twoTables, 0);
    expect(plan.objects).toEqual<Placed[]>([
      { model: 'cube', position: [4, 0, 3], scale: [2, 5, 3] },
      { model: 'cube', position: [12, 0, 2], scale: [2, 5, 1] },
      { model: 'circle', position: [8, -15, 2.5], scale: [250, 1, 250] },
      { model: 'circle', position: [8, -10, 2.5], scale: [220, 1, 220] },
      { model: 'grid', position: [8, -5, 2.5], scale: [200, 1, 150] },
    ]);
    expect(plan.camera).toEqual({ target: [8, 0, 2.5], position: [1700, 1700, 1700], far: 6000, zoom: 8 });
    expect(plan.skipped).toEqual([]);
  });

  // The slice keeps the tables and drops the rings and grid, which are pushed after them. Ids 0
  // and 99 match neither record, so no table turns red.
  it.each([
    [7, ['cubeRed', 'cube']],
    [12, ['cube', 'cubeRed']],
    [0, ['cube', 'cube']],
    [99, ['cube', 'cube']],
  ])('marks table %p as the guest’s with the red model', (tableId, models) => {
    expect(
      planFloor(twoTables, tableId)
        .objects.slice(0, 2)
        .map((o) => o.model),
    ).toEqual(models);
  });

  // Each row is itself an argument list, so the last one passes a bare object, not a list holding
  // one. Whatever is not an array counts as a list without tables, and the centre falls back to 0
  // instead of the middle of two infinities.
  it.each([[[]], [null], [undefined], [{ id: 1 }]])(
    'centres grid and rings on the origin for tables %p',
    (tables) => {
      const plan = planFloor(tables, 0);
      expect(plan.objects.map((o) => [o.model, o.position])).toEqual([
        ['circle', [0, -15, 0]],
        ['circle', [0, -10, 0]],
        ['grid', [0, -5, 0]],
      ]);
      expect(plan.camera.target).toEqual([0, 0, 0]);
    },
  );

  it('leaves out unreadable records and keeps the others', () => {
    const plan = planFloor(
      [
        null,
        { id: 3, posX1: '1', posX2: 3, posY1: 1, posY2: 5 },
        twoTables[0],
        { id: 4, posX1: 1, posX2: 3, posY1: 1 },
        { id: 5, posX1: NaN, posX2: 3, posY1: 1, posY2: 5 },
        'table',
      ],
      7,
    );
    // The numbers are positions in the list as it was given, not table ids: table 7 sits at index
    // 2, the one missing here.
    expect(plan.skipped).toEqual([0, 1, 3, 4, 5]);
    expect(plan.objects[0]).toEqual({ model: 'cubeRed', position: [4, 0, 3], scale: [2, 5, 3] });
    // One table, two rings and the grid. The unreadable records add nothing to the bounds either,
    // so the centre is table 7's own spot.
    expect(plan.objects).toHaveLength(4);
    expect(plan.camera.target).toEqual([4, 0, 3]);
  });
});

describe('applyFloorPlan', () => {
  // Builds a new mesh for each call. `applyFloorPlan` disposes the geometry of the model it is
  // given, so a mesh shared between loads would be freed while another build still needs it.
  const modelOf = (name: ModelName) =>
    Object.assign(new Mesh(new BoxGeometry(), new MeshPhongMaterial()), { name: `mesh:${name}` });
  // The lights are children of the scene too; filtering by `Group` leaves the one holder per
  // model.
  const holders = (scene: Scene) => scene.children.filter((c): c is Group => c instanceof Group);
  const rest: Placed[] = [
    { model: 'circle', position: [8, -15, 2.5], scale: [250, 1, 250] },
    { model: 'circle', position: [8, -10, 2.5], scale: [220, 1, 220] },
    { model: 'grid', position: [8, -5, 2.5], scale: [200, 1, 150] },
  ];

  it('swaps the red model to the newly marked table on a reload and drops the old objects', async () => {
    const scene = new Scene();
    const camera = new POSCamera();
    const load = jest.fn(async (name: ModelName) => modelOf(name));
    applyFloorPlan(scene, camera, planFloor(twoTables, 7), load, jest.fn());
    await nextTurns();
    expect(drawnObjects(scene)).toEqual([
      { model: 'cubeRed', position: [4, 0, 3], scale: [2, 5, 3] },
      { model: 'cube', position: [12, 0, 2], scale: [2, 5, 1] },
      ...rest,
    ]);
    applyFloorPlan(scene, camera, planFloor(twoTables, 12), load, jest.fn());
    await nextTurns();
    expect(drawnObjects(scene)).toEqual([
      { model: 'cube', position: [4, 0, 3], scale: [2, 5, 3] },
      { model: 'cubeRed', position: [12, 0, 2], scale: [2, 5, 1] },
      ...rest,
    ]);
  });

  it('draws the objects of one model with one mesh and frees the previous build', async () => {
    const scene = new Scene();
    // Table i stands at x = 2i + 2 and z = 1.5, so table 5, the marked one, is expected at 2 * 5 +
    // 2 = 12.
    const many = Array.from({ length: 3000 }, (_, i) => ({
      id: i,
      posX1: i,
      posX2: i + 2,
      posY1: 0,
      posY2: 3,
    }));
    const loads: Mesh[] = [];
    const load = async (name: ModelName) => {
      loads.push(modelOf(name));
      return loads[loads.length - 1];
    };
    applyFloorPlan(scene, new POSCamera(), planFloor(many, 5), load, jest.fn());
    await nextTurns();
    // The holders follow the first appearance of each model in the plan: table 0 brings `cube`,
    // table 5 `cubeRed`, then come the rings and the grid.
    expect(holders(scene).map((h) => [h.name, h.children.length])).toEqual([
      ['cube', 1],
      ['cubeRed', 1],
      ['circle', 1],
      ['grid', 1],
    ]);
    expect(drawnObjects(scene).filter((o) => o.model === 'cube')).toHaveLength(2999);
    expect(drawnObjects(scene).find((o) => o.model === 'cubeRed')?.position).toEqual([12, 0, 1.5]);
    const freed = jest.fn();
    // The listeners go on the merged geometries now in the scene, and before the second build,
    // which disposes them at its start. One geometry per holder makes four calls.
    for (const mesh of holders(scene).flatMap((h) => h.children) as Mesh[]) {
      mesh.geometry.addEventListener('dispose', freed);
    }
    applyFloorPlan(scene, new POSCamera(), planFloor(twoTables, 0), load, jest.fn());
    expect(freed).toHaveBeenCalledTimes(4);
  });

  it('puts the camera back at its starting view, cancelling a pinch zoom and a drag', () => {
    const scene = new Scene();
    const camera = new POSCamera();
    applyFloorPlan(scene, camera, planFloor(twoTables, 0), async (n) => modelOf(n), jest.fn());
    camera.zoom = 20;
    camera.trackBall(new Vector2(0, 0), new Vector2(120, 40));
    applyFloorPlan(scene, camera, planFloor(twoTables, 0), async (n) => modelOf(n), jest.fn());
    // No wait is needed here: the camera is set before `applyFloorPlan` returns, whatever the
    // models are doing.
    expect(camera.position.toArray()).toEqual([1700, 1700, 1700]);
    expect(camera.target.toArray()).toEqual([8, 0, 2.5]);
    expect(camera.zoom).toBe(8);
    expect(camera.far).toBe(6000);
    // The drag's momentum is the camera's own and carries on after the reset.
    expect(camera._deltaHistory).toHaveLength(1);
  });

  it('leaves the objects whose model fails to load empty and draws the rest', async () => {
    const scene = new Scene();
    const onLoadError = jest.fn();
    const load = async (name: ModelName) => {
      if (name === 'grid') throw new Error('grid.obj missing');
      return modelOf(name);
    };
    applyFloorPlan(scene, new POSCamera(), planFloor(twoTables, 0), load, onLoadError);
    await nextTurns();
    // The `grid` holder is added before its load begins, so a failure leaves it in place with no
    // children.
    expect(holders(scene).map((h) => [h.name, h.children.length])).toEqual([
      ['cube', 1],
      ['circle', 1],
      ['grid', 0],
    ]);
    expect(drawnObjects(scene)).toHaveLength(4);
    expect(onLoadError).toHaveBeenCalledWith('grid', expect.any(Error));
  });

  it('gives a late model of a replaced build to no object of the new one', async () => {
    const scene = new Scene();
    const camera = new POSCamera();
    // Holds back the loads of the first build until the second has replaced its holders. By then
    // the old holders have no parent, and their models are disposed instead of added. Without that
    // check a late `cubeRed` for table 7 could be drawn beside the one for table 12.
    const gate = deferred<void>();
    applyFloorPlan(
      scene,
      camera,
      planFloor(twoTables, 7),
      async (n) => (await gate.promise, modelOf(n)),
      jest.fn(),
    );
    applyFloorPlan(scene, camera, planFloor(twoTables, 12), async (n) => modelOf(n), jest.fn());
    gate.resolve();
    await nextTurns();
    expect(holders(scene).map((h) => h.children.map((c) => c.name))).toEqual([
      ['mesh:cube'],
      ['mesh:cubeRed'],
      ['mesh:circle'],
      ['mesh:grid'],
    ]);
    expect(drawnObjects(scene)).toHaveLength(5);
  });
});
