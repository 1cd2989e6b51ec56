import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { layerOffset, motionFrameKey } from './order-motion';
import type { MotionLayerProps } from './motion-layer';

// On the web a view is a DOM element: the layer's offset is written to its style at each frame,
// without a React render (a render of the view costs several times the write). React never sets
// this view's transform, so the two do not meet.
export function MotionLayer({ motion, layer, style, testID, children }: MotionLayerProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    let drawn = '';
    const draw = () => {
      const frame = motionFrameKey(motion, layer);
      const node = ref.current as unknown as HTMLElement | null;
      if (frame === drawn || node === null) return;
      drawn = frame;
      const { x, y } = layerOffset(motion, layer);
      node.style.transform = `translateX(${x}px) translateY(${y}px)`;
    };
    draw();
    return motion.subscribe(draw);
  }, [motion, layer]);
  return (
    <View ref={ref} style={style} pointerEvents="none" testID={testID}>
      {children}
    </View>
  );
}
