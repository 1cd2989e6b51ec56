import type { ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing, textStyles } from './theme';
import { touchArea } from './touch-area';

/** Each dialog's own colours and sizes over the shared shape. */
export type AlertLook = {
  scrim: ViewStyle;
  card: ViewStyle;
  title: TextStyle;
  text: TextStyle;
  buttonText: TextStyle;
};

/**
 * A dimmed full-screen layer, bars included, that centres a dialog clear of the bars. With `onPress`, a tap
 * on it (outside the dialog) runs it. It is no control of its own: the keyboard's focus and a screen reader
 * go straight to the dialog, which Escape, the back action and the reader's escape gesture close as well.
 */
export function Backdrop({
  onPress,
  style,
  children,
}: {
  onPress?: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const { top, bottom, left, right } = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.backdrop,
        style,
        { paddingTop: top, paddingBottom: bottom, paddingLeft: left, paddingRight: right },
      ]}
      onAccessibilityEscape={onPress}
    >
      {onPress ? (
        <View
          style={StyleSheet.absoluteFill}
          testID="backdrop"
          aria-hidden
          onStartShouldSetResponder={() => true}
          onResponderRelease={onPress}
        />
      ) : null}
      {children}
    </View>
  );
}

/** A modal card over a backdrop, named by `label`; the back action runs `onRequestClose`. */
export function Dialog({
  visible,
  label,
  onRequestClose,
  onBackdropPress,
  scrim,
  card,
  cardRole,
  children,
}: {
  visible: boolean;
  label: string | undefined;
  onRequestClose: () => void;
  onBackdropPress?: () => void;
  scrim: StyleProp<ViewStyle>;
  card: StyleProp<ViewStyle>;
  cardRole?: 'alert';
  children: ReactNode;
}) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      accessibilityLabel={label}
    >
      <Backdrop onPress={onBackdropPress} style={scrim}>
        <View style={card} accessibilityRole={cardRole}>
          {children}
        </View>
      </Backdrop>
    </Modal>
  );
}

/**
 * A modal alert: scrim, card, title, text and one button at the end. A tap outside does nothing; the
 * back action runs `onRequestClose`.
 */
export function AlertDialog({
  visible,
  title,
  text,
  button,
  onPress,
  onRequestClose,
  look,
}: {
  visible: boolean;
  title: string | undefined;
  text: string | undefined;
  button: string;
  onPress: () => void;
  onRequestClose: () => void;
  look: AlertLook;
}) {
  return (
    <Dialog
      visible={visible}
      label={title}
      onRequestClose={onRequestClose}
      scrim={look.scrim}
      card={[styles.card, look.card]}
      cardRole="alert"
    >
      <Text style={[styles.title, look.title]}>{title}</Text>
      <Text style={[styles.text, look.text]}>{text}</Text>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
        <View style={styles.buttonLook}>
          <Text style={[styles.buttonText, look.buttonText]}>{button}</Text>
        </View>
      </Pressable>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 28, padding: spacing.xxl, width: '100%' },
  title: { ...textStyles.dialogTitle, marginBottom: spacing.l },
  text: { ...textStyles.body, marginBottom: spacing.xxl },
  // 10 above and below a line of 14, which is at least 20 high.
  button: { alignSelf: 'flex-end', ...touchArea(40) },
  buttonLook: { paddingHorizontal: spacing.m, paddingVertical: spacing.sm },
  buttonText: { ...textStyles.label },
});
