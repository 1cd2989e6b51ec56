/**
 * SceneView: a three.js scene drawn on an expo-gl GLView, one WebGLRenderer per view.
 *
 *   <SceneView scene={scene} camera={camera} onFrame={step} onFirstFrame={fadeIn} magnification={1.6} paused={!focused} />
 *
 * Props
 * - `scene: THREE.Scene`, `camera: POSCamera`: made and filled by the owner before the view mounts. The view
 *   changes only the camera's `aspect`, `viewportWidth`/`viewportHeight` (at every layout), its view offset
 *   (with `clip`), `zoom` (pinch) and, through `trackBall`, its position (drag). Before each frame is drawn it points the camera at
 *   `camera.target` and recomputes the projection, so the owner may set position, target, far and zoom at
 *   any time. Objects the owner changes every frame call `updateMatrix()` themselves when their
 *   `matrixAutoUpdate` is off.
 * - `onFrame?: () => void`: the owner's per-frame step, called once per displayed frame, just before the
 *   frame is drawn (e.g. `camera.applyRotation(new Vector2(0.001, 0)); camera.update(); turnMarkers();`).
 *   The tick lives as long as the view and stops while `paused`.
 * - `onFirstFrame?: () => void`: called once, after the first frame has been drawn.
 * - `magnification?: number` (default 1): the picture is drawn scaled by this factor about the centre of the
 *   view's area and overflows it; drags and pinches are taken on the area itself only. The view is laid out
 *   at the magnified size, so the picture stays sharp. An area as wide as the window draws only the
 *   magnified picture's middle band between its own sides: the rest would be off the screen.
 * - `clip?: boolean` (default false): draw only the part of the magnified picture that lies inside the area,
 *   for owners whose overflow would be covered anyway (by the app bar and an opaque panel): the same
 *   picture inside the area at a fraction of the pixels.
 * - `paused?: boolean`: no frames are drawn and `onFrame` is not called (e.g. while another screen covers
 *   the owner's). The GL view and its context are released meanwhile and made anew on resuming, so that
 *   covered screens hold no context (browsers keep only about 16 alive).
 * - When the view goes away or pauses it frees its GPU copies of the scene (the owner's geometries and
 *   materials stay usable) and its renderer, and on the web loses its context at once.
 * - `style?`: the area's style; the view fills it (give it a size, e.g. `flex: 4`).
 *
 * Gestures: every movement of a one- or two-finger drag calls `camera.trackBall(previousFocal, focal)` in
 * logical pixels; a pinch sets `camera.zoom` to the zoom at its start times its scale. A mouse drags as a
 * finger does. On the web the view takes every touch itself (`touch-action: none`), so a pinch zooms the
 * camera and never the page, and the mouse wheel zooms the camera.
 *
 * Meshes: faces are drawn only when their vertices run counter-clockwise on the screen (three's FrontSide);
 * vertex-coloured unlit triangles and 32-bit indices come from `coloredGeometry` and `vertexColorMaterial`
 * in ./meshes. Colours given there reach the screen unconverted. The canvas is transparent where nothing
 * is drawn, so the screen's background shows through. On the web it has no multisampling.
 *
 * Fade-in: the owner wraps the view in an `Animated.View` whose opacity starts at 0 and runs
 * `Animated.timing(opacity, { toValue: 1, duration: 300, easing: Easing.linear })` from `onFirstFrame`.
 */
import { GLView } from 'expo-gl';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  PanResponder,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { Scene } from 'three';

import { FrameLoop, type FrameInputs, type Size } from './frame-loop';
import type { POSCamera } from './pos-camera';
import { SceneGesture, type TouchPoint } from './scene-gesture';
import { useWheelZoom } from './wheel-zoom';

type Props = {
  scene: Scene;
  camera: POSCamera;
  onFrame?: () => void;
  onFirstFrame?: () => void;
  magnification?: number;
  clip?: boolean;
  paused?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function SceneView({
  scene,
  camera,
  onFrame,
  onFirstFrame,
  magnification = 1,
  clip = false,
  paused = false,
  style,
}: Props) {
  const [area, setArea] = useState<Size | null>(null);
  const windowSize = useWindowDimensions();
  const latest = useRef<FrameInputs>({
    scene,
    camera,
    onFrame,
    onFirstFrame,
    paused,
    area: null,
    magnification,
    clip,
    sides: false,
  });
  const loop = useRef<FrameLoop | null>(null);
  const areaRef = useRef<View>(null);

  const gesture = useMemo(() => new SceneGesture(camera), [camera]);
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: (e) => gesture.move(touchesOf(e)),
        onPanResponderMove: (e) => gesture.move(touchesOf(e)),
        onPanResponderRelease: () => gesture.end(),
        onPanResponderTerminate: () => gesture.end(),
      }),
    [gesture],
  );

  useWheelZoom(areaRef, gesture);

  useLayoutEffect(() => {
    latest.current = {
      scene,
      camera,
      onFrame,
      onFirstFrame,
      paused,
      area,
      magnification,
      clip,
      sides: sideClip(area, windowSize),
    };
  });

  useEffect(() => {
    if (!paused) return;
    loop.current?.dispose();
    loop.current = null;
  }, [paused]);

  useEffect(
    () => () => {
      loop.current?.dispose();
      loop.current = null;
    },
    [],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    setArea((old) => (old && old.width === w && old.height === h ? old : { width: w, height: h }));
  };

  return (
    <View ref={areaRef} style={[styles.area, style]} onLayout={onLayout} {...responder.panHandlers}>
      {area && !paused ? (
        <GLView
          pointerEvents="none"
          style={clip ? StyleSheet.absoluteFill : magnified(area, magnification, sideClip(area, windowSize))}
          {...WEB_CONTEXT}
          onContextCreate={(gl) => {
            loop.current?.dispose();
            loop.current = new FrameLoop(gl, () => latest.current);
          }}
        />
      ) : null}
    </View>
  );
}

function magnified(area: Size, magnification: number, sides: boolean): ViewStyle {
  const width = sides ? area.width : area.width * magnification;
  const height = area.height * magnification;
  return {
    position: 'absolute',
    width,
    height,
    left: (area.width - width) / 2,
    top: (area.height - height) / 2,
  };
}

/** An area as wide as the window: what the magnified picture overflows at its sides is off the screen. */
function sideClip(area: Size | null, windowSize: Size): boolean {
  return area !== null && area.width >= windowSize.width - 0.5;
}

function touchesOf(e: GestureResponderEvent): TouchPoint[] {
  return e.nativeEvent.touches.map((t) => ({ x: t.pageX, y: t.pageY }));
}

// On the web the view makes its context itself: without multisampling, as a 2D-canvas painter fills its
// triangles, and at a fraction of the cost on software GL. (The prop exists on the web view only.)
const WEB_CONTEXT = {
  webglContextAttributes: { antialias: false, alpha: true, premultipliedAlpha: true },
} as object;

const styles = StyleSheet.create({ area: { overflow: 'visible' } });
