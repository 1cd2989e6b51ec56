/*
 * Renders the venue screen inside a real navigator and checks what a guest sees and can do, from
 * the first load to closing. The network, the model loader, the scene view, the link launcher and
 * the signal from other windows are mocked; the stored link, the state model and the floor plan
 * run for real. A test usually stores a link, sets the next reply, opens the screen, then acts
 * through a button or the socket handler. It reads back label colours, drawn models, console lines
 * and the stored link. Fake timers drive the notices, and each test gets its own socket and an
 * empty store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { Scene } from 'three';

import type { RootStackParamList } from '../ui/navigation';
import { KEYS, preferences } from '../store/preferences';
import { signOutOfTable, writeTableLink, readTableLink } from '../store/stored-link';
import { deferred } from '../test-support/deferred';
import { consoleLines } from '../test-support/console-guard';
import { drawnObjects } from '../test-support/floor-plan';
import { withSocket } from '../test-support/pos-socket-provider';
import { trackToken } from '../test-support/tokens';
import { language } from '../ui/texts/language';
import { ro } from '../ui/texts/ro';
import { PosSocket } from '../venue-access/pos-socket';
import type { VenueReply } from '../venue-access/venue-api';
import { LocalScreen } from './local-screen';
import type { POSCamera } from '../scene/pos-camera';
import { provideSceneKit } from '../scene/scene-kit';

jest.mock('../venue-access/venue-api', () => ({ fetchVenueData: jest.fn() }));
// Another window of the app, as the web's tabs are: the test says when it changed the store.
const mockOtherWindows = new Set<(key: string | null) => void>();
// Adding and removing callbacks in a set lets the tests play the other window by calling them, and
// lets them check that a closed screen has left none behind.
jest.mock('../platform/other-windows', () => ({
  onStoreChangedElsewhere: (cb: (key: string | null) => void) => {
    mockOtherWindows.add(cb);
    return () => mockOtherWindows.delete(cb);
  },
}));
jest.mock('../platform/url-launcher', () => ({ launchUrl: jest.fn(async () => true) }));
// The real function still runs, so the scene is truly filled. The spy around it is there so that
// one call can be made to throw.
jest.mock('./floor-plan', () => {
  const actual = jest.requireActual('./floor-plan');
  return { ...actual, applyFloorPlan: jest.fn(actual.applyFloorPlan) };
});
jest.mock('../scene/models', () => ({
  loadModel: jest.fn(async (name: string) => {
    // Required inside the factory because Jest moves `jest.mock` above the imports and does not
    // let a factory use outside variables, except those whose names begin with `mock`.
    const { BoxGeometry, Mesh, MeshBasicMaterial } = jest.requireActual('three');
    return Object.assign(new Mesh(new BoxGeometry(), new MeshBasicMaterial()), { name: `mesh:${name}` });
  }),
}));
/**
 * The props of the latest render of the scene view. Through them the tests reach the scene, move
 * the camera and call `onFrame` by hand, as no GL context draws here.
 */
let mockSceneView: {
  scene: Scene;
  camera: POSCamera;
  onFrame?: () => void;
  onFirstFrame?: () => void;
  magnification?: number;
};
jest.mock('../scene/scene-view', () => ({
  SceneView: (props: typeof mockSceneView) => {
    mockSceneView = props;
    return null;
  },
}));

const { fetchVenueData } = jest.requireMock('../venue-access/venue-api') as { fetchVenueData: jest.Mock };
const { launchUrl } = jest.requireMock('../platform/url-launcher') as { launchUrl: jest.Mock };
const { applyFloorPlan } = jest.requireMock('./floor-plan') as { applyFloorPlan: jest.Mock };

const token = trackToken('c0ffee12deadbeef');
const address = 'localhost:47302';
const localId = 3;

type Info = Record<string, unknown>;
const tables = [
  { id: 7, posX1: 1, posX2: 3, posY1: 1, posY2: 5 },
  { id: 12, posX1: 5, posX2: 7, posY1: 1, posY2: 3 },
];
/**
 * The three account names and the phone are null, so by default there is no link to show. A test
 * that wants the bottom bar fills in the ones it needs.
 */
const baseInfo: Info = {
  local_name: 'Cafeneaua Veche',
  allow_client_images: true,
  allow_client_orders: true,
  instagram_user: null,
  facebook_user: null,
  tiktok_user: null,
  contact_phone: null,
};
/**
 * `info` is laid over the defaults key by key, while `whoami` replaces its default as a whole:
 * passing `{ logged_in: false }` leaves no table id behind.
 */
const reply = (
  info: Info = {},
  whoami: Info = { logged_in: true, table_id: 12, local_id: 3 },
): VenueReply => ({
  status: 200,
  body: { data: { info: { ...baseInfo, ...info }, tables, whoami } },
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();
/**
 * Stands in for every page but the venue screen, so a test can tell where a button led without
 * loading that page.
 */
function Stub({ route }: { route: { name: string } }) {
  return <Text>{`page ${route.name}`}</Text>;
}

/**
 * Writes just the keys it is given, straight to the preferences. An empty object therefore means a
 * guest without a stored link.
 */
async function storeLink(link: { token?: string; local?: number; address?: string; table?: number }) {
  if (link.token !== undefined) await preferences.setString(KEYS.token, link.token);
  if (link.local !== undefined) await preferences.setInt(KEYS.local, link.local);
  if (link.address !== undefined) await preferences.setString(KEYS.address, link.address);
  if (link.table !== undefined) await preferences.setInt(KEYS.table, link.table);
}

/**
 * A getter, not the socket itself: this line runs once, before `beforeEach` has made a socket, and
 * each test replaces it.
 */
const SocketProvider = withSocket(() => socket);
function StrictSocket({ children }: { children: ReactNode }) {
  return (
    <StrictMode>
      <SocketProvider>{children}</SocketProvider>
    </StrictMode>
  );
}

/**
 * Starts on another page and then navigates, so the venue screen has something beneath it and
 * `goBack` can close it. The awaited `act` lets the stored link be read and a ready reply be
 * applied before the test goes on.
 */
async function openVenue(at = address, { strict = false } = {}) {
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="PointsViewer">
        <Stack.Screen name="PointsViewer" component={Stub} />
        <Stack.Screen name="Local" component={LocalScreen} />
        <Stack.Screen name="Events" component={Stub} />
        <Stack.Screen name="Order" component={Stub} />
        <Stack.Screen name="ClientImage" component={Stub} />
        <Stack.Screen name="Qr" component={Stub} />
      </Stack.Navigator>
    </NavigationContainer>,
    { wrapper: strict ? StrictSocket : SocketProvider },
  );
  await act(async () => nav.navigate('Local', { idInCluster: localId, address: at }));
}

const seatedLink = { token, local: localId, address, table: 12 };
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The colour tells whether a button is active: `#FFFFFF` when it is, and the same white with an
 * alpha of 71 when it is dimmed.
 */
const labelColour = (name: string) => StyleSheet.flatten(screen.getByText(name).props.style).color;
const topPage = () => nav.getCurrentRoute()?.name;
// The venue link the app hands the screen; the tests hand its handler notices as the venue would.
let socket: PosSocket;
/**
 * Looked up afresh on each call. It gives undefined when the screen never registered or has
 * closed, which several tests check for.
 */
const handler = () => socket.handlerFor('local_screen');
// The fixture's two tables stand at these floor spots; the rings and the grid lie below the floor.
const TABLE_SPOTS = [
  [4, 3],
  [12, 2],
];
/**
 * Lists the model at table 7's spot, then at table 12's, then what lies below the floor. Finding
 * tables by position keeps the first two entries in a fixed order, although the scene groups its
 * objects by model. So `['cube', 'cubeRed']` means that table 12 is marked.
 */
const placedModels = () => {
  const drawn = drawnObjects(mockSceneView.scene);
  const at = ([x, z]: number[]) => drawn.find((d) => d.position[0] === x && d.position[2] === z)?.model;
  return [...TABLE_SPOTS.map(at), ...drawn.filter((d) => d.position[1] < 0).map((d) => d.model)];
};

// As the app does when it starts.
provideSceneKit(() => import('../app/scenes'));

beforeEach(async () => {
  // The timers behind the notices are faked so tests can jump seconds ahead. The three functions
  // left real are those that pending promises and turns of the event loop rely on; faking them
  // could leave awaited storage and replies hanging.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await AsyncStorage.clear();
  fetchVenueData.mockReset();
  fetchVenueData.mockResolvedValue(reply());
  launchUrl.mockClear();
  // A new socket has no handlers, so one left registered by an earlier test cannot answer in this
  // one.
  socket = new PosSocket({ onResume: () => {} });
});
afterEach(() => jest.useRealTimers());

describe('LocalScreen seat check', () => {
  // A seat counts when venue id and server address both match. The rows break the pair in each
  // way: no link, both different, only the address different, only the id different.
  it.each([
    // Only the venue of the stored link gets its token; the others get "null", as from a guest without one.
    ['no stored link', {}, null],
    ['a link to another venue', { token, local: 9, address: 'other.venue:47310', table: 4 }, null],
    [
      'a link to the same id on another server',
      { token, local: localId, address: 'other.venue:47310', table: 4 },
      null,
    ],
    ['a link to another venue of the same server', { token, local: 9, address, table: 4 }, null],
  ])('with %s: no handler, whoami ignored, guarded buttons dimmed', async (_case, link, sentToken) => {
    await storeLink(link);
    await openVenue();
    expect(fetchVenueData).toHaveBeenCalledWith(address, localId, sentToken, expect.any(AbortSignal));
    expect(handler()).toBeUndefined();
    expect(labelColour('Evenimente')).toBe('#FFFFFF');
    expect(labelColour('Comanda')).toBe('#FFFFFF71');
    expect(labelColour('Poza pe Nota')).toBe('#FFFFFF71');
    // The default reply names table 12 as the guest's, yet no table is red, because a screen
    // without a link here does not read `whoami`.
    expect(placedModels().slice(0, 2)).toEqual(['cube', 'cube']);
    expect(consoleLines()).toEqual(expect.arrayContaining(['200', '0', 'BUILD SCENE']));
  });

  it.each([
    ['guest pictures allowed', true, '#FFFFFF'],
    ['guest pictures not allowed', false, '#FFFFFF71'],
  ])(
    'seated, %s: "Comanda" is active and "Poza pe Nota" follows the venue',
    async (_case, allow, pozaColour) => {
      // Compared with the cases above, the full match changes everything at once: the token is
      // sent, the handler is registered, the buttons wake up and table 12 turns red.
      await storeLink(seatedLink);
      fetchVenueData.mockResolvedValue(reply({ allow_client_images: allow }));
      await openVenue();
      expect(fetchVenueData).toHaveBeenCalledWith(address, localId, token, expect.any(AbortSignal));
      expect(handler()).toBeDefined();
      expect(labelColour('Comanda')).toBe('#FFFFFF');
      expect(labelColour('Poza pe Nota')).toBe(pozaColour);
      expect(placedModels().slice(0, 2)).toEqual(['cube', 'cubeRed']);
      expect(consoleLines()).toContain('12');
    },
  );

  it('ends the table link but keeps the address when the server says the token is not seated', async () => {
    await storeLink(seatedLink);
    // A well-formed reply that denies the seat, unlike one without `whoami`, which is dropped.
    // Token, table and venue id are removed from the store, while the address stays.
    fetchVenueData.mockResolvedValue(reply({}, { logged_in: false }));
    await openVenue();
    expect(await preferences.containsKey(KEYS.token)).toBe(false);
    expect(await preferences.containsKey(KEYS.table)).toBe(false);
    expect(await preferences.containsKey(KEYS.local)).toBe(false);
    expect(await preferences.getString(KEYS.address)).toBe(address);
    expect(labelColour('Comanda')).toBe('#FFFFFF71');
    expect(placedModels().slice(0, 2)).toEqual(['cube', 'cube']);
    expect(consoleLines()).toContain('0');
  });

  // The request is rejected for each of these addresses. Nothing can load, so the screen has to
  // put a message in place of the spinner instead of waiting for a reply.
  it.each(['user@venue.example', 'venue.example/x', 'venue.example:0', 'venue.example:99999', ''])(
    'says why instead of spinning for the refused address %p',
    async (refused) => {
      // As venue-api does: a refused address fails before any request.
      fetchVenueData.mockRejectedValue(new Error('Invalid venue server address'));
      await openVenue(refused);
      expect(screen.getByText('Acest local nu poate fi deschis: adresa lui nu este validă.')).toBeTruthy();
      expect(screen.queryByTestId('venue-spinner')).toBeNull();
      expect(labelColour('Evenimente')).toBe('#FFFFFF');
    },
  );

  it('keeps the spinner and the link on a reply other than 200', async () => {
    await storeLink(seatedLink);
    fetchVenueData.mockResolvedValue({ status: 503, body: null });
    await openVenue();
    // A reply with status 503 never reaches the snapshot, so the screen stays as it was before
    // loading. The token stays stored too, since a failing server has said nothing about the seat.
    expect(screen.getByTestId('venue-spinner')).toBeTruthy();
    expect(screen.queryByTestId('floor-plan')).toBeNull();
    expect(await preferences.getString(KEYS.token)).toBe(token);
    expect(consoleLines()).toContain('503');
  });
});

describe('LocalScreen malformed replies', () => {
  const good = reply();
  // Every malformed body is read in venue-data.test.ts; these show that the screen keeps what it had.
  it.each([
    ['no info', { data: { whoami: { logged_in: true, table_id: 12 }, tables } }],
    ['no whoami', { data: { info: baseInfo, tables } }],
  ])('a reload answering %s keeps the name, the seat and the table link', async (_case, body) => {
    await storeLink(seatedLink);
    fetchVenueData.mockResolvedValue(good);
    await openVenue();
    // Set after the screen has opened, so the malformed body answers the reload and there is a
    // good state to lose. The body is rejected as a whole before the snapshot or the stored link
    // is touched.
    fetchVenueData.mockResolvedValue({ status: 200, body });
    await act(async () => handler()?.({ content: { action: 4 } }));
    expect(fetchVenueData).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText('Cafeneaua Veche').length).toBeGreaterThan(0);
    expect(labelColour('Comanda')).toBe('#FFFFFF');
    expect(await preferences.getString(KEYS.token)).toBe(token);
    expect(consoleLines()).toContain('Venue data not applied: the reply lacks the venue name or the seat');
  });

  // Here there is no earlier state to fall back on, so dropping the reply leaves the screen
  // loading.
  it('keeps the spinner when the first answer lacks the venue name', async () => {
    fetchVenueData.mockResolvedValue({ status: 200, body: { data: { info: {}, tables } } });
    await openVenue();
    expect(screen.getByTestId('venue-spinner')).toBeTruthy();
  });
});

describe('LocalScreen buttons', () => {
  it.each([
    ['Evenimente', 'Events'],
    ['Comanda', 'Order'],
    ['Poza pe Nota', 'ClientImage'],
  ])('seated, "%s" opens %s', async (label, page) => {
    await storeLink(seatedLink);
    await openVenue();
    await act(async () => fireEvent.press(button(label)));
    expect(topPage()).toBe(page);
    // The venue id and address travel as route parameters to the events page, so what it receives
    // is checked as well as that it opened.
    if (page === 'Events') {
      expect(nav.getCurrentRoute()?.params).toEqual({ localId, address });
    }
  });

  it('shows the notice for an inactive press, one 5 s timer per press', async () => {
    // Opened without a stored link, so both guarded buttons are inactive and a press shows the
    // notice instead of a page.
    await openVenue();
    await act(async () => fireEvent.press(button('Comanda')));
    expect(consoleLines()).toContain('Inactive');
    expect(screen.getByText('Scaneaza codul\nde pe masa!')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(3000));
    await act(async () => fireEvent.press(button('Poza pe Nota')));
    // Brings the clock to 3000 + 1999 = 4999 ms after the first press, one short of its timer.
    await act(async () => jest.advanceTimersByTime(1999));
    expect(screen.queryByText('Scaneaza codul\nde pe masa!')).toBeTruthy();
    // the first press's timer hides it at 5 s, although the second press came at 3 s
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Scaneaza codul\nde pe masa!')).toBeNull();
    expect(topPage()).toBe('Local');
  });

  it('stops its notice timers when it closes', async () => {
    await openVenue();
    const setTimer = jest.spyOn(globalThis, 'setTimeout');
    await act(async () => fireEvent.press(button('Comanda')));
    await act(async () => fireEvent.press(button('Poza pe Nota')));
    // Picks the timers by their 5000 ms delay, because other code may set timers too. The ids come
    // from the spy's results at the same index as the call.
    const notices = setTimer.mock.calls.flatMap(([, ms], i) =>
      ms === 5000 ? [setTimer.mock.results[i].value] : [],
    );
    expect(notices).toHaveLength(2);
    // Spied on just before closing, so the calls recorded are those made while the screen goes
    // away. Both ids must be among them, as each press has a timer of its own.
    const clearTimer = jest.spyOn(globalThis, 'clearTimeout');
    await act(async () => nav.goBack());
    expect(topPage()).toBe('PointsViewer');
    for (const timer of notices) expect(clearTimer).toHaveBeenCalledWith(timer);
  });

  it('opens the scanner and reloads when it comes back without a join', async () => {
    await openVenue();
    expect(fetchVenueData).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.press(button('Scan QR')));
    expect(topPage()).toBe('Qr');
    // Returning alone does not reload: opening the scanner sets a flag, and the next focus clears
    // it and asks for the data again. That makes two requests in all.
    await act(async () => nav.goBack());
    expect(fetchVenueData).toHaveBeenCalledTimes(2);
  });

  it('closes the page with the map icon', async () => {
    await openVenue();
    await act(async () => fireEvent.press(button('Harta')));
    expect(topPage()).toBe('PointsViewer');
  });
});

describe('LocalScreen bottom bar', () => {
  it.each([
    // The other sets of links are read in venue-data.test.ts.
    [
      'values kept as the venue wrote them',
      { facebook_user: 'profile.php?id=100064', contact_phone: '+40 268 410 555;ext=12' },
      [
        ['Facebook', 'https://www.facebook.com/profile.php?id=100064'],
        ['Telefon', 'tel:+40 268 410 555;ext=12'],
      ],
    ],
  ])('with %s holds those links in order', async (_case, info, expected) => {
    fetchVenueData.mockResolvedValue(reply(info));
    await openVenue();
    const links = screen.getAllByRole('link');
    // Checks the order as well as the presence of the links. The null accounts leave no gap, and
    // the values go into the URLs unescaped, with the spaces, `;` and `=` the venue wrote.
    expect(links.map((l) => l.props.accessibilityLabel)).toEqual(expected.map(([label]) => label));
    for (const [label, url] of expected) {
      await act(async () => fireEvent.press(screen.getByRole('link', { name: label })));
      expect(launchUrl).toHaveBeenLastCalledWith(url);
    }
  });

  it('has no bottom bar with all four null, nor before the data is loaded', async () => {
    // Keeps the reply pending until the test calls `answer`, which gives a moment with the screen
    // open and no data. The empty function is a placeholder until the request is made.
    let answer: (r: VenueReply) => void = () => {};
    fetchVenueData.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openVenue();
    expect(screen.queryByTestId('venue-links')).toBeNull();
    await act(async () => answer(reply({ contact_phone: null })));
    // The floor plan shows that the data has arrived, so the missing bar now comes from the null
    // links and not from loading.
    expect(screen.getByTestId('floor-plan')).toBeTruthy();
    expect(screen.queryByTestId('venue-links')).toBeNull();
  });
});

describe('LocalScreen live notices', () => {
  // Action 1 is ignored, while 4 and 0 ask for the data again. The new venue name appears just in
  // the reloading cases, which shows that the second reply was also applied.
  it.each([
    [1, false],
    [4, true],
    [0, true],
  ])('action %p reloads: %p', async (action, reloads) => {
    await storeLink(seatedLink);
    await openVenue();
    fetchVenueData.mockResolvedValue(reply({ local_name: 'Noul Nume' }));
    await act(async () => handler()?.({ type: 1, content: { action } }));
    expect(fetchVenueData).toHaveBeenCalledTimes(reloads ? 2 : 1);
    expect(screen.queryByText('Noul Nume') !== null).toBe(reloads);
  });

  it('loads once in flight and once more after a storm of notices', async () => {
    await storeLink(seatedLink);
    await openVenue();
    let answer!: (r: Awaited<ReturnType<typeof reply>>) => void;
    // Forgets the request made on opening, so the counts below start from zero.
    fetchVenueData.mockClear();
    fetchVenueData
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
      .mockResolvedValueOnce(reply({ local_name: 'Ultimul Nume' }));
    await act(async () => {
      // The first of the 300 notices starts a request. The other 299 find it in flight and fold
      // into one queued load, which is why the count is 1 here and 2 after the answer.
      for (let i = 0; i < 300; i++) handler()?.({ type: 1, content: { action: 4 } });
    });
    expect(fetchVenueData).toHaveBeenCalledTimes(1);
    await act(async () => answer(reply({ local_name: 'Primul Nume' })));
    expect(fetchVenueData).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Ultimul Nume')).toBeTruthy();
  });

  it('swaps the red block to the table the server names on a reload and resets the camera', async () => {
    await storeLink(seatedLink);
    await openVenue();
    expect(placedModels()).toEqual(['cube', 'cubeRed', 'circle', 'circle', 'grid']);
    // Moves the zoom away from its starting 8, as a pinch would; without this the later check
    // would pass even if nothing reset the camera.
    mockSceneView.camera.zoom = 30;
    fetchVenueData.mockResolvedValue(reply({}, { logged_in: true, table_id: 7, local_id: 3 }));
    await act(async () => handler()?.({ content: { action: 0 } }));
    // The seat follows the server and not the stored link, which still says table 12: the reply
    // names 7, so the red model moves to the first spot.
    expect(placedModels()).toEqual(['cubeRed', 'cube', 'circle', 'circle', 'grid']);
    expect(mockSceneView.camera.zoom).toBe(8);
    expect(mockSceneView.camera.position.toArray()).toEqual([1700, 1700, 1700]);
    expect(mockSceneView.magnification).toBe(3.5);
  });

  it('logs a failed floor-plan rebuild and applies the rest of the reply', async () => {
    await storeLink(seatedLink);
    // Opens with the seat denied, so the buttons start dimmed. The model then remembers the link
    // without its seat, which matches the store, and the next reload is not refused as a changed
    // link. That reload can then show the buttons waking up although its build fails.
    fetchVenueData.mockResolvedValue(reply({}, { logged_in: false }));
    await openVenue();
    expect(labelColour('Comanda')).toBe('#FFFFFF71');
    // Throws for the next call only. The error is caught around the build, apart from where the
    // reply enters the snapshot, so name, seat and links still change.
    applyFloorPlan.mockImplementationOnce(() => {
      throw new Error('no GL context');
    });
    fetchVenueData.mockResolvedValue(
      reply({ local_name: 'Noul Nume', contact_phone: '0268 000 111' }, { logged_in: true, table_id: 7 }),
    );
    await act(async () => handler()?.({ content: { action: 4 } }));
    expect(consoleLines()).toContain('Scene build failed: Error: no GL context');
    expect(screen.getByText('Noul Nume')).toBeTruthy();
    expect(labelColour('Comanda')).toBe('#FFFFFF');
    expect(screen.getByRole('link', { name: 'Telefon' })).toBeTruthy();
    expect(consoleLines()).toContain('7');
  });

  // Strict mode runs the effects, cleans them up and runs them again, so the model is started,
  // disposed and started once more. The first start finds its signal aborted after reading the
  // link and stops before any request, leaving one load and one handler from the second.
  it("loads once and listens once under React's double effects, and lets go when it closes", async () => {
    await storeLink(seatedLink);
    await openVenue(address, { strict: true });
    expect(fetchVenueData).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('Cafeneaua Veche').length).toBeGreaterThan(0);
    fetchVenueData.mockResolvedValue(reply({ local_name: 'Noul Nume' }));
    await act(async () => handler()?.({ content: { action: 4 } }));
    expect(fetchVenueData).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Noul Nume')).toBeTruthy();
    await act(async () => nav.goBack());
    // Closing must undo both registrations: the handler on the socket and the watch for changes
    // from other windows.
    expect(handler()).toBeUndefined();
    expect(mockOtherWindows.size).toBe(0);
  });

  it('removes its handler when it closes', async () => {
    await storeLink(seatedLink);
    await openVenue();
    expect(handler()).toBeDefined();
    await act(async () => nav.goBack());
    expect(handler()).toBeUndefined();
  });

  it('turns the camera by 0.001 rad on every frame', async () => {
    await openVenue();
    // The camera's angle about the vertical axis, seen from the origin. It starts at x = z = 1700,
    // so at a quarter of π.
    const before = Math.atan2(mockSceneView.camera.position.x, mockSceneView.camera.position.z);
    // Ten frames of 0.001 rad add up to the 0.01 expected below. Calling the callback by hand
    // makes the count exact.
    for (let i = 0; i < 10; i++) mockSceneView.onFrame?.();
    const after = Math.atan2(mockSceneView.camera.position.x, mockSceneView.camera.position.z);
    expect(after - before).toBeCloseTo(0.01, 9);
  });
});

describe('LocalScreen after the table link changed', () => {
  // Same venue and server as the stored link, with another token and table. Matching the venue is
  // therefore not enough for the screen to keep acting for the seat.
  const otherTable = { token: trackToken('7a8b9c0d1e2f3a4b'), address, table: 7, local: localId };
  // Each entry holds a name, the change to make and the message the guest should then read.
  const changes: [string, () => Promise<unknown>, string][] = [
    ['a sign-out', () => signOutOfTable(), ro.noTableNow],
    [
      'a join at another table',
      async () => writeTableLink(otherTable, await readTableLink()),
      ro.otherTableNow,
    ],
  ];
  const acts: [string, () => void][] = [
    ['a reload on a notice', () => handler()?.({ content: { action: 4 } })],
    ['"Comanda"', () => fireEvent.press(button('Comanda'))],
    ['"Poza pe Nota"', () => fireEvent.press(button('Poza pe Nota'))],
  ];
  // Pairs every change with every act: two by three gives six cases.
  const cases = changes.flatMap(([change, make, text]) =>
    acts.map(([actName, run]) => ({ change, make, text, actName, run })),
  );

  it.each(cases)('refuses $actName after $change, saying why, and opens and asks nothing', async (c) => {
    await storeLink(seatedLink);
    await openVenue();
    expect(labelColour('Comanda')).toBe('#FFFFFF');
    // The change is made in this window and no callback is run, so the screen still looks seated.
    // It finds out when the act reads the stored link again.
    await c.make();
    await act(async () => c.run());
    expect(screen.getByText(c.text)).toBeTruthy();
    // The one request is the one from opening. A reload compares the links before it asks, so a
    // refused one never reaches the network.
    expect(fetchVenueData).toHaveBeenCalledTimes(1);
    expect(topPage()).toBe('Local');
    // The seat is gone from the screen: the guarded buttons dim and no table is marked.
    expect(labelColour('Comanda')).toBe('#FFFFFF71');
    expect(placedModels().slice(0, 2)).toEqual(['cube', 'cube']);
    // The refusal hides after 4 s, sooner than the 5 s of the inactive-button notice. The buttons
    // stay dimmed, as the message alone is cleared.
    await act(async () => jest.advanceTimersByTime(4000));
    expect(screen.queryByText(c.text)).toBeNull();
  });

  it('drops the seated look as soon as another window changes the link', async () => {
    await storeLink(seatedLink);
    await openVenue();
    await writeTableLink(otherTable, await readTableLink());
    // Plays the signal from another window. The screen compares the links at once, with no press
    // or notice needed, and asks the venue for nothing.
    await act(async () => mockOtherWindows.forEach((changed) => changed(KEYS.token)));
    expect(labelColour('Comanda')).toBe('#FFFFFF71');
    expect(screen.getByText(ro.otherTableNow)).toBeTruthy();
    expect(fetchVenueData).toHaveBeenCalledTimes(1);
    await act(async () => nav.goBack());
    expect(mockOtherWindows.size).toBe(0);
  });

  it('applies no reply that lands after another table was joined, and leaves the new link stored', async () => {
    await storeLink(seatedLink);
    await openVenue();
    // Keeps the reload on its way while the link changes. The check before the request has passed
    // by then, so the one after the reply is what must catch the change.
    const late = deferred<VenueReply>();
    fetchVenueData.mockReturnValueOnce(late.promise);
    await act(async () => handler()?.({ content: { action: 4 } }));
    await writeTableLink(otherTable, await readTableLink());
    // The venue no longer seats the old token; the new link is none of its business.
    await act(async () => late.resolve(reply({ local_name: 'Noul Nume' }, { logged_in: false })));
    // The reply denies the old seat, and applying it would end whatever link is stored, which is
    // now the new one. Dropping the reply first is what keeps the new table's token.
    expect(await readTableLink()).toEqual(otherTable);
    expect(screen.queryByText('Noul Nume')).toBeNull();
    expect(screen.getByText(ro.otherTableNow)).toBeTruthy();
  });
});

describe('LocalScreen in the chosen language', () => {
  // The chosen language outlives a test, so it is set back to Romanian even when a check fails
  // halfway.
  afterEach(() => act(() => language.choose('ro')));

  // Each text is on screen when the language changes: it turns at once, and back.
  it.each([
    [
      'the actions',
      () => openVenue(),
      ['Evenimente', 'Comanda', 'Poza pe Nota'],
      ['Events', 'Order', 'Bill photo'],
    ],
    [
      'the notice of an inactive press',
      async () => {
        await openVenue();
        await act(async () => fireEvent.press(button('Comanda')));
      },
      ['Scaneaza codul\nde pe masa!'],
      ['Scan the code\non your table!'],
    ],
    [
      'the refusal after a sign-out',
      async () => {
        await storeLink(seatedLink);
        await openVenue();
        // Signing out behind the screen's back makes the next press a refusal, whose message is
        // then on show when the language changes.
        await signOutOfTable();
        await act(async () => fireEvent.press(button('Comanda')));
      },
      [ro.noTableNow],
      [
        "You're no longer seated at a table, so your order wasn't sent. Scan the QR code on your table and send it again.",
      ],
    ],
    [
      'the refusal after a join at another table',
      async () => {
        await storeLink(seatedLink);
        await openVenue();
        // Keeps venue and address and changes token and table, so the refusal is the one for
        // another table and not for a lost seat.
        await writeTableLink(
          { ...seatedLink, token: trackToken('7a8b9c0d1e2f3a4b'), table: 7 },
          await readTableLink(),
        );
        await act(async () => fireEvent.press(button('Poza pe Nota')));
      },
      [ro.otherTableNow],
      [
        "You've joined another table since, so your order wasn't sent. Open the menu again from the venue's screen.",
      ],
    ],
    [
      'a refused address',
      () => openVenue('venue.example/x'),
      ['Acest local nu poate fi deschis: adresa lui nu este validă.'],
      ["This venue can't be opened: its address isn't valid."],
    ],
  ])('shows %s in English at once and in Romanian again', async (_case, show, romanian, english) => {
    await show();
    for (const text of romanian) expect(screen.getByText(text)).toBeTruthy();
    // The screen is neither reopened nor reloaded. A refusal is kept as a text key, which is why
    // even a message already showing can turn.
    await act(() => language.choose('en'));
    for (const text of english) expect(screen.getByText(text)).toBeTruthy();
    for (const text of romanian) expect(screen.queryByText(text)).toBeNull();
    await act(() => language.choose('ro'));
    for (const text of romanian) expect(screen.getByText(text)).toBeTruthy();
  });

  // The icons carry no words: their names are all a screen reader has. The networks keep their names.
  it.each([
    ['ro', 'Harta', 'Telefon', 'Planul localului'],
    ['en', 'Map', 'Phone', 'Floor plan'],
  ] as const)('names its icon-only controls in %s', async (chosen, map, phone, plan) => {
    await act(() => language.choose(chosen));
    fetchVenueData.mockResolvedValue(reply({ facebook_user: 'cafeneaua', contact_phone: '0268 000 111' }));
    await openVenue();
    expect(screen.getByRole('button', { name: map })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scan QR' })).toBeTruthy();
    // Two links for two filled-in accounts. The phone's label changes with the language, while the
    // network's is the same in both.
    expect(screen.getAllByRole('link').map((l) => l.props.accessibilityLabel)).toEqual(['Facebook', phone]);
    // The label must sit on the floor plan's own element, so both lookups have to find the same
    // one.
    expect(screen.getByLabelText(plan)).toBe(screen.getByTestId('floor-plan'));
  });
});
