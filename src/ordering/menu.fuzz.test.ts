import fc from 'fast-check';

import { anyText, looseRecord, outcomeOf, recordOrJunk } from '../test-support/fuzz';
import { Category, MenuFormatError, formatPrice, updateMenuIndex, type MenuState } from './menu';

jest.mock('../platform/log', () => ({ log: jest.fn(), logSoon: jest.fn() }));

function emptyState(): MenuState {
  return {
    categories: new Map(),
    products: new Map(),
    categoryNames: new Map(),
    cart: [],
    allowClientOrders: false,
    loaded: false,
    selectedCategoryId: 0,
    selectedProductId: 0,
    previousProductId: 0,
  };
}

const callbacks = { onSelect: jest.fn(), onAdd: jest.fn(), onRemove: jest.fn() };
const smallId = fc.integer({ min: 1, max: 6 });
const category = looseRecord({ id: smallId, name: anyText });
const item = looseRecord({
  id: smallId,
  id_categorie: smallId,
  name: anyText,
  description: anyText,
  price: fc.double(),
  image_version: fc.nat(),
  app_visible: fc.constantFrom(0, 1, true, false),
});
const menuBody = fc.record({
  data: recordOrJunk(
    fc.record({
      info: recordOrJunk(looseRecord({ allow_client_orders: fc.boolean() })),
      categories: fc.oneof(fc.array(recordOrJunk(category), { maxLength: 5 }), fc.jsonValue()),
      items: fc.oneof(fc.array(recordOrJunk(item), { maxLength: 8 }), fc.jsonValue()),
    }),
  ),
});

describe('the menu answer (Product and Category records)', () => {
  // updateMenuIndex throws only MenuFormatError, whatever the answer holds.
  it('applies any answer or rejects it with MenuFormatError, leaving a consistent index', () => {
    fc.assert(
      fc.property(fc.array(recordOrJunk(menuBody), { minLength: 1, maxLength: 3 }), (answers) => {
        const state = emptyState();
        for (const body of answers) {
          const result = outcomeOf(
            () => updateMenuIndex(state, body, 'venue.example', callbacks),
            [MenuFormatError.name],
          );
          if (result.ok && result.value) {
            expect(state.loaded).toBe(true);
            expect(state.categories.get(state.selectedCategoryId)?.items).toContain(state.selectedProductId);
          }
          // Every listed category name belongs to a stored category, and every listed product is stored.
          for (const id of state.categoryNames.keys())
            expect(state.categories.get(id)).toBeInstanceOf(Category);
          for (const c of state.categories.values()) {
            for (const id of c.items) expect(state.products.has(id)).toBe(true);
          }
          for (const p of state.products.values()) {
            expect(Number.isFinite(p.price)).toBe(true);
            expect(typeof p.name).toBe('string');
          }
        }
      }),
    );
  });

  it('keeps a product count across any later answer', () => {
    fc.assert(
      fc.property(menuBody, fc.nat({ max: 9 }), (later, count) => {
        const state = emptyState();
        const first = {
          data: {
            info: { allow_client_orders: true },
            categories: [{ id: 1, name: 'Supe' }],
            items: [
              { id: 1, id_categorie: 1, name: 'Ciorbă', description: '', price: 12.5, image_version: 1 },
            ],
          },
        };
        updateMenuIndex(state, first, 'venue.example', callbacks);
        state.products.get(1)!.count = count;
        outcomeOf(() => updateMenuIndex(state, later, 'venue.example', callbacks), [MenuFormatError.name]);
        expect(state.products.get(1)!.count).toBe(count);
      }),
    );
  });
});

describe('formatPrice', () => {
  it('writes every finite price so that it reads back to the same number, whole ones with ".0"', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (price) => {
        const text = formatPrice(price);
        expect(Object.is(Number(text), price)).toBe(true);
        if (Number.isInteger(price) && Math.abs(price) < 1e21) expect(text).toMatch(/^-?\d+\.0$/);
        // The shortest round-trip text is the engine's own, so nothing but ".0" (and the sign of -0) is added.
        const shortest = Object.is(price, -0) ? '-0' : String(price);
        expect([shortest, `${shortest}.0`]).toContain(text);
      }),
    );
  });

  it.each([NaN, Infinity, -Infinity])('never throws for %p', (value) => {
    expect(typeof formatPrice(value)).toBe('string');
  });
});
