import { memo, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Backdrop } from '../ui/alert-dialog';
import { MessageBar } from '../ui/message-bar';
import { useScreenSize } from '../ui/phone-column';
import { colors, spacing, textStyles } from '../ui/theme';
import { touchArea } from '../ui/touch-area';
import { useStore } from '../ui/use-store';
import type { TextKey, Texts } from '../ui/texts/ro';
import { useTexts } from '../ui/texts/use-texts';
import { CartRows } from './cart-rows';
import { formatPrice } from './menu';
import type { OrderMessage, OrderModel, OrderRefusal, SendUi } from './order-model';
import { BillDialog, RefusalDialog, dialogWidth, useFreeHeight } from './send-dialogs';

export function sendButtonText(texts: Texts, allowClientOrders: boolean, total: number): string {
  const amount = texts.priceRon(formatPrice(total));
  return allowClientOrders ? texts.sendOrder(amount) : texts.ordersOff(amount);
}

/** How long the message bar under the cart stays. */
export const ORDER_MESSAGE_MS = 8000;
const ORDER_MESSAGE_KEY: Record<OrderMessage, TextKey> = {
  'not-sent': 'orderNotSent',
  // The order may have reached the kitchen: the table's orders are offered before sending again.
  unanswered: 'orderUnanswered',
};

type Props = {
  model: OrderModel;
  visible: boolean;
  onClose: () => void;
  /** Closes the cart and opens the table's placed orders. */
  onShowOrders: () => void;
};

type BillChoice = { bills: number[]; resolve: (bill: number | null) => void };

/** The cart and its send button. It redraws with the model, never by the screen's own redraws. */
export const CartDialog = memo(function CartDialog({ model, visible, onClose, onShowOrders }: Props) {
  const state = useStore(model.subscribe, model.getSnapshot);
  const texts = useTexts();
  const [billChoice, setBillChoice] = useState<BillChoice | null>(null);
  // Kept as the model gave it, so that an app text on screen follows a change of language.
  const [refusal, setRefusal] = useState<OrderRefusal | null>(null);
  // A new message restarts the bar's time, so each one is its own object.
  const [message, setMessage] = useState<{ kind: OrderMessage } | null>(null);
  const pending = useRef<BillChoice | null>(null);
  const window = useScreenSize();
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
    showError: setRefusal,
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
      // The dialog is named by its title, which a screen reader says as it opens.
      accessibilityLabel={texts.cartTitle}
    >
      <Backdrop onPress={requestClose} style={styles.scrim}>
        <View
          style={[styles.cart, { width: dialogWidth(window.width), maxHeight: free - 48 }]}
          testID="cart-dialog"
        >
          <Text style={styles.cartTitle} accessibilityRole="header">
            {texts.cartTitle}
          </Text>
          <CartRows model={model} state={state} />
          <Pressable
            onPress={send}
            disabled={!enabled}
            accessibilityRole="button"
            accessibilityState={{ disabled: !enabled, busy: state.showSendingSpinner }}
            accessibilityLabel={state.showSendingSpinner ? texts.sendingOrder : undefined}
            style={[styles.send, { backgroundColor: ready ? colors.accent : colors.inactive }]}
            testID="send-order"
          >
            {state.showSendingSpinner ? (
              <ActivityIndicator color={colors.icon} size="small" />
            ) : (
              <Text style={styles.sendText}>{sendButtonText(texts, enabled, model.total())}</Text>
            )}
          </Pressable>
          <Pressable onPress={requestClose} accessibilityRole="button" style={styles.closeArea}>
            <View style={styles.close}>
              <Text style={styles.closeText}>{texts.orderClose}</Text>
            </View>
          </Pressable>
        </View>
      </Backdrop>
      {message ? (
        <MessageBar
          text={texts[ORDER_MESSAGE_KEY[message.kind]]}
          action={
            message.kind === 'unanswered'
              ? {
                  label: texts.seeOrders,
                  onPress: () => {
                    setMessage(null);
                    onShowOrders();
                  },
                }
              : undefined
          }
        />
      ) : null}
      <BillDialog bills={billChoice?.bills ?? null} onEnd={endChoice} />
      <RefusalDialog
        text={refusal === null ? null : 'venue' in refusal ? refusal.venue : texts[refusal.key]}
        onClose={() => setRefusal(null)}
      />
    </Modal>
  );
});

const styles = StyleSheet.create({
  scrim: { backgroundColor: colors.cartScrim },
  cart: {
    backgroundColor: colors.cartSurface,
    borderRadius: 30,
    borderWidth: 2,
    borderColor: colors.accent,
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.xxl,
    paddingBottom: spacing.l,
  },
  cartTitle: { color: colors.cartTitle, ...textStyles.titleBold, marginBottom: spacing.l },
  send: {
    borderRadius: 10,
    padding: spacing.s,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 60,
  },
  sendText: { color: colors.text, ...textStyles.price, textAlign: 'center' },
  // The text buttons: 10 above and below a line of 14, which is at least 20 high.
  // Its touch area grows below only: grown above, it would lie over the send button on a narrow dialog.
  closeArea: { alignSelf: 'center', ...touchArea(40), marginTop: 0 },
  close: { paddingHorizontal: spacing.m, paddingVertical: spacing.sm, marginTop: spacing.xs },
  closeText: { color: colors.text, ...textStyles.body },
});
