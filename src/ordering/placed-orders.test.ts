/*
 * Pins down which answers `ordersOf` accepts and the exact sentences `spokenRow` builds in both
 * languages. The reading cases start from one valid line and change a single thing about it.
 */
import { en } from '../ui/texts/en';
import { ro } from '../ui/texts/ro';
import { Order, ordersOf, spokenRow } from './placed-orders';

/**
 * The price is for the whole line: 2 units at 7.5 make 15.
 */
const LINE = {
  name: 'Apa',
  id_produs: 4,
  count: 2,
  price: 15,
  default_price: 7.5,
  id_sep: 1,
  selected_status: 0,
};

describe('ordersOf', () => {
  it('reads data.orders in list order', () => {
    const orders = ordersOf({ data: { orders: [LINE, { ...LINE, name: 'Cafea', id_sep: 3 }] } });
    expect(orders.map((o) => [o.name, o.bill])).toEqual([
      ['Apa', 1],
      ['Cafea', 3],
    ]);
  });

  it('reads an empty list as no orders', () => {
    expect(ordersOf({ data: { orders: [] } })).toEqual([]);
  });

  // One bad line after a good one refuses the whole answer, so a partial list is never returned.
  // `{ 0: LINE }` has an index but is no array.
  it.each([
    ['no body', null],
    ['no data', {}],
    ['no orders', { data: {} }],
    ['orders that are not a list', { data: { orders: { 0: LINE } } }],
    ['a line of the wrong type', { data: { orders: [LINE, { ...LINE, count: '2' }] } }],
    ['a line that is not an object', { data: { orders: [LINE, 7] } }],
  ])('refuses %s', (_label, body) => {
    expect(() => ordersOf(body)).toThrow(Error);
  });
});

describe('spokenRow', () => {
  it.each([
    ['at its list price', ro, 7.5, 'x2 Apa, 15.00 lei'],
    ['under its list price', ro, 10, 'x2 Apa, preț vechi 20.00 lei, preț nou 15.00 lei'],
    ['at its list price, in English', en, 7.5, 'x2 Apa, 15.00 lei'],
    ['under its list price, in English', en, 10, 'x2 Apa, old price 20.00 lei, new price 15.00 lei'],
  ])('names the old price only for a line charged otherwise: %s', (_label, texts, defaultPrice, spoken) => {
    // With a default price of 10 the list price is 2 × 10 = 20, not the 15 charged, so both are
    // spoken; with 7.5 they agree.
    expect(spokenRow(texts, new Order('Apa', 4, 2, 15, defaultPrice, 1, 2))).toBe(spoken);
  });
});
