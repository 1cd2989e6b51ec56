// The city map's 3D part, loaded apart from the screen so that three.js is not part of the first download.
import { useCallback, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import { Scene, type Mesh } from 'three';

import { log } from '../platform/log';
import { SceneView } from '../scene/scene-view';
import { POSCamera } from '../scene/pos-camera';
import type { CityData } from './city-data';
import { FRAME_TURN, _buildScene, _updateTrianglesOrientation } from './city-scene';
import type { Local } from './directory-api';
import { MAGNIFICATION } from './magnification';

const FADE_MS = 300;

export type MapView = { scene: Scene; camera: POSCamera; markers: Mesh[] };

/** The scene, its camera and its contents; a malformed map leaves the scene empty and the camera unaimed. */
export function _onSceneCreated(cityData: CityData, locals: Iterable<Local>): MapView {
  const scene = new Scene();
  const camera = new POSCamera();
  try {
    const { markers } = _buildScene(scene, camera, cityData, locals);
    return { scene, camera, markers };
  } catch (error) {
    log(`Could not build the city map: ${String(error)}`);
    return { scene, camera, markers: [] };
  }
}

/** The turning map: 0.001 rad per frame, then the drag's momentum, then the markers face the camera. */
export function CityScene({ view, paused }: { view: MapView; paused: boolean }) {
  const [opacity] = useState(() => new Animated.Value(0));
  const onFrame = useCallback(() => {
    view.camera.applyRotation(FRAME_TURN);
    view.camera.update();
    _updateTrianglesOrientation(view.markers, view.camera);
  }, [view]);
  const onFirstFrame = useCallback(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [opacity]);
  useEffect(() => () => view.scene.traverse((o) => (o as { dispose?: () => void }).dispose?.()), [view]);
  return (
    <Animated.View style={[styles.fill, { opacity }]} testID="city-scene">
      <SceneView
        style={styles.fill}
        scene={view.scene}
        camera={view.camera}
        onFrame={onFrame}
        onFirstFrame={onFirstFrame}
        magnification={MAGNIFICATION}
        clip
        paused={paused}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
