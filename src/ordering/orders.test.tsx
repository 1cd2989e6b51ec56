/*
 * Exercises the parsing and grouping of a table's placed orders, then the mounted orders screen
 * with only the network call replaced. Each test sets the reply that the mocked `fetchOrders`
 * gives, renders the screen inside a socket context, and moves the fake clock until the load has
 * settled. Further loads are set off by handing a notice to the same socket the screen received.
 * Results are read from the drawn texts, the labels, the console lines and the arguments of the
 * mocked calls. The stored link, the socket and the fake timers are set up again before each test.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { StyleSheet } from 'react-native';

import { KEYS, preferences } from '../store/preferences';
import { consoleLines } from '../test-support/console-guard';
import * as phone from '../test-support/phone-layout';
import { trackToken } from '../test-support/tokens';
import { fakeScreenProps } from '../test-support/navigation';
import { deferred } from '../test-support/deferred';
import { advanceFakeClock, advanceFakeClockInAct } from '../test-support/timers';
import { PosSocket } from '../venue-access/pos-socket';
import { PosSocketContext } from '../venue-access/pos-socket-context';
import { fetchOrders, type VenueReply } from '../venue-access/venue-api';
import { language } from '../ui/texts/language';
import { byLabel, byText, expectLanguageSwitch, type FindText } from '../test-support/language-switch';
import { OrdersScreen } from './orders';
import { Order, amount, groupOrders } from './placed-orders';

// Only `fetchOrders` becomes a mock; the module's other exports stay real. Jest hoists this call
// above the imports, so the screen's own import gets the mock as well.
jest.mock('../venue-access/venue-api', () => ({
  ...jest.requireActual('../venue-access/venue-api'),
  fetchOrders: jest.fn(),
}));

/**
 * The same function as the import, typed as a mock; nothing is wrapped a second time.
 */
const fetchOrdersMock = jest.mocked(fetchOrders);
const TOKEN = trackToken('0a1b2c3d4e5f6a7b');

/**
 * A line in the shape the venue sends it. `id_sep` is read as the bill's number and
 * `selected_status` as the status; `price` covers the whole line, while `default_price` is for one
 * piece.
 */
type Line = {
  name: string;
  count: number;
  price: number;
  default_price: number;
  id_sep: number;
  selected_status: number;
};

/**
 * Builds a line at list price unless told otherwise: the default unit price is `price / count`, so
 * 30 for 2 gives 15 and no old price is drawn. Pass `defaultPrice` to make the two differ: 15 for
 * 2 with a unit price of 10 shows 20.00 struck before 15.00.
 */
function line(
  name: string,
  bill: number,
  status: number,
  price = 10,
  count = 1,
  defaultPrice = price / count,
): Line & {
  id_produs: number;
} {
  return {
    name,
    id_produs: 1,
    count,
    price,
    default_price: defaultPrice,
    id_sep: bill,
    selected_status: status,
  };
}

/**
 * Wraps lines as a successful answer. The list must sit under `body.data.orders`, where the parser
 * looks for it.
 */
const reply = (orders: unknown[]): VenueReply => ({ status: 200, body: { data: { orders } } });
const { navigation, props: screenProps } = fakeScreenProps('Orders');

// The venue link the app hands the screen; the tests hand it notices as the venue would.
let socket: PosSocket;
/**
 * A function, not a constant, because `socket` is replaced before each test and has to be read
 * when the element is made.
 */
const ordersScreen = () => (
  <PosSocketContext.Provider value={socket}>
    <OrdersScreen {...screenProps} />
  </PosSocketContext.Provider>
);

/**
 * Moving the clock inside `act` lets the link be read, the mocked fetch answer and the state
 * update be drawn. A test must therefore set its reply before it calls this.
 */
async function openScreen(): Promise<void> {
  render(ordersScreen());
  await advanceFakeClockInAct();
}

/**
 * Lists the texts under a test ID in drawing order, taking from each element only its own string
 * children. Nested texts thus appear as separate entries, such as '20.00 lei ' and ' 15.00 lei',
 * and an outer text that holds only elements gives an empty string, which is dropped.
 */
function texts(testID: string): string[] {
  return within(screen.getByTestId(testID))
    .queryAllByText(/./, { includeHiddenElements: true })
    .map((t) =>
      [t.props.children]
        .flat()
        .filter((c) => typeof c === 'string')
        .join(''),
    )
    .filter((t) => t !== '');
}

// A new socket carries no handlers over from an earlier test. `clearAllMocks` forgets recorded
// calls but keeps the replies that were set, so a test that loads orders sets its own. The stored
// address is needed for any request to go out.
beforeEach(async () => {
  socket = new PosSocket({ onResume: () => {} });
  jest.useFakeTimers();
  jest.clearAllMocks();
  await preferences.setString(KEYS.address, 'localhost:47102');
  await preferences.setInt(KEYS.local, 1);
  await preferences.setString(KEYS.token, TOKEN);
});

afterEach(() => jest.useRealTimers());

describe('Order', () => {
  // The unit price is 7, not the 7.5 that `15 / 2` would give, so a field filled from the wrong
  // price would show.
  it('reads every field, converting integer prices', () => {
    const order = Order.fromJson(line('Apa', 3, 0, 15, 2, 7));
    expect(order).toMatchObject({ name: 'Apa', count: 2, price: 15, defaultPrice: 7, bill: 3, status: 0 });
  });

  it.each(['name', 'id_produs', 'count', 'price', 'default_price', 'id_sep', 'selected_status'])(
    'refuses a line without "%s"',
    (key) => {
      const json: Record<string, unknown> = line('Apa', 1, 0);
      delete json[key];
      expect(() => Order.fromJson(json)).toThrow();
    },
  );

  // Numbers sent as text are refused, not converted. A fraction is refused for the bill number
  // only among these cases; prices may have one, as 12.5 does below.
  it.each([
    ['a text count', { count: '2' }],
    ['a text price', { price: '7.5' }],
    ['a fractional bill', { id_sep: 1.5 }],
  ])('refuses %s', (_label, patch) => {
    expect(() => Order.fromJson({ ...line('Apa', 1, 0), ...patch })).toThrow();
  });

  // Line prices are added as they are: 12.5 + 7 = 19.5, which `amount` writes with two decimals.
  // The empty list has to give 0, not fail.
  it('totals 0 for no lines and the plain sum otherwise', () => {
    expect(Order.total([])).toBe(0);
    expect(
      amount(Order.total([Order.fromJson(line('A', 1, 0, 12.5)), Order.fromJson(line('B', 1, 2, 7))])),
    ).toBe('19.50');
  });
});

describe('groupOrders', () => {
  // Bill 3 arrives first but becomes `groups[1]`, as the bills are sorted by number. Within a
  // status the arrival order stays, so 'c' comes before 'b'.
  it('orders bills ascending and keeps the list order inside a status', () => {
    const orders = [line('c', 3, 0), line('a', 1, 2), line('b', 3, 0), line('d', 1, 2)].map((l) =>
      Order.fromJson(l),
    );
    const groups = groupOrders(orders);
    expect(groups.map((g) => g.bill)).toEqual([1, 3]);
    expect(groups[1].byStatus.get(0)!.map((o) => o.name)).toEqual(['c', 'b']);
    expect(groups[0].byStatus.get(2)!.map((o) => o.name)).toEqual(['a', 'd']);
  });
});

describe('OrdersScreen', () => {
  // Each case gives a label, the lines sent, the exact texts expected in chosen bills, and the
  // bills' test IDs from top to bottom. A line with status 1 is not drawn yet still counts: 6 + 5
  // gives a total of 11.00 with only the 5.00 row shown. Lines with status 0 are drawn before
  // those with status 2, whatever order they came in.
  it.each([
    [
      'bills 3 and 1 arriving in that order: bill 1 first',
      [line('Bere', 3, 2), line('Apa', 1, 2)],
      { 'bill-1': ['Nota 1', 'x1  ', 'Apa', ' 10.00 lei', 'Total: 10.00 lei'] },
      ['bill-1', 'bill-3'],
    ],
    [
      'bills 10 and 9: bill 9 first, as numbers and not as texts',
      [line('Bere', 10, 2), line('Apa', 9, 2)],
      { 'bill-9': ['Nota 9', 'x1  ', 'Apa', ' 10.00 lei', 'Total: 10.00 lei'] },
      ['bill-9', 'bill-10'],
    ],
    [
      'status 0 only: heading, rows, divider, total',
      [line('Pizza', 1, 0, 30, 2, 15)],
      { 'bill-1': ['Nota 1', 'In pregatire', 'x2  ', 'Pizza', ' 30.00 lei', 'Total: 30.00 lei'] },
      ['bill-1'],
    ],
    [
      'status 2 only: no heading',
      [line('Cafea', 2, 2, 8)],
      { 'bill-2': ['Nota 2', 'x1  ', 'Cafea', ' 8.00 lei', 'Total: 8.00 lei'] },
      ['bill-2'],
    ],
    [
      'status 1 counted in the total only',
      [line('Ceai', 1, 1, 6), line('Apa', 1, 2, 5)],
      { 'bill-1': ['Nota 1', 'x1  ', 'Apa', ' 5.00 lei', 'Total: 11.00 lei'] },
      ['bill-1'],
    ],
    [
      'a discounted line: 20.00 struck before 15.00',
      [line('Paste', 1, 2, 15, 2, 10)],
      { 'bill-1': ['Nota 1', 'x2  ', 'Paste', '20.00 lei ', ' 15.00 lei', 'Total: 15.00 lei'] },
      ['bill-1'],
    ],
    [
      'a line at list price: only the green amount',
      [line('Paste', 1, 2, 15, 2, 7.5)],
      { 'bill-1': ['Nota 1', 'x2  ', 'Paste', ' 15.00 lei', 'Total: 15.00 lei'] },
      ['bill-1'],
    ],
    [
      '12.5 and 7 on one bill: 19.50',
      [line('A', 1, 2, 12.5), line('B', 1, 0, 7)],
      {
        'bill-1': [
          'Nota 1',
          'In pregatire',
          'x1  ',
          'B',
          ' 7.00 lei',
          'x1  ',
          'A',
          ' 12.50 lei',
          'Total: 19.50 lei',
        ],
      },
      ['bill-1'],
    ],
  ])('shows %s', async (_label, lines, expected, bills) => {
    fetchOrdersMock.mockResolvedValue(reply(lines));
    await openScreen();
    // The query returns matches in tree order, so comparing the IDs as a list also checks the
    // order of the bills.
    expect(screen.getAllByTestId(/^bill-/).map((c) => c.props.testID)).toEqual(bills);
    for (const [bill, shown] of Object.entries(expected)) expect(texts(bill)).toEqual(shown);
  });

  // The list price here is 2 × 10 = 20, below the 30 charged, and it is still struck through: the
  // old price appears when the two differ, not only for a discount.
  it('draws the heading, grey rows and divider only for a bill with lines in preparation', async () => {
    fetchOrdersMock.mockResolvedValue(reply([line('Pizza', 1, 0, 30, 2, 10), line('Bere', 2, 2)]));
    await openScreen();
    const bill1 = within(screen.getByTestId('bill-1'));
    const bill2 = within(screen.getByTestId('bill-2'));
    expect(bill1.getByTestId('preparing-divider')).toBeTruthy();
    expect(bill2.queryByTestId('preparing-divider')).toBeNull();
    expect(StyleSheet.flatten(bill1.getByText('Pizza').props.style).color).toBe('#9E9E9E');
    expect(StyleSheet.flatten(bill2.getByText('Bere').props.style).color).toBe('#FFFFFF');
    const struck = StyleSheet.flatten(bill1.getByText('20.00 lei ').props.style);
    expect(struck).toMatchObject({ color: '#F44336', fontSize: 12, textDecorationLine: 'line-through' });
  });

  it('gives a screen reader each row as one element: count, name, the old price named, the price', async () => {
    fetchOrdersMock.mockResolvedValue(reply([line('Pizza', 1, 0, 30, 2, 10), line('Bere', 1, 2, 8)]));
    await openScreen();
    const rows = screen.getAllByTestId(/-row$/);
    expect(rows.map((row) => [row.props.accessible, row.props.accessibilityLabel])).toEqual([
      [true, 'x2 Pizza, preț vechi 20.00 lei, preț nou 30.00 lei'],
      [true, 'x1 Bere, 8.00 lei'],
    ]);
  });

  // The preferences written before each test are removed again, so the model falls back to `''`
  // and 0. An empty list is a finished load: the spinner goes although there are no bills.
  it('asks with the stored link, an empty token and venue 0 when those are absent', async () => {
    await preferences.remove(KEYS.token);
    await preferences.remove(KEYS.local);
    fetchOrdersMock.mockResolvedValue(reply([]));
    await openScreen();
    expect(fetchOrdersMock).toHaveBeenCalledWith('localhost:47102', 0, '', expect.any(AbortSignal));
    expect(screen.queryByLabelText('Se incarca comenzile')).toBeNull();
    expect(screen.queryAllByTestId(/^bill-/)).toEqual([]);
  });

  // With no address the load returns before the fetch and before any change to the store, so
  // `isLoading` keeps its initial true.
  it('sends nothing and keeps the spinner without a stored address', async () => {
    await preferences.remove(KEYS.address);
    await openScreen();
    expect(fetchOrdersMock).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Se incarca comenzile')).toBeTruthy();
  });

  // The opening load takes the first reply and the notice's reload takes the 500. That branch
  // copies the current snapshot and changes only `isLoading`, which is why the earlier orders
  // survive.
  it('drops the spinner and keeps the old cards on a non-200 reply', async () => {
    fetchOrdersMock
      .mockResolvedValueOnce(reply([line('Apa', 1, 2)]))
      .mockResolvedValueOnce({ status: 500, body: null });
    await openScreen();
    await act(async () => {
      socket.callHandlers({ content: { action: 1 } });
      await advanceFakeClock();
    });
    expect(consoleLines()).toContain('Failed to load orders');
    expect(texts('bill-1')).toContain('Apa');
  });

  // The status is 200 but the body cannot be parsed, so the load logs the error and returns
  // without touching the store. On a first load that leaves `isLoading` true.
  it.each([
    ['no data.orders', { status: 200, body: { data: {} } }],
    ['a line without a key', reply([{ name: 'Apa' }])],
  ])('keeps the spinner on a first reply with %s', async (_label, answer) => {
    fetchOrdersMock.mockResolvedValue(answer as VenueReply);
    await openScreen();
    expect(screen.getByLabelText('Se incarca comenzile')).toBeTruthy();
  });

  // The opening load accounts for one request, so 2 means the notice caused a reload and 1 means
  // it was ignored.
  it.each([
    [1, 2],
    [0, 2],
    [3, 1],
    [4, 1],
  ])('a notice with action %p makes %p requests in all', async (action, requests) => {
    fetchOrdersMock.mockResolvedValue(reply([]));
    await openScreen();
    await act(async () => {
      socket.callHandlers({ content: { action } });
      await advanceFakeClock();
    });
    expect(fetchOrdersMock).toHaveBeenCalledTimes(requests);
  });

  // The count is cleared after the opening load, so it covers the storm alone. While `first` is
  // pending, the 300 notices share one fetch in flight and one queued; the queued one starts when
  // `first` resolves, making 2. Its reply has status 2, so the heading disappears.
  it('fetches once in flight and once more after a storm of notices, showing the last reply', async () => {
    fetchOrdersMock.mockResolvedValue(reply([line('Apa', 1, 0)]));
    await openScreen();
    const first = deferred<VenueReply>();
    fetchOrdersMock.mockClear();
    fetchOrdersMock.mockReturnValueOnce(first.promise).mockResolvedValueOnce(reply([line('Apa', 1, 2)]));
    await act(async () => {
      for (let i = 0; i < 300; i++) socket.callHandlers({ content: { action: 1 } });
      await advanceFakeClock();
    });
    expect(fetchOrdersMock).toHaveBeenCalledTimes(1);
    await act(async () => {
      first.resolve(reply([line('Apa', 1, 0)]));
      await advanceFakeClock();
    });
    expect(fetchOrdersMock).toHaveBeenCalledTimes(2);
    expect(texts('bill-1')).not.toContain('In pregatire');
  });

  // The same line moves from status 0 to 2. Had the new orders been added to the old ones, the
  // line in preparation would have kept the heading.
  it('replaces the cards when the orders change', async () => {
    fetchOrdersMock
      .mockResolvedValueOnce(reply([line('Apa', 1, 0)]))
      .mockResolvedValueOnce(reply([line('Apa', 1, 2)]));
    await openScreen();
    expect(texts('bill-1')).toContain('In pregatire');
    await act(async () => {
      socket.callHandlers({ type: 1, content: { action: 1 } });
      await advanceFakeClock();
    });
    expect(texts('bill-1')).not.toContain('In pregatire');
  });

  // Both screens share one socket, and each model registers under a key numbered by a module
  // counter. A notice therefore causes 2 loads, then 1 once the first screen has unregistered.
  it('gives each screen its own handler; closing one leaves the other', async () => {
    fetchOrdersMock.mockResolvedValue(reply([]));
    const first = render(ordersScreen());
    render(ordersScreen());
    await advanceFakeClockInAct();
    // Each screen that holds a handler loads the orders again on a notice.
    const loadsOnNotice = async () => {
      // Counting the difference leaves out the opening loads and the notices sent earlier in the
      // test.
      const before = fetchOrdersMock.mock.calls.length;
      await act(async () => {
        socket.callHandlers({ content: { action: 1 } });
        await advanceFakeClock();
      });
      return fetchOrdersMock.mock.calls.length - before;
    };
    expect(await loadsOnNotice()).toBe(2);
    first.unmount();
    expect(await loadsOnNotice()).toBe(1);
  });

  it('cancels the load in flight when it closes, and draws nothing of its late reply', async () => {
    // The promise's executor runs at once and assigns `answer`, so the test can reply after the
    // screen has closed.
    let answer!: (reply: VenueReply) => void;
    fetchOrdersMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const shown = render(ordersScreen());
    await advanceFakeClockInAct();
    // The fourth argument of `fetchOrders` is the signal that the model aborts on `dispose`.
    const signal = fetchOrdersMock.mock.calls[0][3]!;
    expect(signal.aborted).toBe(false);
    shown.unmount();
    expect(signal.aborted).toBe(true);
    answer(reply([line('Apa', 1, 0)]));
    await advanceFakeClockInAct();
    // The model logs the orders it accepts just before storing them, so with the screen gone the
    // console is where a late reply would show.
    expect(consoleLines().some((text) => text.includes('Apa'))).toBe(false);
  });

  // StrictMode runs the mount effects, cleans them up and runs them again. `start` makes a new
  // `AbortController`, without which the second load would begin with a signal already aborted.
  it('opens again after the trial cleanup of StrictMode, with one handler that reloads', async () => {
    fetchOrdersMock.mockResolvedValue(reply([line('Apa', 1, 0)]));
    render(<StrictMode>{ordersScreen()}</StrictMode>);
    await advanceFakeClockInAct();
    expect(texts('bill-1')).toContain('In pregatire');
    // Forgets the loads made while mounting, including the trial one, so the count below belongs
    // to the notice alone.
    fetchOrdersMock.mockClear();
    fetchOrdersMock.mockResolvedValue(reply([line('Apa', 1, 2)]));
    await act(async () => {
      socket.callHandlers({ type: 1, content: { action: 1 } });
      await advanceFakeClock();
    });
    // One live handler: the notice reloads once, not once for the trial mount too.
    expect(fetchOrdersMock).toHaveBeenCalledTimes(1);
    expect(texts('bill-1')).not.toContain('In pregatire');
  });

  it('titles itself "Comenzile mesei"', async () => {
    fetchOrdersMock.mockResolvedValue(reply([]));
    await openScreen();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Comenzile mesei' });
  });
});

describe('OrdersScreen in the language the guest chooses', () => {
  // The language is held outside the screen and would carry over to later tests. The change runs
  // in `act` because it can redraw a screen that is still mounted.
  afterEach(() => act(() => language.choose('ro')));

  // The title is handed to the navigation, not drawn by the screen, so this reads the latest
  // `setOptions` call and returns null on a mismatch, as a query does.
  const asTitle: FindText = (text) =>
    navigation.setOptions.mock.calls.at(-1)?.[0].title === text ? text : null;

  // One line in preparation whose old price differs and one with status 2, so a single screen
  // shows the heading, both row forms and a total of 30 + 8 = 38.00.
  const withOrders = async () => {
    fetchOrdersMock.mockResolvedValue(reply([line('Pizza', 1, 0, 30, 2, 10), line('Bere', 1, 2, 8)]));
    await openScreen();
  };
  const withNone = async () => {
    fetchOrdersMock.mockResolvedValue(reply([]));
    await openScreen();
  };
  // A promise that never settles holds the screen in its loading state.
  const loading = async () => {
    fetchOrdersMock.mockReturnValue(new Promise(() => {}));
    await openScreen();
  };

  // A text the venue sent, or a price's fixed form, reads the same in both languages.
  it.each([
    ['the title', withNone, asTitle, 'Comenzile mesei', "This table's orders"],
    ['the loading indicator', loading, byLabel, 'Se incarca comenzile', 'Loading the orders'],
    [
      'the empty list',
      withNone,
      byText,
      'Nicio comandă la această masă deocamdată.',
      'No orders at this table yet.',
    ],
    ["a bill's title", withOrders, byText, 'Nota 1', 'Bill 1'],
    ['the heading of the lines in preparation', withOrders, byText, 'In pregatire', 'Being prepared'],
    [
      'a row as a screen reader says it',
      withOrders,
      byLabel,
      'x2 Pizza, preț vechi 20.00 lei, preț nou 30.00 lei',
      'x2 Pizza, old price 20.00 lei, new price 30.00 lei',
    ],
    ['a name sent by the venue', withOrders, byText, 'Bere', 'Bere'],
    ["a bill's total", withOrders, byText, 'Total: 38.00 lei', 'Total: 38.00 lei'],
  ] as const)(
    'shows %s in English at once, and in Romanian again',
    async (_, show, find, romanian, english) => {
      await show();
      await expectLanguageSwitch(find, romanian, english);
    },
  );
});

describe('OrdersScreen rows on small phones and at large text sizes', () => {
  afterEach(phone.restorePhoneWindow);

  // The required name width grows with the text: 40 at scale 1, 80 at scale 2. Limonadă lists at 2
  // × 16 = 32 against 28, so its row must also fit two prices; the other row has one price and a
  // long name.
  it.each(phone.SMALL_PHONES_AND_LARGE_TEXT)(
    'on %s each name keeps its box beside the count and the prices',
    async (_, width, fontScale) => {
      // Set before the screen is rendered, so the first drawing already uses this width and text
      // scale.
      phone.setPhoneWindow({ width, fontScale });
      // A discounted line in preparation (both prices) and a served one.
      fetchOrdersMock.mockResolvedValue(
        reply([
          line('Limonadă cu mentă', 1, 0, 28, 2, 16),
          line('Papanași cu smântână și dulceață', 1, 2, 24),
        ]),
      );
      await openScreen();
      const card = screen.getByTestId('bill-1');
      const boxes = await phone.layOut(card.parent!, { width, fontScale });
      const box = (node: Parameters<typeof boxes.get>[0]) => boxes.get(node)!;
      for (const [name, price] of [
        ['Limonadă cu mentă', ' 28.00 lei'],
        ['Papanași cu smântână și dulceață', ' 24.00 lei'],
      ]) {
        const nameBox = box(screen.getByText(name));
        // As many letters as 40 hold at the standard size.
        expect(nameBox.width).toBeGreaterThanOrEqual(40 * fontScale);
        // The green price lies inside the prices' text, which is what is laid out.
        let prices = screen.getByText(price).parent;
        // A nested text has no box of its own in the layout result, so this climbs to the nearest
        // ancestor that has one. Reaching the top gives null, which the next check reports.
        while (prices && !boxes.has(prices)) prices = prices.parent;
        expect(prices).not.toBeNull();
        const pricesBox = box(prices!);
        expect(phone.apart(pricesBox, nameBox)).toBe(true);
        expect(phone.inside(pricesBox, box(card))).toBe(true);
      }
    },
  );
});
