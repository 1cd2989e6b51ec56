import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MessageBar } from '../ui/message-bar';
import { useScreenSize } from '../ui/phone-column';
import { colors, fonts, orderColors } from '../ui/theme';
import { touchArea } from '../ui/touch-area';
import { useStore } from '../ui/use-store';
import type { OrderMessage, OrderModel, SendUi } from './order-model';
import { formatPrice } from './menu';
import { IconButton } from './product';

export function sendButtonText(allowClientOrders: boolean, total: number): string {
  const amount = `${formatPrice(total)} RON`;
  return allowClientOrders
    ? `Total: ${amount}\nTrimite Comanda`
    : `Comenzile din aplicatie sunt dezactivate momentan\nTotal: ${amount}`;
}

/** How long the message bar under the cart stays. */
export const ORDER_MESSAGE_MS = 8000;
export const ORDER_MESSAGE_TEXT: Record<OrderMessage, string> = {
  'not-sent': 'Comanda nu a fost trimisă. Încercați din nou.',
  // The order may have reached the kitchen: the table's orders are offered before sending again.
  unanswered:
    'Localul nu a răspuns la timp, așa că nu știm dacă a primit comanda. Verificați comenzile mesei înainte să trimiteți din nou.',
};

type Props = {
  model: OrderModel;
  visible: boolean;
  onClose: () => void;
  /** Closes the cart and opens the table's placed orders. */
  onShowOrders: () => void;
};

// A name's least width before the row's buttons move below it, at the standard text size.
const ROW_NAME_MIN = 64;
// The dialogs are named by their titles, which a screen reader says as a dialog opens.
const CART_TITLE = 'Produse Selectate';

type BillChoice = { bills: number[]; resolve: (bill: number | null) => void };

/** The cart and its send button. It redraws with the model, never by the screen's own redraws. */
export const CartDialog = memo(function CartDialog({ model, visible, onClose, onShowOrders }: Props) {
  const state = useStore(model.subscribe, model.getSnapshot);
  const [billChoice, setBillChoice] = useState<BillChoice | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  // A new message restarts the bar's time, so each one is its own object.
  const [message, setMessage] = useState<{ kind: OrderMessage } | null>(null);
  const pending = useRef<BillChoice | null>(null);
  const window = useScreenSize();
  const { fontScale } = useWindowDimensions();
  const free = useFreeHeight();

  // A choice still open when the screen goes counts as dismissed.
  useEffect(() => () => pending.current?.resolve(null), []);

  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setMessage(null), ORDER_MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);

  const ui: SendUi = {
    chooseBill: (bills) =>
      new Promise((resolve) => {
        const choice = { bills, resolve };
        pending.current = choice;
        setBillChoice(choice);
      }),
    showError: setErrorText,
    showMessage: (kind) => setMessage({ kind }),
    closeCart: onClose,
  };

  const endChoice = (bill: number | null) => {
    const choice = pending.current;
    pending.current = null;
    setBillChoice(null);
    choice?.resolve(bill);
  };

  // Closing is refused while an order is on its way.
  const requestClose = () => {
    if (state.sending) return;
    setMessage(null);
    onClose();
  };

  const send = () => {
    if (!state.sending) setMessage(null);
    void model.send(ui);
  };

  const enabled = state.allowClientOrders;
  const ready = enabled && state.cart.length > 0;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={requestClose}
      accessibilityLabel={CART_TITLE}
    >
      <Backdrop onPress={requestClose}>
        <View
          style={[styles.cart, { width: dialogWidth(window.width), maxHeight: free - 48 }]}
          testID="cart-dialog"
        >
          <Text style={styles.cartTitle} accessibilityRole="header">
            {CART_TITLE}
          </Text>
          <ScrollView style={styles.rows} testID="cart-rows">
            {state.cart.map((id) => {
              const product = state.products.get(id);
              if (!product) return null;
              return (
                <View key={id} style={styles.row}>
                  <Text style={styles.rowCount}>{`${product.count}x `}</Text>
                  <View style={[styles.rowTexts, { minWidth: ROW_NAME_MIN * fontScale }]}>
                    <Text style={styles.rowName} testID="cart-row-name">
                      {product.name}
                    </Text>
                    <Text
                      style={styles.rowPrice}
                    >{`Pret: ${formatPrice(product.price * product.count)}`}</Text>
                  </View>
                  <View style={styles.rowButtons}>
                    <IconButton
                      icon="remove"
                      label={`Scoate ${product.name}`}
                      color={orderColors.cartRowButton}
                      onPress={() => model.remove(id)}
                    />
                    <IconButton
                      icon="add"
                      label={`Adauga ${product.name}`}
                      color={orderColors.cartRowButton}
                      onPress={() => model.add(id)}
                    />
                  </View>
                </View>
              );
            })}
          </ScrollView>
          <Pressable
            onPress={send}
            disabled={!enabled}
            accessibilityRole="button"
            accessibilityState={{ disabled: !enabled, busy: state.showSendingSpinner }}
            accessibilityLabel={state.showSendingSpinner ? 'Se trimite comanda' : undefined}
            style={[styles.send, { backgroundColor: ready ? orderColors.accent : orderColors.inactive }]}
            testID="send-order"
          >
            {state.showSendingSpinner ? (
              <ActivityIndicator color={colors.white} size="small" />
            ) : (
              <Text style={styles.sendText}>{sendButtonText(enabled, model.total())}</Text>
            )}
          </Pressable>
          <Pressable onPress={requestClose} accessibilityRole="button" style={styles.closeArea}>
            <View style={styles.close}>
              <Text style={styles.closeText}>Close</Text>
            </View>
          </Pressable>
        </View>
      </Backdrop>
      {message ? (
        <MessageBar
          text={ORDER_MESSAGE_TEXT[message.kind]}
          action={
            message.kind === 'unanswered'
              ? {
                  label: 'Vezi comenzile',
                  onPress: () => {
                    setMessage(null);
                    onShowOrders();
                  },
                }
              : undefined
          }
        />
      ) : null}
      <SmallDialog visible={billChoice !== null} title="Alege nota" onDismiss={() => endChoice(null)}>
        <ScrollView style={styles.bills}>
          {billChoice?.bills.map((bill) => (
            <Pressable
              key={bill}
              onPress={() => endChoice(bill)}
              accessibilityRole="button"
              style={styles.billArea}
            >
              <View style={styles.billButton}>
                <Text style={styles.billText}>{`Nota ${bill}`}</Text>
              </View>
            </Pressable>
          ))}
        </ScrollView>
      </SmallDialog>
      <SmallDialog
        visible={errorText !== null}
        title="Comanda nu a putut fi trimisa!"
        onDismiss={() => setErrorText(null)}
      >
        {/* A long refusal scrolls inside the dialog, so "Close" stays on screen. */}
        <ScrollView style={styles.errorScroll}>
          <Text style={styles.errorText}>{errorText}</Text>
        </ScrollView>
        <Pressable onPress={() => setErrorText(null)} accessibilityRole="button" style={styles.actionArea}>
          <View style={styles.action}>
            <Text style={styles.actionText}>Close</Text>
          </View>
        </Pressable>
      </SmallDialog>
    </Modal>
  );
});

/**
 * A dialog's width: the screen less 40 at each side, but at least 280 (or, on a screen narrower than that,
 * the screen less 8 at each side), so that a small screen or a zoomed page keeps room for the rows.
 */
function dialogWidth(screenWidth: number): number {
  return Math.max(screenWidth - 80, Math.min(280, screenWidth - 16));
}

/** The height between the status bar and the navigation bar, where the dialogs stand. */
function useFreeHeight(): number {
  const { top, bottom } = useSafeAreaInsets();
  return useScreenSize().height - top - bottom;
}

/**
 * A dimmed full-screen layer; a tap on it (outside the dialog) asks the dialog to close. It is no control of
 * its own: the keyboard's focus and a screen reader go straight to the dialog, which Escape, the back action
 * and the reader's escape gesture close as well.
 */
function Backdrop({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  const { top, bottom } = useSafeAreaInsets();
  return (
    <View
      style={[styles.backdrop, { paddingTop: top, paddingBottom: bottom }]}
      onAccessibilityEscape={onPress}
    >
      <View
        style={StyleSheet.absoluteFill}
        testID="backdrop"
        aria-hidden
        onStartShouldSetResponder={() => true}
        onResponderRelease={onPress}
      />
      {children}
    </View>
  );
}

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
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      accessibilityLabel={title}
    >
      <Backdrop onPress={onDismiss}>
        <View
          style={[styles.small, { minWidth: Math.min(280, width), maxWidth: width, maxHeight: free - 48 }]}
        >
          <Text style={styles.smallTitle} accessibilityRole="header">
            {title}
          </Text>
          {children}
        </View>
      </Backdrop>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: orderColors.scrim },
  cart: {
    backgroundColor: orderColors.cart,
    borderRadius: 30,
    borderWidth: 2,
    borderColor: orderColors.accent,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 16,
  },
  cartTitle: { color: orderColors.cartTitle, fontFamily: fonts.oswaldBold, fontSize: 25, marginBottom: 16 },
  // As tall as its rows, up to the height the dialog has free.
  rows: { flexGrow: 0, flexShrink: 1 },
  // The name takes what the count and the buttons leave; when that is less than its least width, the
  // buttons move to a line of their own at the row's end.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 2,
  },
  // One width for every count, so "1x" and "12x" and the names after them line up (a larger text widens it).
  rowCount: { color: colors.white, fontFamily: fonts.hind, fontSize: 20, minWidth: 52 },
  rowTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  rowButtons: { flexDirection: 'row', marginLeft: 'auto' },
  rowName: { color: colors.white, fontFamily: fonts.hind, fontSize: 14 },
  rowPrice: { color: orderColors.cartRowPrice, fontFamily: fonts.hind, fontSize: 14 },
  send: { borderRadius: 10, padding: 8, alignItems: 'center', justifyContent: 'center', minHeight: 60 },
  sendText: { color: colors.white, fontFamily: fonts.oswald, fontSize: 15, textAlign: 'center' },
  // The text buttons: 10 above and below a line of 14, which is at least 20 high.
  // Its touch area grows below only: grown above, it would lie over the send button on a narrow dialog.
  closeArea: { alignSelf: 'center', ...touchArea(40), marginTop: 0 },
  close: { paddingHorizontal: 12, paddingVertical: 10, marginTop: 4 },
  closeText: { color: colors.white, fontFamily: fonts.hind, fontSize: 14 },
  small: { backgroundColor: orderColors.dialog, borderRadius: 28, padding: 24, minWidth: 280 },
  smallTitle: {
    color: orderColors.dialogTitle,
    fontFamily: fonts.hindBold,
    fontSize: 24,
    marginBottom: 16,
  },
  bills: { flexGrow: 0 },
  // The space between the bill buttons takes taps too.
  billArea: { paddingVertical: 4 },
  billButton: {
    backgroundColor: colors.surface,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
    alignItems: 'center',
    elevation: 1,
    shadowColor: orderColors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  billText: { color: colors.primary, fontFamily: fonts.hind, fontSize: 14 },
  errorScroll: { flexGrow: 0, flexShrink: 1 },
  errorText: { color: colors.white, fontFamily: fonts.hind, fontSize: 14 },
  actionArea: { alignSelf: 'flex-end', ...touchArea(40) },
  action: { paddingHorizontal: 12, paddingVertical: 10, marginTop: 16 },
  actionText: { color: colors.primary, fontFamily: fonts.hind, fontSize: 14 },
});
