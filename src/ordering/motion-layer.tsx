import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type ViewStyle } from 'react-native';

import { layerOffset, motionFrameKey, type Layer, type OrderMotion } from './order-motion';

export type MotionLayerProps = {
  motion: OrderMotion;
  layer: Layer;
  style?: ViewStyle;
  testID: string;
  children: ReactNode;
};

// The layer's offset lives in two values of the native driver: setValue on a native value hands the number
// to the native side, which moves the view itself, so a gyroscope event or a 16 ms tick costs no React
// render. A frame that lands on the same hundredth of a pixel is not sent: a phone at rest costs nothing.
export function MotionLayer({ motion, layer, style, testID, children }: MotionLayerProps) {
  const [offset] = useState(() => {
    const { x, y } = layerOffset(motion, layer);
    // A config object, not a literal: debugID (names the native nodes in tests) is not in the typings.
    const config = { useNativeDriver: true, debugID: testID };
    return { x: new Animated.Value(x, config), y: new Animated.Value(y, config) };
  });
  useEffect(() => {
    let drawn = '';
    const draw = () => {
      const frame = motionFrameKey(motion, layer);
      if (frame === drawn) return;
      drawn = frame;
      const { x, y } = layerOffset(motion, layer);
      offset.x.setValue(x);
      offset.y.setValue(y);
    };
    draw();
    return motion.subscribe(draw);
  }, [motion, layer, offset]);
  // A redraw of the area keeps the layer's native nodes: Animated keys them on the values, which stay.
  return (
    <Animated.View
      style={[style, { transform: [{ translateX: offset.x }, { translateY: offset.y }] }]}
      pointerEvents="none"
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}
