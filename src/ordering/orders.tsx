/*
 * Draws the table's placed orders as one card per bill. The screen makes one model over the POS
 * socket, starts it once mounted and redraws from its snapshots, with a spinner in place of the
 * list while a snapshot is loading. The snapshot's orders are grouped by bill, and each card takes
 * its lines of status 0 as being prepared and those of status 2 as served, above the bill's total.
 * Each row works out for itself whether an old price has to stand struck through before the price
 * charged.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../ui/navigation';
import { ScreenBackground } from '../ui/screen-background';
import { colors, fonts, spacing, textStyles } from '../ui/theme';
import { useStore } from '../ui/use-store';
import { useTexts } from '../ui/texts/use-texts';
import { isWeb } from '../platform/device';
import { usePosSocket } from '../venue-access/pos-socket-context';
import { createOrdersModel } from './orders-model';
import { amount, groupOrders, oldPriceOf, spokenRow, type BillGroup, type Order } from './placed-orders';

export function OrdersScreen({ navigation }: ScreenProps<'Orders'>) {
  const socket = usePosSocket();
  // The initializer keeps one model across redraws; it holds the socket of the first render, as a
  // later one from the context is not passed on to it.
  const [model] = useState(() => createOrdersModel({ socket }));
  // Both functions are handed over detached from the model, so they must work without `this`.
  const shown = useStore(model.subscribe, model.getSnapshot);
  const texts = useTexts();

  // Runs again when the texts change, so the title follows the language in use.
  useLayoutEffect(() => navigation.setOptions({ title: texts.tableOrders }), [navigation, texts]);

  // Started again after StrictMode's trial cleanup: `start` may follow `dispose`.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  // With no orders the grouping gives an empty list too, so the message stands alone, centred by
  // `emptyList`.
  return (
    <ScreenBackground>
      {shown.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.spinner} accessibilityLabel={texts.ordersLoading} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={shown.orders.length === 0 ? styles.emptyList : undefined}>
          {shown.orders.length === 0 ? <Text style={styles.empty}>{texts.noOrders}</Text> : null}
          {groupOrders(shown.orders).map((group) => (
            <BillCard key={group.bill} group={group} />
          ))}
        </ScrollView>
      )}
    </ScreenBackground>
  );
}

/**
 * Rows are keyed by their position, since an order carries no identifier of its line and two lines
 * may name the same product. Rows keep no state, so a position taken by another order just gets
 * new props. The total is the group's own, summed by `groupOrders` over the bill's lines whatever
 * their status.
 */
function BillCard({ group }: { group: BillGroup }) {
  const texts = useTexts();
  // A status without lines has no entry in the map; the empty list then drops its whole section,
  // heading and divider included.
  const preparing = group.byStatus.get(0) ?? [];
  const served = group.byStatus.get(2) ?? [];
  return (
    <View style={styles.card} testID={`bill-${group.bill}`}>
      <Text style={styles.billTitle}>{texts.bill(String(group.bill))}</Text>
      {preparing.length > 0 ? (
        <>
          <Text style={styles.heading}>{texts.preparing}</Text>
          <View role="list" style={styles.rows}>
            {preparing.map((order, i) => (
              <OrderRow key={`p${i}`} order={order} preparing />
            ))}
          </View>
          <View style={styles.divider} testID="preparing-divider" />
        </>
      ) : null}
      {served.length > 0 ? (
        <View role="list" style={styles.rows}>
          {served.map((order, i) => (
            <OrderRow key={`s${i}`} order={order} preparing={false} />
          ))}
        </View>
      ) : null}
      <Text style={styles.total}>{texts.billTotal(texts.priceLei(amount(group.total)))}</Text>
    </View>
  );
}

/**
 * One row, which a screen reader says as one sentence (`spokenRow`): the phones read the row's label; a web
 * reader reads no label on a list item but its texts, so there unseen words name the prices between them.
 */
function OrderRow({ order, preparing }: { order: Order; preparing: boolean }) {
  const texts = useTexts();
  // For 2 units listed at 10 and charged 15 this is 20, so 20.00 is struck and 15.00 follows;
  // listed at 7.5 the product equals the charge, this is null and one price is drawn.
  const oldPrice = oldPriceOf(order);
  const look = preparing ? rowStyles.preparing : rowStyles.served;
  return (
    <View
      role="listitem"
      accessible
      accessibilityLabel={isWeb ? undefined : spokenRow(texts, order)}
      style={styles.row}
      testID={preparing ? 'preparing-row' : 'served-row'}
    >
      <Text style={[styles.count, look.count]}>{`x${order.count}  `}</Text>
      <Text style={[styles.name, look.name]}>{order.name}</Text>
      <Text style={styles.prices}>
        <Unseen>{oldPrice !== null ? `, ${texts.oldPrice} ` : ', '}</Unseen>
        {oldPrice !== null ? (
          <Text style={styles.struck}>
            {texts.priceLei(amount(oldPrice))}
            <Unseen>{`, ${texts.newPrice}`}</Unseen>{' '}
          </Text>
        ) : null}
        <Text style={[styles.price, look.price]}>{` ${texts.priceLei(amount(order.price))}`}</Text>
      </Text>
    </View>
  );
}

/** Words for a web screen reader alone: out of the layout, in a 1 px box that clips them. */
function Unseen({ children }: { children: string }) {
  // The phones get nothing here because the row's label already says these words.
  return isWeb ? <Text style={styles.unseen}>{children}</Text> : null;
}

/**
 * Two sheets with the same keys, so a row picks its whole look once. They come after the shared
 * styles in each style array and so win over them; `price` sets just a size here and keeps the
 * shared colour.
 */
const rowStyles = {
  preparing: StyleSheet.create({
    count: { color: colors.inactive, fontSize: 18 },
    name: { color: colors.inactive, fontSize: 16 },
    price: { fontSize: 16 },
  }),
  served: StyleSheet.create({
    count: { color: colors.text, fontSize: 20 },
    name: { color: colors.text, fontSize: 14 },
    price: { fontSize: 14 },
  }),
};

/**
 * `emptyList` grows the scroll content to the full height, without which the message would sit at
 * the top. The automatic left margin of `prices` keeps them at the row's end even when they wrap:
 * alone on a line, `space-between` would put them at its start.
 */
const styles = StyleSheet.create({
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  empty: {
    color: colors.mutedText,
    ...textStyles.bodyLarge,
    textAlign: 'center',
    paddingHorizontal: spacing.xxl,
  },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    margin: spacing.sm,
    borderWidth: 2,
    borderColor: colors.danger,
    borderRadius: 8,
    alignItems: 'flex-start',
  },
  billTitle: { color: colors.text, ...textStyles.headingLarge, padding: spacing.sm },
  heading: { color: colors.text, ...textStyles.heading, padding: spacing.sm },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: colors.border },
  rows: { alignSelf: 'stretch' },
  // The name takes what the count and the prices leave; when that is less than its least width (a narrow
  // or zoomed screen, a large text size), the prices move to a line of their own at the row's end.
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.sm,
  },
  count: { fontFamily: fonts.hindBold },
  name: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 96, fontFamily: fonts.hind, textAlign: 'left' },
  prices: { marginLeft: 'auto' },
  struck: {
    color: colors.danger,
    ...textStyles.caption,
    textDecorationLine: 'line-through',
  },
  price: { color: colors.price, fontFamily: fonts.hindBold },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', color: colors.none },
  total: {
    alignSelf: 'stretch',
    color: colors.text,
    ...textStyles.headingLarge,
    textAlign: 'center',
    padding: spacing.l,
  },
});
