import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { SceneGesture } from './scene-gesture';

/** The phones have no wheel, and their views take touches through the responder alone. */
export function useWheelZoom(_area: RefObject<View | null>, _gesture: SceneGesture): void {}
