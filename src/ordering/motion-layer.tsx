import { useEffect, useReducer, type ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

import { layerOffset, motionFrameKey, type Layer, type OrderMotion } from './order-motion';

export type MotionLayerProps = {
  motion: OrderMotion;
  layer: Layer;
  style?: ViewStyle;
  testID: string;
  children: ReactNode;
};

// Only this view redraws on a gyroscope event or a 16 ms tick; what it holds comes in as elements made
// by its parent, so React skips them. A frame that lands on the same hundredth of a pixel is not
// drawn: a phone at rest costs nothing.
export function MotionLayer({ motion, layer, style, testID, children }: MotionLayerProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let drawn = motionFrameKey(motion, layer);
    return motion.subscribe(() => {
      const frame = motionFrameKey(motion, layer);
      if (frame === drawn) return;
      drawn = frame;
      redraw();
    });
  }, [motion, layer]);
  const offset = layerOffset(motion, layer);
  return (
    <View
      style={[style, { transform: [{ translateX: offset.x }, { translateY: offset.y }] }]}
      pointerEvents="none"
      testID={testID}
    >
      {children}
    </View>
  );
}
