// The 3D scenes, and three.js with them, are one download of their own: a screen asks for the scenes by the
// type of its own scene module, and the app checks that the download holds every screen's `Kit`.
import { handedDown } from '../platform/handed-down';

const scenes = handedDown('scenes were');

export const provideSceneKit = scenes.provide;
export const loadSceneKit = scenes.load;
