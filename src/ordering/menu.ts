import { logSoon, type LogLine } from '../platform/log';
import { isFiniteNumber, isObject, isSafeInteger, isString, readJson, type Json } from '../store/json';

type ProductCallback = (id: number) => void;

/** A price as the shortest text that reads back to the same double, with ".0" on whole values. */
export function formatPrice(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value);
  return /^-?\d+$/.test(shortest) ? `${shortest}.0` : shortest;
}

type ProductFields = {
  name: string;
  description: string;
  serverAddress: string;
  price: number;
  id: number;
  imageVersion: number;
  count: number;
  onSelect: ProductCallback;
  onAdd: ProductCallback;
  onRemove: ProductCallback;
};

/** What a product's card shows, as `buildWidget` last took it: the memoised card redraws on a new one. */
export type CardData = Readonly<ProductFields & { selected: boolean }>;

type MenuCallbacks = Pick<ProductFields, 'onSelect' | 'onAdd' | 'onRemove'>;

export class MenuFormatError extends Error {}

/** A reader that refuses with a `MenuFormatError` naming `what` it read. */
const menuReader =
  <T>(check: (value: unknown) => value is T) =>
  (value: unknown, what: string): T =>
    readJson(value, check, () => new MenuFormatError(what));

const objectOf = menuReader<Json>(isObject);
const arrayOf = menuReader<unknown[]>(Array.isArray);
const intOf = menuReader(isSafeInteger);
const stringOf = menuReader(isString);
const numberOf = menuReader(isFiniteNumber);

/**
 * One menu item. Its card data is taken here and kept, so the screen's redraws skip the card until
 * `buildWidget` takes it again.
 */
export class Product {
  name: string;
  description: string;
  serverAddress: string;
  price: number;
  id: number;
  imageVersion: number;
  count: number;
  selected = false;
  onSelect: ProductCallback;
  onAdd: ProductCallback;
  onRemove: ProductCallback;
  card!: CardData;

  constructor(fields: ProductFields) {
    this.name = fields.name;
    this.description = fields.description;
    this.serverAddress = fields.serverAddress;
    this.price = fields.price;
    this.id = fields.id;
    this.imageVersion = fields.imageVersion;
    this.count = fields.count;
    this.onSelect = fields.onSelect;
    this.onAdd = fields.onAdd;
    this.onRemove = fields.onRemove;
    this.buildWidget();
  }

  /**
   * A product from one element of the menu's items; `countOf` gives the count carried over from the
   * product it replaces. A field of the wrong type throws MenuFormatError.
   */
  static fromJson(
    item: Json,
    serverAddress: string,
    countOf: (id: number) => number,
    callbacks: MenuCallbacks,
  ): Product {
    const id = intOf(item.id, 'item id');
    return new Product({
      name: stringOf(item.name, 'item name'),
      description: stringOf(item.description, 'item description'),
      serverAddress,
      price: numberOf(item.price, 'item price'),
      id,
      imageVersion: intOf(item.image_version, 'image_version'),
      count: countOf(id),
      ...callbacks,
    });
  }

  select(): void {
    this.selected = true;
    this.buildWidget();
  }

  deselect(): void {
    this.selected = false;
    this.buildWidget();
  }

  /** Takes the card data anew from the current fields; the card never redraws by itself. */
  buildWidget(): void {
    this.card = {
      name: this.name,
      description: this.description,
      serverAddress: this.serverAddress,
      price: this.price,
      id: this.id,
      imageVersion: this.imageVersion,
      count: this.count,
      selected: this.selected,
      onSelect: this.onSelect,
      onAdd: this.onAdd,
      onRemove: this.onRemove,
    };
  }

  toString(): string {
    return `${this.name} - ${formatPrice(this.price)} lei`;
  }
}

export class Category {
  items: number[] = [];
  constructor(
    public name: string,
    public id: number,
  ) {}

  /** A category from one element of the menu's categories; a field of the wrong type throws MenuFormatError. */
  static fromJson(entry: Json): Category {
    return new Category(stringOf(entry.name, 'category name'), intOf(entry.id, 'category id'));
  }

  toString(): string {
    return this.name;
  }
}

/** The order screen's menu: maps iterate in order of first insertion, and a reload never removes entries. */
type MenuIndex = {
  categories: Map<number, Category>;
  products: Map<number, Product>;
  categoryNames: Map<number, string>;
  cart: number[];
};

/** The screen fields that a menu answer sets besides the index. */
export type MenuState = MenuIndex & {
  allowClientOrders: boolean;
  loaded: boolean;
  selectedCategoryId: number;
  selectedProductId: number;
  previousProductId: number;
};

function asText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function mapText(entries: [number, unknown][]): string {
  return `{${entries.map(([key, value]) => `${key}: ${String(value)}`).join(', ')}}`;
}

/**
 * Applies a getinfo menu answer to the index in place and resets the selection.
 * A field of the wrong type throws MenuFormatError at that point, leaving what was stored before it.
 * Returns false when no category has a listed product (the selection is then left alone).
 * Its console lines (each item's app_visible, then the three maps) are printed just after, so that the
 * screen draws the menu without waiting for a line per product; the maps' texts are made then too, from
 * their entries as this update left them.
 */
export function updateMenuIndex(
  state: MenuState,
  body: unknown,
  serverAddress: string,
  callbacks: MenuCallbacks,
): boolean {
  const lines: LogLine[] = [];
  try {
    return applyMenu(state, body, serverAddress, callbacks, lines);
  } finally {
    logSoon(lines);
  }
}

function applyMenu(
  state: MenuState,
  body: unknown,
  serverAddress: string,
  callbacks: MenuCallbacks,
  lines: LogLine[],
): boolean {
  const data = objectOf(objectOf(body, 'body').data, 'data');
  const info = objectOf(data.info, 'info');
  if (typeof info.allow_client_orders !== 'boolean') throw new MenuFormatError('allow_client_orders');
  state.allowClientOrders = info.allow_client_orders;

  for (const raw of arrayOf(data.categories, 'categories')) {
    const category = Category.fromJson(objectOf(raw, 'category'));
    state.categories.set(category.id, category);
  }

  const countOf = (id: number) => state.products.get(id)?.count ?? 0;
  for (const raw of arrayOf(data.items, 'items')) {
    const item = objectOf(raw, 'item');
    lines.push(asText(item.app_visible));
    if (item.app_visible === 0) continue;
    const product = Product.fromJson(item, serverAddress, countOf, callbacks);
    state.products.set(product.id, product);
    state.categories.get(intOf(item.id_categorie, 'id_categorie'))?.items.push(product.id);
  }

  for (const category of state.categories.values()) {
    if (category.items.length > 0) state.categoryNames.set(category.id, category.name);
  }

  // categoryNames never loses an entry, so a category that a reload emptied may still lead it: the
  // selection goes to the first one that lists a product now.
  const firstCategory = [...state.categoryNames.keys()].find(
    (id) => state.categories.get(id)!.items.length > 0,
  );
  if (firstCategory === undefined) return false;
  state.selectedCategoryId = firstCategory;
  const firstProduct = state.categories.get(firstCategory)!.items[0];
  state.selectedProductId = firstProduct;
  state.previousProductId = firstProduct;
  state.loaded = true;
  state.products.get(firstProduct)?.select();

  // A later reload replaces entries and never changes a product's name or price or a category's name, so
  // copies of the entries print what the maps held here.
  for (const map of [state.categories, state.products, state.categoryNames]) {
    const entries: [number, unknown][] = [...map];
    lines.push(() => mapText(entries));
  }
  return true;
}
