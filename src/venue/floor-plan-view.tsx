// The venue screen's 3D part, loaded apart from the screen so that three.js is not part of the first download.
import { useCallback } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Scene, Vector2 } from 'three';

import { log } from '../platform/log';
import { loadModel } from '../scene/models';
import { SceneView } from '../scene/scene-view';
import { applyFloorPlan, disposeFloorPlan, planFloor } from './floor-plan';
import { POSCamera } from '../scene/pos-camera';

/** The floor plan's world and camera: they live as long as the venue screen; each load rebuilds the world. */
export type FloorWorld = { scene: Scene; camera: POSCamera };

export function createFloorWorld(): FloorWorld {
  return { scene: new Scene(), camera: new POSCamera() };
}

/** Frees what the world's meshes hold once the venue screen closes. */
export function disposeFloorWorld(world: FloorWorld): void {
  disposeFloorPlan(world.scene);
}

/** Rebuilds the world from the venue data's tables, the guest's table in red; resets the camera. */
export function buildFloorScene(world: FloorWorld, tables: unknown, tableId: number): void {
  log('BUILD SCENE');
  const plan = planFloor(tables, tableId);
  if (plan.skipped.length > 0) log(`Skipped table records: ${plan.skipped.join(', ')}`);
  applyFloorPlan(world.scene, world.camera, plan, loadModel, (name, error) =>
    log(`Model ${name} not loaded: ${String(error)}`),
  );
}

/** The turning floor plan: 0.001 rad per frame, then the drag's momentum. */
export function FloorPlanView({
  world,
  onFirstFrame,
  paused,
  style,
}: {
  world: FloorWorld;
  onFirstFrame?: () => void;
  paused?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const onFrame = useCallback(() => {
    world.camera.applyRotation(new Vector2(0.001, 0));
    world.camera.update();
  }, [world]);
  return (
    <SceneView
      scene={world.scene}
      camera={world.camera}
      onFrame={onFrame}
      onFirstFrame={onFirstFrame}
      magnification={3.5}
      paused={paused}
      style={style}
    />
  );
}
