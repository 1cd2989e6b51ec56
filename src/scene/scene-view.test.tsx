/*
 * Mounts SceneView over a mocked GL view and renderer and checks when it draws, how it sizes the
 * camera and what it releases. The order matters: a layout event must give the area its size
 * before the GL view appears, and handing that view a fake context then starts the frame loop,
 * which fake timers drive. Scene and camera are real three.js objects, so their state can be
 * checked directly. The mocks live at module level and are cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, View } from 'react-native';
import { BoxGeometry, Mesh, MeshBasicMaterial, Scene } from 'three';

import { POSCamera } from './pos-camera';
import { SceneView } from './scene-view';

type GlProps = { onContextCreate: (gl: unknown) => void; style: unknown };
/**
 * Refilled each time the GL view renders; null means it has not rendered since the last clearing.
 * Jest lets a mock factory use outer variables only when their names begin with "mock".
 */
const mockGlView: { props: GlProps | null } = { props: null };
const mockRenderer = {
  render: jest.fn(),
  dispose: jest.fn(),
  setSize: jest.fn(),
  setPixelRatio: jest.fn(),
  setClearColor: jest.fn(),
  debug: { checkShaderErrors: true },
  options: null as unknown,
};

jest.mock('expo-gl', () => ({
  GLView: (props: GlProps) => {
    mockGlView.props = props;
    return null;
  },
}));
// Everything but the renderer stays real, so cameras, geometries and their dispose events work as
// usual.
jest.mock('three', () => ({
  ...jest.requireActual('three'),
  WebGLRenderer: jest.fn().mockImplementation((options: unknown) => {
    mockRenderer.options = options;
    // An object returned from a constructor becomes the result of new, so every renderer made in a
    // test is this one and its call counts add up across contexts.
    return mockRenderer;
  }),
}));

// The frame loop reads the buffer's size and ends each frame; the renderer itself is mocked here.
function fakeGl() {
  // The buffer is twice the 400 by 300 layout on each side, which tells sizes in device pixels
  // from sizes in logical ones.
  return {
    gl: {
      drawingBufferWidth: 800,
      drawingBufferHeight: 600,
      UNPACK_FLIP_Y_WEBGL: 0x9240,
      pixelStorei: () => {},
      endFrameEXP: jest.fn(),
    },
  };
}

function setUp(props: Partial<Parameters<typeof SceneView>[0]> = {}) {
  const scene = new Scene();
  const camera = new POSCamera();
  camera.position.set(0, 50, 100);
  // One log shared by three mocks, since separate call counts could not show their order.
  const calls: string[] = [];
  const onFrame = jest.fn(() => calls.push('frame'));
  const onFirstFrame = jest.fn(() => calls.push('first'));
  mockRenderer.render.mockImplementation(() => calls.push('render'));
  // Later spreads win: a rerender's extra props override those given to setUp, which override the
  // defaults.
  const element = (extra: object = {}) => (
    <SceneView
      scene={scene}
      camera={camera}
      onFrame={onFrame}
      onFirstFrame={onFirstFrame}
      {...props}
      {...extra}
    />
  );
  render(element());
  // The first View is the area itself. Until it has a layout no GL view is rendered, and the props
  // read below would still be null.
  fireEvent(screen.UNSAFE_getAllByType(View)[0], 'layout', {
    nativeEvent: { layout: { width: 400, height: 300 } },
  });
  const { gl } = fakeGl();
  act(() => mockGlView.props!.onContextCreate(gl));
  return {
    scene,
    camera,
    calls,
    onFrame,
    onFirstFrame,
    gl,
    rerender: (extra: object) => screen.rerender(element(extra)),
  };
}

/**
 * The tests do not rely on an exact number of frames: they look at the first few entries or
 * compare counts with each other.
 */
const frames = (n: number) => act(() => jest.advanceTimersByTime(16 * n + 1));

beforeEach(() => {
  // Must come before the view mounts, so that the loop schedules its frames on the fake clock.
  jest.useFakeTimers();
  mockGlView.props = null;
  // Clears the recorded calls but keeps the implementations; a full reset would also drop the one
  // that makes the renderer constructor return the mock.
  jest.clearAllMocks();
  // A plain field, which clearing the mocks does not restore.
  mockRenderer.debug.checkShaderErrors = true;
});

afterEach(() => jest.useRealTimers());

describe('SceneView', () => {
  it("runs the owner's step before each frame is drawn, and reports the first frame once", () => {
    const { calls, scene, camera, gl } = setUp();
    frames(3);
    expect(calls.slice(0, 7)).toEqual(['frame', 'render', 'first', 'frame', 'render', 'frame', 'render']);
    expect(mockRenderer.render).toHaveBeenCalledWith(scene, camera);
    expect(gl.endFrameEXP).toHaveBeenCalledTimes(mockRenderer.render.mock.calls.length);
  });

  it('sizes the renderer to the drawing buffer and the camera to the area', () => {
    const { camera } = setUp();
    frames(1);
    // The false keeps three.js from writing a CSS size to the canvas.
    expect(mockRenderer.setSize).toHaveBeenCalledWith(800, 600, false);
    expect(camera.aspect).toBeCloseTo(400 / 300, 12);
    expect(camera.viewportWidth).toBe(400);
    expect(camera.viewportHeight).toBe(300);
  });

  it('points the camera at its target before drawing', () => {
    const { camera } = setUp();
    // Moved after the context was handed over, so the aim has to be taken again when a frame is
    // drawn.
    camera.target.set(30, 0, 10);
    frames(1);
    // getWorldDirection writes into its argument; the clone keeps the camera's position from being
    // overwritten.
    const looking = camera.getWorldDirection(camera.position.clone());
    const towards = camera.target.clone().sub(camera.position).normalize();
    expect(looking.distanceTo(towards)).toBeLessThan(1e-9);
  });

  it('measures drags on the magnified picture and draws only the area when clipping', () => {
    const { camera } = setUp({ magnification: 1.6, clip: true });
    frames(1);
    expect(camera.viewportWidth).toBeCloseTo(640, 9);
    expect(camera.viewportHeight).toBeCloseTo(480, 9);
    // The area is the middle of the 640 by 480 picture: (640 - 400) / 2 = 120 from the left and
    // (480 - 300) / 2 = 90 from the top.
    expect(camera.view).toMatchObject({
      fullWidth: 640,
      fullHeight: 480,
      offsetX: 120,
      offsetY: 90,
      width: 400,
      height: 300,
    });
    expect(mockGlView.props!.style).toMatchObject({ position: 'absolute', left: 0, top: 0 });
  });

  it('lays the view out magnified about the centre when not clipping', () => {
    const { camera } = setUp({ magnification: 2 });
    frames(1);
    expect(camera.view).toBeNull();
    // Twice 400 by 300, shifted by half the overflow: (400 - 800) / 2 = -200 and (300 - 600) / 2 =
    // -150.
    expect(mockGlView.props!.style).toEqual({
      position: 'absolute',
      width: 800,
      height: 600,
      left: -200,
      top: -150,
    });
  });

  it('draws only the band between its sides when the area is as wide as the window', () => {
    const { camera } = setUp({ magnification: 2 });
    const { width } = Dimensions.get('window');
    // This second layout replaces the one from setUp. At window width only the height is magnified
    // in the layout, and the view offset cuts the sides: (2 * width - width) / 2 = width / 2.
    fireEvent(screen.UNSAFE_getAllByType(View)[0], 'layout', {
      nativeEvent: { layout: { width, height: 300 } },
    });
    frames(1);
    expect(mockGlView.props!.style).toEqual({ position: 'absolute', width, height: 600, left: 0, top: -150 });
    expect(camera.view).toMatchObject({
      fullWidth: 2 * width,
      fullHeight: 600,
      offsetX: width / 2,
      offsetY: 0,
      width,
      height: 600,
    });
  });

  it('releases its GL view and renderer while paused and draws on a new context after', () => {
    const { rerender, onFrame } = setUp();
    frames(2);
    const before = onFrame.mock.calls.length;
    // Cleared first, so that a GL view still rendered while paused would show up by filling it
    // again.
    mockGlView.props = null;
    rerender({ paused: true });
    frames(10);
    expect(onFrame.mock.calls.length).toBe(before);
    expect(mockRenderer.dispose).toHaveBeenCalledTimes(1);
    expect(mockGlView.props).toBeNull();
    rerender({ paused: false });
    // Resuming mounts a new GL view, which needs a context of its own before anything is drawn.
    act(() => mockGlView.props!.onContextCreate(fakeGl().gl));
    frames(2);
    expect(onFrame.mock.calls.length).toBeGreaterThan(before);
  });

  it("frees the renderer's copies of the scene when it goes away, leaving the scene drawable", () => {
    const { scene } = setUp();
    const geometry = new BoxGeometry();
    const material = new MeshBasicMaterial();
    scene.add(new Mesh(geometry, material));
    const freed = jest.fn();
    geometry.addEventListener('dispose', freed);
    material.addEventListener('dispose', freed);
    screen.unmount();
    // One event from the geometry and one from the material. Disposing in three.js frees only the
    // GPU copies, which are uploaded again when the object is next drawn.
    expect(freed).toHaveBeenCalledTimes(2);
    expect(scene.children).toHaveLength(1);
  });

  it('stops and releases its renderer when it goes away', () => {
    const { onFrame } = setUp();
    frames(1);
    screen.unmount();
    // Counted after the unmount, so a higher count later could only come from a loop that is still
    // running.
    const count = onFrame.mock.calls.length;
    frames(5);
    expect(onFrame.mock.calls.length).toBe(count);
    expect(mockRenderer.dispose).toHaveBeenCalledTimes(1);
  });
});
