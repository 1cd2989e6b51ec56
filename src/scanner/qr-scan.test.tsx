/*
 * Runs the scanner screen inside a real stack navigator, from a code reported by the camera to the
 * stored table link, the socket's `connect` and the venue route. The join, the preferences and the
 * dialogs are the app's own; the network, the camera view, the native permission calls and the
 * resume events are fakes. The fakes answer from variables that `beforeEach` resets, so a test
 * changes them in its body before the step that reads them. Most tests then call `openScanner` and
 * `scan` and compare the requests, the order of writes and the navigation stack.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { directoryBaseUrl } from '../store/config';
import type { RootStackParamList } from '../ui/navigation';
import { KEYS, preferences } from '../store/preferences';
import { encodeUtf8 } from '../platform/bytes';
import { REQUEST_DEADLINE_MS } from '../platform/http';
import { consoleLines } from '../test-support/console-guard';
import { deferred } from '../test-support/deferred';
import { expoFetchFake } from '../test-support/expo-fetch-fake';
import { trackToken } from '../test-support/tokens';
import { PosSocket } from '../venue-access/pos-socket';
import { withSocket } from '../test-support/pos-socket-provider';
import { flushInAct } from '../test-support/timers';
import { language } from '../ui/texts/language';
import { InvalidCodeDialog, QrScreen, joinProblem } from './qr-scan';
import { joinTable } from '../venue-access/table-join';
import { ro } from '../ui/texts/ro';
import { log } from '../platform/log';

jest.mock('../platform/vibration', () => ({ vibrate: jest.fn() }));
/**
 * The same mock object that the screen's code imports, so its calls can be counted here.
 */
const { vibrate } = jest.requireMock('../platform/vibration') as { vibrate: jest.Mock };

// The camera stands in as a view whose scan callback the test calls, as the camera does on every frame.
type CameraProps = {
  onBarcodeScanned?: (r: { data: string }) => void;
  onCameraReady?: () => void;
  enableTorch?: boolean;
};
/**
 * The name has to begin with `mock`: Jest lifts the `jest.mock` factory above the imports and lets
 * it refer to outside variables with that prefix.
 */
const mockCameraRendered = jest.fn<void, [CameraProps]>();
/**
 * Gives the props of the latest render, so call it again after each change of state instead of
 * keeping its result. Before the camera is first drawn it gives an empty object, and the optional
 * calls on it do nothing.
 */
const camera = (): CameraProps => mockCameraRendered.mock.lastCall?.[0] ?? {};
// The permission hook is the library's own, over its native module answering as the test says.
jest.mock('expo-camera', () => {
  // The factory runs before this module's imports are ready, so it loads React itself.
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  return {
    useCameraPermissions: jest.requireActual('expo-camera').useCameraPermissions,
    CameraView: forwardRef((props: CameraProps, ref: unknown) => {
      useImperativeHandle(ref, () => ({}));
      mockCameraRendered(props);
      return null;
    }),
  };
});

// Each subscription gets a working unsubscribe function. The callback stays in the mock's call
// list, from where a test can fire the return to the app.
jest.mock('../platform/lifecycle', () => ({ onResume: jest.fn(() => () => {}) }));
const { onResume } = jest.requireMock('../platform/lifecycle') as { onResume: jest.Mock };

/** The camera permission as expo-modules-core's PermissionResponse gives it. */
type Permission = { status: 'granted' | 'denied' | 'undetermined'; granted: boolean; canAskAgain: boolean };
const GRANTED: Permission = { status: 'granted', granted: true, canAskAgain: true };
const REFUSED: Permission = { status: 'denied', granted: false, canAskAgain: true };
const REFUSED_FOR_GOOD: Permission = { status: 'denied', granted: false, canAskAgain: false };
/**
 * The object the library's real permission hook calls into; `beforeEach` puts the answering
 * functions on it.
 */
const cameraModule = jest.requireActual('expo-camera/build/ExpoCameraManager').default as {
  getCameraPermissionsAsync: jest.Mock;
  requestCameraPermissionsAsync: jest.Mock;
};
/** The permission the phone holds, and what it becomes when the guest is asked. */
let phonePermission: Permission;
/**
 * Takes effect only while `canAskAgain` is true; after a refusal for good the phone's answer stays
 * as it is.
 */
let onAsk: Permission;

const token = trackToken('5be1d2a09c7f4e31');
const otherToken = trackToken('77aa01c2d3e4f5a6');
/**
 * `tok` begins with four hex digits for the cluster and the rest is the token: `00ff` followed by
 * the token asks the directory for cluster 255 and sends the table check the remaining digits.
 */
const qrLink = (tok: string) => `https://qorvpos.ro/masa?tok=${tok}`;
const venueAddress = 'localhost:47302';

type Route = { status: number; body: string };
let requests: { url: string; body: string }[];
/**
 * Functions rather than fixed replies, called at each request, so a test can change the answer
 * between two scans.
 */
let directory: () => Route;
let tableCheck: (body: { token: string }) => Route;
/**
 * While null, the table check is answered at once. Any function turns the hold on, and the fake
 * fetch then replaces it with the one that releases the reply.
 */
let held: (() => void) | null;

function respond(route: Route) {
  const bytes = encodeUtf8(route.body);
  return {
    status: route.status,
    headers: {
      // Value first, then name, as the `forEach` of real `Headers` passes them.
      forEach: (fn: (v: string, k: string) => void) => fn('application/json; charset=utf-8', 'content-type'),
    },
    // `slice` copies the bytes into a buffer of exactly their length; the buffer of a view could
    // be longer than the body.
    arrayBuffer: async () => bytes.slice().buffer,
  };
}

/**
 * Returns a function, so `seated()` can be assigned to `tableCheck` as it is, while `seated(12,
 * 3)()` gives the reply itself.
 */
const seated =
  (tableId = 12, localId = 3) =>
  () => ({
    status: 200,
    body: JSON.stringify({ data: { whoami: { logged_in: true, table_id: tableId, local_id: localId } } }),
  });

/**
 * One shared record of `write <key>`, `done <key>` and `connect`, in the order they happened, so
 * that steps of the store and of the socket can be compared with each other.
 */
let order: string[];
let connect: jest.SpyInstance;
// The app's one venue link, whose `connect` the joins call.
let socket: PosSocket;
/** Holds the "token" write until it settles. */
let tokenWrite: Promise<void>;

beforeEach(async () => {
  requests = [];
  held = null;
  order = [];
  tokenWrite = Promise.resolve();
  directory = () => ({ status: 200, body: JSON.stringify({ address: venueAddress }) });
  tableCheck = seated();
  // The directory is known by its exact address and any other request is taken for the table
  // check. Each request is recorded before it is answered, so one that is held or refused is
  // counted too.
  globalThis.fetch = jest.fn(async (url: string, init: RequestInit) => {
    requests.push({ url, body: String(init.body) });
    if (url === `${directoryBaseUrl}/api/getcluster`) return respond(directory());
    const route = tableCheck(JSON.parse(String(init.body)));
    // The directory's reply has already returned above, so a hold stops a join at its table check,
    // with the cluster looked up and nothing stored.
    if (held) await new Promise<void>((resolve) => (held = resolve));
    return respond(route);
  }) as unknown as typeof fetch;
  socket = new PosSocket({ onResume: () => {} });
  // Records the call without opening a connection, so the moment of connecting can be placed among
  // the writes.
  connect = jest.spyOn(socket, 'connect').mockImplementation(async () => {
    order.push('connect');
  });
  for (const method of ['setInt', 'setString'] as const) {
    // Taken before the spy is installed; read afterwards, it would be the spy itself and the call
    // below would never end.
    const original = preferences[method].bind(preferences) as (k: never, v: never) => Promise<void>;
    jest.spyOn(preferences, method).mockImplementation(async (key: string, value: string | number) => {
      // Recorded before the first `await`, so `write` marks the moment the setter is called and
      // `done` the moment its value is stored.
      order.push(`write ${key}`);
      if (key === KEYS.token) await tokenWrite;
      await original(key as never, value as never);
      order.push(`done ${key}`);
    });
  }
  vibrate.mockReset();
  mockCameraRendered.mockClear();
  onResume.mockClear();
  phonePermission = GRANTED;
  onAsk = GRANTED;
  cameraModule.getCameraPermissionsAsync = jest.fn(async () => ({ ...phonePermission, expires: 'never' }));
  // A refusal for good makes the phone answer at once, without asking the guest.
  cameraModule.requestCameraPermissionsAsync = jest.fn(async () => {
    // Asking changes what the phone holds, so a later read of the permission sees the guest's
    // answer.
    if (phonePermission.canAskAgain) phonePermission = onAsk;
    return { ...phonePermission, expires: 'never' };
  });
  // The preferences keep their values here, and a table link left by one test would be found by
  // the next.
  await AsyncStorage.clear();
});

// Puts the real setters back. Otherwise the next `beforeEach` would take the spied setter for the
// original.
afterEach(() => jest.restoreAllMocks());

const Stack = createNativeStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();

function Stub({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * Leaves the scanner open and ready to scan, over the map alone or over a venue opened from it.
 * When the permission is refused there is no camera to report ready, and the last step does
 * nothing.
 */
async function openScanner(from: 'map' | 'venue' = 'map', strict = false) {
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="PointsViewer">
        <Stack.Screen name="PointsViewer" component={Stub} />
        <Stack.Screen name="Local" component={Stub} />
        <Stack.Screen name="Qr" component={QrScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    // The renderer's own StrictMode root runs every effect twice on mount, as React does in development.
    { unstable_strictMode: strict, wrapper: withSocket(() => socket) } as Parameters<typeof render>[1],
  );
  // The asynchronous `act` also lets the permission promises settle, so the screen shows its final
  // state before it is measured.
  await act(async () => {
    if (from === 'venue') nav.navigate('Local', { idInCluster: 9, address: 'other.venue:47310' });
    nav.navigate('Qr');
  });
  layOut();
  await act(async () => camera().onCameraReady?.());
}

/**
 * The test renderer computes no layout, so the screen learns its size from this event alone.
 */
function layOut() {
  fireEvent(screen.getByTestId('qr-area'), 'layout', {
    nativeEvent: { layout: { width: 412, height: 780 } },
  });
}

/**
 * Goes through the props of the latest render, as a camera frame would. `act` waits for the
 * promises the scan starts, so on return the join has run up to its end or to the reply a test
 * holds back.
 */
async function scan(data: string) {
  await act(async () => camera().onBarcodeScanned?.({ data }));
}

/**
 * Missing params become null, so a route opened without any can be compared exactly.
 */
const stack = () => nav.getRootState()!.routes.map((r) => [r.name, r.params ?? null]);

describe('QrScreen join', () => {
  it('looks the cluster up, checks the token, writes the link in order, connects once it is stored and opens the venue', async () => {
    await openScanner();
    // The four digits `00ff` are hexadecimal, hence the `cluster_id` of 255 in the first request;
    // they are left out of the token in the second.
    await scan(qrLink(`00ff${token}`));
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith(500);
    expect(requests).toEqual([
      { url: `${directoryBaseUrl}/api/getcluster`, body: '{"cluster_id":255}' },
      { url: `https://${venueAddress}/api/client/getinfo`, body: `{"token":"${token}","info":[5]}` },
    ]);
    // The four writes start together; the socket opens only once all four are stored.
    expect(order.slice(0, 4)).toEqual(['write table', 'write local', 'write address', 'write token']);
    // The writes may finish in any order, so `connect` is compared with the latest of the four
    // `done` entries.
    expect(order.indexOf('connect')).toBeGreaterThan(
      Math.max(...['table', 'local', 'address', 'token'].map((key) => order.indexOf(`done ${key}`))),
    );
    expect(order.filter((o) => o === 'connect')).toHaveLength(1);
    expect(connect).toHaveBeenCalledWith(token, venueAddress);
    expect(await preferences.getInt(KEYS.table)).toBe(12);
    expect(await preferences.getInt(KEYS.local)).toBe(3);
    expect(await preferences.getString(KEYS.address)).toBe(venueAddress);
    expect(await preferences.getString(KEYS.token)).toBe(token);
    // The scanner is gone from the stack, so going back from the venue leads to the map and not to
    // a running camera.
    expect(stack()).toEqual([
      ['PointsViewer', null],
      ['Local', { idInCluster: 3, address: venueAddress }],
    ]);
    // `toContain` on a list compares whole entries: the cluster digits stand on a console line of
    // their own.
    expect(consoleLines()).toContain('00ff');
  });

  // Holds just the token's write, the last to start. The other three may be stored already, yet
  // neither the socket nor the venue screen may act on a link that is still incomplete.
  it('connects and opens the venue screen only once the "token" write has completed', async () => {
    let finish = () => {};
    tokenWrite = new Promise((resolve) => (finish = resolve));
    await openScanner();
    await scan(qrLink(`00ff${token}`));
    expect(order).toContain('write token');
    expect(order).not.toContain('done token');
    expect(order).not.toContain('connect');
    // Until the write ends the guest stays on the scanner.
    expect(stack().map(([name]) => name)).toEqual(['PointsViewer', 'Qr']);
    await act(async () => finish());
    expect(order.slice(-2)).toEqual(['done token', 'connect']);
    expect(stack()).toEqual([
      ['PointsViewer', null],
      ['Local', { idInCluster: 3, address: venueAddress }],
    ]);
  });

  // Both the scanner and the venue it was opened from are dropped; otherwise going back would show
  // a venue whose table link has just been replaced.
  it('leaves only the first screen below the new venue after a join started from another venue', async () => {
    await openScanner('venue');
    expect(stack().map(([name]) => name)).toEqual(['PointsViewer', 'Local', 'Qr']);
    // `00a1` is cluster 161, but the fake directory gives every cluster the same address, so the
    // expected route matches the other tests.
    await scan(qrLink(`00a1${token}`));
    expect(stack()).toEqual([
      ['PointsViewer', null],
      ['Local', { idInCluster: 3, address: venueAddress }],
    ]);
  });

  // The fragment follows `tok` directly, so reading the rest of the link as the token would send
  // `#meniu` along with it.
  it('joins with a code whose link ends in a fragment, sending the token without it', async () => {
    await openScanner();
    await scan(`${qrLink(`00ff${token}`)}#meniu`);
    expect(requests[1].body).toBe(`{"token":"${token}","info":[5]}`);
    expect(stack()).toEqual([
      ['PointsViewer', null],
      ['Local', { idInCluster: 3, address: venueAddress }],
    ]);
  });

  // The remount disposes the scan model and starts it again before any code is read. If the model
  // stayed disposed, the join would be stored but no venue would open.
  it('opens the venue after a join under StrictMode, whose remount drops nothing', async () => {
    await openScanner('map', true);
    await scan(qrLink(`00ff${token}`));
    expect(stack()).toEqual([
      ['PointsViewer', null],
      ['Local', { idInCluster: 3, address: venueAddress }],
    ]);
  });

  it('ignores a second code while the first is being handled', async () => {
    await openScanner();
    // This placeholder merely switches the hold on; the `held` called below is the release
    // function that the fake fetch has put in its place.
    held = () => {};
    await scan(qrLink(`00ff${token}`));
    // A different code and then the first one again: while a join is under way neither starts a
    // request or a buzz, since the camera reports what it sees on every frame.
    await scan(qrLink(`00b2${otherToken}`));
    await scan(qrLink(`00ff${token}`));
    await act(async () => held?.());
    expect(requests.filter((r) => r.url.endsWith('/api/getcluster'))).toHaveLength(1);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith(500);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(connect).toHaveBeenCalledWith(token, venueAddress);
  });

  // Nothing is left after the cluster's digits. The table check is still made with an empty token,
  // and the venue's answer decides.
  it('sends an empty token for a "tok" of four hex digits only', async () => {
    tableCheck = () => ({ status: 200, body: '{"data":{"whoami":{"logged_in":false}}}' });
    await openScanner();
    await scan(qrLink('00ff'));
    expect(requests[1].body).toBe('{"token":"","info":[5]}');
  });

  it.each([
    ['a code of another shape', () => {}, 'https://qorvpos.ro/menu?id=4'],
    ['not a URL', () => {}, 'QORV-TABLE-12'],
    [
      'a token that is not seated',
      () =>
        (tableCheck = () => ({ status: 200, body: '{"data":{"whoami":{"logged_in":false,"table_id":0}}}' })),
      qrLink(`00ff${token}`),
    ],
    [
      'a table check refused with 401',
      () => (tableCheck = () => ({ status: 401, body: '{"data":{"whoami":{"logged_in":false}}}' })),
      qrLink(`00ff${token}`),
    ],
    [
      'a whoami without table id',
      () =>
        (tableCheck = () => ({ status: 200, body: '{"data":{"whoami":{"logged_in":true,"local_id":3}}}' })),
      qrLink(`00ff${token}`),
    ],
    [
      'a reply without whoami',
      () => (tableCheck = () => ({ status: 500, body: '{"error":"down"}' })),
      qrLink(`00ff${token}`),
    ],
    [
      'a directory without address',
      () => (directory = () => ({ status: 404, body: '{"address":null}' })),
      qrLink(`00ff${token}`),
    ],
    [
      'a directory address with a path',
      () => (directory = () => ({ status: 200, body: '{"address":"evil.example/x?"}' })),
      qrLink(`00ff${token}`),
    ],
    [
      'a directory reply that is not JSON',
      () => (directory = () => ({ status: 502, body: '<html>' })),
      qrLink(`00ff${token}`),
    ],
  ])('shows "Cod invalid!" for %s and stores nothing', async (_case, arrange, payload) => {
    // The rows hold functions because `beforeEach` has just reset the replies; a change made while
    // the table was built would be lost. The first two rows change nothing, as their payload alone
    // is refused.
    arrange();
    await openScanner();
    await scan(payload);
    expect(screen.getByText('Cod invalid!')).toBeTruthy();
    expect(screen.getByText('Solicitați ospătarului un cod QR nou.')).toBeTruthy();
    // An empty record means that not one of the four keys was written, so a link stored earlier
    // would survive a bad code.
    expect(order).toEqual([]);
    expect(connect).not.toHaveBeenCalled();
    expect(stack().map(([name]) => name)).toEqual(['PointsViewer', 'Qr']);
  });

  // A request that throws has to be told apart from a server that answers badly: the guest can
  // scan the same code again here, while an invalid one needs a new code from the waiter.
  it('says the network failed when a request cannot be made', async () => {
    globalThis.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    await openScanner();
    await scan(qrLink(`00ff${token}`));
    expect(screen.getByText('Eroare de rețea')).toBeTruthy();
    expect(screen.queryByText('Cod invalid!')).toBeNull();
    expect(screen.getByText(/rețea a eșuat/)).toBeTruthy();
    expect(order).toEqual([]);
  });

  // The second scan comes while the dialog is open and is dropped, so the directory has been asked
  // once. "Close" frees the scanner, the third scan asks again, and the venue now seats the guest
  // at local 1, which the route shows.
  it('lets the next code through after "Close", the same code included', async () => {
    tableCheck = () => ({ status: 200, body: '{"data":{"whoami":{"logged_in":false}}}' });
    await openScanner();
    await scan(qrLink(`00ff${token}`));
    await scan(qrLink(`00ff${token}`));
    expect(requests.filter((r) => r.url.endsWith('/api/getcluster'))).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(screen.queryByText('Cod invalid!')).toBeNull();
    tableCheck = seated(4, 1);
    await scan(qrLink(`00ff${token}`));
    expect(requests.filter((r) => r.url.endsWith('/api/getcluster'))).toHaveLength(2);
    expect(stack()[1]).toEqual(['Local', { idInCluster: 1, address: venueAddress }]);
  });

  it('writes the decoded table check to the console, never the token', async () => {
    await openScanner();
    await scan(qrLink(`00ff${token}`));
    // A whole console line has to equal this text, so the reply must be printed on one line, just
    // as `JSON.stringify` spells it.
    expect(consoleLines()).toContain(
      JSON.stringify({ data: { whoami: { logged_in: true, table_id: 12, local_id: 3 } } }),
    );
  });
});

describe('overlapping and failed joins', () => {
  // Two joins are started directly, because the screen would ignore the second code. The first is
  // held at its table check until the second is stored; once released it must write nothing and
  // not connect.
  it('lets the code presented last win over a slower join started before it', async () => {
    // Each token gets its own table, 12 or 4, so the stored number tells whose join was kept.
    tableCheck = (body) => (body.token === token ? seated(12, 3)() : seated(4, 3)());
    const fetchMock = globalThis.fetch as jest.Mock;
    // The implementation from `beforeEach`, kept so that the delayed fetch can hand each request
    // on to it.
    const answer = fetchMock.getMockImplementation()!;
    const slow = deferred<void>();
    fetchMock.mockImplementation(async (url: string, init: RequestInit) => {
      // The directory request carries just the cluster's number, so both lookups pass and the wait
      // falls on the first join's table check.
      if (String(init.body).includes(token)) await slow.promise;
      return answer(url, init);
    });
    const first = joinTable(qrLink(`00ff${token}`), socket);
    const second = joinTable(qrLink(`00ff${otherToken}`), socket);
    expect(await second).toEqual({ kind: 'joined', localId: 3, address: venueAddress });
    slow.resolve();
    expect(await first).toEqual({ kind: 'superseded' });
    expect(await preferences.getString(KEYS.token)).toBe(otherToken);
    expect(await preferences.getInt(KEYS.table)).toBe(4);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(connect).toHaveBeenCalledWith(otherToken, venueAddress);
  });

  it('tells the guest when the store is full, opens nothing and keeps the link stored before', async () => {
    // An earlier link that differs from the new one in all four values, so any mixture of old and
    // new shows in the comparison at the end.
    await preferences.setInt(KEYS.table, 4);
    await preferences.setInt(KEYS.local, 9);
    await preferences.setString(KEYS.address, 'old.venue:47310');
    await preferences.setString(KEYS.token, otherToken);
    // The store refuses the new token, as a full localStorage does.
    const setString = jest.mocked(preferences.setString);
    const write = setString.getMockImplementation()!;
    setString.mockImplementation(async (key, value) => {
      // Refuses the new token and nothing else. Writing the old token still works, so the earlier
      // link can be put back.
      if (key === KEYS.token && value === token) throw new Error('QuotaExceededError');
      return write(key, value);
    });
    connect.mockClear();
    await openScanner();
    await scan(qrLink(`00ff${token}`));
    expect(screen.getByText('Masa nu a putut fi salvată')).toBeTruthy();
    expect(connect).not.toHaveBeenCalled();
    // The scanner stays open under the dialog, ready for another attempt once space is freed.
    expect(stack().at(-1)?.[0]).toBe('Qr');
    expect([
      await preferences.getInt(KEYS.table),
      await preferences.getInt(KEYS.local),
      await preferences.getString(KEYS.address),
      await preferences.getString(KEYS.token),
    ]).toEqual([4, 9, 'old.venue:47310', otherToken]);
  });
});

describe('the mask of a scanned token', () => {
  // The venue's reply quotes the token back; the console line of it never shows the token.
  const quoting = (tok: string, seatedThere: boolean) => () => ({
    status: 200,
    body: JSON.stringify({ data: { whoami: { logged_in: seatedThere, table_id: 12, local_id: 3 } }, tok }),
  });

  it('keeps the token of a joined table masked after the join', async () => {
    const joined = trackToken('a7c3e9f1joined01');
    tableCheck = quoting(joined, true);
    expect((await joinTable(qrLink(`00ff${joined}`), socket)).kind).toBe('joined');
    log(`{"token": "${joined}"}`);
    // One line is the venue's reply printed during the join, the other is the `log` call above.
    // The second shows that the mask outlives the join.
    expect(consoleLines().filter((line) => line.includes('***'))).toHaveLength(2);
  });

  // Refused tokens are printed here on purpose: the mask list no longer holds them.
  it.each<[string, string, () => void]>([
    ['not seated', 'b8d4f0a2refused1', () => {}],
    ['with no venue server', 'c9e5a1b3refused2', () => (directory = () => ({ status: 404, body: '{}' }))],
  ])('lets the token of a code refused %s go once its join ends', async (_case, refused, arrange) => {
    tableCheck = quoting(refused, false);
    arrange();
    expect((await joinTable(qrLink(`00ff${refused}`), socket)).kind).toBe('invalid');
    // Covers the lines printed while the join ran: the token is still hidden then, even when the
    // reply quotes it.
    expect(consoleLines().some((line) => line.includes(refused))).toBe(false);
    log(`{"token": "${refused}"}`);
    expect(consoleLines().at(-1)).toBe(`{"token": "${refused}"}`);
  });
});

describe("a join that gets no answer, on the phones' fetch", () => {
  let fake: ReturnType<typeof expoFetchFake>;
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so this fake replaces the fetch set there, and the tests
    // look at `fake.exchanges` instead of `requests`.
    fake = expoFetchFake();
    globalThis.fetch = fake.fetch;
  });
  // Fake timers left on would stop the timers that later tests wait for.
  afterEach(() => jest.useRealTimers());

  // Gives an element when both the spinner and its text are shown, otherwise false or null, so it
  // is checked for truthiness and not compared with true.
  const joining = () =>
    screen.queryByTestId('message-bar-spinner') !== null && screen.queryByText(ro.joiningTable);
  // The lookup is the first request of a join. Status, body and end are sent separately, as they
  // arrive on a real connection.
  const answerDirectory = () => {
    const lookup = fake.exchanges[0];
    lookup.answer(200, { 'content-type': 'application/json' });
    lookup.send(encodeUtf8(JSON.stringify({ address: venueAddress })));
    lookup.end();
  };

  it("shows the join under way, and at the table check's deadline the network dialog instead", async () => {
    // Must come before the scan: a deadline timer set on the real clock would not follow the steps
    // below.
    jest.useFakeTimers();
    await openScanner();
    await scan(qrLink(`00ff${token}`));
    expect(joining()).toBeTruthy();
    await act(async () => answerDirectory());
    expect(fake.exchanges[1].url).toBe(`https://${venueAddress}/api/client/getinfo`);
    // The fake clock has not moved since the table check began, so this stops one millisecond
    // short of its deadline and the next step reaches it exactly.
    await act(() => jest.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS - 1));
    expect(joining()).toBeTruthy();
    expect(screen.queryByText('Eroare de rețea')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Eroare de rețea')).toBeTruthy();
    expect(joining()).toBeFalsy();
    // The request itself is cancelled at the deadline, not merely ignored.
    expect(fake.exchanges[1].init.signal?.aborted).toBe(true);
    expect(order).toEqual([]);
    expect(connect).not.toHaveBeenCalled();
  });

  it('says the network failed when the directory cannot be reached', async () => {
    await openScanner();
    await scan(qrLink(`00ff${token}`));
    // Fails before any status arrives, so the join ends at its first request and no table check is
    // made.
    await act(async () => fake.exchanges[0].fail('Unable to resolve host "directory.qorvpos.ro"'));
    expect(screen.getByText('Eroare de rețea')).toBeTruthy();
    expect(screen.queryByText('Cod invalid!')).toBeNull();
    expect(joining()).toBeFalsy();
    expect(order).toEqual([]);
  });
});

describe('QrScreen flash', () => {
  it('does nothing before the camera is ready, then toggles the torch and the bar colours', async () => {
    // Renders without `openScanner`, which would report the camera ready and so skip the state
    // this test begins with.
    render(
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName="Qr">
          <Stack.Screen name="Qr" component={QrScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
      { wrapper: withSocket(() => socket) },
    );
    await flushInAct();
    layOut();
    // Looked up anew at each use, since a press renders the button again with other props.
    const button = () => screen.getByRole('button', { name: 'Lanterna' });
    fireEvent.press(button());
    // The press before readiness is dropped, not saved up: after `onCameraReady` it takes a new
    // press to light the torch.
    expect(camera().enableTorch).toBe(false);
    await act(async () => camera().onCameraReady?.());
    fireEvent.press(button());
    expect(camera().enableTorch).toBe(true);
    expect(button().props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(button());
    expect(camera().enableTorch).toBe(false);
  });
});

describe('QrScreen camera permission', () => {
  const DENIED = 'Aplicația nu are acces la cameră. Permiteți accesul pentru a scana codul QR de pe masă.';
  const IN_SETTINGS =
    'Aplicația nu are acces la cameră. Permiteți accesul la cameră din Setări pentru a scana codul QR de pe masă.';
  // Not yet asked: nothing is granted, but asking would show the phone's dialog.
  const UNDETERMINED: Permission = { status: 'undetermined', granted: false, canAskAgain: true };
  let openSettings: jest.SpyInstance;

  beforeEach(() => {
    openSettings = jest.spyOn(Linking, 'openSettings').mockReset().mockResolvedValue(undefined);
  });

  const asked = () => cameraModule.requestCameraPermissionsAsync.mock.calls.length;
  // True once the camera has been drawn at any time in the test, so a false also rules out a
  // camera shown briefly before the refusal.
  const cameraShown = () => mockCameraRendered.mock.calls.length > 0;

  // `onAsk` is still GRANTED from `beforeEach`, so the one request made on opening turns the
  // phone's answer and the camera appears without a press.
  it('asks once on its own and shows the camera once the guest allows it', async () => {
    phonePermission = UNDETERMINED;
    await openScanner();
    expect(asked()).toBe(1);
    expect(cameraShown()).toBe(true);
    expect(screen.queryByText(DENIED)).toBeNull();
  });

  it.each([
    // Android's first "Don't allow": the phone still shows its dialog when asked.
    ['refused once', UNDETERMINED, REFUSED, DENIED, 'Permite accesul la cameră', 1, 2, 0],
    // iOS after any refusal, Android after a second one: asking returns at once, without a dialog.
    ['refused for good', REFUSED_FOR_GOOD, REFUSED_FOR_GOOD, IN_SETTINGS, 'Deschide Setările', 0, 0, 1],
  ] as const)(
    'a camera %s: the screen says so and its button leads on',
    async (_, start, answer, text, button, askedAtOpen, askedAfterPress, settingsOpened) => {
      // In the first row, opening asks once and the press asks again, 1 then 2, with the settings
      // untouched. In the second row asking could show nothing, so the count stays 0 and the press
      // opens the settings once.
      phonePermission = start;
      onAsk = answer;
      await openScanner();
      expect(asked()).toBe(askedAtOpen);
      expect(screen.getByText(text)).toBeTruthy();
      expect(cameraShown()).toBe(false);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
      expect(asked()).toBe(askedAfterPress);
      expect(openSettings).toHaveBeenCalledTimes(settingsOpened);
    },
  );

  it('reads the permission again on the return from the settings and shows the camera', async () => {
    phonePermission = REFUSED_FOR_GOOD;
    await openScanner();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Deschide Setările' })));
    // Changed behind the screen's back, as the phone's settings would do it; nothing tells the app
    // until it is resumed.
    phonePermission = GRANTED;
    // The latest subscription is the one in force, as an effect that runs again subscribes anew.
    const returned = onResume.mock.lastCall?.[0] as (() => void) | undefined;
    await act(async () => returned?.());
    expect(cameraShown()).toBe(true);
    expect(screen.queryByText(IN_SETTINGS)).toBeNull();
  });
});

describe('the scanner in the chosen language', () => {
  afterEach(async () => {
    // The language is shared by the whole module, and the other tests look for Romanian texts, so
    // it must be back to `ro` even when a test fails midway.
    if (language.getSnapshot().language !== 'ro') await act(() => language.choose('ro'));
  });

  it.each([
    [
      'invalid',
      ['Cod invalid!', 'Solicitați ospătarului un cod QR nou.'],
      ['Invalid code!', 'Please ask your server for a new QR code.'],
    ],
    [
      'network',
      ['Eroare de rețea', 'Conexiunea la rețea a eșuat. Verificați internetul și scanați din nou.'],
      ['Network error', 'The network connection failed. Check your internet connection and scan again.'],
    ],
    [
      'storage',
      [
        'Masa nu a putut fi salvată',
        'Memoria aplicației este plină, așa că nu am putut păstra masa. Eliberați spațiu pe telefon și scanați din nou codul QR.',
      ],
      [
        "Your table couldn't be saved",
        "The app's storage is full, so we couldn't keep your table. Free up some space on your phone and scan the QR code again.",
      ],
    ],
  ] as const)(
    'turns the open dialog of a join that ended %s to English and back at once',
    async (kind, romanian, english) => {
      // The dialog needs neither the navigator nor the socket. `joinProblem` hands it text keys
      // instead of finished sentences, which is why an open dialog can change its language.
      render(<InvalidCodeDialog problem={joinProblem({ kind })} onClose={() => {}} />);
      // One boolean for the title and one for the text, so a half-translated dialog fails and
      // shows which part stayed behind.
      const shown = (texts: readonly string[]) => texts.map((text) => screen.queryByText(text) !== null);
      expect(shown(romanian)).toEqual([true, true]);
      await act(() => language.choose('en'));
      expect(shown(english)).toEqual([true, true]);
      expect(shown(romanian)).toEqual([false, false]);
      // The Romanian dialog names this button `Close` as well.
      expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
      await act(() => language.choose('ro'));
      expect(shown(romanian)).toEqual([true, true]);
    },
  );

  // The torch button shows only an icon: its name is all a screen reader has.
  it.each([
    [
      'refused once',
      REFUSED,
      [
        'Scaneaza codul QR',
        'Lanterna',
        'Permite accesul la cameră',
        'Aplicația nu are acces la cameră. Permiteți accesul pentru a scana codul QR de pe masă.',
      ],
      [
        'Scan the QR code',
        'Flashlight',
        'Allow camera access',
        "The app doesn't have access to the camera. Allow access to scan the QR code on your table.",
      ],
    ],
    [
      'refused for good',
      REFUSED_FOR_GOOD,
      [
        'Scaneaza codul QR',
        'Lanterna',
        'Deschide Setările',
        'Aplicația nu are acces la cameră. Permiteți accesul la cameră din Setări pentru a scana codul QR de pe masă.',
      ],
      [
        'Scan the QR code',
        'Flashlight',
        'Open Settings',
        "The app doesn't have access to the camera. Allow camera access in Settings to scan the QR code on your table.",
      ],
    ],
  ] as const)(
    'turns the screen of a camera %s to English and back at once: title, torch, button and text',
    async (_, permission, romanian, english) => {
      phonePermission = permission;
      // The guest's answer equals the starting state, so the request made on opening in the first
      // row leaves the camera refused and the panel on screen.
      onAsk = permission;
      await openScanner();
      const shown = ([title, torch, button, text]: readonly string[]) => [
        (nav.getCurrentOptions() as { title?: string } | undefined)?.title === title,
        screen.queryByRole('button', { name: torch }) !== null,
        screen.queryByRole('button', { name: button }) !== null,
        screen.queryByText(text) !== null,
      ];
      expect(shown(romanian)).toEqual([true, true, true, true]);
      // The screen stays mounted through both changes, so each of the four texts has to follow the
      // language by rendering again.
      await act(() => language.choose('en'));
      expect(shown(english)).toEqual([true, true, true, true]);
      expect(shown(romanian)).toEqual([false, false, false, false]);
      await act(() => language.choose('ro'));
      expect(shown(romanian)).toEqual([true, true, true, true]);
    },
  );
});
