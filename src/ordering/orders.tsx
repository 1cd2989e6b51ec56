import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../ui/navigation';
import { readTableLink } from '../store/stored-link';
import { ScreenBackground } from '../ui/screen-background';
import { colors, fonts, orderColors } from '../ui/theme';
import { isWeb } from '../platform/device';
import { log } from '../platform/log';
import { coalesce } from '../venue-access/coalesced-reload';
import { ACTION, actionOf, type SocketMessage } from '../venue-access/pos-socket';
import { usePosSocket } from '../venue-access/pos-socket-context';
import { fetchOrders } from '../venue-access/venue-api';
import {
  PRICE_WORDS,
  amount,
  groupOrders,
  oldPriceOf,
  ordersOf,
  spokenRow,
  type BillGroup,
  type Order,
} from './placed-orders';

let screensOpened = 0;

type Shown = { orders: Order[]; isLoading: boolean };

export function OrdersScreen({ navigation }: ScreenProps<'Orders'>) {
  const [shown, setShown] = useState<Shown>({ orders: [], isLoading: true });
  const [handlerKey] = useState(() => `orders_screen_${++screensOpened}`);
  const socket = usePosSocket();

  useLayoutEffect(() => navigation.setOptions({ title: 'Comenzile mesei' }), [navigation]);

  useEffect(() => {
    let alive = true;
    // A storm of notices costs at most one fetch in flight and one queued.
    const _fetchData = coalesce(async () => {
      // Read together, so the token never goes with the address of a link stored meanwhile.
      const stored = await readTableLink();
      const token = stored.token ?? '';
      const { address } = stored;
      const localId = stored.local ?? 0;
      if (address === null) return;
      let reply;
      try {
        reply = await fetchOrders(address, localId, token);
      } catch (error) {
        log(`Orders not loaded: ${error instanceof Error ? error.name : 'error'}`);
        return;
      }
      // The last reply to arrive wins; one that lands after the screen closed changes nothing.
      if (!alive) return;
      if (reply.status !== 200) {
        log('Failed to load orders');
        setShown((current) => ({ ...current, isLoading: false }));
        return;
      }
      let orders: Order[];
      try {
        orders = ordersOf(reply.body);
      } catch (error) {
        log(`Orders answer not read: ${error instanceof Error ? error.message : 'error'}`);
        return;
      }
      log(`[${orders.join(', ')}]`);
      setShown({ orders, isLoading: false });
    });
    socket.registerHandler(handlerKey, (message: SocketMessage) => {
      const action = actionOf(message);
      if (action === ACTION.ordersChanged || action === ACTION.reconnected) void _fetchData();
    });
    void _fetchData();
    return () => {
      alive = false;
      socket.unregisterHandler(handlerKey);
    };
  }, [handlerKey, socket]);

  return (
    <ScreenBackground>
      {shown.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.spinner} accessibilityLabel="Se incarca comenzile" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={shown.orders.length === 0 ? styles.emptyList : undefined}>
          {shown.orders.length === 0 ? <Text style={styles.empty}>{NO_ORDERS_TEXT}</Text> : null}
          {groupOrders(shown.orders).map((group) => (
            <BillCard key={group.bill} group={group} />
          ))}
        </ScrollView>
      )}
    </ScreenBackground>
  );
}

const NO_ORDERS_TEXT = 'Nicio comandă la această masă deocamdată.';

function BillCard({ group }: { group: BillGroup }) {
  const preparing = group.byStatus.get(0) ?? [];
  const served = group.byStatus.get(2) ?? [];
  return (
    <View style={styles.card} testID={`bill-${group.bill}`}>
      <Text style={styles.billTitle}>{`Nota ${group.bill}`}</Text>
      {preparing.length > 0 ? (
        <>
          <Text style={styles.heading}>In pregatire</Text>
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
      <Text style={styles.total}>{`Total: ${amount(group.total)} lei`}</Text>
    </View>
  );
}

/**
 * One row, which a screen reader says as one sentence (`spokenRow`): the phones read the row's label; a web
 * reader reads no label on a list item but its texts, so there unseen words name the prices between them.
 */
function OrderRow({ order, preparing }: { order: Order; preparing: boolean }) {
  const oldPrice = oldPriceOf(order);
  const look = preparing ? rowStyles.preparing : rowStyles.served;
  return (
    <View
      role="listitem"
      accessible
      accessibilityLabel={isWeb ? undefined : spokenRow(order)}
      style={styles.row}
      testID={preparing ? 'preparing-row' : 'served-row'}
    >
      <Text style={[styles.count, look.count]}>{`x${order.count}  `}</Text>
      <Text style={[styles.name, look.name]}>{order.name}</Text>
      <Text style={styles.prices}>
        <Unseen>{oldPrice !== null ? `, ${PRICE_WORDS.old} ` : ', '}</Unseen>
        {oldPrice !== null ? (
          <Text style={styles.struck}>
            {`${amount(oldPrice)} lei`}
            <Unseen>{`, ${PRICE_WORDS.new}`}</Unseen>{' '}
          </Text>
        ) : null}
        <Text style={[styles.price, look.price]}>{` ${amount(order.price)} lei`}</Text>
      </Text>
    </View>
  );
}

/** Words for a web screen reader alone: out of the layout, in a 1 px box that clips them. */
function Unseen({ children }: { children: string }) {
  return isWeb ? <Text style={styles.unseen}>{children}</Text> : null;
}

const rowStyles = {
  preparing: StyleSheet.create({
    count: { color: orderColors.inactive, fontSize: 18 },
    name: { color: orderColors.inactive, fontSize: 16 },
    price: { fontSize: 16 },
  }),
  served: StyleSheet.create({
    count: { color: colors.white, fontSize: 20 },
    name: { color: colors.white, fontSize: 14 },
    price: { fontSize: 14 },
  }),
};

const styles = StyleSheet.create({
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  empty: {
    color: orderColors.emptyNotice,
    fontFamily: fonts.hind,
    fontSize: 16,
    textAlign: 'center',
    paddingHorizontal: 24,
  },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    margin: 10,
    borderWidth: 2,
    borderColor: orderColors.alert,
    borderRadius: 8,
    alignItems: 'flex-start',
  },
  billTitle: { color: colors.white, fontFamily: fonts.hindBold, fontSize: 20, padding: 10 },
  heading: { color: colors.white, fontFamily: fonts.hindBold, fontSize: 16, padding: 10 },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: colors.white },
  rows: { alignSelf: 'stretch' },
  // The name takes what the count and the prices leave; when that is less than its least width (a narrow
  // or zoomed screen, a large text size), the prices move to a line of their own at the row's end.
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
  count: { fontFamily: fonts.hindBold },
  name: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 96, fontFamily: fonts.hind, textAlign: 'left' },
  prices: { marginLeft: 'auto' },
  struck: {
    color: orderColors.alert,
    fontFamily: fonts.hind,
    fontSize: 12,
    textDecorationLine: 'line-through',
  },
  price: { color: orderColors.price, fontFamily: fonts.hindBold },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', color: 'transparent' },
  total: {
    alignSelf: 'stretch',
    color: colors.white,
    fontFamily: fonts.hindBold,
    fontSize: 20,
    textAlign: 'center',
    padding: 16,
  },
});
