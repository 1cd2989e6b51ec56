// Temporary stand-in for the contract fake of expo-gl's context; replaced by src/test-support/expo-gl-fake.ts.
// Follows node_modules/expo-gl/common/EXWebGLRenderer.cpp: stub constructors as globals, WebGL2 inheriting
// WebGL1, each context registered in `__EXGLContexts`.
type GlobalObject = Record<string, unknown>;

export function installExpoGlGlobals(globalObject: GlobalObject): void {
  if (globalObject.WebGLRenderingContext) return;
  const webgl1 = function WebGLRenderingContext() {};
  webgl1.prototype.pixelStorei = () => {};
  const webgl2 = function WebGL2RenderingContext() {};
  webgl2.prototype = Object.create(webgl1.prototype);
  Object.setPrototypeOf(webgl2, webgl1);
  globalObject.WebGLRenderingContext = webgl1;
  globalObject.WebGL2RenderingContext = webgl2;
}

export function createExpoGlContext(
  globalObject: GlobalObject,
  { ctxId, width, height }: { ctxId: number; width: number; height: number },
): object {
  installExpoGlGlobals(globalObject);
  const Ctor = globalObject.WebGL2RenderingContext as new () => Record<string, unknown>;
  const gl = new Ctor();
  Object.assign(gl, { id: ctxId, drawingBufferWidth: width, drawingBufferHeight: height });
  Object.assign(gl, { supportsWebGL2: true, contextId: ctxId });
  const contexts = (globalObject.__EXGLContexts ??= {}) as Record<string, unknown>;
  contexts[String(ctxId)] = gl;
  return gl;
}
