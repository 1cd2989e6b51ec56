/*
 * Feeds generated values to the reading, grouping and writing of placed orders and compares the
 * results with answers worked out independently here. One property covers single lines, the next
 * ones whole lists and amounts, and the last one the total written on the cart's send button.
 */
import fc from 'fast-check';

import { anyText, looseRecord, outcomeOf, recordOrJunk } from '../test-support/fuzz';
import { en } from '../ui/texts/en';
import { ro } from '../ui/texts/ro';
import { sendButtonText } from './cart-dialog';
import { Order, amount, groupOrders } from './placed-orders';

// Jest lifts this above the imports, so the modules under test load with the silent log.
jest.mock('../platform/log', () => ({ log: jest.fn() }));

/**
 * The keys are those `Order.fromJson` reads; a field added there is also needed here, in `valid`
 * and in the expected order.
 */
const orderRecord = looseRecord({
  name: anyText,
  id_produs: fc.integer(),
  count: fc.integer({ min: 0, max: 50 }),
  price: fc.double({ min: -1e6, max: 1e6, noNaN: true }),
  default_price: fc.double({ min: 0, max: 1e6, noNaN: true }),
  id_sep: fc.integer({ min: 1, max: 4 }),
  selected_status: fc.constantFrom(0, 1, 2),
});

/**
 * `typeof` gives 'object' for null and for arrays as well, hence the two exclusions.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Refuses fractions such as 2.5 and integers from 2 ** 53 up, where neighbouring values can no
 * longer be told apart.
 */
const isInt = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

describe('Order.fromJson', () => {
  // A malformed order line is rejected with a plain Error, never a TypeError from reading into it.
  it('reads every well-typed line and rejects any other value with a plain Error', () => {
    fc.assert(
      fc.property(recordOrJunk(orderRecord), (json) => {
        // `isObject` has to come first: the later reads would throw on null.
        const valid =
          isObject(json) &&
          typeof json.name === 'string' &&
          ['id_produs', 'count', 'id_sep', 'selected_status'].every((k) => isInt(json[k])) &&
          ['price', 'default_price'].every((k) => isNumber(json[k]));
        const result = outcomeOf(() => Order.fromJson(json), ['Error']);
        expect(result.ok).toBe(valid);
        // The second condition only narrows the type of `json`; a successful read has already been
        // matched with `valid`.
        if (result.ok && isObject(json)) {
          expect(result.value).toEqual(
            new Order(
              json.name as string,
              json.id_produs as number,
              json.count as number,
              json.price as number,
              json.default_price as number,
              json.id_sep as number,
              json.selected_status as number,
            ),
          );
        }
      }),
    );
  });
});

/**
 * Just the price, bill and status vary, being what grouping and totals depend on.
 */
const wellTypedOrder = fc
  .record({
    price: fc.double({ min: -1e6, max: 1e6, noNaN: true }),
    // Few bills, so lines share them, and bills of one to three digits, so 9 meets 10 and 100.
    bill: fc.constantFrom(1, 2, 9, 10, 11, 99, 100),
    status: fc.constantFrom(0, 1, 2),
  })
  .map(({ price, bill, status }) => new Order('x', 1, 1, price, price, bill, status));

describe('the placed orders total', () => {
  it('groups every line once under its bill and status, each bill total the sum of its lines', () => {
    fc.assert(
      fc.property(fc.array(wellTypedOrder, { maxLength: 20 }), (orders) => {
        const groups = groupOrders(orders);
        const bills = groups.map((g) => g.bill);
        // Equal sets mean that no bill is lost and none invented.
        expect(new Set(bills)).toEqual(new Set(orders.map((o) => o.bill)));
        // After `slice(1)` index i points at the bill before. The strict comparison rules out
        // repeated bills and also a sort by text, which would put 10 and 100 before 9.
        bills.slice(1).forEach((bill, i) => expect(bill).toBeGreaterThan(bills[i]));
        // Counts lines over all groups, so one dropped or filed twice changes the length.
        expect(groups.flatMap((g) => [...g.byStatus.values()].flat())).toHaveLength(orders.length);
        for (const group of groups) {
          const lines = orders.filter((o) => o.bill === group.bill);
          // Compared loosely because the group adds its prices status by status and this sum goes
          // in list order; floating-point addition can differ in the last digits between the two.
          expect(group.total).toBeCloseTo(
            lines.reduce((sum, o) => sum + o.price, 0),
            6,
          );
        }
      }),
    );
  });

  it('writes any amount with exactly two decimals, within half a ban of it', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e15, max: 1e15, noNaN: true }), (value) => {
        const text = amount(value);
        expect(text).toMatch(/^-?\d+\.\d{2}$/);
        // 0.005 is the rounding to two decimals. The relative part allows for the spacing of
        // doubles, which near 1e15 is 0.125.
        expect(Math.abs(Number(text) - value)).toBeLessThanOrEqual(0.005 + Math.abs(value) * 1e-15);
      }),
    );
  });

  // `toFixed` writes NaN and Infinity as words and switches to exponent form from 1e21, so there
  // are no two decimals to check.
  it.each([NaN, Infinity, 1e21, -1e21])('never throws for %p', (value) => {
    expect(typeof amount(value)).toBe('string');
  });

  it('the cart total reads back from the send button text for any total', () => {
    fc.assert(
      fc.property(
        fc.constantFrom([ro, 'Trimite Comanda'] as const, [en, 'Send order'] as const),
        fc.boolean(),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        ([texts, send], allowed, total) => {
          const text = sendButtonText(texts, allowed, total);
          // If the pattern finds nothing, `written` is undefined and becomes NaN, which no
          // generated total equals, so the test fails.
          const written = /Total: (\S+) RON/.exec(text)?.[1];
          // Demands the very same number, -0 apart from 0 included, so the button's total may not
          // be rounded as `amount` does.
          expect(Object.is(Number(written), total)).toBe(true);
          expect(text.endsWith(send)).toBe(allowed);
        },
      ),
    );
  });
});
