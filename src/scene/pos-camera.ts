import { PerspectiveCamera, Vector2, Vector3 } from 'three';

const MAX_ELEVATION = 1.3707963267948966; // π/2 − 0.2
const MIN_ELEVATION = 0.1;
const UP = new Vector3(0, 1, 0);

/**
 * The orbit camera of both 3D scenes. Dragging turns the position about the world's vertical axis and
 * changes its elevation within fixed limits; after the finger stops, `update` carries the turn on with
 * momentum that dies away. The owner sets position, target, far and zoom, and calls
 * `applyRotation(new Vector2(0.001, 0))` then `update()` once per displayed frame.
 *
 * Both rotations turn the position about axes through the world origin; the target never moves.
 */
export class POSCamera extends PerspectiveCamera {
  /** The point the camera looks at. */
  readonly target = new Vector3();
  /** The 3D view's size in logical pixels, set by the view at every layout. */
  viewportWidth = 1;
  viewportHeight = 1;

  _deltaHistory: Vector2[] = [];
  _isInertiaActive = false;
  readonly _damping = 0.97;
  readonly _maxHistory = 20;

  constructor() {
    super(60, 1, 0.1, 2000);
  }

  /** One movement of a drag: `from` and `to` are the gesture's focal points in logical pixels, y down. */
  trackBall(from: Vector2, to: Vector2): void {
    this._isInertiaActive = false;
    // A drag across half the view's width turns the camera by 2.2 rad.
    const delta = new Vector2(
      (-(to.x - from.x) * 2.2) / (this.viewportWidth * 0.5),
      ((to.y - from.y) * 2.2) / (this.viewportHeight * 0.5),
    );
    this.applyRotation(delta);
    this._addDeltaToHistory(delta);
    this._isInertiaActive = true;
  }

  /** delta.x turns about the vertical axis, delta.y changes the elevation (positive raises), in radians. */
  applyRotation(delta: Vector2): void {
    const p = this.position;
    const d = new Vector3().subVectors(this.target, p).normalize();
    const h = new Vector3(d.x, 0, d.z).normalize();
    const e = Math.acos(Math.min(1, Math.max(-1, d.dot(h))));

    if (delta.x !== 0) {
      const cos = Math.cos(delta.x);
      const sin = Math.sin(delta.x);
      p.set(p.x * cos + p.z * sin, p.y, -p.x * sin + p.z * cos);
    }

    if (delta.y !== 0) {
      const k = new Vector3().subVectors(p, this.target).cross(UP);
      const n = e + delta.y;
      const allowed = (n > e && n <= MAX_ELEVATION) || (n < e && n >= MIN_ELEVATION);
      // Looking straight down the vertical axis leaves the tilt axis undefined: the vertical part is dropped.
      if (allowed && k.lengthSq() > 0) {
        k.normalize();
        const cos = Math.cos(delta.y);
        const sin = Math.sin(delta.y);
        const kCrossP = new Vector3().crossVectors(k, p);
        const kDotP = k.dot(p);
        p.multiplyScalar(cos)
          .addScaledVector(kCrossP, sin)
          .addScaledVector(k, kDotP * (1 - cos));
      }
    }

    this.up.set(0, 1, 0);
    this.lookAt(this.target);
  }

  /** The per-frame inertia step. */
  update(): void {
    if (!this._isInertiaActive || this._deltaHistory.length === 0) return;
    const m = this._calculateAverageDelta().multiplyScalar(this._damping);
    this.applyRotation(m);
    for (const entry of this._deltaHistory) entry.multiplyScalar(this._damping);
    if (m.length() < 0.001) {
      this._isInertiaActive = false;
      this._deltaHistory = [];
    }
  }

  _calculateAverageDelta(): Vector2 {
    const sum = new Vector2();
    for (const entry of this._deltaHistory) sum.add(entry);
    return sum.divideScalar(this._deltaHistory.length);
  }

  _addDeltaToHistory(delta: Vector2): void {
    this._deltaHistory.push(delta);
    if (this._deltaHistory.length > this._maxHistory) this._deltaHistory.shift();
  }
}
