import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from './theme';
import { touchArea } from './touch-area';

type Props = {
  text: string;
  /** A spinner before the text: something is under way. */
  busy?: boolean;
  /** One text button after the text. */
  action?: { label: string; onPress: () => void };
};

/** The transient message bar at the foot of a screen; the screen decides how long it shows. */
export function MessageBar({ text, busy = false, action }: Props) {
  return (
    <View style={styles.bar} pointerEvents={action ? 'box-none' : 'none'} accessibilityRole="alert">
      {busy ? (
        <ActivityIndicator
          color={colors.inverseOnSurface}
          style={styles.spinner}
          testID="message-bar-spinner"
        />
      ) : null}
      <Text style={styles.text}>{text}</Text>
      {action ? (
        <Pressable onPress={action.onPress} accessibilityRole="button" style={styles.actionArea}>
          <View style={styles.action}>
            <Text style={styles.actionText}>{action.label}</Text>
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.inverseSurface,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  spinner: { marginRight: 12 },
  text: { flex: 1, color: colors.inverseOnSurface, fontFamily: fonts.hind, fontSize: 14 },
  // 4 above and below a line of 14, which is at least 20 high; the bar's own padding takes the rest.
  actionArea: touchArea(28),
  action: { marginLeft: 12, paddingVertical: 4 },
  // The light tone of the primary colour, which reads on the inverse surface.
  actionText: { color: colors.spinner, fontFamily: fonts.hind, fontSize: 14, fontWeight: '700' },
});
