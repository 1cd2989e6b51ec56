import { InstancedMesh, Matrix4, Quaternion, Vector3, type Scene } from 'three';

import type { ModelName } from '../scene/models';
import type { Placed, Vec3 } from '../venue/floor-plan';

const round = (v: Vector3): Vec3 => v.toArray().map((c) => Math.round(c * 1e6) / 1e6) as Vec3;

/** What a floor plan's scene draws, holder by holder: every instance as its model, position and scale. */
export function drawnObjects(scene: Scene): Placed[] {
  const drawn: Placed[] = [];
  for (const holder of scene.children) {
    const mesh = holder.children.find((c): c is InstancedMesh => c instanceof InstancedMesh);
    for (let i = 0; i < (mesh?.count ?? 0); i++) {
      const matrix = new Matrix4();
      mesh!.getMatrixAt(i, matrix);
      const [position, scale] = [new Vector3(), new Vector3()];
      matrix.decompose(position, new Quaternion(), scale);
      drawn.push({ model: holder.name as ModelName, position: round(position), scale: round(scale) });
    }
  }
  return drawn;
}
