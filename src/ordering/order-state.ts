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
import { NO_TOKEN_TEXT, linkRefusal } from './link-refusal';
import { updateMenuIndex, type Category, type MenuState, type Product } from './menu';

export const SPINNER_DELAY_MS = 300;
/** Shown when an order got no usable answer: no connection, a time-out, or a reply that is not an object. */
export const NOT_REACHED_TEXT = 'Comanda nu a ajuns la local. Verifica conexiunea si incearca din nou.';
/**
 * What the message bar under the cart says: "not-sent" after an answer with a status other than 200 (the
 * venue did not take the order), "unanswered" after no answer in time (it may have reached the kitchen).
 */
export type OrderMessage = 'not-sent' | 'unanswered';

/** Tells the open cart dialog to rebuild; the value it carries is not looked at. */
export class RefreshSignal {
  private _listeners = new Set<(value: boolean) => void>();
  private _closed = false;
  private _fired = 0;

  // Arrow properties keep their identity, as the store hook needs.
  listen = (listener: (value: boolean) => void): (() => void) => {
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** How many times the signal fired: the dialog redraws when it changes. */
  fired = (): number => this._fired;

  add(value: boolean): void {
    if (this._closed) return;
    this._fired++;
    for (const listener of [...this._listeners]) listener(value);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

/** What the sending needs from the dialogs on screen. */
export type SendUi = {
  /** Shows the bill choice; resolves with the chosen bill, or null when it was dismissed. */
  chooseBill(bills: number[]): Promise<number | null>;
  showError(text: string): void;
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

function refusalText(data: unknown): string {
  if (typeof data === 'string') return data;
  return data === undefined ? '' : JSON.stringify(data);
}

let screensOpened = 0;

/** The order screen's state and operations; the view calls `open`/`close` and redraws on `rebuild`. */
export class OrderState implements MenuState {
  readonly refreshSignal = new RefreshSignal();
  categories = new Map<number, Category>();
  products = new Map<number, Product>();
  categoryNames = new Map<number, string>();
  cart: number[] = [];
  allowClientOrders = false;
  loaded = false;
  /** No table link was stored at the first load: there is no venue to ask for the menu. */
  noLink = false;
  selectedCategoryId = 1;
  selectedProductId = 0;
  previousProductId = 0;
  readonly motion = new OrderMotion(parallaxFactorFor(isAndroid));
  serverAddress = '';
  private localId = 0;
  readonly handlerName = `order_screen_${++screensOpened}`;
  sending = false;
  showSendingSpinner = false;
  private interpolationTimer: ReturnType<typeof setInterval> | null = null;
  private gyroSubscription: (() => void) | null = null;
  private _alive = false;
  // The table link as the screen found it at its first load: menu reloads and orders use it, never a
  // link that another window stored meanwhile.
  private _link: (TableLink & { address: string; local: number }) | null = null;
  // A storm of reconnect notices costs at most one load in flight and one queued.
  private _reload = coalesce(() => this._initializeData());

  constructor(
    private readonly _rebuild: () => void,
    private readonly _socket: PosSocket,
  ) {}

  open(): void {
    this._alive = true;
    this._socket.registerHandler(this.handlerName, this._handleMessage);
    this.motion.reset();
    this.motion.parallaxFactor = parallaxFactorFor(isAndroid);
    void this._reload();
    this.gyroSubscription = subscribeGyroscope((event) => this.motion.gyro_handler(event), GYRO_SAMPLING_US);
    this.startInterpolation();
  }

  close(): void {
    this._alive = false;
    this.gyroSubscription?.();
    this.gyroSubscription = null;
    if (this.interpolationTimer !== null) clearInterval(this.interpolationTimer);
    this.interpolationTimer = null;
    this.refreshSignal.close();
    this._socket.unregisterHandler(this.handlerName);
  }

  private startInterpolation(): void {
    this.interpolationTimer = setInterval(() => this.motion.tick(), INTERPOLATION_MS);
  }

  private async _initializeData(): Promise<void> {
    if (this._link === null) {
      const stored = await readTableLink();
      if (stored.address === null || stored.local === null) {
        log('Menu not loaded: no table link stored');
        if (this._alive && !this.loaded) {
          this.noLink = true;
          this._rebuild();
        }
        return;
      }
      this._link ??= { ...stored, address: stored.address, local: stored.local };
      this.noLink = false;
    }
    const { address, local: localId } = this._link;
    this.serverAddress = address;
    this.localId = localId;
    let reply;
    try {
      reply = await fetchMenu(address, localId);
    } catch (error) {
      log(`Menu load failed: ${errorName(error)}`);
      return;
    }
    // A reply that lands after the screen closed changes nothing.
    if (!this._alive) return;
    log(String(reply.status));
    if (reply.status !== 200) return;
    try {
      const callbacks = {
        onSelect: this._selectedItem,
        onAdd: this._addToCart,
        onRemove: this._removeFromCart,
      };
      if (!updateMenuIndex(this, reply.body, address, callbacks)) return;
    } catch (error) {
      log(`Menu answer not applied: ${error instanceof Error ? error.message : 'error'}`);
      return;
    }
    this.refreshSignal.add(this.allowClientOrders);
    this._rebuild();
  }

  private _handleMessage = (message: SocketMessage): void => {
    const action = actionOf(message);
    if (action === ACTION.guestOrdersChanged) {
      const allow = (message.content as Json).allow_client_order;
      if (typeof allow !== 'boolean') return;
      this.allowClientOrders = allow;
      this.refreshSignal.add(allow);
      this._rebuild();
    } else if (action === ACTION.reconnected) {
      log('detected reconnection');
      void this._reload();
    }
  };

  _addToCart = (id: number): void => {
    const product = this.products.get(id);
    if (!product) return;
    if (!this.cart.includes(id)) this.cart.push(id);
    product.count += 1;
    selectionClick();
    product.buildWidget();
    this._rebuild();
  };

  _removeFromCart = (id: number): void => {
    const product = this.products.get(id);
    if (!product) return;
    const at = this.cart.indexOf(id);
    if (product.count === 1 && at >= 0) this.cart.splice(at, 1);
    if (product.count <= 0) return;
    product.count -= 1;
    selectionClick();
    product.buildWidget();
    this._rebuild();
  };

  _selectedItem = (id: number): void => {
    this.motion.resetGyro();
    if (id !== this.selectedProductId) {
      this.products.get(this.selectedProductId)?.deselect();
      this.previousProductId = this.selectedProductId;
      this.selectedProductId = id;
      this.products.get(id)?.select();
      this.motion.swapCount += 1;
    }
    this._rebuild();
  };

  _selectedCategory = (id: number): void => {
    this.selectedCategoryId = id;
    this._rebuild();
  };

  /** The sum of price times count over the cart, in cart order. */
  total(): number {
    let sum = 0.0;
    for (const id of this.cart) {
      const product = this.products.get(id);
      if (product) sum += product.price * product.count;
    }
    return sum;
  }

  /** The send button. Every way through ends with `sending` false and the spinner off. */
  async send(ui: SendUi): Promise<void> {
    if (this.sending || this.cart.length === 0) return;
    this.sending = true;
    this._rebuild();
    const spinnerTimer = setTimeout(() => {
      if (!this.sending) return;
      this.showSendingSpinner = true;
      this.refreshSignal.add(true);
    }, SPINNER_DELAY_MS);
    try {
      await this._send(ui);
    } finally {
      // Cleared so that a late tick cannot raise the spinner early for the next order.
      clearTimeout(spinnerTimer);
      this.sending = false;
      if (this.showSendingSpinner) {
        this.showSendingSpinner = false;
        this.refreshSignal.add(true);
      }
      this._rebuild();
    }
  }

  /** Why the order may not go now, or null: the stored link must still be the one this menu opened with. */
  private async _linkProblem(): Promise<string | null> {
    const stored = await readTableLink();
    return stored.token === null ? NO_TOKEN_TEXT : linkRefusal(this._link, stored);
  }

  private async _send(ui: SendUi): Promise<void> {
    const problem = await this._linkProblem();
    if (problem !== null) {
      log('Order not sent: the table link is gone or has changed');
      this._refuse(ui, problem);
      return;
    }
    const token = this._link!.token!;
    // Counts are taken now: changes made while the order travels do not alter it.
    const items: OrderItem[] = this.cart.map((id) => ({
      item: id,
      count: this.products.get(id)?.count ?? 0,
    }));
    const first = await this._post(token, items, null, ui);
    if (first === null) return;
    if (first.status === 0) {
      this._succeed(ui, items);
      return;
    }
    if (first.status !== 1) {
      this._refuse(ui, first.data);
      return;
    }
    const bills = first.data;
    if (!Array.isArray(bills) || !bills.every(isSafeInteger)) {
      this._refuse(ui, NOT_REACHED_TEXT);
      return;
    }
    const choice = await ui.chooseBill(bills as number[]);
    if (choice === null || !this._alive) return;
    // The guest may have joined another table while choosing the bill.
    const changed = await this._linkProblem();
    if (changed !== null) {
      this._refuse(ui, changed);
      return;
    }
    const second = await this._post(token, items, choice, ui);
    if (second === null) return;
    if (second.status === 0) this._succeed(ui, items);
    else this._refuse(ui, second.data);
  }

  private async _post(
    token: string,
    items: OrderItem[],
    idSep: number | null,
    ui: SendUi,
  ): Promise<{ status: unknown; data: unknown } | null> {
    let reply;
    try {
      reply = await sendOrder(this.serverAddress, token, items, idSep);
    } catch (error) {
      log(`Order not sent: ${errorName(error)}`);
      if (error instanceof NoAnswerError && error.timedOut) this._tell(ui, 'unanswered');
      else this._refuse(ui, NOT_REACHED_TEXT);
      return null;
    }
    if (reply.status !== 200) {
      log(`Failed to post data. Status code: ${reply.status}`);
      this._tell(ui, 'not-sent');
      return null;
    }
    if (!isObject(reply.body)) {
      log('Order answer is not an object');
      this._refuse(ui, NOT_REACHED_TEXT);
      return null;
    }
    return { status: reply.body.status, data: reply.body.data };
  }

  private _refuse(ui: SendUi, data: unknown): void {
    if (this._alive) ui.showError(refusalText(data));
  }

  private _tell(ui: SendUi, message: OrderMessage): void {
    if (this._alive) ui.showMessage(message);
  }

  private _succeed(ui: SendUi, sent: OrderItem[]): void {
    removeSent(this, sent);
    if (this._alive) ui.closeCart();
    this.sending = false;
    this.showSendingSpinner = false;
    this._rebuild();
  }
}
