import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing, textStyles } from './theme';
import { touchArea } from './touch-area';
import { useStore } from './use-store';

// The height of the fixed controls at the foot of the focused screen (a QR button, a cart button); every
// message bar stands above them, also the one the app draws over whichever screen is in front.
let footHeight = 0;
let footOwner: object | null = null;
const footWatchers = new Set<() => void>();

function setFoot(owner: object | null, height: number): void {
  footOwner = owner;
  footHeight = height;
  footWatchers.forEach((watcher) => watcher());
}

const watchFoot = (watcher: () => void) => {
  footWatchers.add(watcher);
  return () => void footWatchers.delete(watcher);
};
const readFoot = () => footHeight;

/** The part of a screen's navigation that says whether it is in front. */
type Focusable = {
  isFocused(): boolean;
  addListener(type: 'focus' | 'blur', callback: () => void): () => void;
};

/** Declares how high the fixed controls at the screen's foot reach; 0 while it has none. */
export function useFootControls(navigation: Focusable, height: number): void {
  useEffect(() => {
    const owner = {};
    const claim = () => setFoot(owner, height);
    // The screen coming to the front may have claimed the foot already.
    const release = () => {
      if (footOwner === owner) setFoot(null, 0);
    };
    if (navigation.isFocused()) claim();
    const stopFocus = navigation.addListener('focus', claim);
    const stopBlur = navigation.addListener('blur', release);
    return () => {
      stopFocus();
      stopBlur();
      release();
    };
  }, [navigation, height]);
}

type Props = {
  text: string;
  /** A spinner before the text: something is under way. */
  busy?: boolean;
  /** One text button after the text. */
  action?: { label: string; onPress: () => void };
};

/** The transient message bar at the foot of a screen, above its fixed controls; the screen decides how long it shows. */
export function MessageBar({ text, busy = false, action }: Props) {
  const bottom = useStore(watchFoot, readFoot);
  return (
    <View
      testID="message-bar"
      style={[styles.bar, { bottom }]}
      pointerEvents={action ? 'box-none' : 'none'}
      accessibilityRole="alert"
    >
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
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.inverseSurface,
    paddingHorizontal: spacing.l,
    paddingVertical: 14,
  },
  spinner: { marginRight: spacing.m },
  text: { flex: 1, color: colors.inverseOnSurface, ...textStyles.body },
  // 4 above and below a line of 14, which is at least 20 high; the bar's own padding takes the rest.
  actionArea: touchArea(28),
  action: { marginLeft: spacing.m, paddingVertical: spacing.xs },
  // The light tone of the primary colour, which reads on the inverse surface.
  actionText: { color: colors.spinner, ...textStyles.body, fontFamily: fonts.hindBold },
});
