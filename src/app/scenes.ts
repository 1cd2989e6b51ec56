// Both 3D scenes, and three.js with them, as one download of their own. Expo's web export loads a module
// that two async downloads share together with the first screen, so the scenes are never split further.
export { CityScene, _onSceneCreated } from '../discovery/city-scene-view';
export {
  FloorPlanView,
  buildFloorScene,
  createFloorWorld,
  disposeFloorWorld,
} from '../venue/floor-plan-view';

export type SceneKit = typeof import('./scenes');
