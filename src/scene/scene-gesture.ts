import { Vector2 } from 'three';

import type { POSCamera } from './pos-camera';

export type TouchPoint = { x: number; y: number };

const WHEEL_RATE = 0.002;
// The wheel can be spun without end; it stops where the picture is a dot or a blur of one point.
const MIN_WHEEL_ZOOM = 0.5;
const MAX_WHEEL_ZOOM = 500;

/**
 * Turns the touches of a 3D view into camera moves: every movement of a one- or two-finger drag calls
 * `trackBall` with the previous and the current focal point (the mean of the touches); a two-finger
 * pinch sets the zoom to the zoom at the pinch's start times the pinch scale.
 * A change in the number of fingers starts a new gesture, so no jump is fed to the camera. The mouse
 * wheel zooms too: 100 pixels of wheel towards the user (a notch) zoom out by a factor of e^0.2.
 */
export class SceneGesture {
  private _focal: Vector2 | null = null;
  private _count = 0;
  private _startSpan = 0;
  private _startZoom = 1;

  constructor(private readonly _camera: POSCamera) {}

  move(touches: readonly TouchPoint[]): void {
    if (touches.length === 0) {
      this.end();
      return;
    }
    const focal = focalPoint(touches);
    if (this._focal === null || touches.length !== this._count) {
      this._begin(touches, focal);
      return;
    }
    this._camera.trackBall(this._focal, focal);
    this._focal = focal;
    if (touches.length >= 2 && this._startSpan > 0) {
      this._camera.zoom = (this._startZoom * span(touches)) / this._startSpan;
      this._camera.updateProjectionMatrix();
    }
  }

  /** A wheel turn of `deltaY` pixels (positive: towards the user, zooming out). */
  wheel(deltaY: number): void {
    if (!Number.isFinite(deltaY) || deltaY === 0) return;
    const zoom = this._camera.zoom * Math.exp(-deltaY * WHEEL_RATE);
    this._camera.zoom = Math.min(MAX_WHEEL_ZOOM, Math.max(MIN_WHEEL_ZOOM, zoom));
    this._camera.updateProjectionMatrix();
  }

  end(): void {
    this._focal = null;
    this._count = 0;
  }

  private _begin(touches: readonly TouchPoint[], focal: Vector2): void {
    this._focal = focal;
    this._count = touches.length;
    this._startSpan = touches.length >= 2 ? span(touches) : 0;
    this._startZoom = this._camera.zoom;
  }
}

function focalPoint(touches: readonly TouchPoint[]): Vector2 {
  const p = new Vector2();
  for (const t of touches) p.add(new Vector2(t.x, t.y));
  return p.divideScalar(touches.length);
}

// The mean distance of the fingers from their focal point, as the pinch's measure of spread.
function span(touches: readonly TouchPoint[]): number {
  const focal = focalPoint(touches);
  let sum = 0;
  for (const t of touches) sum += Math.hypot(t.x - focal.x, t.y - focal.y);
  return sum / touches.length;
}
