import { readTableLink } from '../store/stored-link';
import { log } from '../platform/log';
import { coalesce } from '../venue-access/coalesced-reload';
import { ACTION, actionOf, type PosSocket, type SocketMessage } from '../venue-access/pos-socket';
import { fetchOrders } from '../venue-access/venue-api';
import { ordersOf, type Order } from './placed-orders';
import { snapshotStore } from '../ui/snapshot-store';

export type OrdersSnapshot = Readonly<{ orders: Order[]; isLoading: boolean }>;

export type OrdersModel = {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => OrdersSnapshot;
  /** Loads the table's orders and loads them again at each notice; `dispose` stops it. */
  start(): void;
  dispose(): void;
};

let screensOpened = 0;

/** The table's placed orders. `start` may follow `dispose`, as a remounted view does. */
export function createOrdersModel({ socket }: { socket: PosSocket }): OrdersModel {
  const store = snapshotStore<OrdersSnapshot>({ orders: [], isLoading: true });
  const handlerKey = `orders_screen_${++screensOpened}`;
  // Replaced at each start; aborting it cancels the load in flight.
  let opened = new AbortController();

  const load = async (signal: AbortSignal): Promise<void> => {
    // Read together, so the token never goes with the address of a link stored meanwhile.
    const stored = await readTableLink();
    const token = stored.token ?? '';
    const { address } = stored;
    const localId = stored.local ?? 0;
    if (address === null) return;
    let reply;
    try {
      reply = await fetchOrders(address, localId, token, signal);
    } catch (error) {
      if (!signal.aborted) log(`Orders not loaded: ${error instanceof Error ? error.name : 'error'}`);
      return;
    }
    // The last reply to arrive wins; one that lands after the screen closed changes nothing.
    if (signal.aborted) return;
    if (reply.status !== 200) {
      log('Failed to load orders');
      store.set({ ...store.getSnapshot(), isLoading: false });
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
    store.set({ orders, isLoading: false });
  };
  // A storm of notices costs at most one fetch in flight and one queued.
  const reload = coalesce(() => load(opened.signal));

  const dispose = () => {
    opened.abort();
    socket.unregisterHandler(handlerKey);
  };

  return {
    subscribe: store.subscribe,
    getSnapshot: store.getSnapshot,
    start() {
      dispose();
      opened = new AbortController();
      socket.registerHandler(handlerKey, (message: SocketMessage) => {
        const action = actionOf(message);
        if (action === ACTION.ordersChanged || action === ACTION.reconnected) void reload();
      });
      void reload();
    },
    dispose,
  };
}
