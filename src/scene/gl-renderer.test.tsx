// The 3D views on a phone's GL context: the real three.js over a context made as expo-gl's native side
// makes it, reached through GLView's own surface-create event, as on a phone.
import { readFileSync } from 'fs';
import { join } from 'path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { WebGLRenderer, type Object3D } from 'three';

import { _onSceneCreated, CityScene } from '../discovery/city-scene-view';
import { Local } from '../discovery/directory-api';
import { createExpoGlContext, glCalls, installExpoGlGlobals } from '../test-support/expo-gl-fake';
import { flushInAct } from '../test-support/timers';
import { applyFloorPlan, planFloor } from '../venue/floor-plan';
import { createFloorWorld, FloorPlanView } from '../venue/floor-plan-view';
import { createRenderer } from './gl-renderer';
import { parseModel, type ModelName } from './models';

// expo-gl's native module installs its globals when the app loads, before any view exists.
installExpoGlGlobals();

const FLIP_Y = 0x9240;
const ALIGNMENT = 0x0cf5;
const PREMULTIPLY = 0x9241;

const assetDir = join(__dirname, '../../assets/cube');
const modelFromDisk = async (name: ModelName): Promise<Object3D> =>
  parseModel(
    readFileSync(join(assetDir, `${name}.obj`), 'utf8'),
    readFileSync(join(assetDir, `${name}.mtl`), 'utf8'),
  );

let nextContext = 1;

/** Lays the view out and lets GLView report its surface with a fresh context, as the native view does. */
function createSurface(): Record<string, unknown> {
  const area = screen.UNSAFE_getAllByType(View).find((v) => v.props.onResponderGrant && v.props.onLayout)!;
  fireEvent(area, 'layout', {
    nativeEvent: { layout: { width: 400, height: 300 } },
  });
  const ctxId = nextContext++;
  const gl = createExpoGlContext({ ctxId, width: 400, height: 300 });
  const surface = screen.UNSAFE_root.findAll(
    (node: { props: Record<string, unknown> }) => typeof node.props.onSurfaceCreate === 'function',
  )[0];
  act(() => surface.props.onSurfaceCreate({ nativeEvent: { exglCtxId: ctxId } }));
  return gl;
}

function frame(): void {
  act(() => jest.advanceTimersByTime(17));
}

const drawCalls = () => glCalls.filter((c) => c.name === 'drawElements' || c.name === 'drawArrays');

beforeEach(() => {
  jest.useFakeTimers();
  glCalls.length = 0;
});
afterEach(() => jest.useRealTimers());

describe("three's renderer on expo-gl's context", () => {
  it('takes the WebGL2 context that also passes for WebGL1, and leaves the global as it found it', () => {
    const gl = createExpoGlContext({ ctxId: 900, width: 400, height: 300 });
    const global = globalThis as { WebGLRenderingContext?: unknown };
    const before = global.WebGLRenderingContext;
    expect(gl instanceof (before as new () => object)).toBe(true);
    const renderer = createRenderer(gl as never);
    expect(renderer).toBeInstanceOf(WebGLRenderer);
    expect(global.WebGLRenderingContext).toBe(before);
    // three reads its canvas's size and context: the native view has none, so it gets a stand-in.
    expect(renderer.domElement.width).toBe(400);
    expect(renderer.domElement.getContext('webgl2')).toBe(gl);
    expect(renderer.debug.checkShaderErrors).toBe(false);
    renderer.dispose();
  });

  it('hands expo-gl only the unpack flags it supports', () => {
    const gl = createExpoGlContext({ ctxId: 901, width: 400, height: 300 }) as {
      pixelStorei: (p: number, v: number) => void;
    };
    createRenderer(gl as never).dispose();
    glCalls.length = 0;
    gl.pixelStorei(PREMULTIPLY, 0);
    gl.pixelStorei(ALIGNMENT, 4);
    gl.pixelStorei(FLIP_Y, 1);
    expect(glCalls.filter((c) => c.name === 'pixelStorei').map((c) => c.args)).toEqual([
      [ALIGNMENT, 4],
      [FLIP_Y, 1],
    ]);
  });

  it('draws the city map, its ground picture and its markers, frame after frame', () => {
    const locals = [
      new Local('Bistro', 'Centru', 1, 1, 'venue.example', 44.43, 26.1),
      new Local('Bar', 'Nord', 2, 1, 'venue.example', 44.45, 26.12),
    ];
    const view = _onSceneCreated(
      {
        major: [
          [44.4, 26.05],
          [44.46, 26.15],
        ],
        minor: [[44.43, 26.1]],
      },
      locals,
    );
    render(<CityScene view={view} paused={false} />);
    const gl = createSurface();
    frame();
    frame();
    // The ground is painted into its texture once, then drawn as a rectangle with the two markers.
    expect(glCalls.some((c) => c.name === 'framebufferTexture2D')).toBe(true);
    expect(drawCalls().length).toBeGreaterThanOrEqual(4);
    expect(glCalls.filter((c) => c.name === 'endFrameEXP').length).toBeGreaterThanOrEqual(2);
    expect(gl.drawingBufferWidth).toBe(400);
  });

  it('draws the floor plan with its models', async () => {
    const world = createFloorWorld();
    const tables = [
      { id: 7, posX1: 1.0, posX2: 3.0, posY1: 1.0, posY2: 5.0 },
      { id: 12, posX1: 5.0, posX2: 7.0, posY1: 1.0, posY2: 3.0 },
    ];
    applyFloorPlan(world.scene, world.camera, planFloor(tables, 12), modelFromDisk, (name, error) => {
      throw new Error(`${name}: ${String(error)}`);
    });
    await flushInAct();
    render(<FloorPlanView world={world} />);
    createSurface();
    frame();
    // One draw per model: the table, the guest's red table, the rings and the grid.
    expect(drawCalls().length).toBeGreaterThanOrEqual(4);
    expect(glCalls.some((c) => c.name === 'endFrameEXP')).toBe(true);
  });
});
