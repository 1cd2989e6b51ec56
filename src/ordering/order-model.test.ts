/*
 * Drives a real order model over a real socket object and the preferences store, while the menu
 * request, the order request, haptics and the gyroscope are mocks and time is a fake clock. The
 * usual path stores the venue link, sets a menu reply, starts the model and lets the clock run
 * until the menu is applied. A test then acts on the model or hands the socket a notice, and reads
 * the result from snapshots, subscriber calls and mock calls. The link must be stored before
 * start, and replies must be arranged before the call that uses them. Models put in the opened
 * list are disposed after the test.
 */
import fc from 'fast-check';

import { KEYS, preferences } from '../store/preferences';
import { subscribeGyroscope } from '../platform/gyroscope';
import { selectionClick } from '../platform/haptics';
import { REQUEST_DEADLINE_MS } from '../platform/http';
import { consoleLines } from '../test-support/console-guard';
import { expoFetchFake } from '../test-support/expo-fetch-fake';
import { trackToken } from '../test-support/tokens';
import { PosSocket } from '../venue-access/pos-socket';
import { fetchMenu, sendOrder, type VenueReply } from '../venue-access/venue-api';
import { createOrderModel, removeSent, type OrderModel, type SendUi } from './order-model';
import { deferred } from '../test-support/deferred';
import { advanceFakeClock } from '../test-support/timers';

// Jest lifts these mock calls above the imports, so the modules imported at the top already
// receive the fakes. A factory runs before the file's own constants are set, which is why it loads
// what it needs through require or requireActual inside itself.
jest.mock('expo-image', () => require('../test-support/test-pictures'));
jest.mock('../platform/haptics', () => ({ selectionClick: jest.fn(), lightImpact: jest.fn() }));
// Each subscription returns a fresh mock as its cancel function. A test finds that function in
// mock.results and can check that closing the model called it.
jest.mock('../platform/gyroscope', () => ({ subscribeGyroscope: jest.fn(() => jest.fn()) }));
// Two calls are replaced and the rest of the module stays real, so the model still works with the
// module's other exports.
jest.mock('../venue-access/venue-api', () => ({
  ...jest.requireActual('../venue-access/venue-api'),
  fetchMenu: jest.fn(),
  sendOrder: jest.fn(),
}));

const fetchMenuMock = jest.mocked(fetchMenu);
const sendOrderMock = jest.mocked(sendOrder);
/**
 * The imported sendOrder is the mock, so the real one has to be fetched separately. The deadline
 * test puts it back behind the mock to run the order through the real request.
 */
const actualSendOrder =
  jest.requireActual<typeof import('../venue-access/venue-api')>('../venue-access/venue-api').sendOrder;
const haptic = jest.mocked(selectionClick);

const TOKEN = trackToken('c0ffee00tabletok');
const ADDRESS = 'localhost:4443';

/**
 * Other tests rely on these values: A and B are in category 1 and C in category 2, and the prices
 * 12.5 and 7 give the expected total. Passing an empty list makes a 200 answer that has no
 * products.
 */
function menu(
  allow = true,
  items = [
    { id: 1, name: 'A', description: '', price: 12.5, id_categorie: 1, image_version: 1 },
    { id: 2, name: 'B', description: '', price: 7.0, id_categorie: 1, image_version: 1 },
    { id: 3, name: 'C', description: '', price: 3, id_categorie: 2, image_version: 1 },
  ],
): VenueReply {
  return {
    status: 200,
    body: {
      data: {
        info: { allow_client_orders: allow },
        categories: [
          { id: 1, name: 'Pizza' },
          { id: 2, name: 'Bauturi' },
        ],
        items,
      },
    },
  };
}

/**
 * The model reads this link when it starts, so it must be stored first. With null no token is
 * written, but one already stored would stay; the setup before each test removes it.
 */
async function seedLink(token: string | null = TOKEN): Promise<void> {
  await preferences.setString(KEYS.address, ADDRESS);
  await preferences.setInt(KEYS.local, 4);
  if (token !== null) await preferences.setString(KEYS.token, token);
}

/** A model on the test's socket, `changed` told of every change. */
function newModel(changed: () => void = jest.fn()): OrderModel {
  // The socket is read when this runs, not when the function is defined, so each model joins the
  // socket made for the current test.
  const model = createOrderModel({ socket });
  // Subscribing before start means the notice of the menu load is heard too. Tests that count
  // later notices therefore clear the mock first.
  model.subscribe(changed);
  return model;
}

/**
 * The reply is a standing one, not a single use, so a reload in the same test gets the same menu
 * unless the test sets another. The returned mock has already counted the notices of the first
 * load.
 */
async function openedState(reply: VenueReply = menu()): Promise<{ state: OrderModel; changed: jest.Mock }> {
  await seedLink();
  fetchMenuMock.mockResolvedValue(reply);
  const changed = jest.fn();
  const state = newModel(changed);
  state.start();
  // The load runs through promises, so it has not finished when start returns. Without this wait
  // the tests would read a model that is still loading.
  await advanceFakeClock();
  opened.push(state);
  return { state, changed };
}

const opened: OrderModel[] = [];
// The venue link the screen is handed; the tests hand it notices as the venue would.
let socket: PosSocket;

/** Each change of the spinner that the model's subscribers are told of, in order. */
function spinnerChanges(state: OrderModel): boolean[] {
  // Notices for other reasons, such as a cart change, add nothing, because a value is recorded
  // when it differs from the last one seen. The starting value is not recorded either: a slow
  // order gives true then false, and a quick one gives an empty list.
  const changes: boolean[] = [];
  let shown = state.getSnapshot().showSendingSpinner;
  state.subscribe(() => {
    const now = state.getSnapshot().showSendingSpinner;
    if (now !== shown) changes.push(now);
    shown = now;
  });
  return changes;
}

beforeEach(async () => {
  // A new socket for each test keeps handlers registered by an earlier test from answering this
  // one's notices.
  socket = new PosSocket({ onResume: () => {} });
  jest.useFakeTimers();
  // This forgets recorded calls but keeps the replies and implementations that were set. A test
  // that leaves a lasting implementation behind has to reset it itself.
  jest.clearAllMocks();
  await preferences.remove(KEYS.token);
  await preferences.remove(KEYS.address);
  await preferences.remove(KEYS.local);
});

afterEach(() => {
  // splice(0) empties the list while handing out its models, so none is carried into the next
  // test. Some tests have already disposed their model, so dispose must bear a second call. It
  // runs before the real timers return, because the models' timers belong to the fake clock.
  for (const state of opened.splice(0)) state.dispose();
  jest.useRealTimers();
});

describe('menu load', () => {
  it('asks the stored venue for the menu, logs the status and applies the answer', async () => {
    const { state, changed } = await openedState();
    // The 4 is the venue id stored by seedLink. The signal is matched by type here; the test of
    // closing the screen checks that it is really aborted.
    expect(fetchMenuMock).toHaveBeenCalledWith(ADDRESS, 4, expect.any(AbortSignal));
    expect(consoleLines()).toContain('200');
    expect(state.getSnapshot().loaded).toBe(true);
    expect(state.getSnapshot().allowClientOrders).toBe(true);
    expect([...state.getSnapshot().categoryNames.values()]).toEqual(['Pizza', 'Bauturi']);
    expect(state.getSnapshot().selectedProductId).toBe(1);
    expect(changed).toHaveBeenCalled();
  });

  it('tells its subscribers the allow flag once the menu is applied', async () => {
    await seedLink();
    fetchMenuMock.mockResolvedValue(menu(false));
    const state = newModel();
    // The flag is read inside the subscriber, so the list shows what a listener sees at the moment
    // it is told. A single false means that start gave no earlier notice with a flag not yet
    // loaded.
    const heard: boolean[] = [];
    state.subscribe(() => heard.push(state.getSnapshot().allowClientOrders));
    state.start();
    opened.push(state);
    await advanceFakeClock();
    expect(heard).toEqual([false]);
    expect(state.getSnapshot().loaded).toBe(true);
  });

  // An error status and a good status with an empty product list end the same way: the model stays
  // unloaded and its subscribers hear nothing.
  it.each([
    ['a 500', { status: 500, body: null }],
    ['a menu without listed products', menu(true, [])],
  ])('stays loading after %s', async (_label, reply) => {
    const { state, changed } = await openedState(reply);
    expect(state.getSnapshot().loaded).toBe(false);
    expect(changed).not.toHaveBeenCalled();
  });

  it('stays loading when the request fails without an answer', async () => {
    await seedLink();
    fetchMenuMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const state = newModel();
    state.start();
    opened.push(state);
    await advanceFakeClock();
    expect(state.getSnapshot().loaded).toBe(false);
    expect(consoleLines()).toContain('Menu load failed: TypeError');
  });

  it('sends nothing without a stored address', async () => {
    // The venue id alone is stored, so the missing address is what stops the request.
    await preferences.setInt(KEYS.local, 4);
    const state = newModel();
    state.start();
    opened.push(state);
    await advanceFakeClock();
    expect(fetchMenuMock).not.toHaveBeenCalled();
  });

  it('cancels its load when the screen closes and ignores an answer that lands after', async () => {
    await seedLink();
    let answer!: (reply: VenueReply) => void;
    // The promise is settled by hand. Its executor runs at once, so answer is set before start is
    // called.
    fetchMenuMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const changed = jest.fn();
    const state = newModel(changed);
    state.start();
    await advanceFakeClock();
    // The third argument of the first call is the load's abort signal. It can be read here because
    // the clock was advanced, which let the model get as far as calling fetchMenu.
    const signal = fetchMenuMock.mock.calls[0][2]!;
    expect(signal.aborted).toBe(false);
    state.dispose();
    expect(signal.aborted).toBe(true);
    // The mock does not react to the abort, so this answer really arrives. The model must drop it
    // by itself; aborting the request would not be enough.
    answer(menu());
    await advanceFakeClock();
    expect(state.getSnapshot().loaded).toBe(false);
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('socket handler', () => {
  // Two models share one socket here. If they used the same handler name, closing the first would
  // also cut the second off from the venue's notices.
  it('registers under a name of its own and removes only its own name on close', async () => {
    const { state: first } = await openedState();
    const { state: second } = await openedState();
    expect(first.handlerName).not.toBe(second.handlerName);
    expect(socket.handlerFor(first.handlerName)).toBeDefined();
    first.dispose();
    expect(socket.handlerFor(first.handlerName)).toBeUndefined();
    expect(socket.handlerFor(second.handlerName)).toBeDefined();
  });

  it('applies action 3 and tells its subscribers once', async () => {
    const { state, changed } = await openedState();
    // The old snapshot must still say true after the change. Snapshots are values that later
    // changes do not touch, so a reader can compare an old one with a new one.
    const before = state.getSnapshot();
    changed.mockClear();
    socket.callHandlers({ type: 1, content: { action: 3, allow_client_order: false } });
    expect(state.getSnapshot().allowClientOrders).toBe(false);
    expect(before.allowClientOrders).toBe(true);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('reloads the menu on the reconnect notice, keeping the cart and resetting the selection', async () => {
    const { state } = await openedState();
    // Two products and a selection away from the defaults are set up, so the reload has something
    // to keep and something to reset. The cart [1, 3] and the count of C survive, while category,
    // product and previous product all return to 1.
    state.add(1);
    state.add(3);
    state.selectCategory(2);
    state.selectProduct(3);
    socket.callHandlers({ content: { action: 0 } });
    await advanceFakeClock();
    expect(consoleLines()).toContain('detected reconnection');
    expect(fetchMenuMock).toHaveBeenCalledTimes(2);
    expect(state.getSnapshot().cart).toEqual([1, 3]);
    expect(state.getSnapshot().products.get(3)!.count).toBe(1);
    expect([
      state.getSnapshot().selectedCategoryId,
      state.getSnapshot().selectedProductId,
      state.getSnapshot().previousProductId,
    ]).toEqual([1, 1, 1]);
  });

  // The last row guards the type check: the text 'no' must not be taken as false, so the flag
  // keeps the true of the loaded menu. The other rows must cause neither a reload nor a notice.
  it.each([
    ['action 1', { content: { action: 1 } }],
    ['action 4', { content: { action: 4 } }],
    ['no content', { type: 1 }],
    ['action 3 without a boolean', { content: { action: 3, allow_client_order: 'no' } }],
  ])('does nothing for %s', async (_label, message) => {
    const { state, changed } = await openedState();
    changed.mockClear();
    socket.callHandlers(message);
    await advanceFakeClock();
    expect(fetchMenuMock).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot().allowClientOrders).toBe(true);
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('motion wiring', () => {
  it('lets a gyroX of 100 fall to about 36.75 over 8 s of its 16 ms timer', async () => {
    const { state } = await openedState();
    state.motion.gyro_handler({ x: 100, y: 0 });
    // 500 ticks of 16 ms make the 8 seconds. The expected 36.75 is 100 times 0.998 to the power
    // 500. The sum is checked to within 0.005, the smoothed value to within 0.5.
    jest.advanceTimersByTime(500 * 16);
    expect(state.motion.gyroX).toBeCloseTo(36.75, 2);
    expect(state.motion.smoothX).toBeCloseTo(36.75, 0);
  });

  it('subscribes to the gyroscope at 66 667 µs and ticks every 16 ms until closed', async () => {
    const { state } = await openedState();
    expect(subscribeGyroscope).toHaveBeenCalledWith(expect.any(Function), 66667);
    const listener = jest.mocked(subscribeGyroscope).mock.calls[0][0];
    listener({ x: 20, y: 0, z: 0 });
    jest.advanceTimersByTime(16);
    // The comparison is exact: one tick brings the smoothed value to a quarter of the 20 that came
    // in. A tick that let the sum decay before smoothing would land slightly under 5.
    expect(state.motion.smoothX).toBe(5);
    const cancel = jest.mocked(subscribeGyroscope).mock.results[0].value;
    state.dispose();
    expect(cancel).toHaveBeenCalled();
    // This is time for ten more ticks. A timer still running would carry the smoothed value on
    // from 5, so the unchanged value shows that closing stopped it.
    jest.advanceTimersByTime(160);
    expect(state.motion.smoothX).toBe(5);
  });
});

describe('cart operations', () => {
  it('adds a product twice as one cart entry with count 2, with a click each time', async () => {
    const { state } = await openedState();
    state.add(2);
    state.add(2);
    expect(state.getSnapshot().cart).toEqual([2]);
    expect(state.getSnapshot().products.get(2)!.count).toBe(2);
    expect(haptic).toHaveBeenCalledTimes(2);
  });

  it('rebuilds the card after each change of count', async () => {
    const { state } = await openedState();
    // Cards are compared by reference in these tests. A new object means the card was rebuilt, and
    // the same object means that the work was spared.
    const card = state.getSnapshot().products.get(2)!.card;
    state.add(2);
    expect(state.getSnapshot().products.get(2)!.card).not.toBe(card);
  });

  it('takes a product out of the cart when its count falls from 1', async () => {
    const { state } = await openedState();
    state.add(2);
    state.remove(2);
    expect(state.getSnapshot().cart).toEqual([]);
    expect(state.getSnapshot().products.get(2)!.count).toBe(0);
  });

  it('changes nothing and plays no click when removing a product with count 0', async () => {
    const { state, changed } = await openedState();
    changed.mockClear();
    const card = state.getSnapshot().products.get(2)!.card;
    state.remove(2);
    expect(haptic).not.toHaveBeenCalled();
    expect(changed).not.toHaveBeenCalled();
    expect(state.getSnapshot().products.get(2)!.card).toBe(card);
  });

  // A product whose count reaches 0 loses its place. After A is removed the cart is [2], and
  // adding A again puts it at the end, giving [2, 1].
  it('keeps the order of first addition: add A, add B, remove A to 0, add A gives B then A', async () => {
    const { state } = await openedState();
    state.add(1);
    state.add(2);
    state.remove(1);
    state.add(1);
    expect(state.getSnapshot().cart).toEqual([2, 1]);
  });

  it('keeps the cart invariant over any sequence of adds and removes', async () => {
    const { state } = await openedState();
    // Three ids over as many as 40 steps make repeated adds and removals of the same product
    // frequent, including removals at count 0.
    const ops = fc.array(fc.tuple(fc.constantFrom('add', 'remove'), fc.constantFrom(1, 2, 3)), {
      maxLength: 40,
    });
    fc.assert(
      fc.property(ops, (sequence) => {
        // The same model serves every generated sequence, so what the last one left is removed
        // first. The count is read from a new snapshot on each pass, since a snapshot taken before
        // the loop would not show it falling.
        for (const id of state.getSnapshot().cart)
          while (state.getSnapshot().products.get(id)!.count > 0) state.remove(id);
        // A plain list and a map of counts follow the same steps as the model and give the
        // expected result. They start empty and at 0, which matches the model only because the
        // cart was cleared above.
        const expected: number[] = [];
        const counts = new Map<number, number>([
          [1, 0],
          [2, 0],
          [3, 0],
        ]);
        for (const [op, id] of sequence) {
          const count = counts.get(id)!;
          if (op === 'add') {
            // An id enters the list when its count leaves 0, and goes to the end. Adding A, B, A
            // gives [1, 2] with counts 2 and 1.
            if (count === 0) expected.push(id);
            counts.set(id, count + 1);
            state.add(id);
          } else {
            if (count === 1) expected.splice(expected.indexOf(id), 1);
            // A removal at 0 stays at 0 and leaves the list alone, as the splice above needs a
            // count of exactly 1.
            counts.set(id, Math.max(0, count - 1));
            state.remove(id);
          }
        }
        expect(state.getSnapshot().cart).toEqual(expected);
        expect(new Set(state.getSnapshot().cart).size).toBe(state.getSnapshot().cart.length);
        for (const [id, count] of counts) {
          expect(state.getSnapshot().products.get(id)!.count).toBe(count);
          // The invariant runs both ways: a product is in the cart exactly when its count is at
          // least 1.
          expect(state.getSnapshot().cart.includes(id)).toBe(count >= 1);
        }
      }),
    );
  });

  it('totals price times count over the cart', async () => {
    const { state } = await openedState();
    state.add(1);
    state.add(1);
    state.add(2);
    // Two of A at 12.5 and one of B at 7 make 25 + 7 = 32.
    expect(state.total()).toBe(32.0);
  });
});

describe('selection', () => {
  it('selects another product, remembers the previous one and counts a swap', async () => {
    const { state } = await openedState();
    state.motion.gyro_handler({ x: 50, y: 30 });
    state.selectProduct(2);
    expect(state.getSnapshot().products.get(1)!.selected).toBe(false);
    expect(state.getSnapshot().products.get(2)!.selected).toBe(true);
    // The swap count stands at 1 once the menu is loaded, so one change of product makes it 2.
    // Selecting also sets both gyroscope sums back to 0.
    expect([
      state.getSnapshot().previousProductId,
      state.getSnapshot().selectedProductId,
      state.motion.swapCount,
    ]).toEqual([1, 2, 2]);
    expect([state.motion.gyroX, state.motion.gyroY]).toEqual([0, 0]);
  });

  it('only resets the gyroscope sums when the selected product is tapped again', async () => {
    const { state, changed } = await openedState();
    state.motion.gyro_handler({ x: 50, y: 30 });
    const card = state.getSnapshot().products.get(1)!.card;
    changed.mockClear();
    state.selectProduct(1);
    expect([state.motion.gyroX, state.motion.swapCount, state.getSnapshot().previousProductId]).toEqual([
      0, 1, 1,
    ]);
    expect(state.getSnapshot().products.get(1)!.card).toBe(card);
    // Subscribers are still told once, although neither the selection nor the card changed.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('lists another category without touching the selected product', async () => {
    const { state } = await openedState();
    state.selectCategory(2);
    expect(state.getSnapshot().selectedCategoryId).toBe(2);
    expect(state.getSnapshot().selectedProductId).toBe(1);
    expect(state.getSnapshot().products.get(1)!.selected).toBe(true);
  });
});

/**
 * Typing the callbacks as mocks lets a test read their calls and give chooseBill another
 * behaviour, while the object still fits what send accepts.
 */
type Ui = SendUi & {
  chooseBill: jest.Mock;
  showError: jest.Mock;
  showMessage: jest.Mock;
  closeCart: jest.Mock;
};

/**
 * The default null is the answer of a guest who dismisses the bill choice. A number is the id of
 * the chosen bill.
 */
function fakeUi(choice: number | null = null): Ui {
  return {
    chooseBill: jest.fn(() => Promise.resolve(choice)),
    showError: jest.fn(),
    showMessage: jest.fn(),
    closeCart: jest.fn(),
  };
}

/**
 * HTTP 200 only means that the venue answered. The outcome is the status in the body: in these
 * tests 0 accepts the order, 1 carries a list of bills and 2 carries a refusal text.
 */
const ok = (body: unknown): VenueReply => ({ status: 200, body });

describe('sending', () => {
  // The cart holds two of A and one of B, so the order that goes out is item 1 with count 2, then
  // item 2 with count 1.
  async function cartOfAAndB(): Promise<OrderModel> {
    const { state } = await openedState();
    state.add(1);
    state.add(1);
    state.add(2);
    return state;
  }

  it('sends the cart in cart order with id_sep null and empties it on status 0', async () => {
    const state = await cartOfAAndB();
    sendOrderMock.mockResolvedValue(ok({ status: 0 }));
    const ui = fakeUi();
    // The cards are taken before sending, because the later check compares references to tell
    // which ones were rebuilt.
    const cards = [...state.getSnapshot().products.values()].map((p) => p.card);
    await state.send(ui);
    expect(sendOrderMock).toHaveBeenCalledWith(
      ADDRESS,
      TOKEN,
      [
        { item: 1, count: 2 },
        { item: 2, count: 1 },
      ],
      null,
    );
    expect(state.getSnapshot().cart).toEqual([]);
    expect([...state.getSnapshot().products.values()].map((p) => p.count)).toEqual([0, 0, 0]);
    // The cards of the sent products are rebuilt; C was not in the cart.
    expect([...state.getSnapshot().products.values()].map((p, i) => p.card !== cards[i])).toEqual([
      true,
      true,
      false,
    ]);
    expect(ui.closeCart).toHaveBeenCalledTimes(1);
    expect([state.getSnapshot().sending, state.getSnapshot().showSendingSpinner]).toEqual([false, false]);
  });

  it('never shows the spinner for an answer within 300 ms', async () => {
    const state = await cartOfAAndB();
    const reply = deferred<VenueReply>();
    sendOrderMock.mockReturnValue(reply.promise);
    const heard = spinnerChanges(state);
    const done = state.send(fakeUi());
    await jest.advanceTimersByTimeAsync(299);
    reply.resolve(ok({ status: 0 }));
    await done;
    // The clock runs well past 300 ms after the order ended. A delay left running would raise the
    // spinner here, and the recorded changes would catch even a brief flash that the final
    // snapshot misses.
    await jest.advanceTimersByTimeAsync(1000);
    expect(state.getSnapshot().showSendingSpinner).toBe(false);
    expect(heard).toEqual([]);
  });

  it('shows the spinner from 300 ms until the end for a slower answer', async () => {
    const state = await cartOfAAndB();
    const reply = deferred<VenueReply>();
    sendOrderMock.mockReturnValue(reply.promise);
    const heard = spinnerChanges(state);
    const done = state.send(fakeUi());
    await jest.advanceTimersByTimeAsync(299);
    expect(state.getSnapshot().showSendingSpinner).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.getSnapshot().showSendingSpinner).toBe(true);
    expect(heard).toEqual([true]);
    await jest.advanceTimersByTimeAsync(2000);
    expect(state.getSnapshot().showSendingSpinner).toBe(true);
    reply.resolve({ status: 503, body: null });
    await done;
    expect([state.getSnapshot().sending, state.getSnapshot().showSendingSpinner]).toEqual([false, false]);
    expect(heard).toEqual([true, false]);
  });

  it('does not let the delay of a quick order raise the spinner early for the next one', async () => {
    const state = await cartOfAAndB();
    sendOrderMock.mockResolvedValueOnce({ status: 500, body: null });
    await state.send(fakeUi());
    await jest.advanceTimersByTimeAsync(200);
    const reply = deferred<VenueReply>();
    sendOrderMock.mockReturnValue(reply.promise);
    const done = state.send(fakeUi());
    // This is 150 ms into the second order but 350 ms after the first began. A delay left over
    // from the first would have fired by now; the second order's own delay ends 150 ms later.
    await jest.advanceTimersByTimeAsync(150);
    expect(state.getSnapshot().showSendingSpinner).toBe(false);
    await jest.advanceTimersByTimeAsync(150);
    expect(state.getSnapshot().showSendingSpinner).toBe(true);
    reply.resolve(ok({ status: 0 }));
    await done;
  });

  it('asks for the bill on status 1 and sends the same items again with the chosen id_sep', async () => {
    const state = await cartOfAAndB();
    sendOrderMock
      .mockResolvedValueOnce(ok({ status: 1, data: [1, 2] }))
      .mockResolvedValueOnce(ok({ status: 0 }));
    const ui = fakeUi(2);
    await state.send(ui);
    expect(ui.chooseBill).toHaveBeenCalledWith([1, 2]);
    expect(sendOrderMock).toHaveBeenCalledTimes(2);
    const [first, second] = sendOrderMock.mock.calls;
    // The second attempt must repeat the address, token and items of the first. Only the last
    // argument differs, 2 in place of null.
    expect(second).toEqual([first[0], first[1], first[2], 2]);
    expect(state.getSnapshot().cart).toEqual([]);
  });

  it('sends the counts of the first attempt even when the cart changes while choosing', async () => {
    const state = await cartOfAAndB();
    sendOrderMock
      .mockResolvedValueOnce(ok({ status: 1, data: [1, 2] }))
      .mockResolvedValueOnce(ok({ status: 0 }));
    const ui = fakeUi();
    // C is added between the two attempts. The items are fixed when sending begins, so C must not
    // slip into the second one.
    ui.chooseBill.mockImplementation(async () => {
      state.add(3);
      return 1;
    });
    await state.send(ui);
    expect(sendOrderMock.mock.calls[1][2]).toEqual([
      { item: 1, count: 2 },
      { item: 2, count: 1 },
    ]);
  });

  // The cart starts with two of A and one of B. In the first row three more of A make 5, and
  // taking off the 2 sent leaves 3. In the last row B is already at 0 when its sent count is taken
  // off, and it stays there. Passing add straight to forEach also needs it to work without its
  // object and to ignore the extra arguments.
  it.each([
    ['more of a sent product', (s: OrderModel) => [1, 1, 1].forEach(s.add), [1], [3, 0, 0]],
    ['a product not sent', (s: OrderModel) => s.add(3), [3], [0, 0, 1]],
    ['one less of a sent product', (s: OrderModel) => s.remove(2), [], [0, 0, 0]],
  ] as const)(
    'keeps what was added while the order travelled: %s',
    async (_case, whileSending, cartAfter, countsAfter) => {
      const state = await cartOfAAndB();
      const reply = deferred<VenueReply>();
      sendOrderMock.mockReturnValue(reply.promise);
      const sending = state.send(fakeUi());
      // The order has to be on its way before the cart changes, or the change could be part of
      // what is sent.
      await advanceFakeClock();
      whileSending(state);
      reply.resolve(ok({ status: 0 }));
      await sending;
      expect(sendOrderMock.mock.calls[0][2]).toEqual([
        { item: 1, count: 2 },
        { item: 2, count: 1 },
      ]);
      expect(state.getSnapshot().cart).toEqual(cartAfter);
      expect([1, 2, 3].map((id) => state.getSnapshot().products.get(id)!.count)).toEqual(countsAfter);
    },
  );

  it('sends nothing more when the bill choice is dismissed', async () => {
    const state = await cartOfAAndB();
    sendOrderMock.mockResolvedValueOnce(ok({ status: 1, data: [1, 2] }));
    const ui = fakeUi(null);
    await state.send(ui);
    expect(sendOrderMock).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot().cart).toEqual([1, 2]);
    expect(ui.closeCart).not.toHaveBeenCalled();
    expect(state.getSnapshot().sending).toBe(false);
  });

  it.each([
    ['first', [ok({ status: 2, data: 'Masa nu mai primeste comenzi' })]],
    ['second', [ok({ status: 1, data: [1, 2] }), ok({ status: 2, data: 'Masa nu mai primeste comenzi' })]],
  ])('shows the refusal text of the %s answer and keeps the cart', async (_label, replies) => {
    const state = await cartOfAAndB();
    for (const reply of replies) sendOrderMock.mockResolvedValueOnce(reply);
    const ui = fakeUi(1);
    await state.send(ui);
    // A refusal is the venue's own wording and is passed under venue. The app's own messages are
    // passed as a key.
    expect(ui.showError).toHaveBeenCalledWith({ venue: 'Masa nu mai primeste comenzi' });
    expect(state.getSnapshot().cart).toEqual([1, 2]);
    expect(state.getSnapshot().products.get(1)!.count).toBe(2);
    expect(ui.closeCart).not.toHaveBeenCalled();
  });

  it.each([
    ['first', [{ status: 500, body: null }]],
    ['second', [ok({ status: 1, data: [1, 2] }), { status: 502, body: null }]],
    ['first, without a body', [{ status: 204, body: null }]],
  ])('logs a non-200 %s answer and says in the message bar that it was not sent', async (_label, replies) => {
    const state = await cartOfAAndB();
    for (const reply of replies) sendOrderMock.mockResolvedValueOnce(reply);
    const ui = fakeUi(2);
    await state.send(ui);
    // The last reply is the one that ended the attempt, so its status is the one expected in the
    // log. A 204 counts as a failure too, since the order's outcome is read from a body.
    const status = replies[replies.length - 1].status;
    expect(consoleLines()).toContain(`Failed to post data. Status code: ${status}`);
    expect(ui.showMessage.mock.calls).toEqual([['not-sent']]);
    expect(ui.showError).not.toHaveBeenCalled();
    expect(ui.closeCart).not.toHaveBeenCalled();
    expect(state.getSnapshot().cart).toEqual([1, 2]);
    expect(state.getSnapshot().sending).toBe(false);
  });

  it.each([
    ['a failed connection', () => sendOrderMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
    ['a JSON list', () => sendOrderMock.mockResolvedValueOnce(ok([0]))],
    ['a JSON number', () => sendOrderMock.mockResolvedValueOnce(ok(0))],
    [
      'a bill list that is not a list',
      () => sendOrderMock.mockResolvedValueOnce(ok({ status: 1, data: 'x' })),
    ],
  ])('ends with the not-reached text after %s, the cart unchanged', async (_label, arrange) => {
    const state = await cartOfAAndB();
    arrange();
    const ui = fakeUi(2);
    await state.send(ui);
    expect(ui.showError).toHaveBeenCalledWith({ key: 'orderNotReached' });
    expect(state.getSnapshot().cart).toEqual([1, 2]);
    expect([state.getSnapshot().sending, state.getSnapshot().showSendingSpinner]).toEqual([false, false]);
  });

  it.each([
    ['first', [] as VenueReply[]],
    ['second', [ok({ status: 1, data: [1, 2] })]],
  ])(
    'ends the sending at the deadline of a %s attempt the venue never answers, and lets the guest send again',
    async (_label, before) => {
      // The order goes out through the real request, to a fetch that never answers.
      const fake = expoFetchFake();
      const savedFetch = globalThis.fetch;
      globalThis.fetch = fake.fetch;
      try {
        const state = await cartOfAAndB();
        // One-time replies are used before the lasting implementation. In the second row the first
        // attempt thus gets its list of bills at once, and only the second attempt goes through
        // the real request.
        for (const reply of before) sendOrderMock.mockResolvedValueOnce(reply);
        sendOrderMock.mockImplementation(actualSendOrder);
        const ui = fakeUi(2);
        const sending = state.send(ui);
        // One millisecond before the deadline the order must still be sending. The next step
        // crosses it, and the test then waits for send to finish by itself.
        await jest.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS - 1);
        expect([state.getSnapshot().sending, state.getSnapshot().showSendingSpinner]).toEqual([true, true]);
        await jest.advanceTimersByTimeAsync(1);
        await sending;
        expect([state.getSnapshot().sending, state.getSnapshot().showSendingSpinner]).toEqual([false, false]);
        // The guest is told something other than not-sent here: no answer came, so the venue may
        // or may not have taken the order.
        expect(ui.showMessage.mock.calls).toEqual([['unanswered']]);
        expect(ui.showError).not.toHaveBeenCalled();
        expect(ui.closeCart).not.toHaveBeenCalled();
        expect(state.getSnapshot().cart).toEqual([1, 2]);
        expect(fake.exchanges[0].init.signal?.aborted).toBe(true);
        // This send is not awaited, since the fetch does not answer. The two exchanges counted
        // below are the timed-out request and this one; a reply given by the mock does not reach
        // the fake fetch.
        void state.send(ui);
        await advanceFakeClock();
        expect(fake.exchanges).toHaveLength(2);
      } finally {
        globalThis.fetch = savedFetch;
        // Clearing mocks between tests keeps implementations, so without this reset later tests
        // would send through the real request.
        sendOrderMock.mockReset();
      }
    },
  );

  it('keeps the cart and says why when no token is stored, sending nothing', async () => {
    const state = await cartOfAAndB();
    // The token goes away after the menu has loaded, so this passes only if send reads the stored
    // link again instead of trusting what it read at the start.
    await preferences.remove(KEYS.token);
    const ui = fakeUi();
    await state.send(ui);
    expect(ui.showError).toHaveBeenCalledWith({ key: 'noTableNow' });
    expect(ui.closeCart).not.toHaveBeenCalled();
    expect(sendOrderMock).not.toHaveBeenCalled();
    expect(state.getSnapshot().cart).toEqual([1, 2]);
    expect([state.getSnapshot().sending, state.getSnapshot().showSendingSpinner]).toEqual([false, false]);
  });

  // The rows change the token alone, the address with the venue id, and the venue id alone. A
  // difference in one part of the link is enough to refuse, so a cart filled from one menu does
  // not reach another table.
  it.each([
    ['another table of the venue', { token: trackToken('0ther0table0tok1') }],
    ['another venue', { address: 'other.venue:4443', local: 9 }],
    ['the same token at another venue id', { local: 5 }],
  ] as [string, { token?: string; address?: string; local?: number }][])(
    'refuses to send when %s was joined since the menu opened',
    async (_case, change) => {
      const state = await cartOfAAndB();
      if (change.token) await preferences.setString(KEYS.token, change.token);
      if (change.address) await preferences.setString(KEYS.address, change.address);
      if (change.local) await preferences.setInt(KEYS.local, change.local);
      const ui = fakeUi();
      await state.send(ui);
      expect(ui.showError).toHaveBeenCalledWith({ key: 'otherTableNow' });
      expect(sendOrderMock).not.toHaveBeenCalled();
      expect(state.getSnapshot().cart).toEqual([1, 2]);
    },
  );

  it('refuses the second attempt when another table was joined while choosing the bill', async () => {
    const state = await cartOfAAndB();
    // The reply is a standing one, so a second attempt would be answered too. The single call
    // below shows that the link was checked again after the choice and before the resend.
    sendOrderMock.mockResolvedValue(ok({ status: 1, data: [3, 5] }));
    const ui = fakeUi();
    ui.chooseBill.mockImplementation(async () => {
      await preferences.setString(KEYS.token, trackToken('0ther0table0tok2'));
      return 3;
    });
    await state.send(ui);
    expect(sendOrderMock).toHaveBeenCalledTimes(1);
    expect(ui.showError).toHaveBeenCalledWith({ key: 'otherTableNow' });
    expect(state.getSnapshot().cart).toEqual([1, 2]);
  });

  it('reloads the menu from the venue it opened with after the stored link changed', async () => {
    const { state } = await openedState();
    await preferences.setString(KEYS.address, 'other.venue:4443');
    await preferences.setInt(KEYS.local, 9);
    // Clearing forgets the first load's call but keeps the menu reply, so the check below can only
    // match the reload.
    fetchMenuMock.mockClear();
    socket.callHandlers({ content: { action: 0 } });
    await advanceFakeClock();
    expect(fetchMenuMock).toHaveBeenCalledWith(ADDRESS, 4, expect.any(AbortSignal));
    expect(state.getSnapshot().products.get(1)!.serverAddress).toBe(ADDRESS);
  });

  it('coalesces a storm of reconnect notices into one load in flight and one queued', async () => {
    await openedState();
    const reply = deferred<VenueReply>();
    fetchMenuMock.mockClear();
    // Both loads get this one promise. While it is pending the 500 notices lead to a single call;
    // once it resolves the queued load runs and finds it already settled, which makes two calls in
    // all.
    fetchMenuMock.mockReturnValue(reply.promise);
    for (let i = 0; i < 500; i++) socket.callHandlers({ content: { action: 0 } });
    await advanceFakeClock();
    expect(fetchMenuMock).toHaveBeenCalledTimes(1);
    reply.resolve(menu());
    await advanceFakeClock();
    expect(fetchMenuMock).toHaveBeenCalledTimes(2);
  });

  it('sends one order for a double press', async () => {
    const state = await cartOfAAndB();
    const reply = deferred<VenueReply>();
    sendOrderMock.mockReturnValue(reply.promise);
    const ui = fakeUi();
    const first = state.send(ui);
    // The second press comes before the first send has had a chance to continue past a wait, so
    // the guard against double sending must already be up when the first call returns.
    const second = state.send(ui);
    await advanceFakeClock();
    reply.resolve(ok({ status: 0 }));
    await Promise.all([first, second]);
    expect(sendOrderMock).toHaveBeenCalledTimes(1);
  });

  it('does nothing with an empty cart', async () => {
    const { state, changed } = await openedState();
    changed.mockClear();
    await state.send(fakeUi());
    expect(sendOrderMock).not.toHaveBeenCalled();
    expect(changed).not.toHaveBeenCalled();
  });

  it('marks the order as sending for the whole attempt', async () => {
    const state = await cartOfAAndB();
    const reply = deferred<VenueReply>();
    sendOrderMock.mockReturnValue(reply.promise);
    const done = state.send(fakeUi());
    // The flag is read without waiting, so send must set it before its first pause. A screen can
    // then disable its button at once.
    expect(state.getSnapshot().sending).toBe(true);
    reply.resolve(ok({ status: 0 }));
    await done;
    expect(state.getSnapshot().sending).toBe(false);
  });
});

describe('removeSent', () => {
  // These are the parts of a product that the cases need: id, count and a stub in place of the
  // card's rebuilding.
  const product = (id: number, count: number) => ({ id, count, buildWidget: jest.fn() });
  // Each row gives the cart as pairs of id and count, the sent pairs, the cart left and the counts
  // left in the original order. In the last row 1, 2 and 3 less one of the first and one of the
  // third leave 0, 2 and 2, so the cart is [2, 3]. Sending more than is left stops at 0, and an id
  // missing from the menu is passed over.
  it.each([
    ['all of it', [[1, 2]], [[1, 2]], [], [0]],
    ['part of it', [[1, 5]], [[1, 2]], [1], [3]],
    ['more than is left', [[1, 1]], [[1, 2]], [], [0]],
    ['a product gone from the menu', [[1, 2]], [[9, 2]], [1], [2]],
    [
      'two of three, in cart order',
      [
        [1, 1],
        [2, 2],
        [3, 3],
      ],
      [
        [1, 1],
        [3, 1],
      ],
      [2, 3],
      [0, 2, 2],
    ],
  ])('takes off only what was sent: %s', (_case, cart, sent, cartAfter, countsAfter) => {
    const products = new Map(cart.map(([id, count]) => [id, product(id, count)]));
    const state = { cart: cart.map(([id]) => id), products } as unknown as Parameters<typeof removeSent>[0];
    // The state is changed in place: the checks read the cart and the counts from the same objects
    // that were handed in.
    removeSent(
      state,
      sent.map(([item, count]) => ({ item, count })),
    );
    expect(state.cart).toEqual(cartAfter);
    expect(cart.map(([id]) => products.get(id)!.count)).toEqual(countsAfter);
  });
});
