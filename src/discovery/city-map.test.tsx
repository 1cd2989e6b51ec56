/*
 * Renders the city map screen with the two loads, the scene view and the focus state replaced,
 * while the model, the scene build and the later code run for real. `openMap` writes the stored
 * city, mounts the screen and lets the loads settle; tests set their mocks before calling it. The
 * fake scene view keeps the last props it was given, and through them the tests reach the three.js
 * scene and camera and play the part of the renderer. Texts are looked up in Romanian, except
 * where a test chooses another language. Timers are fake, so fades advance only when told to.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Linking, Modal, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Vector3 } from 'three';

import { consoleLines } from '../test-support/console-guard';
import { loadCityData, loadLocals, type CityData, type LocalsResult } from './city-data';
import { PointsViewer } from './city-map';
import { Local } from './directory-api';
import { deferred } from '../test-support/deferred';
import { fakeScreenProps } from '../test-support/navigation';
import { flushInAct } from '../test-support/timers';
import { appStoreUrl } from '../store/config';
import { provideLaterCode } from '../platform/later-code';
import { provideSceneKit } from '../scene/scene-kit';
import { language } from '../ui/texts/language';

/**
 * The props the tests read from the scene view. The types are imported inline, so they load
 * nothing at run time.
 */
type SceneProps = {
  scene: import('three').Scene;
  camera: import('../scene/pos-camera').POSCamera;
  onFrame: () => void;
  onFirstFrame: () => void;
  magnification: number;
  paused: boolean;
};
/**
 * Jest moves `jest.mock` calls above the imports and lets their factories use outer variables only
 * if the names begin with `mock`. Both variables are read when a component renders, by which time
 * they are initialised.
 */
const mockScene: { props: SceneProps | null } = { props: null };
let mockFocused = true;

// Draws nothing and keeps the latest props. `mockScene.props` therefore stays null until the
// screen shows the scene, which some tests use as proof that it has not appeared.
jest.mock('../scene/scene-view', () => ({
  SceneView: (props: SceneProps) => {
    mockScene.props = props;
    return null;
  },
}));
// The map's scene loads together with the floor plan's, whose model files jest cannot read.
jest.mock('../scene/models', () => ({ loadModel: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read again at each render, so changing the variable takes effect only once the screen is
  // rendered again.
  useIsFocused: () => mockFocused,
}));
jest.mock('./city-data', () => ({
  ...jest.requireActual('./city-data'),
  loadCityData: jest.fn(),
  loadLocals: jest.fn(),
}));

const cityMock = loadCityData as jest.MockedFunction<typeof loadCityData>;
const localsMock = loadLocals as jest.MockedFunction<typeof loadLocals>;

/**
 * The first venue has id 31 and number 4 in its cluster. The two differ so that a test can tell
 * which one the screen used.
 */
const LOCALS = [
  new Local('Bistro Tâmpa', 'Centrul vechi', 31, 4, 'venue-a.example:8443', 45.64, 25.58),
  new Local('Cafeneaua Parcului', 'Lângă parc', 32, 9, 'venue-b.example:8443', 45.65, 25.6),
];
const DATA: CityData = {
  major: [
    [45.6, 25.55],
    [45.7, 25.65],
  ],
  minor: [[45.65, 25.6]],
};

const localsOf = (list: Local[]): LocalsResult => ({
  kind: 'locals',
  locals: new Map(list.map((l) => [l.id, l])),
  complete: true,
});

/**
 * Mounts the screen for the given preferences and returns the fake navigation, with a `rerender`
 * added. A test that passes `{}` gets a screen without a stored city.
 */
async function openMap(
  prefs: Record<string, unknown> = { selected_city: 3, selected_city_name: 'Brașov' },
  insets = { top: 0, bottom: 0, left: 0, right: 0 },
  strict = false,
) {
  // Written straight to storage in the form the preferences read: a number is tagged `i` and a
  // string `s`, so city 3 is stored as `{"t":"i","v":3}`.
  for (const [key, v] of Object.entries(prefs)) {
    await AsyncStorage.setItem(key, JSON.stringify(typeof v === 'number' ? { t: 'i', v } : { t: 's', v }));
  }
  const { navigation, props } = fakeScreenProps('PointsViewer');
  // With initial metrics the provider renders its children at once. Without them it would wait for
  // a native measurement that does not come in a test.
  const metrics = { insets, frame: { x: 0, y: 0, width: 412, height: 915 } };
  // A function, so that each call makes a new element. React may skip the work when it is handed
  // the very same element, and a changed focus would then go unseen.
  const map = () => (
    <SafeAreaProvider initialMetrics={metrics}>
      <PointsViewer {...props} />
    </SafeAreaProvider>
  );
  // The renderer's own StrictMode root runs every effect twice on mount, as React does in development.
  render(map(), { unstable_strictMode: strict } as Parameters<typeof render>[1]);
  // Lets the preference reads, the loads and the lazily loaded code settle inside `act`, so the
  // tests see the screen after its updates.
  await flushInAct();
  return Object.assign(navigation, { rerender: () => screen.rerender(map()) });
}

const spinner = () => screen.queryByLabelText('Se încarcă');

// As the app does when it starts.
provideSceneKit(() => import('../app/scenes'));
// Merges the two modules into one object, since the screen takes both the cards and the dialog
// from the same later code.
provideLaterCode(async () => ({ ...(await import('./local-cards')), ...(await import('./refusal-dialog')) }));

beforeEach(async () => {
  // Set before the screen mounts, so that the timers it starts are under the test's control.
  jest.useFakeTimers();
  mockScene.props = null;
  mockFocused = true;
  cityMock.mockReset();
  localsMock.mockReset();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
  // Puts back the platform a test chose and the watched exits.
  jest.restoreAllMocks();
});

describe('PointsViewer', () => {
  it('starts both loads for the stored city and titles the screen with its name', async () => {
    // A promise that never settles holds the screen in its loading state for the whole test.
    cityMock.mockReturnValue(new Promise(() => {}));
    localsMock.mockReturnValue(new Promise(() => {}));
    const navigation = await openMap();
    expect(cityMock).toHaveBeenCalledWith(3, expect.any(AbortSignal));
    expect(localsMock).toHaveBeenCalledWith(3, expect.any(AbortSignal));
    expect(consoleLines()).toEqual(['Selected city: 3']);
    // The last call is checked because the title is first set with an empty name, before the
    // preferences have been read.
    expect(navigation.setOptions).toHaveBeenLastCalledWith(expect.objectContaining({ title: 'Brașov' }));
    expect(spinner()).toBeTruthy();
  });

  it('lists the venues and shows the scene under StrictMode, whose second mount loads afresh', async () => {
    cityMock.mockResolvedValue(DATA);
    localsMock.mockResolvedValue(localsOf(LOCALS));
    // The cleanup between the two mounts aborts the first run while it is still reading the
    // preferences, so it ends before asking for a load. What is shown comes from the second run.
    await openMap(undefined, undefined, true);
    expect(screen.getByLabelText('Bistro Tâmpa')).toBeTruthy();
    expect(spinner()).toBeNull();
    expect(mockScene.props!.scene.children).toHaveLength(3);
  });

  it('loads nothing when no city is stored', async () => {
    await openMap({});
    expect(cityMock).not.toHaveBeenCalled();
    expect(localsMock).not.toHaveBeenCalled();
  });

  it('lists the venues before the map data is in, and shows the scene once both are', async () => {
    const city = deferred<CityData | null>();
    cityMock.mockReturnValue(city.promise);
    localsMock.mockResolvedValue(localsOf(LOCALS));
    await openMap();
    expect(screen.getByLabelText('Bistro Tâmpa')).toBeTruthy();
    expect(screen.getByText('Lângă parc')).toBeTruthy();
    // With the venues alone the count is 1, and the indicator gives way only at 2 with a built
    // view.
    expect(spinner()).toBeTruthy();
    expect(mockScene.props).toBeNull();

    await act(async () => city.resolve(DATA));
    expect(spinner()).toBeNull();
    const { scene, camera, magnification } = mockScene.props!;
    expect(magnification).toBe(1.6);
    // One object for all points, then one marker per venue.
    expect(scene.children).toHaveLength(3);
    // A zoom of 10 shows that the camera was aimed: in the test with malformed map data it stays
    // at 1.
    expect(camera.zoom).toBe(10);
  });

  it('turns the camera 0.001 rad per frame and keeps every marker facing it', async () => {
    cityMock.mockResolvedValue(DATA);
    localsMock.mockResolvedValue(localsOf(LOCALS));
    await openMap();
    const { camera, onFrame, scene } = mockScene.props!;
    // The camera's angle around the vertical axis, measured from the z axis.
    const angle = () => Math.atan2(camera.position.x, camera.position.z);
    const before = angle();
    for (let i = 0; i < 10; i++) onFrame();
    // Ten frames of 0.001 rad make 0.01 rad.
    expect(angle() - before).toBeCloseTo(0.01, 9);
    // The first child holds the points, which are not turned towards the camera.
    for (const marker of scene.children.slice(1)) {
      const front = new Vector3(0, 0, 1).transformDirection(marker.matrix);
      // The height is left at 0 because a marker turns around the vertical axis only. The camera's
      // height would otherwise tilt the expected direction.
      const towards = new Vector3(
        camera.position.x - marker.position.x,
        0,
        camera.position.z - marker.position.z,
      );
      expect(front.distanceTo(towards.normalize())).toBeLessThan(1e-9);
    }
  });

  it('fades the scene in over 300 ms from its first frame', async () => {
    cityMock.mockResolvedValue(DATA);
    localsMock.mockResolvedValue(localsOf(LOCALS));
    await openMap();
    const opacity = () => StyleSheet.flatten(screen.getByTestId('city-scene').props.style).opacity;
    // Until the first frame is drawn the scene is mounted but invisible.
    expect(opacity()).toBe(0);
    act(() => mockScene.props!.onFirstFrame());
    // Half of the 300 ms. The wide bounds accept different easing curves but not a jump to either
    // end.
    act(() => jest.advanceTimersByTime(150));
    expect(opacity()).toBeGreaterThan(0.3);
    expect(opacity()).toBeLessThan(0.7);
    // 350 ms in total, past the end of the fade.
    act(() => jest.advanceTimersByTime(200));
    expect(opacity()).toBe(1);
  });

  it('stops drawing while another screen covers the map', async () => {
    cityMock.mockResolvedValue(DATA);
    localsMock.mockResolvedValue(localsOf(LOCALS));
    const map = await openMap();
    expect(mockScene.props!.paused).toBe(false);
    // Leaving the screen is imitated by the focus value alone: the scene stays mounted and is told
    // to pause.
    mockFocused = false;
    map.rerender();
    expect(mockScene.props!.paused).toBe(true);
    mockFocused = true;
    map.rerender();
    expect(mockScene.props!.paused).toBe(false);
  });

  it('opens the venue screen with the venue id in its cluster and its address', async () => {
    cityMock.mockResolvedValue(DATA);
    localsMock.mockResolvedValue(localsOf(LOCALS));
    const navigation = await openMap();
    // Navigation gets the number within the cluster, 4, while the picture below is requested by
    // the venue's id, 31.
    fireEvent.press(screen.getByLabelText('Bistro Tâmpa'));
    expect(navigation.navigate).toHaveBeenCalledWith('Local', {
      idInCluster: 4,
      address: 'venue-a.example:8443',
    });
    // Searched by the source's address because the picture has no text to find it by. The optional
    // calls skip nodes without a source and sources whose `uri` is not a string.
    const picture = screen.UNSAFE_root.findAll((n: { props: { source?: { uri?: string } } }) =>
      n.props.source?.uri?.endsWith?.('/getlocalpicture/31'),
    );
    expect(picture.length).toBeGreaterThan(0);
  });

  it('offers another city when this one has no venues', async () => {
    cityMock.mockResolvedValue(DATA);
    localsMock.mockResolvedValue(localsOf([]));
    const navigation = await openMap();
    expect(screen.getByText('Acest oraș nu are localuri în rețeaua QORV POS')).toBeTruthy();
    // The map is still drawn for an empty city: its points are there, with no markers.
    expect(mockScene.props!.scene.children).toHaveLength(1);
    fireEvent.press(screen.getByText('Alege alt oraș'));
    // `push` rather than `navigate`: it adds a new picker even if one is already in the stack.
    expect(navigation.push).toHaveBeenCalledWith('CityPicker');
  });

  it('does not offer another city while the map data is still loading', async () => {
    // No venues and a count of 1. The offer needs a count of 2, so that an empty list is not taken
    // for the final answer too early.
    cityMock.mockReturnValue(new Promise(() => {}));
    localsMock.mockResolvedValue(localsOf([]));
    await openMap();
    expect(screen.queryByText('Alege alt oraș')).toBeNull();
  });

  it('keeps the venues of a list cut short by a bad record, and the indicator', async () => {
    cityMock.mockResolvedValue(DATA);
    // The incomplete list leaves the count at 1 even though the map data is in, so the card and
    // the indicator are shown together.
    localsMock.mockResolvedValue({ kind: 'locals', locals: new Map([[31, LOCALS[0]]]), complete: false });
    await openMap();
    expect(screen.getByLabelText('Bistro Tâmpa')).toBeTruthy();
    expect(spinner()).toBeTruthy();
  });

  const UPDATE_TITLE = 'Vă rugăm să actualizați aplicația.';
  const UNAVAILABLE_TITLE = 'Serviciile Qorv Client sunt indisponibile';

  // Each row carries its own button label because the two dialogs spell it with different letters,
  // and the lookup is exact.
  it.each([
    [
      true,
      UPDATE_TITLE,
      'O versiune mai nouă a aplicației este disponibilă. Vă rugăm să o instalați pentru a continua.',
      'Ieșire',
    ],
    [
      false,
      UNAVAILABLE_TITLE,
      'Ne pare rau, dar serviciile Qorv Client sunt momentan indisponibile. Va rugam incercati mai tarziu.',
      'Iesire',
    ],
  ])(
    'a refusal (update %s) shows its dialog, whose button closes the app on Android',
    async (update, title, content, button) => {
      jest.replaceProperty(Platform, 'OS', 'android');
      // Replaced so that pressing the button does not call the real exit and the calls can be
      // counted.
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      cityMock.mockResolvedValue(DATA);
      localsMock.mockResolvedValue({ kind: 'refused', update });
      await openMap();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(content)).toBeTruthy();
      expect(spinner()).toBeTruthy();
      // The back action does not close it (a tap outside neither: city.e2e.ts).
      act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose?.());
      expect(screen.getByText(title)).toBeTruthy();
      expect(exitApp).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText(button));
      expect(exitApp).toHaveBeenCalledTimes(1);
      // On Android the button leaves the app and does not ask for the venues again, even for the
      // refusal that iOS retries.
      expect(localsMock).toHaveBeenCalledTimes(1);
    },
  );

  describe('on iOS, where an app does not close itself', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

    it("the update dialog's button opens the app's store page and keeps the dialog", async () => {
      // The reset drops calls recorded earlier on `openURL`, and the resolved value stands for a
      // page that opened.
      const openURL = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
      cityMock.mockResolvedValue(DATA);
      localsMock.mockResolvedValue({ kind: 'refused', update: true });
      await openMap();
      await act(async () => fireEvent.press(screen.getByText('Ieșire')));
      expect(openURL).toHaveBeenCalledWith(appStoreUrl);
      expect(screen.getByText(UPDATE_TITLE)).toBeTruthy();
      expect(localsMock).toHaveBeenCalledTimes(1);
    });

    it("the service dialog's button asks for the venues again: the dialog goes and the map comes", async () => {
      cityMock.mockResolvedValue(DATA);
      // The answers are queued: the first request is refused, and the second stays pending until
      // the test settles it. That leaves time to see the screen between the two.
      localsMock.mockResolvedValueOnce({ kind: 'refused', update: false });
      const again = deferred<LocalsResult>();
      localsMock.mockReturnValueOnce(again.promise);
      await openMap();
      fireEvent.press(screen.getByText('Iesire'));
      expect(localsMock).toHaveBeenCalledTimes(2);
      // The dialog is gone while the second request is still pending, since the retry clears the
      // refusal before the request is made.
      expect(screen.queryByText(UNAVAILABLE_TITLE)).toBeNull();
      expect(spinner()).toBeTruthy();
      await act(async () => again.resolve(localsOf(LOCALS)));
      expect(screen.getByLabelText('Bistro Tâmpa')).toBeTruthy();
      expect(mockScene.props).not.toBeNull();
    });

    it('the service dialog comes back when the venues are refused again', async () => {
      cityMock.mockResolvedValue(DATA);
      localsMock.mockResolvedValue({ kind: 'refused', update: false });
      await openMap();
      // The press clears the refusal and the repeated answer sets it again within the same `act`,
      // so the count of two requests is what shows that the dialog was not simply left open.
      await act(async () => fireEvent.press(screen.getByText('Iesire')));
      expect(localsMock).toHaveBeenCalledTimes(2);
      expect(screen.getByText(UNAVAILABLE_TITLE)).toBeTruthy();
    });
  });

  it('leaves the scene empty and the camera unaimed when the map data is malformed', async () => {
    // `'x'` stands where a number belongs. Both loads still count, so the scene view is shown, but
    // with no points or markers in it.
    cityMock.mockResolvedValue({ major: [[1, 'x']], minor: [] });
    localsMock.mockResolvedValue(localsOf(LOCALS));
    await openMap();
    expect(mockScene.props!.scene.children).toHaveLength(0);
    expect(mockScene.props!.camera.zoom).toBe(1);
    expect(screen.getByLabelText('Bistro Tâmpa')).toBeTruthy();
  });

  // The settings button and the spinner show no text: their names are all a screen reader has.
  it.each([
    ['ro', 'Setări', 'Se încarcă'],
    ['en', 'Settings', 'Loading'],
  ] as const)(
    'opens the QR scanner and the settings, the settings button and the spinner named in %s',
    async (chosen, name, loading) => {
      // The language is shared by the whole module, so it is chosen before mounting and set back
      // to Romanian at the end for the tests that follow.
      await act(() => language.choose(chosen));
      cityMock.mockReturnValue(new Promise(() => {}));
      localsMock.mockReturnValue(new Promise(() => {}));
      const navigation = await openMap();
      expect(screen.getByLabelText(loading)).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Scan QR'));
      expect(navigation.navigate).toHaveBeenCalledWith('Qr');
      // The fake navigation draws no header. The button is taken from the latest options and
      // rendered by itself, after the checks on the screen, because `screen` then refers to this
      // new render.
      const { headerRight } = navigation.setOptions.mock.calls.at(-1)[0];
      render(headerRight());
      fireEvent.press(screen.getByRole('button', { name }));
      expect(navigation.navigate).toHaveBeenCalledWith('Settings');
      await act(() => language.choose('ro'));
    },
  );

  describe('drawn edge to edge', () => {
    afterEach(() => jest.restoreAllMocks());

    // The Android navigation bar shows what the screen paints under it.
    it.each([
      ['android', 48, '#990000'],
      ['android', 0, null],
      ['ios', 34, null],
    ] as const)(
      'on %s with a bottom inset of %p paints %p under the navigation bar',
      async (os, bottom, color) => {
        jest.replaceProperty(Platform, 'OS', os);
        cityMock.mockReturnValue(new Promise(() => {}));
        localsMock.mockResolvedValue(localsOf(LOCALS));
        // The top inset of 24 differs from the bottom one, so a strip that took its height from
        // the wrong edge would fail.
        await openMap(undefined, { top: 24, bottom, left: 0, right: 0 });
        const strip = screen.queryByTestId('navigation-bar-strip');
        // No strip is expected on iOS, nor on Android when the inset is 0 and there is nothing to
        // paint under.
        if (color === null) {
          expect(strip).toBeNull();
          return;
        }
        // The strip's height equals the inset, 48 in the one row that paints, so it covers the
        // bar's area and no more.
        expect(StyleSheet.flatten(strip!.props.style)).toMatchObject({
          position: 'absolute',
          bottom: 0,
          left: 0,
          right: 0,
          height: bottom,
          backgroundColor: color,
        });
      },
    );
  });
});
