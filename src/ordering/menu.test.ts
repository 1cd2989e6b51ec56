import fc from 'fast-check';

import { consoleLines } from '../test-support/console-guard';
import { MenuFormatError, formatPrice, updateMenuIndex, type MenuState } from './menu';

type Item = Record<string, unknown>;

function item(id: number, category: unknown, extra: Item = {}): Item {
  return {
    id,
    name: `P${id}`,
    description: `d${id}`,
    price: id + 0.5,
    id_categorie: category,
    image_version: 1,
    app_visible: 1,
    ...extra,
  };
}

function answer(
  items: Item[],
  categories = [
    { id: 1, name: 'Bauturi' },
    { id: 2, name: 'Desert' },
  ],
  allow = true,
) {
  return { data: { info: { allow_client_orders: allow }, categories, items } };
}

function emptyState(): MenuState {
  return {
    categories: new Map(),
    products: new Map(),
    categoryNames: new Map(),
    cart: [],
    allowClientOrders: false,
    loaded: false,
    selectedCategoryId: 1,
    selectedProductId: 0,
    previousProductId: 0,
  };
}

const callbacks = { onSelect: jest.fn(), onAdd: jest.fn(), onRemove: jest.fn() };

function load(state: MenuState, body: unknown): boolean {
  return updateMenuIndex(state, body, 'venue.example:4443', callbacks);
}

// A load's console lines are printed in the tasks after it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.runAllTimers();
  jest.useRealTimers();
});

describe('updateMenuIndex', () => {
  it.each([
    ['the number 0', 0, false],
    ['1', 1, true],
    ['true', true, true],
    ['absent', undefined, true],
    ['the text "0"', '0', true],
  ])('app_visible %s keeps the item: %s', (_label, visible, kept) => {
    const state = emptyState();
    const hidden = item(11, 1, { app_visible: visible });
    if (visible === undefined) delete hidden.app_visible;
    load(state, answer([item(10, 1), hidden]));
    expect(state.products.has(11)).toBe(kept);
    expect(state.categories.get(1)!.items).toEqual(kept ? [10, 11] : [10]);
  });

  it('writes each app_visible value to the console as text', () => {
    const absent = item(12, 1);
    delete absent.app_visible;
    load(emptyState(), answer([item(10, 1, { app_visible: 0 }), item(11, 1, { app_visible: true }), absent]));
    jest.runAllTimers();
    expect(consoleLines().slice(0, 3)).toEqual(['0', 'true', 'null']);
  });

  it('prints its lines after the load, the items in menu order, then the three maps', () => {
    load(emptyState(), answer([item(10, 2), item(11, 1, { app_visible: 0 }), item(12, 1)]));
    expect(consoleLines()).toEqual([]);
    jest.runAllTimers();
    expect(consoleLines()).toEqual([
      '1',
      '0',
      '1',
      '{1: Bauturi, 2: Desert}',
      '{10: P10 - 10.5 lei, 12: P12 - 12.5 lei}',
      '{1: Bauturi, 2: Desert}',
    ]);
  });

  it('prints the maps as each load left them, though a reload came before they were printed', () => {
    const state = emptyState();
    load(state, answer([item(10, 1)]));
    load(state, answer([item(10, 1, { name: 'Apa', price: 7 }), item(12, 2)], [{ id: 2, name: 'Vin' }]));
    jest.runAllTimers();
    expect(consoleLines()).toEqual([
      '1',
      '{1: Bauturi, 2: Desert}',
      '{10: P10 - 10.5 lei}',
      '{1: Bauturi}',
      '1',
      '1',
      '{1: Bauturi, 2: Vin}',
      '{10: Apa - 7.0 lei, 12: P12 - 12.5 lei}',
      '{1: Bauturi, 2: Vin}',
    ]);
  });

  it('still prints the lines of the items before a fault, and no map', () => {
    expect(() => load(emptyState(), answer([item(10, 1), item(11, 1, { price: '7.5' })]))).toThrow(
      MenuFormatError,
    );
    jest.runAllTimers();
    expect(consoleLines()).toEqual(['1', '1']);
  });

  it('indexes a product of an unknown category without listing it', () => {
    const state = emptyState();
    load(state, answer([item(10, 1), item(20, 99)]));
    expect(state.products.has(20)).toBe(true);
    expect([...state.categories.values()].flatMap((c) => c.items)).toEqual([10]);
  });

  it('leaves a category whose items are all hidden out of categoryNames', () => {
    const state = emptyState();
    load(state, answer([item(10, 2, { app_visible: 0 }), item(11, 1), item(12, 2, { app_visible: 0 })]));
    expect([...state.categoryNames]).toEqual([[1, 'Bauturi']]);
  });

  it('keeps categoryNames in the order of the categories, not of the items', () => {
    const state = emptyState();
    load(state, answer([item(20, 2), item(10, 1)]));
    expect([...state.categoryNames.keys()]).toEqual([1, 2]);
    expect(state.selectedCategoryId).toBe(1);
    expect(state.selectedProductId).toBe(10);
  });

  it('carries a count of 3 and the cart position across a reload onto the new product object', () => {
    const state = emptyState();
    load(state, answer([item(10, 1), item(11, 1), item(12, 1)]));
    state.products.get(12)!.count = 1;
    state.products.get(11)!.count = 3;
    state.cart.push(12, 11);
    const before = state.products.get(11);
    load(state, answer([item(10, 1), item(11, 1, { price: 9 }), item(12, 1)]));
    const after = state.products.get(11)!;
    expect(after).not.toBe(before);
    expect(after.count).toBe(3);
    expect(after.price).toBe(9);
    expect(state.cart).toEqual([12, 11]);
  });

  it('keeps a product dropped by a reload in the index and in the cart', () => {
    const state = emptyState();
    load(state, answer([item(10, 1), item(11, 1)]));
    state.products.get(11)!.count = 2;
    state.cart.push(11);
    load(state, answer([item(10, 1)]));
    expect(state.products.get(11)!.count).toBe(2);
    expect(state.cart).toEqual([11]);
    expect(state.categories.get(1)!.items).toEqual([10]);
  });

  it('resets the selection to the first product of the first listed category on every load', () => {
    const state = emptyState();
    const menu = answer([item(10, 1), item(11, 1), item(20, 2), item(21, 2)]);
    load(state, menu);
    state.selectedCategoryId = 2;
    state.selectedProductId = 21;
    state.previousProductId = 20;
    load(state, menu);
    expect([state.selectedCategoryId, state.selectedProductId, state.previousProductId]).toEqual([1, 10, 10]);
    expect(state.products.get(10)!.selected).toBe(true);
    expect(state.loaded).toBe(true);
  });

  it('selects the next listed category when a reload empties the first one', () => {
    const state = emptyState();
    load(state, answer([item(10, 1), item(20, 2), item(21, 2)]));
    expect(load(state, answer([item(10, 1, { app_visible: 0 }), item(20, 2), item(21, 2)]))).toBe(true);
    expect([state.selectedCategoryId, state.selectedProductId, state.previousProductId]).toEqual([2, 20, 20]);
    expect(state.products.get(20)!.selected).toBe(true);
  });

  it('reports false and stays unloaded when no category has a listed product', () => {
    const state = emptyState();
    expect(load(state, answer([item(10, 1, { app_visible: 0 }), item(11, 7)]))).toBe(false);
    expect(state.loaded).toBe(false);
    expect(state.products.has(11)).toBe(true);
  });

  it('sets allowClientOrders from the info section', () => {
    const state = emptyState();
    state.allowClientOrders = true;
    load(state, answer([item(10, 1)], undefined, false));
    expect(state.allowClientOrders).toBe(false);
  });

  it.each([
    ['a missing allow_client_orders', { data: { info: {}, categories: [], items: [] } }, []],
    ['a text price', answer([item(10, 1), item(11, 1, { price: '7.5' }), item(12, 1)]), [10]],
    ['a fractional id', answer([item(10, 1), item(11.5, 1)]), [10]],
    ['a numeric name', answer([item(10, 1), item(11, 1, { name: 11 })]), [10]],
    ['a text id_categorie', answer([item(10, 1), item(11, '1')]), [10, 11]],
    [
      'items that are not a list',
      { data: { info: { allow_client_orders: true }, categories: [], items: {} } },
      [],
    ],
  ])('stops at %s, keeping what was stored before it', (_label, body, stored) => {
    const state = emptyState();
    expect(() => load(state, body)).toThrow(MenuFormatError);
    expect([...state.products.keys()]).toEqual(stored);
    expect(state.loaded).toBe(false);
    expect(state.categoryNames.size).toBe(0);
  });
});

describe('formatPrice', () => {
  it.each([
    [25, '25.0'],
    [7.5, '7.5'],
    [12.99, '12.99'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [-3, '-3.0'],
  ])('writes %p as %s', (value, text) => {
    expect(formatPrice(value)).toBe(text);
  });

  // Any text of 17 significant digits reads back; the price must also have no digit more than it needs.
  it('writes the shortest text that reads back to the same number, for any finite price', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (price) => {
        const text = formatPrice(price);
        expect(Object.is(Number(text), price)).toBe(true);
        const significant = text
          .replace(/^-|e.*$/g, '')
          .replace('.', '')
          .replace(/^0+|0+$/g, '');
        if (significant.length > 1) {
          expect(Number(price.toPrecision(significant.length - 1))).not.toBe(price);
        }
      }),
    );
  });

  it('marks every whole value with ".0" and nothing else', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e9, max: 1e9 }), (whole) => {
        expect(formatPrice(whole)).toBe(`${whole === 0 ? '0' : whole}.0`);
      }),
    );
  });
});

describe('Product', () => {
  it.each([
    [7.5, 'Apa - 7.5 lei'],
    [25, 'Apa - 25.0 lei'],
  ])('describes itself as name, price and lei (%p)', (price, text) => {
    const state = emptyState();
    load(state, answer([item(10, 1, { name: 'Apa', price })]));
    expect(String(state.products.get(10))).toBe(text);
  });

  it('keeps its card data until buildWidget takes it again', () => {
    const state = emptyState();
    load(state, answer([item(10, 1), item(11, 1)]));
    const product = state.products.get(11)!;
    const card = product.card;
    product.count = 2;
    expect(product.card).toBe(card);
    product.buildWidget();
    expect(product.card).not.toBe(card);
    expect(product.card).toMatchObject({ id: 11, count: 2, selected: false, price: 11.5 });
    product.select();
    expect(product.card.selected).toBe(true);
  });
});
