/*
 * Draws a pressable row with a label and an animated icon badge. A single value running from 0 to
 * 1 and back drives both the tilt and the badge colour, so the two stay in step.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text } from 'react-native';

import { MaterialIcons } from '../ui/icons';
import { useTexts } from '../ui/texts/use-texts';
import { colors, spacing, textStyles } from '../ui/theme';

const HALF_CYCLE_MS = 1500;
export const QR_BUTTON_HEIGHT = 110;

/** The QR button with its badge pulsing in red and rocking by ±0.1 rad, 1.5 s each way. */
export function QrButton({ onPress }: { onPress: () => void }) {
  const texts = useTexts();
  // The initialiser runs on the first render only, so later renders keep the same animated value
  // and the effect does not restart the loop.
  const [controller] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const timing = (toValue: number) =>
      Animated.timing(controller, {
        toValue,
        duration: HALF_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    // Each round takes 3000 ms and ends at 0, where the next one starts, so the repeat shows no
    // jump.
    const loop = Animated.loop(Animated.sequence([timing(1), timing(0)]));
    loop.start();
    // Without this the loop would go on after the button is unmounted.
    return () => loop.stop();
  }, [controller]);
  // At 0.5 the icon stands upright, at 0 rad.
  const rotate = controller.interpolate({ inputRange: [0, 1], outputRange: ['-0.1rad', '0.1rad'] });
  const backgroundColor = controller.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.badgeRest, colors.badgeLit],
  });
  return (
    <Pressable
      style={styles.qrButton}
      accessibilityRole="button"
      accessibilityLabel={texts.orScanQr}
      onPress={onPress}
    >
      <Text style={styles.qrText}>{texts.orScanQr}</Text>
      <Animated.View style={[styles.badge, { backgroundColor }]}>
        <Animated.View style={{ transform: [{ rotate }] }}>
          <MaterialIcons name="qr-code-scanner" size={40} color={colors.icon} />
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  qrButton: {
    height: QR_BUTTON_HEIGHT,
    backgroundColor: colors.bar,
    elevation: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingRight: spacing.l,
  },
  qrText: { ...textStyles.lead, color: colors.text, marginLeft: spacing.s, flexShrink: 1 },
  badge: { padding: spacing.xl, borderRadius: 50 },
});
