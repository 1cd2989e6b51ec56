import { Box3, Mesh, Vector3, type BufferGeometry, type Scene } from 'three';

import type { ModelName } from '../scene/models';
import type { Placed, Vec3 } from '../venue/floor-plan';

const round = (v: Vector3): Vec3 => v.toArray().map((c) => Math.round(c * 1e6) / 1e6) as Vec3;

/**
 * What a floor plan's scene draws, holder by holder: every object's copy of its model (a group of the
 * holder's mesh) as its model, position and scale, read back from the copy's bounds. For models one
 * unit across, such as a unit box.
 */
export function drawnObjects(scene: Scene): Placed[] {
  const drawn: Placed[] = [];
  for (const holder of scene.children) {
    const mesh = holder.children.find((c): c is Mesh => c instanceof Mesh);
    const geometry = mesh?.geometry as BufferGeometry | undefined;
    for (const group of geometry?.groups ?? []) {
      const position = geometry!.getAttribute('position');
      const box = new Box3();
      for (let i = group.start; i < group.start + group.count; i++) {
        box.expandByPoint(new Vector3().fromBufferAttribute(position, geometry!.index?.getX(i) ?? i));
      }
      drawn.push({
        model: holder.name as ModelName,
        position: round(box.getCenter(new Vector3())),
        scale: round(box.getSize(new Vector3())),
      });
    }
  }
  return drawn;
}
