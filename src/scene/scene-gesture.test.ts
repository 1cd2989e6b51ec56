/*
 * Feeds hand-made touch frames and wheel turns to a gesture and checks what reaches a real camera.
 * The spy on trackBall still calls through, so the recorded point pairs show the drags, while the
 * zoom and the projection matrix show pinches and wheel turns. Each test builds its own camera and
 * gesture, because the gesture carries its focal point, finger count and starting zoom from one
 * call to the next.
 */
import { POSCamera } from './pos-camera';
import { SceneGesture, type TouchPoint } from './scene-gesture';

function setUp(zoom = 1) {
  const camera = new POSCamera();
  camera.zoom = zoom;
  camera.position.set(0, 50, 100);
  const trackBall = jest.spyOn(camera, 'trackBall');
  return { camera, trackBall, gesture: new SceneGesture(camera) };
}

/**
 * Readable after the last movement because each move makes a fresh focal Vector2 instead of
 * changing one already passed on.
 */
const steps = (trackBall: jest.SpyInstance) =>
  trackBall.mock.calls.map(([from, to]) => [from.x, from.y, to.x, to.y]);

describe('SceneGesture', () => {
  it('feeds every one-finger movement to trackBall with the previous and current point', () => {
    const { gesture, trackBall } = setUp();
    gesture.move([{ x: 100, y: 100 }]);
    gesture.move([{ x: 122, y: 100 }]);
    gesture.move([{ x: 122, y: 140 }]);
    expect(steps(trackBall)).toEqual([
      [100, 100, 122, 100],
      [122, 100, 122, 140],
    ]);
  });

  it('drags by the focal point of two fingers and zooms by their spread', () => {
    const { gesture, trackBall, camera } = setUp(10);
    gesture.move([
      { x: 100, y: 100 },
      { x: 200, y: 100 },
    ]);
    // The mean distance from the focal point grows from 50 to 60, so the zoom becomes 10 * 60 / 50
    // = 12.
    gesture.move([
      { x: 90, y: 110 },
      { x: 210, y: 110 },
    ]);
    expect(steps(trackBall)).toEqual([[150, 100, 150, 110]]);
    expect(camera.zoom).toBeCloseTo(12, 12);
    gesture.move([
      { x: 125, y: 110 },
      { x: 175, y: 110 },
    ]);
    // The scale is measured from the pinch's start, not from the previous movement.
    expect(camera.zoom).toBeCloseTo(5, 12);
    // In a perspective matrix this element is the zoom over the tangent of half the vertical field
    // of view, so it follows the zoom only if updateProjectionMatrix ran after the change.
    expect(camera.projectionMatrix.elements[5]).toBeCloseTo(5 / Math.tan(Math.PI / 6), 9);
  });

  it.each<[string, TouchPoint[][]]>([
    [
      'a second finger comes down',
      [
        [{ x: 100, y: 100 }],
        [
          { x: 100, y: 100 },
          { x: 300, y: 300 },
        ],
        [
          { x: 110, y: 100 },
          { x: 310, y: 300 },
        ],
      ],
    ],
    [
      'a finger lifts',
      [
        [
          { x: 100, y: 100 },
          { x: 300, y: 300 },
        ],
        [{ x: 300, y: 300 }],
        [{ x: 310, y: 300 }],
      ],
    ],
  ])('starts afresh without a jump when %s', (_name, frames) => {
    const { gesture, trackBall, camera } = setUp(3);
    // In both cases the first two frames each begin a gesture and only the third drags, by 10
    // across. Without the restart, the change of finger count would move the focal point by 100 on
    // both axes.
    for (const touches of frames) gesture.move(touches);
    expect(trackBall).toHaveBeenCalledTimes(1);
    const [from, to] = trackBall.mock.calls[0];
    expect(to.x - from.x).toBe(10);
    expect(to.y - from.y).toBe(0);
    expect(camera.zoom).toBe(3);
  });

  it('begins a new drag after the fingers lift', () => {
    const { gesture, trackBall } = setUp();
    gesture.move([{ x: 0, y: 0 }]);
    gesture.move([{ x: 10, y: 0 }]);
    // Without this the finger count would still match, and the next touch would drag from (10, 0)
    // to (300, 300).
    gesture.end();
    gesture.move([{ x: 300, y: 300 }]);
    gesture.move([{ x: 305, y: 300 }]);
    expect(steps(trackBall)).toEqual([
      [0, 0, 10, 0],
      [300, 300, 305, 300],
    ]);
  });

  it.each([
    ['a notch away from the user zooms in', 10, [-100], 10 * Math.exp(0.2)],
    ['a notch towards the user zooms out', 10, [100], 10 * Math.exp(-0.2)],
    ['two half notches make one notch', 8, [50, 50], 8 * Math.exp(-0.2)],
    ['a long spin out stops at 0.5', 1, [5000], 0.5],
    ['a long spin in stops at 500', 400, [-5000], 500],
  ])('wheel: %s', (_, zoom, turns, expected) => {
    const { gesture, camera, trackBall } = setUp(zoom);
    for (const deltaY of turns) gesture.wheel(deltaY);
    expect(camera.zoom).toBeCloseTo(expected, 10);
    expect(trackBall).not.toHaveBeenCalled();
  });

  it('ignores a wheel event without a finite turn', () => {
    const { gesture, camera } = setUp(10);
    // NaN would pass through the minimum and maximum and stay in the zoom for good.
    gesture.wheel(Number.NaN);
    gesture.wheel(0);
    expect(camera.zoom).toBe(10);
  });
});
