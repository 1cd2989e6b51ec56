/*
 * Renders the picker screen with a mocked city request and follows a guest through it: the list
 * settles, a card or the search field is used, and the test checks what is shown, logged, stored
 * and navigated to. Most tests pass a fake navigation and check the calls made on it; one mounts a
 * real stack, because the routes left after a replace are its subject. The clock is fake and
 * AsyncStorage is emptied before each test. Settling and presses run inside `act`, so that React
 * has rendered the result before the next check.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { provideLaterCode } from '../platform/later-code';
import type { RootStackParamList } from '../ui/navigation';
import { consoleLines } from '../test-support/console-guard';
import { CityPickerScreen } from './city-pick';
import { City, fetchCities } from './directory-api';
import { deferred } from '../test-support/deferred';
import { fakeScreenProps } from '../test-support/navigation';
import { flushInAct } from '../test-support/timers';
import { language } from '../ui/texts/language';

// The rest of the module stays real, so the `City` objects built here are of the same class the
// screen's code imports.
jest.mock('./directory-api', () => ({ ...jest.requireActual('./directory-api'), fetchCities: jest.fn() }));

const fetchMock = fetchCities as jest.MockedFunction<typeof fetchCities>;
// As the app does when it starts.
provideLaterCode(() => import('./city-cards'));
const ERROR_TEXT = 'Eroare la încărcarea orașelor. Vă rugăm încercați din nou.';
const NOT_STORED_TEXT = 'Orașul ales nu a putut fi salvat.';

/**
 * Returns the fake navigation, so that a test can check the `navigate`, `replace` and `setOptions`
 * calls the screen made.
 */
function renderPicker(strict = false) {
  const { navigation, props } = fakeScreenProps('CityPicker');
  // The renderer's own StrictMode root runs every effect twice on mount, as React does in development.
  render(<CityPickerScreen {...props} />, { unstable_strictMode: strict } as Parameters<typeof render>[1]);
  return navigation;
}

/**
 * The ids differ from the places in the list, so an id can't pass for a position: Bacău is logged
 * as city 2 but stored as 7.
 */
const three = [new City(3, 'Brașov'), new City(7, 'Bacău'), new City(12, 'Cluj-Napoca')];
const QR_BUTTON = 'Sau scanează codul QR de pe masă';
/**
 * The labels of the buttons in tree order. The QR button and buttons without a label are left out,
 * which leaves the cards.
 */
const cardNames = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel)
    .filter((name) => Boolean(name) && name !== QR_BUTTON);

beforeEach(async () => {
  jest.useFakeTimers();
  fetchMock.mockReset();
  await AsyncStorage.clear();
});

// The chosen language outlives the rendered screen, and the next test looks things up by their
// Romanian text.
afterEach(async () => {
  jest.useRealTimers();
  // Only a test that chose English writes the language back.
  if (language.getSnapshot().language !== 'ro') await act(() => language.choose('ro'));
});

describe('CityPickerScreen', () => {
  it('shows a progress indicator, then one card per city in server order with its cached picture', async () => {
    const list = deferred<City[]>();
    fetchMock.mockReturnValue(list.promise);
    renderPicker();
    expect(screen.getByLabelText('Se încarcă')).toBeTruthy();
    await act(async () => list.resolve(three));
    expect(screen.queryByLabelText('Se încarcă')).toBeNull();
    expect(cardNames()).toEqual(['Brașov', 'Bacău', 'Cluj-Napoca']);
    const card = screen.getByLabelText('Cluj-Napoca');
    // The picture is found by its `cachePolicy` prop. Nested nodes can carry the same prop, and
    // the first match is the outermost of them.
    const picture = card.findAll(
      (node: { props: Record<string, unknown> }) => node.props.cachePolicy === 'disk',
    )[0];
    expect(picture.props.source).toEqual({
      uri: expect.stringMatching(/\/images\/cities\/12\.jpg$/),
      cacheKey: 'city-12',
    });
    expect(consoleLines()).toEqual(['City 1: Brașov', 'City 2: Bacău', 'City 3: Cluj-Napoca']);
  });

  it("lists the cities under StrictMode, from the second mount's request", async () => {
    fetchMock.mockResolvedValue(three);
    renderPicker(true);
    await flushInAct();
    // Both requests are answered, but the first one's signal was aborted by the dispose between
    // the two mounts. That is why the three city lines below appear once and not twice.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(cardNames()).toEqual(['Brașov', 'Bacău', 'Cluj-Napoca']);
    expect(consoleLines()).toEqual(['City 1: Brașov', 'City 2: Bacău', 'City 3: Cluj-Napoca']);
  });

  // The rows fix the matching rule: case is ignored ("BRA" finds Brașov), diacritics are not
  // ("brasov" finds nothing), and a trailing space counts as part of the text ("Cluj " is not in
  // "Cluj-Napoca").
  it.each([
    ['BRA', ['Brașov']],
    ['a', ['Brașov', 'Bacău', 'Cluj-Napoca']],
    ['brasov', []],
    ['Cluj ', []],
  ])('filters by %j as the guest types', async (text, names) => {
    fetchMock.mockResolvedValue(three);
    renderPicker();
    await flushInAct();
    fireEvent.changeText(screen.getByPlaceholderText('Caută orașul...'), text);
    expect(cardNames()).toEqual(names);
  });

  it('shows the whole list when it arrives after typing, and filters again at the next letter', async () => {
    const list = deferred<City[]>();
    fetchMock.mockReturnValue(list.promise);
    renderPicker();
    const field = screen.getByPlaceholderText('Caută orașul...');
    // This filters a list that is still empty. The model keeps "Cl" as the search text, yet the
    // answer then puts all three cities in the filtered list; "Clu" is the first text matched
    // against loaded cities.
    fireEvent.changeText(field, 'Cl');
    await act(async () => list.resolve(three));
    expect(cardNames()).toEqual(['Brașov', 'Bacău', 'Cluj-Napoca']);
    fireEvent.changeText(field, 'Clu');
    expect(cardNames()).toEqual(['Cluj-Napoca']);
  });

  it('writes exactly five city lines for a longer list', async () => {
    // Ids and names count from 0 while the log counts from 1, so the fifth and last line is "City
    // 5: Oraș 4".
    fetchMock.mockResolvedValue(Array.from({ length: 7 }, (_, i) => new City(i, `Oraș ${i}`)));
    renderPicker();
    await flushInAct();
    expect(consoleLines().filter((l) => l.startsWith('City '))).toEqual([
      'City 1: Oraș 0',
      'City 2: Oraș 1',
      'City 3: Oraș 2',
      'City 4: Oraș 3',
      'City 5: Oraș 4',
    ]);
  });

  it('on failure writes the error, drops the indicator and shows the message for 4 s; the QR button works', async () => {
    fetchMock.mockRejectedValue(new Error('Failed to load cities'));
    const navigation = renderPicker();
    await flushInAct();
    expect(consoleLines()).toEqual(['Error fetching cities: Failed to load cities']);
    expect(screen.queryByLabelText('Se încarcă')).toBeNull();
    expect(screen.getByText(ERROR_TEXT)).toBeTruthy();
    // 3900 and 100 ms add up to the message's 4000 ms, so it is seen shortly before its end and
    // gone exactly at it.
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText(ERROR_TEXT)).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText(ERROR_TEXT)).toBeNull();
    expect(cardNames()).toEqual([]);
    fireEvent.press(screen.getByText('Sau scanează codul QR de pe masă'));
    expect(navigation.navigate).toHaveBeenCalledWith('Qr');
  });

  it('stores the city id and then its name before the map of the city replaces the picker', async () => {
    fetchMock.mockResolvedValue(three);
    const navigation = renderPicker();
    // Filled from inside `replace`, so it tells what storage held when the map took over, not at
    // the end of the test. Had the screen navigated before the writes, the values read could be
    // null. The read is asynchronous, hence the flush before the check.
    let storedAtHandOver: readonly [string, string | null][] = [];
    navigation.replace.mockImplementation(() => {
      void AsyncStorage.multiGet(['selected_city', 'selected_city_name']).then((v) => (storedAtHandOver = v));
    });
    // The spy still calls through to the storage; it adds a record of the order of the keys.
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    await flushInAct();
    await act(async () => fireEvent.press(screen.getByLabelText('Bacău')));
    expect(navigation.replace).toHaveBeenCalledWith('PointsViewer');
    expect(setItem.mock.calls.map(([key]) => key)).toEqual(['selected_city', 'selected_city_name']);
    await flushInAct();
    // Each value is stored as JSON with a type tag beside it: `i` from `setInt`, `s` from
    // `setString`.
    expect(storedAtHandOver).toEqual([
      ['selected_city', JSON.stringify({ t: 'i', v: 7 })],
      ['selected_city_name', JSON.stringify({ t: 's', v: 'Bacău' })],
    ]);
  });

  it.each([
    ['the settings', ['PointsViewer', 'Settings'], 'Settings'],
    ['the map of a city without venues', ['PointsViewer'], 'PointsViewer'],
  ] as const)(
    'opened from %s, gives way to the new map and keeps the screen below it, where back returns',
    async (_case, below, backTo) => {
      fetchMock.mockResolvedValue(three);
      // A real stack, since a fake `replace` can't show which routes remain.
      const Stack = createNativeStackNavigator<RootStackParamList>();
      const nav = createNavigationContainerRef<RootStackParamList>();
      // Plain pages for the other routes, so that the picker is the one real screen in the stack.
      const Stub = ({ route }: { route: { name: string } }) => <Text>{`page ${route.name}`}</Text>;
      render(
        <NavigationContainer
          ref={nav}
          initialState={{ index: below.length, routes: [...below, 'CityPicker'].map((name) => ({ name })) }}
        >
          <Stack.Navigator>
            <Stack.Screen name="PointsViewer" component={Stub} />
            <Stack.Screen name="Settings" component={Stub} />
            <Stack.Screen name="CityPicker" component={CityPickerScreen} />
          </Stack.Navigator>
        </NavigationContainer>,
      );
      // The list has to be on screen before a card can be pressed.
      await flushInAct();
      await act(async () => fireEvent.press(screen.getByLabelText('Bacău')));
      await flushInAct();
      // The map takes the picker's own place: from the settings, PointsViewer, Settings,
      // CityPicker becomes PointsViewer, Settings, PointsViewer. A push would leave the picker in
      // between, and going back would land on it.
      expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual([...below, 'PointsViewer']);
      await act(async () => nav.goBack());
      expect(nav.getCurrentRoute()?.name).toBe(backTo);
      expect(nav.getRootState()?.routes).toHaveLength(below.length);
    },
  );

  it('stays when a preference write fails, and says for 4 s that the city was not stored', async () => {
    fetchMock.mockResolvedValue(three);
    const navigation = renderPicker();
    await flushInAct();
    // The first write, the id, is the one that fails. Both writes share one `try`, so the name is
    // then not written either, and `selectCity` returns false, which keeps the screen where it is.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await act(async () => fireEvent.press(screen.getByLabelText('Brașov')));
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(consoleLines()).toContain('Could not store the city: Error: disk full');
    expect(screen.getByText(NOT_STORED_TEXT)).toBeTruthy();
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText(NOT_STORED_TEXT)).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText(NOT_STORED_TEXT)).toBeNull();
  });

  // Each row carries its own steps for bringing up the message, so one body serves both the failed
  // list and the failed write.
  it.each([
    [
      'the list failed',
      ERROR_TEXT,
      "We couldn't load the cities. Please try again.",
      async () => {
        fetchMock.mockRejectedValue(new Error('Failed to load cities'));
        renderPicker();
        await flushInAct();
      },
    ],
    [
      'the city was not stored',
      NOT_STORED_TEXT,
      "The city you chose couldn't be saved.",
      async () => {
        fetchMock.mockResolvedValue(three);
        renderPicker();
        await flushInAct();
        jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
        await act(async () => fireEvent.press(screen.getByLabelText('Brașov')));
      },
    ],
  ])('turns the message bar saying %s to English and back at once', async (_, romanian, english, show) => {
    await show();
    expect(screen.getByText(romanian)).toBeTruthy();
    // The snapshot holds the message's key and not its text, so a change of language alone gives
    // the bar new words. The clock isn't moved here, so the 4 s can't run out between the checks.
    await act(() => language.choose('en'));
    expect(screen.getByText(english)).toBeTruthy();
    expect(screen.queryByText(romanian)).toBeNull();
    await act(() => language.choose('ro'));
    expect(screen.getByText(romanian)).toBeTruthy();
  });

  it('hides the back arrow and rocks the QR badge', async () => {
    fetchMock.mockResolvedValue([]);
    const navigation = renderPicker();
    await flushInAct();
    expect(navigation.setOptions).toHaveBeenCalledWith(
      expect.objectContaining({ headerBackVisible: false, headerLeft: expect.any(Function) }),
    );
    // Looks through host elements (their type is a string) for the first whose style begins with a
    // rotation. `parseFloat` reads the number at the front and ignores a unit after it.
    const badgeAngle = () => {
      const icon = screen.UNSAFE_root.findAll(
        (n: { type: unknown; props: { style?: { transform?: { rotate?: unknown }[] } } }) =>
          typeof n.type === 'string' && n.props.style?.transform?.[0]?.rotate !== undefined,
      )[0];
      return parseFloat(icon.props.style.transform[0].rotate);
    };
    expect(badgeAngle()).toBeCloseTo(-0.1, 3);
    // One swing, from −0.1 to 0.1, takes 1500 ms; half a swing later the badge is near upright.
    act(() => jest.advanceTimersByTime(1500));
    expect(badgeAngle()).toBeCloseTo(0.1, 2);
    act(() => jest.advanceTimersByTime(750));
    expect(Math.abs(badgeAngle())).toBeLessThan(0.01);
  });
});
