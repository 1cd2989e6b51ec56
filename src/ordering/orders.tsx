import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../app/navigation';
import { readTableLink } from '../store/stored-link';
import { ScreenBackground } from '../ui/screen-background';
import { colors, fonts } from '../ui/theme';
import { log } from '../platform/log';
import { coalesce } from '../venue-access/coalesced-reload';
import { PosSocket, actionOf, type SocketMessage } from '../venue-access/pos-socket';
import { fetchOrders } from '../venue-access/venue-api';

type Json = Record<string, unknown>;

function field<T>(json: Json, key: string, check: (v: unknown) => boolean): T {
  const value = json[key];
  if (!check(value)) throw new Error(`Order field "${key}" is missing or of another type`);
  return value as T;
}

const isInt = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isString = (v: unknown) => typeof v === 'string';

/** One placed order line of the table. */
export class Order {
  constructor(
    public name: string,
    public productId: number,
    public count: number,
    /** What the whole line costs. */
    public price: number,
    /** The list price of one unit. */
    public defaultPrice: number,
    public bill: number,
    public status: number,
  ) {}

  static fromJson(value: unknown): Order {
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      throw new Error('Order is not an object');
    const json = value as Json;
    return new Order(
      field(json, 'name', isString),
      field(json, 'id_produs', isInt),
      field(json, 'count', isInt),
      field(json, 'price', isNumber),
      field(json, 'default_price', isNumber),
      field(json, 'id_sep', isInt),
      field(json, 'selected_status', isInt),
    );
  }

  /** The sum of the lines' prices; 0 for none. */
  static total(orders: Order[]): number {
    return orders.reduce((sum, order) => sum + order.price, 0);
  }

  toString(): string {
    return `${this.count}x ${this.name} ${amount(this.price)} lei (nota ${this.bill}, status ${this.status})`;
  }
}

/** An amount with exactly two decimals. */
export function amount(value: number): string {
  return value.toFixed(2);
}

export type BillGroup = { bill: number; byStatus: Map<number, Order[]>; total: number };

/** The orders grouped by bill (ascending) and, inside each, by status, keeping the list order. */
export function groupOrders(orders: Order[]): BillGroup[] {
  const bills = new Map<number, Map<number, Order[]>>();
  for (const order of orders) {
    const byStatus = bills.get(order.bill) ?? new Map<number, Order[]>();
    bills.set(order.bill, byStatus);
    byStatus.set(order.status, [...(byStatus.get(order.status) ?? []), order]);
  }
  return [...bills.keys()]
    .sort((a, b) => a - b)
    .map((bill) => {
      const byStatus = bills.get(bill)!;
      return { bill, byStatus, total: Order.total([...byStatus.values()].flat()) };
    });
}

let screensOpened = 0;

type Shown = { orders: Order[]; isLoading: boolean };

export function OrdersScreen({ navigation }: ScreenProps<'Orders'>) {
  const [shown, setShown] = useState<Shown>({ orders: [], isLoading: true });
  const [handlerKey] = useState(() => `orders_screen_${++screensOpened}`);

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
        const data = (reply.body as { data?: { orders?: unknown } } | null)?.data;
        if (!Array.isArray(data?.orders)) throw new Error('No orders list');
        orders = data.orders.map((order) => Order.fromJson(order));
      } catch (error) {
        log(`Orders answer not read: ${error instanceof Error ? error.message : 'error'}`);
        return;
      }
      log(`[${orders.join(', ')}]`);
      setShown({ orders, isLoading: false });
    });
    const socket = new PosSocket();
    socket.registerHandler(handlerKey, (message: SocketMessage) => {
      const action = actionOf(message);
      if (action === 1 || action === 0) void _fetchData();
    });
    void _fetchData();
    return () => {
      alive = false;
      socket.unregisterHandler(handlerKey);
    };
  }, [handlerKey]);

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
          {preparing.map((order, i) => (
            <OrderRow key={`p${i}`} order={order} preparing />
          ))}
          <View style={styles.divider} testID="preparing-divider" />
        </>
      ) : null}
      {served.map((order, i) => (
        <OrderRow key={`s${i}`} order={order} preparing={false} />
      ))}
      <Text style={styles.total}>{`Total: ${amount(group.total)} lei`}</Text>
    </View>
  );
}

function OrderRow({ order, preparing }: { order: Order; preparing: boolean }) {
  const listPrice = order.defaultPrice * order.count;
  const look = preparing ? rowStyles.preparing : rowStyles.served;
  return (
    <View style={styles.row} testID={preparing ? 'preparing-row' : 'served-row'}>
      <Text style={[styles.count, look.count]}>{`x${order.count}  `}</Text>
      <Text style={[styles.name, look.name]}>{order.name}</Text>
      <Text>
        {listPrice !== order.price ? <Text style={styles.struck}>{`${amount(listPrice)} lei `}</Text> : null}
        <Text style={[styles.price, look.price]}>{` ${amount(order.price)} lei`}</Text>
      </Text>
    </View>
  );
}

const GREY = '#9E9E9E';

const rowStyles = {
  preparing: StyleSheet.create({
    count: { color: GREY, fontSize: 18 },
    name: { color: GREY, fontSize: 16 },
    price: { fontSize: 16 },
  }),
  served: StyleSheet.create({
    count: { color: '#FFFFFF', fontSize: 20 },
    name: { color: '#FFFFFF', fontSize: 14 },
    price: { fontSize: 14 },
  }),
};

const styles = StyleSheet.create({
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  empty: {
    color: '#FFFFFFB3',
    fontFamily: fonts.hind,
    fontSize: 16,
    textAlign: 'center',
    paddingHorizontal: 24,
  },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { margin: 10, borderWidth: 2, borderColor: '#F44336', borderRadius: 8, alignItems: 'flex-start' },
  billTitle: { color: '#FFFFFF', fontFamily: fonts.hind, fontSize: 20, fontWeight: '700', padding: 10 },
  heading: { color: '#FFFFFF', fontFamily: fonts.hind, fontSize: 16, fontWeight: '700', padding: 10 },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: '#FFFFFF' },
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
  count: { fontFamily: fonts.hind, fontWeight: '700' },
  name: { flex: 1, fontFamily: fonts.hind, textAlign: 'left' },
  struck: {
    color: '#F44336',
    fontFamily: fonts.hind,
    fontSize: 12,
    textDecorationLine: 'line-through',
  },
  price: { color: '#4CAF50', fontFamily: fonts.hind, fontWeight: '700' },
  total: {
    alignSelf: 'stretch',
    color: '#FFFFFF',
    fontFamily: fonts.hind,
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
    padding: 16,
  },
});
