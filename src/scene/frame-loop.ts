// The frame loop of one scene view: on every displayed frame the owner's step, the camera fitted to the
// area, then the frame drawn, until the view pauses or goes away.
import type { ExpoWebGLRenderingContext } from 'expo-gl';
import type { Scene, WebGLRenderer } from 'three';

import { createRenderer, releaseRenderer } from './gl-renderer';
import { disposeObject } from './meshes';
import type { POSCamera } from './pos-camera';

export type Size = { width: number; height: number };

export type FrameInputs = {
  scene: Scene;
  camera: POSCamera;
  onFrame?: () => void;
  onFirstFrame?: () => void;
  paused: boolean;
  /** The area's laid-out size in logical pixels. */
  area: Size | null;
  magnification: number;
  clip: boolean;
  /** Draw only the part of the magnified picture between the area's sides (it fills the window's width). */
  sides: boolean;
};

/** The per-frame tick of one view: the owner's step, then the frame. */
export class FrameLoop {
  private readonly _renderer: WebGLRenderer;
  private _handle: number | null = null;
  private _drawn = false;
  private _bufferWidth = -1;
  private _bufferHeight = -1;
  private _disposed = false;

  constructor(
    private readonly _gl: ExpoWebGLRenderingContext,
    private readonly _inputs: () => FrameInputs,
  ) {
    this._renderer = createRenderer(_gl);
    this._handle = requestAnimationFrame(this._tick);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._handle !== null) cancelAnimationFrame(this._handle);
    this._handle = null;
    // The renderer's dispose listeners on the scene's geometries and materials hold it and its context.
    disposeObject(this._inputs().scene);
    releaseRenderer(this._renderer);
  }

  private _tick = () => {
    this._handle = requestAnimationFrame(this._tick);
    const { scene, camera, onFrame, onFirstFrame, area, magnification, clip, sides } = this._inputs();
    const width = area?.width ?? 1;
    const height = area?.height ?? 1;
    // Drags are measured against the magnified picture, as if the finger moved on it.
    camera.viewportWidth = Math.max(1, width * magnification);
    camera.viewportHeight = Math.max(1, height * magnification);
    onFrame?.();
    this._fitBuffer();
    if (width > 0 && height > 0) camera.aspect = width / height;
    const fullWidth = width * magnification;
    const fullHeight = height * magnification;
    if ((clip || sides) && magnification !== 1) {
      const drawnHeight = clip ? height : fullHeight;
      camera.setViewOffset(
        fullWidth,
        fullHeight,
        (fullWidth - width) / 2,
        (fullHeight - drawnHeight) / 2,
        width,
        drawnHeight,
      );
    } else if (camera.view !== null) {
      camera.clearViewOffset();
    }
    camera.lookAt(camera.target);
    camera.updateProjectionMatrix();
    this._renderer.render(scene, camera);
    this._gl.endFrameEXP();
    if (!this._drawn) {
      this._drawn = true;
      onFirstFrame?.();
    }
  };

  private _fitBuffer(): void {
    const w = this._gl.drawingBufferWidth;
    const h = this._gl.drawingBufferHeight;
    if (w === this._bufferWidth && h === this._bufferHeight) return;
    this._bufferWidth = w;
    this._bufferHeight = h;
    this._renderer.setSize(w, h, false);
  }
}
