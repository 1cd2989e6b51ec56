import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from './theme';

/** The transient message bar at the foot of a screen; the screen decides how long it shows. */
export function MessageBar({ text }: { text: string }) {
  return (
    <View style={styles.bar} pointerEvents="none" accessibilityRole="alert">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.inverseSurface,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { color: colors.inverseOnSurface, fontFamily: fonts.hind, fontSize: 14 },
});
