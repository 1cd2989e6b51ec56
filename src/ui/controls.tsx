import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Svg, Polygon } from './svg';

import { MaterialIcons } from './icons';
import { isWeb } from '../platform/device';
import { easeInOut } from './easing';
import { useTexts } from './texts/use-texts';
import { colors, spacing, textStyles } from './theme';

const MARKER_WIDTH = 20;
const MARKER_HEIGHT = 15;

/** A floating button's size and its space from the screen's edges. */
export const FAB_SIZE = 56;
export const FAB_MARGIN = 16;
/** How high a floating button reaches from the screen's foot. */
export const FAB_FOOT = FAB_MARGIN + FAB_SIZE;

// Orders the entrance of a screen's buttons: the host resets it at the start of each build and
// every CustomButton takes the next value, so the buttons appear one after the other.
let staggerCounter = 0;

export function resetStaggerCounter(): void {
  staggerCounter = 0;
}

export function staggerCount(): number {
  return staggerCounter;
}

/** A triangle across its whole area: pointing right in red (CustomButton's marker), or as asked. */
export function TrianglePainter({
  width,
  height,
  pointing = 'right',
  color = colors.buttonMarker,
}: {
  width: number;
  height: number;
  pointing?: 'right' | 'down';
  color?: string;
}) {
  const tip =
    pointing === 'right' ? `${width},${height / 2} 0,${height}` : `${width},0 ${width / 2},${height}`;
  return (
    <Svg width={width} height={height} aria-hidden>
      <Polygon points={`0,0 ${tip}`} fill={color} />
    </Svg>
  );
}

type CustomButtonProps = {
  label: string;
  active: boolean;
  onPressed: () => void;
  onInactivePressed: () => void;
};

export function CustomButton({ label, active, onPressed, onInactivePressed }: CustomButtonProps) {
  // eslint-disable-next-line react-hooks/globals -- every build takes the next place; the host resets the counter
  staggerCounter += 1;
  // The entrance runs once, with the place this button took at its first build.
  const [k] = useState(staggerCounter);
  const [entrance] = useState(() => new Animated.Value(0));
  const [marker] = useState(() => new Animated.Value(-0.3 * MARKER_WIDTH));
  const [rowWidth, setRowWidth] = useState(0);

  useEffect(() => {
    const enter = Animated.timing(entrance, {
      toValue: 1,
      delay: k * 100,
      duration: 400,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    // An endless swing is no interaction: on the web a list waits for interactions to end before it
    // renders rows beyond the visible ones, also on the screens opened above this one.
    const slide = (toValue: number) =>
      Animated.timing(marker, {
        toValue,
        duration: 1500,
        easing: easeInOut,
        useNativeDriver: false,
        isInteraction: false,
      });
    const swing = Animated.sequence([
      Animated.delay(k * 300),
      Animated.loop(Animated.sequence([slide(0), slide(-0.3 * MARKER_WIDTH)])),
    ]);
    enter.start();
    swing.start();
    return () => {
      enter.stop();
      swing.stop();
    };
  }, [entrance, marker, k]);

  const translateX = entrance.interpolate({ inputRange: [0, 1], outputRange: [-0.2 * rowWidth, 0] });
  return (
    <Animated.View
      testID={`custom-button-${label}`}
      style={[styles.row, { opacity: entrance, transform: [{ translateX }] }]}
      onLayout={(e: LayoutChangeEvent) => setRowWidth(e.nativeEvent.layout.width)}
    >
      <Animated.View testID={`custom-button-marker-${label}`} style={{ transform: [{ translateX: marker }] }}>
        <TrianglePainter width={MARKER_WIDTH} height={MARKER_HEIGHT} />
      </Animated.View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={active ? onPressed : onInactivePressed}
        style={styles.label}
      >
        <Text style={[styles.labelText, { color: active ? colors.text : colors.inactiveText }]}>{label}</Text>
      </Pressable>
    </Animated.View>
  );
}

/** "Scaneaza codul / de pe masa!" with an arrow down, bobbing 5 up and 5 down every 300 ms. */
export function InactiveButtonMessage() {
  const texts = useTexts();
  const [clock] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Endless too, so no interaction (see CustomButton).
    const sweep = (toValue: number) =>
      Animated.timing(clock, {
        toValue,
        duration: 300,
        easing: easeInOut,
        useNativeDriver: false,
        isInteraction: false,
      });
    const bob = Animated.loop(Animated.sequence([sweep(1), sweep(0)]));
    bob.start();
    return () => bob.stop();
  }, [clock]);

  const translateY = clock.interpolate({ inputRange: [0, 1], outputRange: [-5, 5] });
  return (
    <Animated.View testID="inactive-button-message" style={[styles.notice, { transform: [{ translateY }] }]}>
      <Text style={styles.noticeText}>{texts.scanTableCode}</Text>
      <MaterialIcons name="arrow-downward" size={34} color={colors.notice} aria-hidden />
    </Animated.View>
  );
}

const TOOLTIP_MS = 1500;

/** The floating scan button; its tooltip is the web's title and, on a long press, a hint above it. */
export function ScanQrButton({ onPress }: { onPress: () => void }) {
  const { scanQr } = useTexts();
  const [hint, setHint] = useState(false);
  const button = useRef<View>(null);
  // The scan button's name: its label for screen readers, its hint and its title on the web.
  useEffect(() => {
    if (isWeb) (button.current as unknown as HTMLElement | null)?.setAttribute('title', scanQr);
  }, [scanQr]);
  useEffect(() => {
    if (!hint) return;
    const timer = setTimeout(() => setHint(false), TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [hint]);
  return (
    <>
      {hint ? (
        <View style={styles.tooltip} pointerEvents="none" accessibilityElementsHidden>
          <Text style={styles.tooltipText}>{scanQr}</Text>
        </View>
      ) : null}
      <Pressable
        ref={button}
        style={styles.fab}
        accessibilityRole="button"
        accessibilityLabel={scanQr}
        onPress={onPress}
        onLongPress={() => setHint(true)}
      >
        <MaterialIcons name="qr-code-scanner" size={26} color={colors.onPrimary} />
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: FAB_MARGIN,
    bottom: FAB_MARGIN,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: 16,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
  tooltip: {
    position: 'absolute',
    right: 16,
    bottom: 80,
    backgroundColor: colors.tooltip,
    borderRadius: 4,
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.xs,
  },
  tooltipText: { color: colors.text, ...textStyles.caption },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginLeft: 15 },
  // A label wider than the space left (large text, a narrow column) wraps instead of running out of it.
  label: { padding: spacing.m, backgroundColor: colors.none, flexShrink: 1 },
  labelText: { ...textStyles.display },
  notice: { flexDirection: 'row', alignItems: 'center' },
  noticeText: { color: colors.notice, ...textStyles.bodyLarge },
});
