import {
  fieldOf,
  isFiniteNumber,
  isObject,
  isSafeInteger,
  isString,
  readJson,
  type Json,
} from '../store/json';
import type { Texts } from '../ui/texts/ro';

function field<T>(json: Json, key: string, check: (v: unknown) => v is T): T {
  return readJson(json[key], check, () => new Error(`Order field "${key}" is missing or of another type`));
}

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
    const json = readJson(value, isObject, () => new Error('Order is not an object'));
    return new Order(
      field(json, 'name', isString),
      field(json, 'id_produs', isSafeInteger),
      field(json, 'count', isSafeInteger),
      field(json, 'price', isFiniteNumber),
      field(json, 'default_price', isFiniteNumber),
      field(json, 'id_sep', isSafeInteger),
      field(json, 'selected_status', isSafeInteger),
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

/** The line's list price (one unit's times the count) when it is charged another price; else null. */
export function oldPriceOf(order: Order): number | null {
  const listPrice = order.defaultPrice * order.count;
  return listPrice !== order.price ? listPrice : null;
}

/**
 * A row as a screen reader says it: the count, the name, an old price named as such ("oldPrice", then
 * "newPrice" before the price charged), the price.
 */
export function spokenRow(texts: Texts, order: Order): string {
  const oldPrice = oldPriceOf(order);
  const price = texts.priceLei(amount(order.price));
  const prices =
    oldPrice === null
      ? price
      : `${texts.oldPrice} ${texts.priceLei(amount(oldPrice))}, ${texts.newPrice} ${price}`;
  return `x${order.count} ${order.name}, ${prices}`;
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

/** The orders of a getinfo answer's data.orders, in list order; throws when it holds none or a bad line. */
export function ordersOf(body: unknown): Order[] {
  const orders = fieldOf(fieldOf(body, 'data'), 'orders');
  if (!Array.isArray(orders)) throw new Error('No orders list');
  return orders.map((order) => Order.fromJson(order));
}
