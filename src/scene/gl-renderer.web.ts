// The renderer of a view in the browser, over the canvas's own WebGL2 context.
import type { ExpoWebGLRenderingContext } from 'expo-gl';
import { WebGLRenderer } from 'three';

export function createRenderer(gl: ExpoWebGLRenderingContext): WebGLRenderer {
  const canvas = gl.canvas as HTMLCanvasElement;
  const renderer = new WebGLRenderer({ canvas, context: gl, alpha: true, antialias: true });
  renderer.setPixelRatio(1);
  renderer.setClearColor(0x000000, 0);
  return renderer;
}

/** Frees the renderer's GPU resources and loses its context at once: browsers keep only about 16 alive. */
export function releaseRenderer(renderer: WebGLRenderer): void {
  renderer.dispose();
  renderer.forceContextLoss();
}
