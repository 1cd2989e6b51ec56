import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Dialog } from '../ui/alert-dialog';
import { useScreenSize } from '../ui/phone-column';
import { colors, raisedButton, spacing, textStyles } from '../ui/theme';
import { touchArea } from '../ui/touch-area';
import { useTexts } from '../ui/texts/use-texts';

/**
 * A dialog's width: the screen less 40 at each side, but at least 280 (or, on a screen narrower than that,
 * the screen less 8 at each side), so that a small screen or a zoomed page keeps room for the rows.
 */
export function dialogWidth(screenWidth: number): number {
  return Math.max(screenWidth - 80, Math.min(280, screenWidth - 16));
}

/** The height between the status bar and the navigation bar, where the dialogs stand. */
export function useFreeHeight(): number {
  const { top, bottom } = useSafeAreaInsets();
  return useScreenSize().height - top - bottom;
}

// The dialogs are named by their titles, which a screen reader says as a dialog opens.
function SmallDialog({
  visible,
  title,
  onDismiss,
  children,
}: {
  visible: boolean;
  title: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const width = dialogWidth(useScreenSize().width);
  const free = useFreeHeight();
  return (
    <Dialog
      visible={visible}
      label={title}
      onRequestClose={onDismiss}
      onBackdropPress={onDismiss}
      scrim={styles.scrim}
      card={[styles.small, { minWidth: Math.min(280, width), maxWidth: width, maxHeight: free - 48 }]}
    >
      <Text style={styles.smallTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </Dialog>
  );
}

/** The bill choice: a button per bill; dismissing it chooses none. */
export function BillDialog({
  bills,
  onEnd,
}: {
  bills: number[] | null;
  onEnd: (bill: number | null) => void;
}) {
  const texts = useTexts();
  return (
    <SmallDialog visible={bills !== null} title={texts.chooseBill} onDismiss={() => onEnd(null)}>
      <ScrollView style={styles.bills}>
        {bills?.map((bill) => (
          <Pressable
            key={bill}
            onPress={() => onEnd(bill)}
            accessibilityRole="button"
            style={styles.billArea}
          >
            <View style={styles.billButton}>
              <Text style={styles.billText}>{texts.bill(String(bill))}</Text>
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </SmallDialog>
  );
}

/** Why the order was refused, until "Close". */
export function RefusalDialog({ text, onClose }: { text: string | null; onClose: () => void }) {
  const texts = useTexts();
  return (
    <SmallDialog visible={text !== null} title={texts.orderRefused} onDismiss={onClose}>
      {/* A long refusal scrolls inside the dialog, so "Close" stays on screen. */}
      <ScrollView style={styles.errorScroll}>
        <Text style={styles.errorText}>{text}</Text>
      </ScrollView>
      <Pressable onPress={onClose} accessibilityRole="button" style={styles.actionArea}>
        <View style={styles.action}>
          <Text style={styles.actionText}>{texts.orderClose}</Text>
        </View>
      </Pressable>
    </SmallDialog>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: colors.cartScrim },
  small: { backgroundColor: colors.darkDialog, borderRadius: 28, padding: spacing.xxl, minWidth: 280 },
  smallTitle: {
    color: colors.darkDialogTitle,
    ...textStyles.dialogTitleBold,
    marginBottom: spacing.l,
  },
  bills: { flexGrow: 0 },
  // The space between the bill buttons takes taps too.
  billArea: { paddingVertical: spacing.xs },
  billButton: { ...raisedButton(1), alignItems: 'center' },
  billText: { color: colors.primary, ...textStyles.body },
  errorScroll: { flexGrow: 0, flexShrink: 1 },
  errorText: { color: colors.text, ...textStyles.body },
  actionArea: { alignSelf: 'flex-end', ...touchArea(40) },
  action: { paddingHorizontal: spacing.m, paddingVertical: spacing.sm, marginTop: spacing.l },
  actionText: { color: colors.primary, ...textStyles.body },
});
