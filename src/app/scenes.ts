// Both 3D scenes, and three.js with them, as one download of their own. Expo's web export loads a module
// that two async downloads share together with the first screen, so the scenes are never split further:
// main.tsx hands this module's one loader down to the screens (scene/scene-kit.ts).
export { CityScene, _onSceneCreated } from '../discovery/city-scene-view';
export {
  FloorPlanView,
  buildFloorScene,
  createFloorWorld,
  disposeFloorWorld,
} from '../venue/floor-plan-view';

// Each screen asks for the scenes by the type of its own scene module: this module holds both.
type Holds<
  Kit extends typeof import('../discovery/city-scene-view') & typeof import('../venue/floor-plan-view'),
> = Kit;
export type SceneKit = Holds<typeof import('./scenes')>;
