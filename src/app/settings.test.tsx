/*
 * Renders the settings screen over real preferences, with the URL launcher, host lookup and
 * lifecycle replaced by mocks. Stored values are written before rendering, because the screen
 * reads the table link when it mounts, and flushInAct then lets that read land before anything is
 * checked. The second block adds a real WebSocket server on the loopback address, to show that
 * signing out removes the stored link while a channel that is already open stays up. Storage is
 * emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';

import { launchUrl } from '../platform/url-launcher';
import { consoleLines } from '../test-support/console-guard';
import { fakeScreenProps } from '../test-support/navigation';
import { flushInAct, nextTurns } from '../test-support/timers';
import { trackToken } from '../test-support/tokens';
import { PosSocket } from '../venue-access/pos-socket';
import { KEYS, preferences } from '../store/preferences';
import { language } from '../ui/texts/language';
import { SettingsScreen } from './settings';

jest.mock('../platform/url-launcher', () => ({ launchUrl: jest.fn() }));
// A lookup answers with the host itself, so no test depends on DNS.
jest.mock('../platform/network', () => ({ lookupHost: async (host: string) => [host] }));
jest.mock('../platform/lifecycle', () => ({ onResume: jest.fn() }));

const launchMock = launchUrl as jest.MockedFunction<typeof launchUrl>;
const token = trackToken('c0ffee12ab34cd56');

function renderSettings() {
  const { navigation, props } = fakeScreenProps('Settings');
  render(<SettingsScreen {...props} />);
  return navigation;
}

/**
 * Writes the values one by one and picks the setter by type, so 12 goes in as an integer and an
 * address as a string. The casts let plain string keys through the typed preferences.
 */
async function store(values: Record<string, string | number>) {
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'number') await preferences.setInt(key as never, value);
    else await preferences.setString(key as never, value);
  }
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Reset rather than clear: it also drops the result that an earlier test gave the launcher.
  launchMock.mockReset();
});

describe('SettingsScreen', () => {
  // The stored table number alone decides the outcome: row two has nothing else and counts as
  // signed in, row three has everything else and does not.
  it.each([
    ['the whole table link', true, { token, address: 'venue.example', table: 12, local: 3 }],
    ['"table" alone', true, { table: 12 }],
    ['a token and an address without "table"', false, { token, address: 'venue.example', local: 3 }],
    ['nothing', false, {}],
  ])('with %s stored, shows the guest as signed in: %p', async (_, signedIn, values) => {
    await store(values);
    renderSettings();
    await flushInAct();
    // The query form returns null instead of throwing, so one pair of checks serves both outcomes:
    // one entry is shown and the other is absent.
    expect(screen.queryByRole('button', { name: 'Sign Out from current table' }) !== null).toBe(signedIn);
    expect(screen.queryByText('Not signed in to any table') !== null).toBe(!signedIn);
  });

  it('does nothing when the signed-out entry is tapped', async () => {
    await store({ token, address: 'venue.example' });
    renderSettings();
    await flushInAct();
    // Without a press handler the entry is drawn as plain text, so there is no button of that name
    // to press.
    expect(screen.queryByRole('button', { name: 'Not signed in to any table' })).toBeNull();
    expect(await preferences.getString(KEYS.token)).toBe(token);
  });

  it('signs out by removing "local", "address", "table" and "token", each after the previous is done', async () => {
    await store({ token, address: 'venue.example', table: 12, local: 3, selected_city: 7 });
    renderSettings();
    await flushInAct();

    // Taken before the spy goes in, so that the replacement can still carry out the real removal.
    const realRemove = preferences.remove;
    const events: string[] = [];
    const pending: (() => void)[] = [];
    // Holds every removal open until the test releases it. "start" is logged when the removal is
    // asked for and "done" when the test lets it go; the caller's promise resolves after the real
    // removal has finished.
    const remove = jest.spyOn(preferences, 'remove').mockImplementation((key) => {
      events.push(`start ${key}`);
      return new Promise<void>((resolve) => {
        pending.push(() => {
          events.push(`done ${key}`);
          void realRemove(key).then(resolve);
        });
      });
    });
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Sign Out from current table' }));
      // Pass i expects i + 1 removals to have been asked for, then releases the newest. At i = 2
      // that means three started and two finished. Had sign-out started all four together, the
      // first pass would find 4 instead of 1 and fail.
      for (let i = 0; i < 4; i++) {
        await flushInAct();
        // Only one removal is ever under way.
        expect(pending).toHaveLength(i + 1);
        await act(async () => pending[i]());
      }
    } finally {
      // In a finally block, so that a failed expectation does not leave later tests with removals
      // that hang.
      remove.mockRestore();
    }
    await flushInAct();

    expect(events).toEqual([
      'start local',
      'done local',
      'start address',
      'done address',
      'start table',
      'done table',
      'start token',
      'done token',
    ]);
    expect(screen.getByText('Not signed in to any table')).toBeTruthy();
    // The chosen city is not part of the table link and has to survive the sign-out.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['selected_city']);
  });

  it('switches every text to English at once and back, storing the choice', async () => {
    renderSettings();
    await flushInAct();
    // The button's name carries the current language, so the same entry is found under a different
    // name after the tap.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Limba: română' })));
    expect(screen.getByRole('button', { name: 'Choose another city' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Language: English' }).props.accessibilityHint).toBe(
      "Changes the app's language",
    );
    expect(await preferences.getString(KEYS.language)).toBe('en');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Language: English' })));
    expect(screen.getByRole('button', { name: 'Alege alt oraș' })).toBeTruthy();
    expect(await preferences.getString(KEYS.language)).toBe('ro');
    // The language store belongs to its module and outlives the rendered screen, and tests further
    // down look up Romanian labels.
    await act(() => language.choose('ro'));
  });

  it('opens the city picker on top of the settings', async () => {
    const navigation = renderSettings();
    await flushInAct();
    fireEvent.press(screen.getByRole('button', { name: 'Alege alt oraș' }));
    expect(navigation.push).toHaveBeenCalledWith('CityPicker');
  });

  it('opens the privacy policy page', async () => {
    launchMock.mockResolvedValue(true);
    renderSettings();
    await flushInAct();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Privacy Policy' })));
    expect(launchMock).toHaveBeenCalledWith('https://www.qorvpos.ro/pos/qorvclient/privacypolicy/');
    // A successful launch writes nothing to the console.
    expect(consoleLines()).toEqual([]);
  });

  it('writes "Could not launch <address>" to the console when the page cannot be opened', async () => {
    launchMock.mockResolvedValue(false);
    renderSettings();
    await flushInAct();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Privacy Policy' })));
    // The screen logs String(error), which is where the "Error: " prefix comes from.
    expect(consoleLines()).toEqual([
      'Error: Could not launch https://www.qorvpos.ro/pos/qorvclient/privacypolicy/',
    ]);
    expect(screen.getByRole('button', { name: 'Privacy Policy' })).toBeTruthy();
  });
});

describe('sign-out and the venue connection', () => {
  let server: WebSocketServer;
  // The channels the app made, as the platform's WebSocket objects.
  let made: NodeWebSocket[];

  beforeAll(() => {
    // Gives the app a real client from the ws package and records every instance. The constructor
    // looks up `made` when it runs, so the fresh array set before each test is the one that gets
    // filled.
    (globalThis as { WebSocket: unknown }).WebSocket = class extends NodeWebSocket {
      constructor(url: string) {
        super(url);
        made.push(this);
      }
    };
  });

  beforeEach(async () => {
    // Timers such as the heartbeat move only when the test advances the clock, while the callbacks
    // left real let promises and socket traffic go on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    made = [];
    // Port 0 makes the system pick a free port; the test reads it back once the server is
    // listening.
    server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((resolve) => server.once('listening', resolve));
  });

  afterEach(async () => {
    // The test's socket never stops by itself: its channel ends while the clock is still faked, and the
    // reconnect that the end schedules is cleared with the clock.
    for (const c of server.clients) c.terminate();
    // Bounded by turns, not by time, because the clock is faked here.
    for (let i = 0; i < 500 && made.some((ws) => ws.readyState !== NodeWebSocket.CLOSED); i++)
      await nextTurns();
    jest.clearAllTimers();
    jest.useRealTimers();
    // The close callback waits for open connections to end, which is why the clients are
    // terminated first.
    await new Promise((resolve) => server.close(resolve));
  });

  it('leaves an open channel open, with the token it was opened with', async () => {
    const address = `127.0.0.1:${(server.address() as { port: number }).port}`;
    const opened: { url: string; ws: NodeWebSocket; frames: string[] }[] = [];
    server.on('connection', (ws, req) => {
      const conn = { url: req.url ?? '', ws, frames: [] as string[] };
      ws.on('message', (data) => conn.frames.push(data.toString()));
      opened.push(conn);
    });
    await store({ token, address, table: 12, local: 3 });
    const socket = new PosSocket({ onResume: () => {} });
    void socket.connect(token, address);
    // Also demands that a single channel was made, so the later call fails on a reconnect as well
    // as on a close.
    const open = () => made.length === 1 && made[0].readyState === NodeWebSocket.OPEN;
    for (let i = 0; i < 500 && !(open() && opened.length === 1); i++) await nextTurns();
    expect(open()).toBe(true);

    renderSettings();
    await flushInAct();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Sign Out from current table' })),
    );
    // Gives a close or a second connection, had sign-out caused one, the chance to show up before
    // the checks.
    for (let i = 0; i < 20; i++) await act(() => nextTurns());

    expect(screen.getByText('Not signed in to any table')).toBeTruthy();
    // The token is gone from storage, yet the channel still carries it in the URL it was opened
    // with.
    expect(await preferences.getString(KEYS.token)).toBeNull();
    expect(opened).toHaveLength(1);
    expect(opened[0].url).toBe(`/api/client/ws?token=${token}`);
    expect(opened[0].ws.readyState).toBe(NodeWebSocket.OPEN);
    expect(open()).toBe(true);
    expect(made[0].url).toContain(`token=${token}`);
    // It keeps beating on the same channel.
    await act(async () => jest.advanceTimersByTime(30_000));
    // Advancing the clock triggers the beat, but the frame still has to cross a real socket, so
    // the server's side is polled. The comparison is on raw text, so the space after the colon
    // counts.
    for (let i = 0; i < 50 && opened[0].frames.length === 0; i++) await nextTurns();
    expect(opened[0].frames).toEqual(['{"type": "heartbeat"}']);
  });
});
