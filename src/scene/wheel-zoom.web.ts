import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import type { SceneGesture } from './scene-gesture';

// A wheel that counts in lines (deltaMode 1) moves about this many pixels per line.
const WHEEL_LINE_PIXELS = 16;

/** The view takes every touch itself, so a pinch zooms the camera and never the page; so does the wheel. */
export function useWheelZoom(area: RefObject<View | null>, gesture: SceneGesture): void {
  useEffect(() => {
    // On the web a View is its DOM element.
    const node = area.current as unknown as HTMLElement | null;
    if (!node) return;
    node.style.setProperty('touch-action', 'none');
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      gesture.wheel(e.deltaMode === 0 ? e.deltaY : e.deltaY * WHEEL_LINE_PIXELS);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [area, gesture]);
}
