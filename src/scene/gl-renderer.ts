// The renderer of a view on a phone, over the context that expo-gl's native side makes.
import type { ExpoWebGLRenderingContext } from 'expo-gl';
import { WebGLRenderer } from 'three';

export function createRenderer(gl: ExpoWebGLRenderingContext): WebGLRenderer {
  // expo-gl accepts only the flip-Y flag and the unpack alignment; three sets colour flags too, which it
  // would log as unsupported on every texture.
  const pixelStorei = gl.pixelStorei.bind(gl);
  gl.pixelStorei = (pname: number, param: number | boolean) => {
    if (pname === gl.UNPACK_FLIP_Y_WEBGL || pname === gl.UNPACK_ALIGNMENT)
      pixelStorei(pname, param as number);
  };
  const renderer = asWebGl2(
    () => new WebGLRenderer({ canvas: standInCanvas(gl), context: gl, alpha: true, antialias: true }),
  );
  // Under Hermes the program info log comes back undefined, which three's shader check cannot read.
  renderer.debug.checkShaderErrors = false;
  renderer.setPixelRatio(1);
  renderer.setClearColor(0x000000, 0);
  return renderer;
}

/**
 * expo-gl installs a global WebGLRenderingContext and makes its WebGL2 context an instance of it, and three
 * refuses any context that passes `instanceof WebGLRenderingContext` as WebGL 1. The constructor is out of
 * the way while three's renderer checks, and back at once after.
 */
function asWebGl2<T>(make: () => T): T {
  const global = globalThis as { WebGLRenderingContext?: unknown };
  const saved = Object.getOwnPropertyDescriptor(global, 'WebGLRenderingContext');
  if (!saved) return make();
  if (saved.configurable) delete global.WebGLRenderingContext;
  else if (saved.writable) global.WebGLRenderingContext = undefined;
  try {
    return make();
  } finally {
    Object.defineProperty(global, 'WebGLRenderingContext', saved);
  }
}

// three reads a few canvas fields and listens for context loss; the native GL view has no canvas.
function standInCanvas(gl: ExpoWebGLRenderingContext): HTMLCanvasElement {
  const canvas = {
    width: gl.drawingBufferWidth,
    height: gl.drawingBufferHeight,
    style: {},
    clientHeight: gl.drawingBufferHeight,
    addEventListener: () => {},
    removeEventListener: () => {},
    getContext: () => gl,
  };
  return canvas as unknown as HTMLCanvasElement;
}

/** Frees the renderer's GPU resources; the native view releases its context itself. */
export function releaseRenderer(renderer: WebGLRenderer): void {
  renderer.dispose();
}
