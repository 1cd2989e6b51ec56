import { readTableLink, type TableLink } from '../store/stored-link';
import { isObject, isSafeInteger, type Json } from '../store/json';
import { isAndroid } from '../platform/device';
import { NoAnswerError } from '../platform/http';
import { subscribeGyroscope } from '../platform/gyroscope';
import { selectionClick } from '../platform/haptics';
import { log } from '../platform/log';
import { coalesce } from '../venue-access/coalesced-reload';
import { ACTION, actionOf, type PosSocket, type SocketMessage } from '../venue-access/pos-socket';
import { fetchMenu, sendOrder, type OrderItem } from '../venue-access/venue-api';
import { GYRO_SAMPLING_US, INTERPOLATION_MS, OrderMotion, parallaxFactorFor } from './order-motion';
import { linkRefusalKey, type LinkRefusalKey } from './link-refusal';
import { updateMenuIndex, type Category, type MenuState, type Product } from './menu';
import { snapshotStore } from '../ui/snapshot-store';
import type { TextKey } from '../ui/texts/ro';

export const SPINNER_DELAY_MS = 300;
/**
 * Why an order was refused: the venue's own words, shown as they came, or one of the app's texts, which the
 * view looks up in the guest's language ("orderNotReached" when the order got no usable answer: no
 * connection, or a reply that is not an object).
 */
export type OrderRefusal = { venue: string } | { key: TextKey };
/**
 * What the message bar under the cart says: "not-sent" after an answer with a status other than 200 (the
 * venue did not take the order), "unanswered" after no answer in time (it may have reached the kitchen).
 */
export type OrderMessage = 'not-sent' | 'unanswered';

/** What the sending needs from the dialogs on screen. */
export type SendUi = {
  /** Shows the bill choice; resolves with the chosen bill, or null when it was dismissed. */
  chooseBill(bills: number[]): Promise<number | null>;
  showError(refusal: OrderRefusal): void;
  showMessage(message: OrderMessage): void;
  closeCart(): void;
};

function errorName(error: unknown): string {
  // Only the kind of error: a parser's message may quote the reply.
  return error instanceof Error ? error.name : 'error';
}

/**
 * After an accepted order: takes off each product's count only what was sent, so what the guest added
 * while the order travelled stays in the cart; a product whose count reaches 0 leaves the cart.
 */
export function removeSent(state: Pick<MenuState, 'cart' | 'products'>, sent: OrderItem[]): void {
  for (const { item, count } of sent) {
    const product = state.products.get(item);
    if (!product) continue;
    product.count = Math.max(0, product.count - count);
    if (product.count === 0) {
      const at = state.cart.indexOf(item);
      if (at >= 0) state.cart.splice(at, 1);
    }
    product.buildWidget();
  }
}

function venueRefusal(data: unknown): OrderRefusal {
  if (typeof data === 'string') return { venue: data };
  return { venue: data === undefined ? '' : JSON.stringify(data) };
}

const NOT_REACHED: OrderRefusal = { key: 'orderNotReached' };

let screensOpened = 0;

/** What the order screen shows; a new object after every change. The menu's maps are the model's own. */
export type OrderSnapshot = Readonly<
  MenuState & {
    cart: readonly number[];
    /** No table link was stored at the first load: there is no venue to ask for the menu. */
    noLink: boolean;
    sending: boolean;
    showSendingSpinner: boolean;
  }
>;

export type OrderModel = {
  readonly motion: OrderMotion;
  readonly handlerName: string;
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => OrderSnapshot;
  /** Starts the loads, the socket handler, the gyroscope and the motion timer; `dispose` stops them. */
  start(): void;
  add: (id: number) => void;
  remove: (id: number) => void;
  selectProduct: (id: number) => void;
  selectCategory: (id: number) => void;
  /** The sum of price times count over the cart, in cart order. */
  total(): number;
  /** The send button. Every way through ends with `sending` false and the spinner off. */
  send(ui: SendUi): Promise<void>;
  dispose(): void;
};

/** The order screen's state and commands. `start` may follow `dispose`, as a remounted view does. */
export function createOrderModel({ socket }: { socket: PosSocket }): OrderModel {
  const state: MenuState & {
    cart: number[];
    noLink: boolean;
    sending: boolean;
    showSendingSpinner: boolean;
  } = {
    categories: new Map<number, Category>(),
    products: new Map<number, Product>(),
    categoryNames: new Map<number, string>(),
    cart: [],
    allowClientOrders: false,
    loaded: false,
    noLink: false,
    selectedCategoryId: 1,
    selectedProductId: 0,
    previousProductId: 0,
    sending: false,
    showSendingSpinner: false,
  };
  const store = snapshotStore<OrderSnapshot>({ ...state, cart: [...state.cart] });
  const motion = new OrderMotion(parallaxFactorFor(isAndroid));
  const handlerName = `order_screen_${++screensOpened}`;
  let serverAddress = '';
  // Replaced at each start: aborting it cancels the menu load and silences the answers of an order.
  let opened = new AbortController();
  let stopGyro: (() => void) | null = null;
  let interpolationTimer: ReturnType<typeof setInterval> | null = null;
  // The table link as the screen found it at its first load: menu reloads and orders use it, never a
  // link that another window stored meanwhile.
  let link: (TableLink & { address: string; local: number }) | null = null;

  const publish = () => store.set({ ...state, cart: [...state.cart] });

  const loadMenu = async (signal: AbortSignal): Promise<void> => {
    if (link === null) {
      const stored = await readTableLink();
      if (stored.address === null || stored.local === null) {
        log('Menu not loaded: no table link stored');
        if (!signal.aborted && !state.loaded) {
          state.noLink = true;
          publish();
        }
        return;
      }
      link ??= { ...stored, address: stored.address, local: stored.local };
      state.noLink = false;
    }
    const { address, local } = link;
    serverAddress = address;
    let reply;
    try {
      reply = await fetchMenu(address, local, signal);
    } catch (error) {
      // A load cancelled by the screen's closing is no failure.
      if (!signal.aborted) log(`Menu load failed: ${errorName(error)}`);
      return;
    }
    if (signal.aborted) return;
    log(String(reply.status));
    if (reply.status !== 200) return;
    try {
      const callbacks = { onSelect: selectProduct, onAdd: add, onRemove: remove };
      if (!updateMenuIndex(state, reply.body, address, callbacks)) return;
    } catch (error) {
      log(`Menu answer not applied: ${error instanceof Error ? error.message : 'error'}`);
      return;
    }
    publish();
  };
  // A storm of reconnect notices costs at most one load in flight and one queued.
  const reload = coalesce(() => loadMenu(opened.signal));

  const handleMessage = (message: SocketMessage): void => {
    const action = actionOf(message);
    if (action === ACTION.guestOrdersChanged) {
      const allow = (message.content as Json).allow_client_order;
      if (typeof allow !== 'boolean') return;
      state.allowClientOrders = allow;
      publish();
    } else if (action === ACTION.reconnected) {
      log('detected reconnection');
      void reload();
    }
  };

  const add = (id: number): void => {
    const product = state.products.get(id);
    if (!product) return;
    if (!state.cart.includes(id)) state.cart.push(id);
    product.count += 1;
    selectionClick();
    product.buildWidget();
    publish();
  };

  const remove = (id: number): void => {
    const product = state.products.get(id);
    if (!product) return;
    const at = state.cart.indexOf(id);
    if (product.count === 1 && at >= 0) state.cart.splice(at, 1);
    if (product.count <= 0) return;
    product.count -= 1;
    selectionClick();
    product.buildWidget();
    publish();
  };

  const selectProduct = (id: number): void => {
    motion.resetGyro();
    if (id !== state.selectedProductId) {
      state.products.get(state.selectedProductId)?.deselect();
      state.previousProductId = state.selectedProductId;
      state.selectedProductId = id;
      state.products.get(id)?.select();
      motion.swapCount += 1;
    }
    publish();
  };

  const selectCategory = (id: number): void => {
    state.selectedCategoryId = id;
    publish();
  };

  const total = (): number => {
    let sum = 0.0;
    for (const id of state.cart) {
      const product = state.products.get(id);
      if (product) sum += product.price * product.count;
    }
    return sum;
  };

  /** Why the order may not go now, or null: the stored link must still be the one this menu opened with. */
  const linkProblem = async (): Promise<LinkRefusalKey | null> => {
    const stored = await readTableLink();
    return stored.token === null ? 'noTableNow' : linkRefusalKey(link, stored);
  };

  // The order itself is never cancelled: it may already be in the kitchen. A closed screen hears nothing of it.
  const refuse = (ui: SendUi, signal: AbortSignal, refusal: OrderRefusal) => {
    if (!signal.aborted) ui.showError(refusal);
  };
  const tell = (ui: SendUi, signal: AbortSignal, message: OrderMessage) => {
    if (!signal.aborted) ui.showMessage(message);
  };
  const succeed = (ui: SendUi, signal: AbortSignal, sent: OrderItem[]) => {
    removeSent(state, sent);
    if (!signal.aborted) ui.closeCart();
    state.sending = false;
    state.showSendingSpinner = false;
    publish();
  };

  const post = async (
    token: string,
    items: OrderItem[],
    idSep: number | null,
    ui: SendUi,
    signal: AbortSignal,
  ): Promise<{ status: unknown; data: unknown } | null> => {
    let reply;
    try {
      reply = await sendOrder(serverAddress, token, items, idSep);
    } catch (error) {
      log(`Order not sent: ${errorName(error)}`);
      if (error instanceof NoAnswerError && error.timedOut) tell(ui, signal, 'unanswered');
      else refuse(ui, signal, NOT_REACHED);
      return null;
    }
    if (reply.status !== 200) {
      log(`Failed to post data. Status code: ${reply.status}`);
      tell(ui, signal, 'not-sent');
      return null;
    }
    if (!isObject(reply.body)) {
      log('Order answer is not an object');
      refuse(ui, signal, NOT_REACHED);
      return null;
    }
    return { status: reply.body.status, data: reply.body.data };
  };

  const sendCart = async (ui: SendUi, signal: AbortSignal): Promise<void> => {
    const problem = await linkProblem();
    if (problem !== null) {
      log('Order not sent: the table link is gone or has changed');
      refuse(ui, signal, { key: problem });
      return;
    }
    const token = link!.token!;
    // Counts are taken now: changes made while the order travels do not alter it.
    const items: OrderItem[] = state.cart.map((id) => ({
      item: id,
      count: state.products.get(id)?.count ?? 0,
    }));
    const first = await post(token, items, null, ui, signal);
    if (first === null) return;
    if (first.status === 0) {
      succeed(ui, signal, items);
      return;
    }
    if (first.status !== 1) {
      refuse(ui, signal, venueRefusal(first.data));
      return;
    }
    const bills = first.data;
    if (!Array.isArray(bills) || !bills.every(isSafeInteger)) {
      refuse(ui, signal, NOT_REACHED);
      return;
    }
    const choice = await ui.chooseBill(bills as number[]);
    if (choice === null || signal.aborted) return;
    // The guest may have joined another table while choosing the bill.
    const changed = await linkProblem();
    if (changed !== null) {
      refuse(ui, signal, { key: changed });
      return;
    }
    const second = await post(token, items, choice, ui, signal);
    if (second === null) return;
    if (second.status === 0) succeed(ui, signal, items);
    else refuse(ui, signal, venueRefusal(second.data));
  };

  const send = async (ui: SendUi): Promise<void> => {
    if (state.sending || state.cart.length === 0) return;
    state.sending = true;
    publish();
    const spinnerTimer = setTimeout(() => {
      if (!state.sending) return;
      state.showSendingSpinner = true;
      publish();
    }, SPINNER_DELAY_MS);
    try {
      await sendCart(ui, opened.signal);
    } finally {
      // Cleared so that a late tick cannot raise the spinner early for the next order.
      clearTimeout(spinnerTimer);
      state.sending = false;
      state.showSendingSpinner = false;
      publish();
    }
  };

  const dispose = (): void => {
    opened.abort();
    stopGyro?.();
    stopGyro = null;
    if (interpolationTimer !== null) clearInterval(interpolationTimer);
    interpolationTimer = null;
    socket.unregisterHandler(handlerName);
  };

  return {
    motion,
    handlerName,
    subscribe: store.subscribe,
    getSnapshot: store.getSnapshot,
    start() {
      dispose();
      opened = new AbortController();
      socket.registerHandler(handlerName, handleMessage);
      motion.reset();
      motion.parallaxFactor = parallaxFactorFor(isAndroid);
      void reload();
      stopGyro = subscribeGyroscope((event) => motion.gyro_handler(event), GYRO_SAMPLING_US);
      interpolationTimer = setInterval(() => motion.tick(), INTERPOLATION_MS);
    },
    add,
    remove,
    selectProduct,
    selectCategory,
    total,
    send,
    dispose,
  };
}
