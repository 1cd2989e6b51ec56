/*
 * Checks the orbit camera by placing it at a known elevation, 100 from the origin, and comparing
 * where drags, direct turns and inertia frames leave it with angles worked out by hand.
 * `trackBall` turns the camera and records the step, `update` replays the damped mean of the
 * recorded steps, and `applyRotation` turns without recording; the tests lean on that split.
 * Results are read back as an elevation and a horizontal angle, which correspond to the y and x
 * parts of a rotation step.
 */
import { Vector2, Vector3 } from 'three';

import { POSCamera } from './pos-camera';

// The angle between the line of sight and the horizontal plane.
function elevation(camera: POSCamera): number {
  // Taking the absolute height makes the angle unsigned: a camera below its target reads the same
  // as one equally far above it.
  const d = new Vector3().subVectors(camera.target, camera.position);
  return Math.atan2(Math.abs(d.y), Math.hypot(d.x, d.z));
}

function horizontalAngle(v: Vector3): number {
  // Measured from +z towards +x, the direction in which a positive delta.x turns the position, so
  // a camera from `cameraAt` starts at 0 and its angle equals the sum of the turns applied.
  return Math.atan2(v.x, v.z);
}

// A camera looking at the origin from the given elevation, 100 away, on the +z side.
function cameraAt(elevationRad: number, width = 440, height = 880): POSCamera {
  const camera = new POSCamera();
  // `trackBall` divides by half of each size. With the default size of 1, a single pixel would
  // turn the camera by 4.4 rad.
  camera.viewportWidth = width;
  camera.viewportHeight = height;
  camera.position.set(0, 100 * Math.sin(elevationRad), 100 * Math.cos(elevationRad));
  camera.lookAt(camera.target);
  return camera;
}

describe('POSCamera', () => {
  it('starts as a 60° camera with a near plane of 0.1, an empty history and no inertia', () => {
    const camera = new POSCamera();
    expect(camera.fov).toBe(60);
    expect(camera.near).toBe(0.1);
    expect(camera.zoom).toBe(1);
    expect(camera._deltaHistory).toEqual([]);
    expect(camera._isInertiaActive).toBe(false);
    expect(camera._damping).toBe(0.97);
    expect(camera._maxHistory).toBe(20);
  });

  // A drag of 22 px gives 22 × 2.2 / 220 = 0.22 and one of 40 px gives 40 × 2.2 / 440 = 0.2. The
  // horizontal sign is flipped and the vertical one is not.
  it.each([
    // from, to, recorded delta: a 440×880 view, so half the width is 220 and half the height 440
    ['right', [100, 100], [122, 100], [-0.22, 0]],
    ['left', [100, 100], [78, 100], [0.22, 0]],
    ['down', [100, 100], [100, 140], [0, 0.2]],
    ['up', [100, 100], [100, 60], [0, -0.2]],
  ])('turns by the drag steps: %s', (_name, from, to, expected) => {
    const camera = cameraAt(0.5);
    camera.trackBall(new Vector2(from[0], from[1]), new Vector2(to[0], to[1]));
    expect(camera._deltaHistory).toHaveLength(1);
    expect(camera._deltaHistory[0].x).toBeCloseTo(expected[0], 12);
    expect(camera._deltaHistory[0].y).toBeCloseTo(expected[1], 12);
    expect(camera._isInertiaActive).toBe(true);
  });

  it('moves the camera to the left of the scene when dragged right, and raises it when dragged down', () => {
    const right = cameraAt(0.5);
    right.trackBall(new Vector2(0, 0), new Vector2(22, 0)); // delta.x = −0.22
    // (x, z) = (0, 87.76) turned by −0.22 about +y: x = z·sin(−0.22)
    expect(right.position.x).toBeCloseTo(100 * Math.cos(0.5) * Math.sin(-0.22), 9);
    expect(right.position.z).toBeCloseTo(100 * Math.cos(0.5) * Math.cos(0.22), 9);
    expect(elevation(right)).toBeCloseTo(0.5, 12);

    const down = cameraAt(0.5);
    down.trackBall(new Vector2(0, 0), new Vector2(0, 40)); // delta.y = +0.2
    // 0.5 + 0.2 = 0.7 lies well inside the limits, so the whole step is applied. The tilt is a
    // rotation about an axis through the origin, which is why the distance of 100 survives.
    expect(elevation(down)).toBeCloseTo(0.7, 12);
    expect(down.position.length()).toBeCloseTo(100, 9);
    expect(down.position.x).toBeCloseTo(0, 12);
  });

  it('keeps at most 20 steps, dropping the oldest', () => {
    const camera = cameraAt(0.5);
    // Drags of 1 to 21 px, one more than the history holds. They are purely horizontal, so the
    // elevation limits play no part.
    for (let i = 0; i < 21; i++) camera.trackBall(new Vector2(0, 0), new Vector2(i + 1, 0));
    expect(camera._deltaHistory).toHaveLength(20);
    // The first kept step is the second drag movement (2 px).
    expect(camera._deltaHistory[0].x).toBeCloseTo((-2 * 2.2) / 220, 12);
    expect(camera._deltaHistory[19].x).toBeCloseTo((-21 * 2.2) / 220, 12);
  });

  // The columns are start, step and end. A step that would cross a limit is dropped whole, not
  // shortened to reach it: 1.3 + 0.1 = 1.4 exceeds about 1.3708, so the camera stays at 1.3, while
  // 1.3 + 0.07 = 1.37 passes.
  it.each([
    ['rising above the upper limit', 1.3, 0.1, 1.3],
    ['falling below the lower limit', 0.15, -0.1, 0.15],
    ['rising to just under the upper limit', 1.3, 0.07, 1.37],
    ['falling to just above the lower limit', 0.15, -0.04, 0.11],
  ])(
    '%s: elevation %f with a step of %f ends at %f, the horizontal turn still applied',
    (_n, start, dy, end) => {
      const camera = cameraAt(start);
      camera.applyRotation(new Vector2(0.3, dy));
      expect(elevation(camera)).toBeCloseTo(end, 9);
      // The turn about the vertical axis happened either way.
      expect(horizontalAngle(camera.position)).toBeCloseTo(0.3, 9);
    },
  );

  it('lets a vertical step that moves away from a limit through even when it starts beyond it', () => {
    const camera = cameraAt(1.45); // above 1.37, put there by an owner
    // A downward step is tested against the lower limit only. 1.45 - 0.1 = 1.35 happens to end
    // inside the range, but a step to 1.4 would pass as well, so a camera placed too high can
    // always come back.
    camera.applyRotation(new Vector2(0, -0.1));
    expect(elevation(camera)).toBeCloseTo(1.35, 9);
  });

  it('drops the vertical step when looking straight down, with no NaN', () => {
    const camera = new POSCamera();
    camera.position.set(0, 50, 0);
    // The line of sight has no horizontal part here; three normalises that zero vector to zero, so
    // the elevation comes out as π/2 and a further 0.1 is refused. The horizontal turn leaves a
    // point on the vertical axis where it is.
    camera.applyRotation(new Vector2(0.2, 0.1));
    expect(camera.position.toArray()).toEqual([0, 50, 0]);
  });

  it('resets the up vector and looks at the target after a turn', () => {
    const camera = cameraAt(0.6);
    // `lookAt` takes its roll from the up vector, so a sideways one left in place would tilt the
    // picture.
    camera.up.set(1, 0, 0);
    camera.applyRotation(new Vector2(0.4, 0.1));
    expect(camera.up.toArray()).toEqual([0, 1, 0]);
    const looking = camera.getWorldDirection(new Vector3());
    const towardsTarget = new Vector3().subVectors(camera.target, camera.position).normalize();
    expect(looking.distanceTo(towardsTarget)).toBeLessThan(1e-9);
  });

  it('changes nothing in update with inertia off or an empty history', () => {
    const off = cameraAt(0.5);
    off.trackBall(new Vector2(0, 0), new Vector2(10, 0));
    // The drag has just switched inertia on, so it is switched off by hand to leave a recorded
    // step that must be neither applied nor discarded.
    off._isInertiaActive = false;
    const before = off.position.clone();
    off.update();
    expect(off.position.equals(before)).toBe(true);
    expect(off._deltaHistory).toHaveLength(1);

    const empty = cameraAt(0.5);
    // The opposite case: active but with nothing recorded. Averaging an empty history would divide
    // by zero and put NaN into the position.
    empty._isInertiaActive = true;
    const start = empty.position.clone();
    empty.update();
    expect(empty.position.equals(start)).toBe(true);
  });

  it('coasts by the damped mean until the first frame whose step is below 0.001 rad', () => {
    const camera = cameraAt(0.5);
    camera.trackBall(new Vector2(0, 0), new Vector2(-1, 0)); // delta.x = +0.01
    // Step k is 0.01 × 0.97^k; 0.01 × 0.97^75 ≈ 0.00102 and 0.01 × 0.97^76 ≈ 0.00099.
    let expectedAngle = 0.01;
    // Each frame turns by the mean times 0.97 and then damps the entry itself, so the factor
    // compounds. The sum starts at 0.01 because the drag has already turned the camera once.
    for (let k = 1; k <= 75; k++) {
      camera.update();
      expectedAngle += 0.01 * 0.97 ** k;
    }
    expect(camera._isInertiaActive).toBe(true);
    expect(camera._deltaHistory).toHaveLength(1);
    expect(horizontalAngle(camera.position)).toBeCloseTo(expectedAngle, 9);

    // The threshold is checked after the rotation, so the frame that ends the coasting still
    // applies its own small step.
    camera.update();
    expectedAngle += 0.01 * 0.97 ** 76;
    expect(camera._isInertiaActive).toBe(false);
    expect(camera._deltaHistory).toEqual([]);
    expect(horizontalAngle(camera.position)).toBeCloseTo(expectedAngle, 9);

    const resting = camera.position.clone();
    camera.update();
    expect(camera.position.equals(resting)).toBe(true);
  });

  it('averages the recorded steps and damps each of them in place', () => {
    const camera = cameraAt(0.5);
    camera.trackBall(new Vector2(0, 0), new Vector2(-2, 0)); // +0.02
    camera.trackBall(new Vector2(0, 0), new Vector2(-4, 0)); // +0.04
    const angleBefore = horizontalAngle(camera.position);
    expect(camera._calculateAverageDelta().x).toBeCloseTo(0.03, 12);
    camera.update();
    // The mean is damped before it is applied: 0.03 × 0.97 = 0.0291. The entries then become
    // 0.0194 and 0.0388, so the next frame would turn by 0.0291 × 0.97.
    expect(horizontalAngle(camera.position) - angleBefore).toBeCloseTo(0.03 * 0.97, 12);
    expect(camera._deltaHistory.map((d) => d.x)).toEqual([
      expect.closeTo(0.02 * 0.97, 12),
      expect.closeTo(0.04 * 0.97, 12),
    ]);
  });

  it('does not record the owner turn in the history', () => {
    const camera = cameraAt(0.5);
    // This is the slow turn the owner applies on every frame. If it were recorded, `update` would
    // replay it as momentum on top.
    camera.applyRotation(new Vector2(0.001, 0));
    expect(camera._deltaHistory).toEqual([]);
    expect(camera._isInertiaActive).toBe(false);
    expect(horizontalAngle(camera.position)).toBeCloseTo(0.001, 12);
  });

  it('turns about the world origin, not the target, when the target is elsewhere', () => {
    const camera = new POSCamera();
    camera.target.set(100, 0, 0);
    camera.position.set(0, 50, 100);
    const distanceBefore = camera.position.distanceTo(camera.target);
    camera.applyRotation(new Vector2(Math.PI / 4, 0));
    // Turning (0, 100) in x and z by 45° gives 100 × sin 45° ≈ 70.71 for both, with the height
    // unchanged.
    const r = 100 * Math.SQRT1_2;
    expect(camera.position.x).toBeCloseTo(r, 9);
    expect(camera.position.y).toBeCloseTo(50, 9);
    expect(camera.position.z).toBeCloseTo(r, 9);
    expect(camera.target.toArray()).toEqual([100, 0, 0]);
    expect(distanceBefore).toBeCloseTo(150, 9);
    // A turn about the target would have kept the distance at 150; about the origin it shrinks to
    // roughly 91.4.
    expect(camera.position.distanceTo(camera.target)).toBeCloseTo(Math.hypot(100 - r, 50, r), 9);
    const looking = camera.getWorldDirection(new Vector3());
    const towardsTarget = new Vector3().subVectors(camera.target, camera.position).normalize();
    expect(looking.distanceTo(towardsTarget)).toBeLessThan(1e-9);
  });
});
