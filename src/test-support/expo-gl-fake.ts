// A stand-in for the GL context that expo-gl's native side makes on a phone, built from expo-gl's own C++
// sources in node_modules, which it reads when it loads:
// - common/EXWebGLRenderer.cpp: the stub constructors installed as globals (WebGLRenderingContext,
//   WebGL2RenderingContext, WebGLBuffer, ...), WebGL2 inheriting WebGL1 on both sides, the constants on the
//   constructors and the prototype, the context object registered in `global.__EXGLContexts` under its id
//   with drawingBufferWidth/Height, supportsWebGL2 and contextId;
// - common/EXWebGLMethods.def: the methods it installs (WebGL1 ones on the WebGL1 prototype, WebGL2 ones on
//   the WebGL2 prototype); a method it does not list is absent, so calling it fails as on a phone;
// - common/EXWebGLMethods*.cpp: those it lists but leaves unimplemented throw as they do there, and the
//   answers of the getters the renderer reads (getParameter by kind, the status getters, getExtension).
// Drawing does nothing; each call is recorded so a test can tell what was asked of the context.
import { readFileSync } from 'fs';
import { dirname, join } from 'path';

const COMMON = join(dirname(require.resolve('expo-gl/package.json')), 'common');
const read = (file: string) => readFileSync(join(COMMON, file), 'utf8');

type Method = (...args: unknown[]) => unknown;
type Constructor = { prototype: Record<string, unknown> } & Record<string, unknown> & (() => void);
type GlobalObject = Record<string, unknown>;

function parseMethods(): { webgl1: string[]; webgl2: string[] } {
  const def = read('EXWebGLMethods.def');
  const names = (macro: string) =>
    [...def.matchAll(new RegExp(`^${macro}\\((\\w+)\\)`, 'gm'))].map((m) => m[1]);
  return { webgl1: names('NATIVE_METHOD'), webgl2: names('NATIVE_WEBGL2_METHOD') };
}

function parseConstants(): Record<string, number> {
  const def = read('EXWebGLConstants.def');
  const constants: Record<string, number> = {};
  for (const m of def.matchAll(/^GL_CONSTANT\((\w+)\)\s*\/\*\s*(-?\d+)\s*\*\//gm))
    constants[m[1]] = Number(m[2]);
  return constants;
}

function parseUnimplemented(): Set<string> {
  const sources = ['EXWebGLMethods.cpp', 'EXWebGLMethodsDraw.cpp', 'EXWebGLMethodsTextures.cpp'].map(read);
  return new Set(
    sources.flatMap((s) => [...s.matchAll(/^UNIMPL_NATIVE_METHOD\((\w+)\)/gm)].map((m) => m[1])),
  );
}

/** The getParameter names that the C++ refuses with "doesn't support gl.N yet!". */
function parseRefusedParameters(constants: Record<string, number>): Set<number> {
  const source = read('EXWebGLMethods.cpp');
  const block = source.slice(source.indexOf('// Unimplemented...'), source.indexOf("doesn't support gl."));
  return new Set([...block.matchAll(/case GL_(\w+):/g)].map((m) => constants[m[1]]));
}

const CLASSES = [
  'WebGLObject',
  'WebGLBuffer',
  'WebGLFramebuffer',
  'WebGLProgram',
  'WebGLRenderbuffer',
  'WebGLShader',
  'WebGLTexture',
  'WebGLUniformLocation',
  'WebGLActiveInfo',
  'WebGLShaderPrecisionFormat',
  'WebGLQuery',
  'WebGLSampler',
  'WebGLSync',
  'WebGLTransformFeedback',
  'WebGLVertexArrayObject',
];
const OBJECT_CLASSES: Record<string, string> = {
  createBuffer: 'WebGLBuffer',
  createFramebuffer: 'WebGLFramebuffer',
  createProgram: 'WebGLProgram',
  createRenderbuffer: 'WebGLRenderbuffer',
  createShader: 'WebGLShader',
  createTexture: 'WebGLTexture',
  createQuery: 'WebGLQuery',
  createSampler: 'WebGLSampler',
  createTransformFeedback: 'WebGLTransformFeedback',
  createVertexArray: 'WebGLVertexArrayObject',
};

function stubConstructor(): Constructor {
  return function () {} as unknown as Constructor;
}

/** `class Derived extends Base {}` as expo-gl's jsClassExtend spells it. */
function extend(derived: Constructor, base: { prototype: object }): void {
  derived.prototype = Object.create(base.prototype) as Record<string, unknown>;
  Object.defineProperty(derived.prototype, 'constructor', {
    value: derived,
    enumerable: false,
    configurable: true,
    writable: true,
  });
}

export type GlCall = { name: string; args: unknown[] };

/** Every call made on any context of this fake, in order; tests clear it as they need. */
export const glCalls: GlCall[] = [];

// The prototypes' constants and methods, installed with the first context as there.
const prototypeInstallers = new WeakMap<GlobalObject, () => void>();

/**
 * Installs the globals as expo-gl's native module does when it loads: the stub constructors, WebGL2
 * inheriting WebGL1, the constants on the constructors. Once per global, as there.
 */
export function installExpoGlGlobals(global: GlobalObject = globalThis as unknown as GlobalObject): void {
  if ('WebGLRenderingContext' in global) return;
  const { webgl1, webgl2 } = parseMethods();
  const constants = parseConstants();
  const unimplemented = parseUnimplemented();
  const refused = parseRefusedParameters(constants);

  const gl1 = stubConstructor();
  const gl2 = stubConstructor();
  global.WebGLRenderingContext = gl1;
  global.WebGL2RenderingContext = gl2;
  for (const name of CLASSES) global[name] = stubConstructor();
  extend(gl1, Object);
  extend(gl2, gl1);
  Object.setPrototypeOf(gl2, gl1);
  extend(global.WebGLObject as Constructor, Object);
  const plainObjects = ['WebGLUniformLocation', 'WebGLActiveInfo', 'WebGLShaderPrecisionFormat'];
  for (const name of CLASSES.slice(1)) {
    extend(
      global[name] as Constructor,
      plainObjects.includes(name) ? Object : (global.WebGLObject as Constructor),
    );
  }
  Object.assign(gl1, constants);

  let nextObjectId = 1;
  const make = (className: string, id?: number) => {
    const object = new (global[className] as new () => Record<string, unknown>)();
    object.id = id;
    return object;
  };
  const answers: Record<string, Method> = {
    getContextAttributes: () => ({
      alpha: true,
      depth: true,
      stencil: true,
      antialias: false,
      premultipliedAlpha: false,
    }),
    isContextLost: () => false,
    getError: () => constants.NO_ERROR,
    getParameter: (pname) => parameter(pname as number),
    checkFramebufferStatus: () => constants.FRAMEBUFFER_COMPLETE,
    getProgramParameter: (_p, pname) =>
      [constants.DELETE_STATUS, constants.LINK_STATUS, constants.VALIDATE_STATUS].includes(pname as number)
        ? true
        : 0,
    getShaderParameter: (_s, pname) =>
      [constants.DELETE_STATUS, constants.COMPILE_STATUS].includes(pname as number) ? true : 0,
    getShaderPrecisionFormat: () =>
      Object.assign(make('WebGLShaderPrecisionFormat'), { rangeMin: 127, rangeMax: 127, precision: 23 }),
    getProgramInfoLog: () => '',
    getShaderInfoLog: () => '',
    getShaderSource: () => '',
    getAttribLocation: () => -1,
    getUniformLocation: () => null,
    getActiveAttrib: () => null,
    getActiveUniform: () => null,
    getSupportedExtensions: () => [],
    getExtension: () => null,
    texImage2D: (...args) => arity('texImage2D', args, [6, 9]),
    texSubImage2D: (...args) => arity('texSubImage2D', args, [7, 9]),
  };
  for (const [method, className] of Object.entries(OBJECT_CLASSES)) {
    answers[method] = () => make(className, nextObjectId++);
  }

  function parameter(pname: number): unknown {
    if (refused.has(pname)) throw new Error(`EXGL: getParameter() doesn't support gl.${pname} yet!`);
    switch (pname) {
      case constants.VERSION:
        return 'OpenGL ES 3.2 fake';
      case constants.SHADING_LANGUAGE_VERSION:
        return 'OpenGL ES GLSL ES 3.20';
      case constants.VENDOR:
      case constants.RENDERER:
        return 'fake';
      case constants.SCISSOR_BOX:
      case constants.VIEWPORT:
        return new Int32Array([0, 0, 1, 1]);
      case constants.MAX_VIEWPORT_DIMS:
        return new Int32Array([4096, 4096]);
      case constants.ALIASED_LINE_WIDTH_RANGE:
      case constants.ALIASED_POINT_SIZE_RANGE:
      case constants.DEPTH_RANGE:
        return new Float32Array([0, 1]);
      case constants.MAX_TEXTURE_SIZE:
      case constants.MAX_CUBE_MAP_TEXTURE_SIZE:
      case constants.MAX_RENDERBUFFER_SIZE:
        return 4096;
      case constants.SAMPLES:
        return 0;
      default:
        // An integer, as glGetIntegerv gives: limits come out as a phone's small ones.
        return 16;
    }
  }

  const install = (prototype: Record<string, unknown>, names: string[]) => {
    for (const name of names) {
      prototype[name] = function (this: unknown, ...args: unknown[]) {
        glCalls.push({ name, args });
        if (unimplemented.has(name)) throw new Error(`EXGL: ${name}() isn't implemented yet!`);
        return answers[name] ? answers[name](...args) : null;
      };
    }
  };
  prototypeInstallers.set(global, () => {
    Object.assign(gl1.prototype, constants);
    install(gl1.prototype, webgl1);
    install(gl2.prototype, webgl2);
  });
}

function arity(name: string, args: unknown[], counts: number[]): null {
  if (!counts.includes(args.length)) throw new Error(`EXGL: Invalid number of arguments to gl.${name}()!`);
  return null;
}

/**
 * A WebGL2 context as `createWebGLRenderer` makes one, registered in `global.__EXGLContexts` under its id,
 * the way GLView's surface-create event then finds it.
 */
export function createExpoGlContext(
  options: { ctxId: number; width: number; height: number },
  global: GlobalObject = globalThis as unknown as GlobalObject,
): Record<string, unknown> {
  installExpoGlGlobals(global);
  prototypeInstallers.get(global)?.();
  prototypeInstallers.delete(global);
  const gl = new (global.WebGL2RenderingContext as new () => Record<string, unknown>)();
  gl.id = options.ctxId;
  gl.drawingBufferWidth = options.width;
  gl.drawingBufferHeight = options.height;
  gl.supportsWebGL2 = true;
  gl.contextId = options.ctxId;
  const contexts = (global.__EXGLContexts ??= {}) as Record<string, unknown>;
  contexts[String(options.ctxId)] = gl;
  return gl;
}
