/*
 * Runs the order screen and its cart dialog against a mocked venue, on a fake clock. Each test
 * starts from a stored link and token and a new PosSocket; openScreen then renders the screen with
 * a menu, and openCart builds on it to reach a dialog holding two Margherita and one Diavola.
 * Tests drive the screen by presses, by notices pushed through the socket and by sensor events
 * passed to the handler that the mocked gyroscope recorded. They read results from the rendered
 * tree, the mocks' call lists, the picture render counts and, for moving layers, the fake native
 * driver. Those mocks and counters are shared by the whole module, so the setup before each test
 * clears them.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler, StrictMode, type ReactElement } from 'react';
import { Modal, NativeModules, Platform, StyleSheet } from 'react-native';

import { KEYS, preferences } from '../store/preferences';
import { subscribeGyroscope, type GyroEvent } from '../platform/gyroscope';
import * as phone from '../test-support/phone-layout';
import { trackToken } from '../test-support/tokens';
import { PosSocket } from '../venue-access/pos-socket';
import { PosSocketContext } from '../venue-access/pos-socket-context';
import { fetchMenu, sendOrder, type VenueReply } from '../venue-access/venue-api';
import { NoAnswerError } from '../platform/http';
import { MessageBar } from '../ui/message-bar';
import { language } from '../ui/texts/language';
import {
  byButton,
  byLabel,
  byText,
  expectLanguageSwitch,
  type FindText,
} from '../test-support/language-switch';
import { ro } from '../ui/texts/ro';
import { ORDER_MESSAGE_MS } from './cart-dialog';
import { OrderScreen } from './order';
import { OrderMotion, parallaxFactorFor } from './order-motion';
import { NativeAnimatedFake } from '../test-support/native-animated';
import { pictureRenders } from '../test-support/test-pictures';
import { fakeScreenProps } from '../test-support/navigation';
import { advanceFakeClock, advanceFakeClockInAct } from '../test-support/timers';

// Jest hoists these mock calls above the imports, so a factory can't use an imported name; this
// one requires its replacement module inside the function instead.
jest.mock('expo-image', () => require('../test-support/test-pictures'));
jest.mock('../platform/haptics', () => ({ selectionClick: jest.fn(), lightImpact: jest.fn() }));
// Each subscription gets a cancel function of its own, which lets the StrictMode test tell which
// of two subscriptions was cancelled.
jest.mock('../platform/gyroscope', () => ({ subscribeGyroscope: jest.fn(() => jest.fn()) }));
// The rest of the module stays real; only the two functions that the tests answer for are
// replaced.
jest.mock('../venue-access/venue-api', () => ({
  ...jest.requireActual('../venue-access/venue-api'),
  fetchMenu: jest.fn(),
  sendOrder: jest.fn(),
}));

// The moving layers are drawn by the native driver: the preset's do-nothing module gets the fake's methods.
const nativeAnimated = new NativeAnimatedFake();
// Copied into the existing module object rather than put in its place, so code that already holds
// a reference to that object gets the fake's methods too.
Object.assign(NativeModules.NativeAnimatedModule, nativeAnimated.module);

const fetchMenuMock = jest.mocked(fetchMenu);
const sendOrderMock = jest.mocked(sendOrder);
const TOKEN = trackToken('feedbeef00table4');

/**
 * The data is shaped for the assertions: category 2 holds nothing but an item with app_visible 0,
 * so it must not be offered, and the first two products differ in image_version, so their cache
 * keys are 10/1 and 11/2. Two at 12.5 plus one at 7 give the 32.0 total of the cart tests.
 */
const MENU: VenueReply = {
  status: 200,
  body: {
    data: {
      info: { allow_client_orders: true },
      categories: [
        { id: 1, name: 'Pizza' },
        { id: 2, name: 'Meniul zilei' },
        { id: 3, name: 'Bauturi' },
      ],
      items: [
        { id: 10, name: 'Margherita', description: 'rosii', price: 12.5, id_categorie: 1, image_version: 1 },
        { id: 11, name: 'Diavola', description: 'picant', price: 7, id_categorie: 1, image_version: 2 },
        {
          id: 20,
          name: 'Ciorba',
          description: '',
          price: 9,
          id_categorie: 2,
          image_version: 1,
          app_visible: 0,
        },
        { id: 30, name: 'Apa', description: '500 ml', price: 7.5, id_categorie: 3, image_version: 1 },
      ],
    },
  },
};

/**
 * One navigation fake serves every test, so looking at its first or last call works only because
 * the calls are cleared before each test.
 */
const { navigation, props: screenProps } = fakeScreenProps('Order');

// The venue link the app hands the screen; the tests hand it notices as the venue would.
let socket: PosSocket;
/**
 * Reads the module's socket variable at render time, so it has to be rendered after beforeEach has
 * assigned the socket for that test.
 */
function SocketOrderScreen() {
  return (
    <PosSocketContext.Provider value={socket}>
      <OrderScreen {...screenProps} />
    </PosSocketContext.Provider>
  );
}

/**
 * The reply stays in place for later calls as well, so a reload within the same test gets the same
 * menu. The clock step inside act lets the load finish and be drawn before the caller starts its
 * queries.
 */
async function openScreen(reply: VenueReply = MENU): Promise<void> {
  fetchMenuMock.mockResolvedValue(reply);
  render(<SocketOrderScreen />);
  await advanceFakeClockInAct();
}

/**
 * Margherita is already selected when the menu lands, so its add button can be pressed straight
 * away, while Diavola is tapped first. The result is 2 × 12.5 + 1 × 7 = 32.0. The names pressed
 * are Romanian, so this has to run while the language is still Romanian.
 */
async function openCart(): Promise<void> {
  await openScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Adauga Margherita' }));
  fireEvent.press(screen.getByRole('button', { name: 'Adauga Margherita' }));
  fireEvent.press(screen.getByRole('button', { name: 'Diavola' }));
  fireEvent.press(screen.getByRole('button', { name: 'Adauga Diavola' }));
  fireEvent.press(screen.getByText('Verifica si trimite comanda'));
}

/**
 * Returns the handler given to the first subscription of the current test, so it can be called
 * only once the screen has rendered; before that there is no recorded call to index.
 */
function gyroscope(): (event: GyroEvent) => void {
  return jest.mocked(subscribeGyroscope).mock.calls[0][0];
}

/**
 * The style may be a nested list in which later entries win, so it is flattened to get the colour
 * that takes effect.
 */
function cardBackground(id: number): unknown {
  return StyleSheet.flatten(screen.getByTestId(`card-${id}`).props.style).backgroundColor;
}

// What the phone shows for a moving layer: the transform the native driver wrote into its view.
function transformOf(testID: string): unknown {
  // This query throws when the layer isn't rendered, so a value kept in the fake can't pass for
  // something on screen.
  screen.getByTestId(testID);
  return nativeAnimated.propsFedBy(testID).transform;
}

/**
 * Looked up afresh on each call, so it throws once the cart is closed. Scoping matters because the
 * cards behind the dialog have add and remove buttons with the same names as its rows.
 */
function dialog() {
  return within(screen.getByLabelText('Produse Selectate'));
}

/**
 * The pieces are joined with nothing between them, so a line break in an expected string has to
 * come from the button's own text. The pattern needs at least one character, which leaves empty
 * texts out.
 */
function sendText(): string {
  const button = screen.getByTestId('send-order');
  return within(button)
    .queryAllByText(/./)
    .map((t) => t.props.children)
    .join('');
}

function sendColour(): unknown {
  return StyleSheet.flatten(screen.getByTestId('send-order').props.style).backgroundColor;
}

beforeEach(async () => {
  // A new link per test means that no handler registered by an earlier screen can answer this
  // test's notices.
  socket = new PosSocket({ onResume: () => {} });
  jest.useFakeTimers();
  // This empties the recorded calls but keeps the implementations: a reply set with
  // mockResolvedValue or mockReturnValue lasts into later tests until something replaces it. A
  // test that depends on a particular answer therefore has to set it itself.
  jest.clearAllMocks();
  // The render counts live outside Jest's mocks, so clearAllMocks doesn't touch them.
  pictureRenders.clear();
  // Address, local and token together make up the stored table link. Tests of the state without a
  // table remove parts of it after this has run, and the address is also the host expected in
  // picture URIs.
  await preferences.setString(KEYS.address, 'localhost:47102');
  await preferences.setInt(KEYS.local, 1);
  await preferences.setString(KEYS.token, TOKEN);
});

afterEach(() => {
  // Animated lets go of a closed screen's native nodes in a microtask: run it before the clock turns real.
  cleanup();
  jest.runAllTicks();
  jest.useRealTimers();
});

describe('OrderScreen', () => {
  it('shows the loading indicator until a menu is applied, then the first category', async () => {
    // A 503 without a body leaves no menu to apply, so the indicator must still be there after the
    // request has finished, not just while it runs.
    fetchMenuMock.mockResolvedValue({ status: 503, body: null });
    render(<SocketOrderScreen />);
    await advanceFakeClockInAct();
    expect(screen.getByLabelText('Se incarca meniul')).toBeTruthy();
    expect(screen.queryByText('Margherita')).toBeNull();
  });

  it('says it has no table to load a menu for, instead of loading for ever, without a stored link', async () => {
    await preferences.remove(KEYS.address);
    await preferences.remove(KEYS.local);
    await openScreen();
    expect(screen.getByText(ro.noLinkMenu)).toBeTruthy();
    expect(screen.queryByLabelText('Se incarca meniul')).toBeNull();
    // Checking the request as well as the text shows that the screen decides from the stored link
    // and doesn't ask first and fail.
    expect(fetchMenuMock).not.toHaveBeenCalled();
  });

  it('lists the first category, offers only categories with products and hides the cart button', async () => {
    await openScreen();
    expect(screen.getByText('Margherita')).toBeTruthy();
    expect(screen.getByText('Diavola')).toBeTruthy();
    expect(screen.queryByText('Apa')).toBeNull();
    expect(screen.getByRole('button', { name: 'Bauturi' })).toBeTruthy();
    // Its single product is marked app_visible 0, so the category would open on an empty list.
    expect(screen.queryByRole('button', { name: 'Meniul zilei' })).toBeNull();
    expect(screen.queryByText('Verifica si trimite comanda')).toBeNull();
    // This is the selected card's colour: the first product of the first category is selected
    // without a tap.
    expect(cardBackground(10)).toBe('#9100006E');
    // The cache key is the product id and its image_version, here 10 and 1, so a new version of a
    // picture gets a new key.
    expect(screen.getByTestId('selected-picture').props.source).toEqual({
      uri: 'https://localhost:47102/image/2/10/1',
      cacheKey: '10/1',
    });
  });

  it('titles itself and leads to the placed orders from its app bar', async () => {
    await openScreen();
    const options = navigation.setOptions.mock.calls[0][0];
    expect(options.title).toBe('Comanda Produse');
    // The navigation is a fake and draws no app bar, so the header element is rendered by itself.
    // From here on, screen refers to this second render and no longer to the order screen.
    render(options.headerRight() as ReactElement);
    fireEvent.press(screen.getByRole('button', { name: 'Comenzile mesei' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Orders');
  });

  it('re-renders no product card on a motion tick or a gyroscope event, while the layers move', async () => {
    await openScreen();
    // The picture mock counts its renders by test id. A card that rendered again with its picture
    // would raise the count, so equal numbers before and after mean the motion didn't go through
    // React.
    const cards = pictureRenders.get('card-picture');
    const large = pictureRenders.get('selected-picture');
    const before = transformOf('background-layer');
    await act(async () => {
      gyroscope()({ x: 10, y: 20, z: 0 });
      // Twenty steps of 16 ms, enough for the layers to have visibly left their starting place
      // before the second event arrives.
      await jest.advanceTimersByTimeAsync(16 * 20);
      gyroscope()({ x: -5, y: 3, z: 0 });
      await jest.advanceTimersByTimeAsync(16);
    });
    expect(transformOf('background-layer')).not.toEqual(before);
    expect(pictureRenders.get('card-picture')).toBe(cards);
    expect(pictureRenders.get('selected-picture')).toBe(large);
  });

  it('commits no React render while the phone turns: the layers move without one', async () => {
    let commits = 0;
    fetchMenuMock.mockResolvedValue(MENU);
    // The Profiler calls onRender for each commit that touches the tree inside it, so this also
    // catches re-renders that involve no picture.
    render(
      <Profiler id="order" onRender={() => commits++}>
        <SocketOrderScreen />
      </Profiler>,
    );
    await advanceFakeClockInAct();
    // Taken after the menu has landed, so the commits of mounting and loading don't count.
    const before = commits;
    // One act per event, so that each event's redraws would be committed on their own.
    for (let i = 0; i < 30; i++) {
      await act(async () => {
        // Sine and cosine of i / 3 turn the phone smoothly through about one and a half circles
        // over the thirty events, so every event brings new values.
        gyroscope()({ x: Math.sin(i / 3), y: Math.cos(i / 3), z: 0 });
        await jest.advanceTimersByTimeAsync(66);
      });
    }
    expect(commits - before).toBe(0);
  });

  it('draws each layer where the motion puts it, to a hundredth of a pixel', async () => {
    await openScreen();
    // A second motion object gets the same events and the same number of ticks as the screen's
    // own, which makes it the source of the expected offsets. It must use the same platform
    // factor, or the two would drift apart.
    const reference = new OrderMotion(parallaxFactorFor(Platform.OS === 'android'));
    // Keeps just the first value of each entry, so the driver's transform entries compare with
    // plain x and y entries by order and amount. An offset of 1.234 becomes 123.
    const hundredths = (transform: unknown) =>
      (transform as Record<string, number>[]).map((t) => Math.round(Object.values(t)[0] * 100));
    for (const event of [
      { x: 3, y: -7 },
      { x: -1, y: 12 },
      { x: 0, y: 0 },
    ]) {
      await act(async () => {
        gyroscope()({ ...event, z: 0 });
        await jest.advanceTimersByTimeAsync(16 * 5);
      });
      reference.gyro_handler(event);
      // Five ticks match the 16 × 5 ms the screen was given. The reference is not restarted
      // between events, so leftover movement from one event carries into the next on both sides.
      for (let i = 0; i < 5; i++) reference.tick();
      const back = reference.backgroundOffset();
      const front = reference.productOffset();
      expect(hundredths(transformOf('background-layer'))).toEqual(hundredths([{ x: back.x }, { y: back.y }]));
      expect(hundredths(transformOf('product-layer'))).toEqual(hundredths([{ x: front.x }, { y: front.y }]));
    }
  });

  it('redraws only the cards whose product changed on a tap and an add', async () => {
    await openScreen();
    const renders = () => pictureRenders.get('card-picture') ?? 0;
    const before = renders();
    fireEvent.press(screen.getByRole('button', { name: 'Diavola' }));
    // Two cards change on the tap: Margherita loses the highlight and Diavola gains it.
    expect(renders() - before).toBe(2);
    fireEvent.press(screen.getByRole('button', { name: 'Adauga Diavola' }));
    // The add changes only Diavola's count, which brings the total from 2 to 3.
    expect(renders() - before).toBe(3);
  });

  it('moves the background twice as far as the product picture', async () => {
    await openScreen();
    await act(async () => {
      gyroscope()({ x: 4, y: 10, z: 0 });
      // Forty ticks let the smoothed values come close to the event's own, which the lower bounds
      // below rely on.
      await jest.advanceTimersByTimeAsync(16 * 40);
    });
    const [bx, by] = (transformOf('background-layer') as Record<string, number>[]).map(
      (t) => Object.values(t)[0],
    );
    const [px, py] = (transformOf('product-layer') as Record<string, number>[]).map(
      (t) => Object.values(t)[0],
    );
    // The background by (smoothY·k, smoothX·k/2), the product by half of that; k is 0.5 on Android, 2 elsewhere.
    expect(bx).toBeGreaterThan(Platform.OS === 'android' ? 4 : 18);
    // The factor k cancels out: (10 · k) / (4 · k / 2) = 5 on both platforms.
    expect(bx / by).toBeCloseTo(10 / 4 / 0.5, 1);
    expect(px).toBeCloseTo(bx / 2, 1);
    expect(py).toBeCloseTo(by / 2, 1);
  });

  it('selects a tapped card, then adds and removes it with the buttons and the cart button', async () => {
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Diavola' }));
    expect(cardBackground(11)).toBe('#9100006E');
    expect(cardBackground(10)).toBe('transparent');
    expect(screen.getByTestId('selected-picture').props.source.cacheKey).toBe('11/2');
    // The picture being replaced stays mounted in its own slot, with the old key, beside the new
    // one.
    expect(screen.getByTestId('previous-picture').props.source.cacheKey).toBe('10/1');
    fireEvent.press(screen.getByRole('button', { name: 'Adauga Diavola' }));
    fireEvent.press(screen.getByRole('button', { name: 'Adauga Diavola' }));
    expect(screen.getByText('2x')).toBeTruthy();
    expect(screen.getByText('Verifica si trimite comanda')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Margherita' }));
    // A card has three backgrounds: the selected colour, this one for a product that is in the
    // cart but not selected, and transparent for neither.
    expect(cardBackground(11)).toBe('#FFA6002F');
    fireEvent.press(screen.getByRole('button', { name: 'Diavola' }));
    fireEvent.press(screen.getByRole('button', { name: 'Scoate Diavola' }));
    fireEvent.press(screen.getByRole('button', { name: 'Scoate Diavola' }));
    // Two adds and two removes bring the count back to zero, and an empty cart has no button.
    expect(screen.queryByText('Verifica si trimite comanda')).toBeNull();
  });

  it('keeps a message bar drawn over it above the cart button while the button shows', async () => {
    fetchMenuMock.mockResolvedValue(MENU);
    // As the app draws the bar of a join started by a table link, over whichever screen is in front.
    render(
      <>
        <SocketOrderScreen />
        <MessageBar text="Se verifică masa..." />
      </>,
    );
    await advanceFakeClockInAct();
    // Read anew at each check, because the bar's position changes while it stays mounted. The bar
    // is a sibling of the screen, outside its socket provider, so the offset has to reach it by
    // another way than the screen's own props.
    const barBottom = () => StyleSheet.flatten(screen.getByTestId('message-bar').props.style).bottom;
    expect(barBottom()).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Adauga Margherita' }));
    const cartButton = StyleSheet.flatten(screen.getByTestId('open-cart').props.style);
    // The bar's lower edge sits exactly on the button's upper edge: the button's distance from the
    // bottom plus its height.
    expect(barBottom()).toBe(cartButton.bottom + cartButton.height);
    // The open cart dialog covers the button.
    fireEvent.press(screen.getByTestId('open-cart'));
    expect(barBottom()).toBe(0);
    fireEvent.press(dialog().getByText('Close'));
    expect(barBottom()).toBe(cartButton.bottom + cartButton.height);
    // Removing the only product empties the cart and hides the button, so the bar drops back to
    // the bottom.
    fireEvent.press(screen.getByRole('button', { name: 'Scoate Margherita' }));
    expect(barBottom()).toBe(0);
  });

  it('lists a chosen category and keeps the large picture and the selected card', async () => {
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Bauturi' }));
    await advanceFakeClockInAct(600);
    expect(screen.getByText('Apa')).toBeTruthy();
    expect(screen.queryByText('Margherita')).toBeNull();
    // Selection is independent of the category listed: Margherita is still the selected product
    // although none of the cards shown is hers.
    expect(screen.getByTestId('selected-picture').props.source.cacheKey).toBe('10/1');
  });

  it('reloads on the reconnect notice: the cart stays, the first product is back at once', async () => {
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Adauga Margherita' }));
    fireEvent.press(screen.getByRole('button', { name: 'Diavola' }));
    await act(async () => {
      // A notice with action 0 is the reconnect notice. Calling the handlers directly delivers it
      // without a connection.
      socket.callHandlers({ content: { action: 0 } });
      await advanceFakeClock();
    });
    expect(fetchMenuMock).toHaveBeenCalledTimes(2);
    expect(screen.getByText('1x')).toBeTruthy();
    // Diavola was selected before the notice, so this shows that a reload resets the selection
    // while the count of 1 survives it.
    expect(cardBackground(10)).toBe('#9100006E');
    expect(screen.getByTestId('selected-picture').props.source.cacheKey).toBe('10/1');
    // Both picture slots hold Margherita, so nothing of Diavola is left to be seen behind the
    // large picture.
    expect(screen.getByTestId('previous-picture').props.source.cacheKey).toBe('10/1');
  });

  it('removes its socket handler when it closes', async () => {
    await openScreen();
    // The screen's handler reloads the menu on the reconnect notice.
    const reloadsOnNotice = async () => {
      // Counts from the calls made so far, because the mock also holds the opening load and any
      // earlier reload.
      const before = fetchMenuMock.mock.calls.length;
      await act(async () => socket.callHandlers({ content: { action: 0 } }));
      await advanceFakeClockInAct();
      return fetchMenuMock.mock.calls.length - before;
    };
    expect(await reloadsOnNotice()).toBe(1);
    screen.unmount();
    // The notice goes to the same socket as before, so zero loads means that the handler is gone
    // from it.
    expect(await reloadsOnNotice()).toBe(0);
  });

  it('opens again after the trial cleanup of StrictMode, and stops once it unmounts', async () => {
    fetchMenuMock.mockResolvedValue(MENU);
    render(
      <StrictMode>
        <SocketOrderScreen />
      </StrictMode>,
    );
    await advanceFakeClockInAct();
    expect(screen.getByText('Margherita')).toBeTruthy();
    const gyro = jest.mocked(subscribeGyroscope).mock.results.map((r) => r.value as jest.Mock);
    // StrictMode mounts, cleans up and mounts again in development. The first subscription must
    // have been cancelled once and the second must still be live.
    expect(gyro.map((cancel) => cancel.mock.calls.length)).toEqual([1, 0]);
    const reloadsOnNotice = async () => {
      // Clears only the recorded calls; the menu reply stays, so the reload still has something to
      // load.
      fetchMenuMock.mockClear();
      await act(async () => {
        socket.callHandlers({ content: { action: 0 } });
        await advanceFakeClock();
      });
      return fetchMenuMock.mock.calls.length;
    };
    // One live handler: the notice reloads once, not once for the trial mount too.
    expect(await reloadsOnNotice()).toBe(1);
    screen.unmount();
    expect(gyro[1]).toHaveBeenCalledTimes(1);
    expect(await reloadsOnNotice()).toBe(0);
  });
});

describe('cart dialog', () => {
  // Kept as a constant tuple so that closeBy accepts just these three strings, and so that both
  // the sending test and the table test go through the same list.
  const CLOSE_WAYS = ['its Close button', 'a tap outside', 'the back action'] as const;
  // Performs one of the three ways to ask the cart to close, without checking whether it did.
  // Callers use it both where the request must be refused and where it must succeed.
  function closeBy(way: (typeof CLOSE_WAYS)[number]): void {
    if (way === 'its Close button') fireEvent.press(dialog().getByText('Close'));
    // The dimmed layer around the cart, the first of its kind while no other dialog is open.
    else if (way === 'a tap outside')
      fireEvent(screen.getAllByTestId('backdrop', { includeHiddenElements: true })[0], 'responderRelease');
    else act(() => screen.UNSAFE_getAllByType(Modal)[0].props.onRequestClose());
  }

  it('lists the cart in order with its prices and the total in RON', async () => {
    await openCart();
    expect(dialog().getByText('2x ')).toBeTruthy();
    // A row shows its price times its count, not the unit price: 2 × 12.5 = 25.0. With Diavola's
    // 7.0 the total is 32.0, written with one decimal even when it is a whole number.
    expect(dialog().getByText('Pret: 25.0')).toBeTruthy();
    expect(dialog().getByText('Pret: 7.0')).toBeTruthy();
    expect(sendText()).toBe('Total: 32.0 RON\nTrimite Comanda');
    expect(sendColour()).toBe('#C50000');
  });

  it('turns the button grey with its notice when the venue stops guest orders', async () => {
    await openCart();
    // The notice spells its field allow_client_order, while the menu has allow_client_orders; the
    // two aren't interchangeable. The dialog is already open, so it has to react without being
    // opened again.
    act(() => socket.callHandlers({ content: { action: 3, allow_client_order: false } }));
    expect(sendText()).toBe('Comenzile din aplicatie sunt dezactivate momentan\nTotal: 32.0 RON');
    expect(sendColour()).toBe('#9E9E9E');
    expect(screen.getByTestId('send-order').props.accessibilityState.disabled).toBe(true);
  });

  it('stays open with total 0.0 and a grey button when every row is removed', async () => {
    await openCart();
    fireEvent.press(dialog().getByRole('button', { name: 'Scoate Diavola' }));
    fireEvent.press(dialog().getByRole('button', { name: 'Scoate Margherita' }));
    // Margherita was added twice, so it takes two removals to clear its row.
    fireEvent.press(dialog().getByRole('button', { name: 'Scoate Margherita' }));
    expect(sendText()).toBe('Total: 0.0 RON\nTrimite Comanda');
    expect(sendColour()).toBe('#9E9E9E');
    fireEvent.press(screen.getByTestId('send-order'));
    // The grey colour alone wouldn't prove anything: the press must have no effect, and the dialog
    // must stay open with nothing in it.
    expect(sendOrderMock).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Produse Selectate')).toBeTruthy();
  });

  it('updates its rows and total when a row button changes a count', async () => {
    await openCart();
    fireEvent.press(dialog().getByRole('button', { name: 'Adauga Diavola' }));
    expect(dialog().getByText('Pret: 14.0')).toBeTruthy();
    // Diavola's row goes from 7.0 to 14.0, so the total becomes 25 + 14 = 39.0.
    expect(sendText()).toBe('Total: 39.0 RON\nTrimite Comanda');
  });

  it('shows the spinner after 300 ms, refuses to close while sending, and closes on success', async () => {
    await openCart();
    let answer!: (reply: VenueReply) => void;
    // The promise stays pending until the test calls answer. Its executor runs at once, so answer
    // is assigned before anything can use it, which is what the definite assignment mark above
    // relies on.
    sendOrderMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByTestId('send-order'));
    // Stopping one millisecond short pins the delay from both sides: no spinner at 299 ms, a
    // spinner at 300 ms.
    await advanceFakeClockInAct(299);
    expect(screen.queryByLabelText('Se trimite comanda')).toBeNull();
    await advanceFakeClockInAct(1);
    expect(screen.getByLabelText('Se trimite comanda')).toBeTruthy();
    for (const way of CLOSE_WAYS) {
      closeBy(way);
      expect(screen.getByLabelText('Produse Selectate')).toBeTruthy();
    }
    await act(async () => {
      // A body status of 0 means the venue accepted the order; only then do the dialog, the cart
      // button and the counts on the cards go away.
      answer({ status: 200, body: { status: 0 } });
      await advanceFakeClock();
    });
    expect(screen.queryByLabelText('Produse Selectate')).toBeNull();
    expect(screen.queryByText('Verifica si trimite comanda')).toBeNull();
    expect(screen.queryByText('2x')).toBeNull();
  });

  it('asks for the bill, sends the chosen one and empties the cart', async () => {
    await openCart();
    // The two answers are used up in order. Status 1 with a list asks which bill to use, and
    // status 0 accepts the second attempt.
    sendOrderMock
      .mockResolvedValueOnce({ status: 200, body: { status: 1, data: [1, 2] } })
      .mockResolvedValueOnce({ status: 200, body: { status: 0 } });
    fireEvent.press(screen.getByTestId('send-order'));
    await advanceFakeClockInAct();
    expect(screen.getByText('Alege nota')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nota 1' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Nota 2' }));
    await advanceFakeClockInAct();
    // The second call is the repeated send, and its fourth argument carries the chosen bill.
    expect(sendOrderMock.mock.calls[1][3]).toBe(2);
    expect(screen.queryByText('Alege nota')).toBeNull();
    expect(screen.queryByLabelText('Produse Selectate')).toBeNull();
  });

  it('shows a refusal in the order error dialog, whose Close returns to the cart', async () => {
    await openCart();
    sendOrderMock.mockResolvedValueOnce({ status: 200, body: { status: 3, data: 'Comenzile sunt oprite' } });
    fireEvent.press(screen.getByTestId('send-order'));
    await advanceFakeClockInAct();
    expect(screen.getByText('Comanda nu a putut fi trimisa!')).toBeTruthy();
    expect(screen.getByText('Comenzile sunt oprite')).toBeTruthy();
    // The cart stays mounted under the error dialog, so there are two Close texts; the last one in
    // the tree belongs to the dialog on top.
    const closes = screen.getAllByText('Close');
    fireEvent.press(closes[closes.length - 1]);
    expect(screen.queryByText('Comanda nu a putut fi trimisa!')).toBeNull();
    expect(screen.getByLabelText('Produse Selectate')).toBeTruthy();
    expect(sendText()).toBe('Total: 32.0 RON\nTrimite Comanda');
  });

  it('says in a message bar for 8 s that an order answered 503 was not sent, the cart kept', async () => {
    await openCart();
    sendOrderMock.mockResolvedValueOnce({ status: 503, body: null });
    fireEvent.press(screen.getByTestId('send-order'));
    await advanceFakeClockInAct();
    expect(screen.getByText(ro.orderNotSent)).toBeTruthy();
    // The link to the placed orders belongs to the case without an answer. A 503 is an answer, so
    // this bar only reports it.
    expect(screen.queryByText('Vezi comenzile')).toBeNull();
    expect(sendText()).toBe('Total: 32.0 RON\nTrimite Comanda');
    // Checked on both sides of the limit: still shown one millisecond before ORDER_MESSAGE_MS,
    // gone when it is reached.
    await advanceFakeClockInAct(ORDER_MESSAGE_MS - 1);
    expect(screen.queryByText(ro.orderNotSent)).not.toBeNull();
    await advanceFakeClockInAct(1);
    expect(screen.queryByText(ro.orderNotSent)).toBeNull();
  });

  it('offers the placed orders after an order without an answer in time, closing the cart for them', async () => {
    await openCart();
    sendOrderMock.mockRejectedValueOnce(new NoAnswerError(true, 'No answer within 15000 ms'));
    fireEvent.press(screen.getByTestId('send-order'));
    await advanceFakeClockInAct();
    expect(screen.getByText(ro.orderUnanswered)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Vezi comenzile' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Orders');
    expect(screen.queryByLabelText('Produse Selectate')).toBeNull();
    expect(screen.queryByText(ro.orderUnanswered)).toBeNull();
    // Only the dialog closes. The cart keeps its products, as the button that opens it again
    // shows.
    expect(screen.getByText('Verifica si trimite comanda')).toBeTruthy();
  });

  it.each(CLOSE_WAYS)('closes by %s when nothing is being sent', async (way) => {
    await openCart();
    closeBy(way);
    expect(screen.queryByLabelText('Produse Selectate')).toBeNull();
    expect(screen.getByText('Verifica si trimite comanda')).toBeTruthy();
  });
});

describe('cart rows on small phones and at large text sizes', () => {
  afterEach(phone.restorePhoneWindow);

  const NAMES = ['Ciorbă de fasole în pâine', 'Mămăligă', 'Papanași cu smântână și dulceață'];
  const LONG_NAMES: VenueReply = {
    status: 200,
    body: {
      data: {
        info: { allow_client_orders: true },
        categories: [{ id: 1, name: 'Ciorbe' }],
        items: NAMES.map((name, i) => ({
          id: 40 + i,
          name,
          description: '',
          price: 24.99,
          id_categorie: 1,
          image_version: 1,
        })),
      },
    },
  };
  it.each(phone.SMALL_PHONES_AND_LARGE_TEXT)(
    'on %s each name keeps its box beside the count and the buttons',
    async (_, width, fontScale) => {
      // Set before the screen renders, so that its first render already sees this width and text
      // size.
      phone.setPhoneWindow({ width, fontScale });
      await openScreen(LONG_NAMES);
      for (const name of NAMES) {
        // Each product is selected before its add button is pressed, in menu order, which is also
        // the order the rows are checked in below.
        fireEvent.press(screen.getByRole('button', { name }));
        fireEvent.press(screen.getByRole('button', { name: `Adauga ${name}` }));
      }
      fireEvent.press(screen.getByText('Verifica si trimite comanda'));
      const panel = screen.getByTestId('cart-dialog');
      // The test renderer computes no sizes, so the helper works them out from the styles. It
      // starts from the panel's parent so that the limits set around the panel count too.
      const boxes = await phone.layOut(panel.parent!, { width, fontScale });
      const box = (node: Parameters<typeof boxes.get>[0]) => boxes.get(node)!;
      const names = within(panel).getAllByTestId('cart-row-name');
      expect(names.map((n) => n.props.children)).toEqual(NAMES);
      for (const [i, node] of names.entries()) {
        const name = box(node);
        // As many letters as 40 hold at the standard size.
        expect(name.width).toBeGreaterThanOrEqual(40 * fontScale);
        const buttons = [`Scoate ${NAMES[i]}`, `Adauga ${NAMES[i]}`].map((label) =>
          box(within(panel).getByRole('button', { name: label })),
        );
        for (const button of buttons) {
          // The size is the same at every font scale: the buttons must neither grow with the text
          // nor be squeezed by a long name.
          expect([button.width, button.height]).toEqual([48, 48]);
          expect(phone.apart(button, name)).toBe(true);
        }
      }
    },
  );
});

describe('the cart button at large text sizes', () => {
  afterEach(phone.restorePhoneWindow);

  it.each([
    [360, 1],
    [360, 2],
    [412, 2],
  ])('on a %i-wide phone at font scale %d holds its label within the screen', async (width, fontScale) => {
    phone.setPhoneWindow({ width, fontScale });
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Adauga Margherita' }));
    const button = screen.getByTestId('open-cart');
    // Laid out from the parent, so the button's position within its surroundings is known and not
    // just its size.
    const boxes = await phone.layOut(button.parent!, { width, fontScale });
    const box = boxes.get(button)!;
    expect(phone.inside(boxes.get(screen.getByText('Verifica si trimite comanda'))!, box)).toBe(true);
    // A button that outgrew the space to its left would start at a negative x.
    expect(box.x).toBeGreaterThanOrEqual(0);
  });
});

describe('in the language the guest chooses', () => {
  // Hooks of an inner block run before those of the file, so the screen is still mounted here and
  // the language change redraws it; hence act. Without the reset, later tests would look for
  // Romanian names on an English screen.
  afterEach(() => act(() => language.choose('ro')));

  const inSendButton: FindText = (text) => (sendText() === text ? text : null);
  // The fake navigation draws no title, so the text is taken from the last setOptions call that
  // carries one. Earlier calls may hold the title in the previous language.
  const asTitle: FindText = (text) =>
    navigation.setOptions.mock.calls.filter(([options]) => 'title' in options).at(-1)?.[0].title === text
      ? text
      : null;

  const loading = async () => {
    fetchMenuMock.mockResolvedValue({ status: 503, body: null });
    render(<SocketOrderScreen />);
    await advanceFakeClockInAct();
  };
  const noLink = async () => {
    // Only the address is removed here, and local stays stored: a link with one part missing
    // counts as no link.
    await preferences.remove(KEYS.address);
    await openScreen();
  };
  const selected = async () => {
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Diavola' }));
  };
  const withCart = async () => {
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Adauga Margherita' }));
  };
  const sending = async () => {
    await openCart();
    // This promise never settles, which holds the dialog in its sending state. The 300 ms below
    // are just enough to bring up the spinner.
    sendOrderMock.mockReturnValue(new Promise(() => {}));
    fireEvent.press(screen.getByTestId('send-order'));
    await advanceFakeClockInAct(300);
  };
  // Returns the steps for later instead of running them. The answer must be queued inside the
  // test: queued while the describe block is being read, it would be used up by whichever test
  // sends first.
  const answered = (answer: () => void) => async () => {
    await openCart();
    answer();
    fireEvent.press(screen.getByTestId('send-order'));
    await advanceFakeClockInAct();
  };
  const notSent = answered(() => sendOrderMock.mockResolvedValueOnce({ status: 503, body: null }));
  const unanswered = answered(() => sendOrderMock.mockRejectedValueOnce(new NoAnswerError(true, 'late')));
  const billChoice = answered(() =>
    sendOrderMock.mockResolvedValueOnce({ status: 200, body: { status: 1, data: [1, 2] } }),
  );
  // The request succeeds, but the body is a plain string without a status, so the app shows a
  // refusal of its own instead of a text from the venue.
  const notReached = answered(() => sendOrderMock.mockResolvedValueOnce({ status: 200, body: 'oops' }));
  const venueRefused = answered(() =>
    sendOrderMock.mockResolvedValueOnce({ status: 200, body: { status: 3, data: 'Comenzile sunt oprite' } }),
  );
  const seatedElsewhere = async () => {
    await openCart();
    // The token changes while the cart is open, so at the press it no longer matches the table
    // this cart was opened for.
    await preferences.setString(KEYS.token, trackToken('0123456789abcdef'));
    fireEvent.press(screen.getByTestId('send-order'));
    await advanceFakeClockInAct();
  };
  const noPicture = async () => {
    await openScreen();
    // Calls the picture's error callback directly, since the mocked picture loads nothing that
    // could fail.
    act(() => screen.getAllByTestId('card-picture')[0].props.onError());
  };

  // A text the venue sent, or a price's fixed form, reads the same in both languages.
  it.each([
    ['the loading indicator', loading, byLabel, 'Se incarca meniul', 'Loading the menu'],
    [
      'the body without a table',
      noLink,
      byText,
      'Meniul nu poate fi incarcat: nu esti asezat la nicio masa. Scaneaza codul QR de pe masa.',
      "The menu can't be loaded: you aren't seated at a table. Scan the QR code on your table.",
    ],
    ['the title', openScreen, asTitle, 'Comanda Produse', 'Order'],
    ['a product sent by the venue', openScreen, byButton, 'Margherita', 'Margherita'],
    ["a card's price", openScreen, byText, '12.5 lei', '12.5 lei'],
    ['the missing picture', noPicture, byLabel, 'Imagine indisponibila', 'Picture unavailable'],
    ["a card's add button", selected, byButton, 'Adauga Diavola', 'Add one Diavola'],
    ["a card's remove button", selected, byButton, 'Scoate Diavola', 'Remove one Diavola'],
    ['the cart button', withCart, byText, 'Verifica si trimite comanda', 'Review and send your order'],
    ["the cart's name", openCart, byLabel, 'Produse Selectate', 'Your order'],
    ["a cart row's price", openCart, byText, 'Pret: 25.0', 'Price: 25.0'],
    [
      'the send button',
      openCart,
      inSendButton,
      'Total: 32.0 RON\nTrimite Comanda',
      'Total: 32.0 RON\nSend order',
    ],
    ["the cart's Close", openCart, byText, 'Close', 'Close'],
    ['the sending indicator', sending, byLabel, 'Se trimite comanda', 'Sending your order'],
    [
      'the message bar shown',
      notSent,
      byText,
      'Comanda nu a fost trimisă. Încercați din nou.',
      "Your order wasn't sent. Please try again.",
    ],
    ["the message bar's action", unanswered, byButton, 'Vezi comenzile', 'View orders'],
    ['the bill choice shown', billChoice, byText, 'Alege nota', 'Choose a bill'],
    ['a bill button', billChoice, byButton, 'Nota 2', 'Bill 2'],
    [
      'the refusal shown',
      venueRefused,
      byText,
      'Comanda nu a putut fi trimisa!',
      "Your order couldn't be sent!",
    ],
    ["the venue's refusal", venueRefused, byText, 'Comenzile sunt oprite', 'Comenzile sunt oprite'],
    [
      "the app's refusal",
      notReached,
      byText,
      'Comanda nu a ajuns la local. Verifica conexiunea si incearca din nou.',
      "Your order didn't reach the venue. Check your connection and try again.",
    ],
    [
      'the refusal for another table',
      seatedElsewhere,
      byText,
      'Intre timp te-ai asezat la alta masa, asa ca nu am trimis comanda. Deschide din nou meniul din ecranul localului.',
      "You've joined another table since, so your order wasn't sent. Open the menu again from the venue's screen.",
    ],
  ] as const)(
    'shows %s in English at once, and in Romanian again',
    async (_, show, find, romanian, english) => {
      // The state is reached in Romanian first, because the setup functions press buttons by their
      // Romanian names.
      await show();
      await expectLanguageSwitch(find, romanian, english);
    },
  );

  // These buttons show only an icon: their names are all a screen reader has.
  it.each([
    ['ro', 'Produse Selectate', 'Comenzile mesei', 'Scoate', 'Adauga'],
    ['en', 'Your order', "This table's orders", 'Remove one', 'Add one'],
  ] as const)('names the icon-only buttons in %s', async (chosen, cart, orders, removeOne, addOne) => {
    await openCart();
    // Chosen after the cart is open, so the rows checked below were drawn before the switch and
    // have to rename their buttons.
    await act(() => language.choose(chosen));
    const rows = within(screen.getByLabelText(cart));
    for (const name of ['Margherita', 'Diavola']) {
      expect(rows.getByRole('button', { name: `${removeOne} ${name}` })).toBeTruthy();
      expect(rows.getByRole('button', { name: `${addOne} ${name}` })).toBeTruthy();
    }
    // Takes the most recent header, the one made for the language just chosen. Rendering it moves
    // screen away from the cart, so the row checks have to come first.
    const { headerRight } = navigation.setOptions.mock.calls.filter(([o]) => 'headerRight' in o).at(-1)![0];
    render(headerRight() as ReactElement);
    fireEvent.press(screen.getByRole('button', { name: orders }));
    expect(navigation.navigate).toHaveBeenCalledWith('Orders');
  });
});
