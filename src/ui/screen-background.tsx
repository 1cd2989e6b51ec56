import { useEffect, useId, useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Svg, Defs, RadialGradient, Rect, Stop } from './svg';

import { paintsNavigationBar, setNavigationBarColor } from '../platform/nav-bar';
import { screenGradient } from './theme';

type Props = {
  children?: ReactNode;
  variant?: 'gradient' | 'flat' | 'outer';
  /** The colour the system navigation bar takes while this screen shows (Android). */
  navigationBarColor?: string;
};

// The gradient's centre lies 0.4 of the half-height above the middle; its radius is 0.8 of the shorter side.
export function ScreenBackground({ children, variant = 'gradient', navigationBarColor }: Props) {
  // The phones draw the screen under the navigation bar and the home indicator: the screen's own area,
  // its gradient and every control in it end above them (the title bar keeps clear of the status bar).
  const insets = useSafeAreaInsets();
  // The gradient fills the screen's own area (below the app bar), never more, so the page cannot scroll.
  // Each screen in the stack needs its own gradient id, or a screen above paints with the hidden one's.
  const gradientId = `screen-${useId().replace(/:/g, '')}`;
  const window = useWindowDimensions();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const { width, height } = size ?? window;
  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    setSize((old) => (old && old.width === w && old.height === h ? old : { width: w, height: h }));
  };
  useEffect(() => {
    if (navigationBarColor !== undefined) setNavigationBarColor(navigationBarColor);
  }, [navigationBarColor]);
  // Under the bars shows the colour the gradient ends in, as outside its radius.
  const flatColor = variant === 'flat' ? screenGradient.flat : screenGradient.outer;
  const strip = navigationBarColor !== undefined && paintsNavigationBar() && insets.bottom > 0;
  return (
    <View style={[styles.fill, { backgroundColor: flatColor }]}>
      <View
        style={[
          styles.fill,
          { marginBottom: insets.bottom, marginLeft: insets.left, marginRight: insets.right },
        ]}
        onLayout={onLayout}
      >
        {variant === 'gradient' ? (
          <Svg style={StyleSheet.absoluteFill} width={width} height={height} aria-hidden>
            <Defs>
              <RadialGradient
                id={gradientId}
                cx={width / 2}
                cy={height / 2 - 0.2 * height}
                r={0.8 * Math.min(width, height)}
                gradientUnits="userSpaceOnUse"
              >
                {screenGradient.stops.map((s) => (
                  <Stop key={s.offset} offset={s.offset} stopColor={s.color} />
                ))}
              </RadialGradient>
            </Defs>
            <Rect x={0} y={0} width={width} height={height} fill={`url(#${gradientId})`} />
          </Svg>
        ) : null}
        {children}
      </View>
      {strip ? (
        <View
          testID="navigation-bar-strip"
          style={[styles.strip, { height: insets.bottom, backgroundColor: navigationBarColor }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
