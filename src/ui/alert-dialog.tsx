import { Modal, Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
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
  // The scrim covers the whole screen, bars included; the card stays clear of them.
  const { top, bottom, left, right } = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      accessibilityLabel={title}
    >
      <View style={[styles.fill, look.scrim]}>
        <View
          style={[
            styles.centre,
            { marginTop: top, marginBottom: bottom, marginLeft: left, marginRight: right },
          ]}
        >
          <View style={[styles.card, look.card]} accessibilityRole="alert">
            <Text style={[styles.title, look.title]}>{title}</Text>
            <Text style={[styles.text, look.text]}>{text}</Text>
            <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
              <View style={styles.buttonLook}>
                <Text style={[styles.buttonText, look.buttonText]}>{button}</Text>
              </View>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 28, padding: spacing.xxl, width: '100%' },
  title: { ...textStyles.dialogTitle, marginBottom: spacing.l },
  text: { ...textStyles.body, marginBottom: spacing.xxl },
  // 10 above and below a line of 14, which is at least 20 high.
  button: { alignSelf: 'flex-end', ...touchArea(40) },
  buttonLook: { paddingHorizontal: spacing.m, paddingVertical: spacing.sm },
  buttonText: { ...textStyles.label },
});
