/*
 * Drives the venue link over real loopback sockets while its timers run on a fake clock. Each test
 * gets a new server and a freshly loaded link module with mocked name lookup and lifecycle. A test
 * opens a channel, breaks it from the server's side or by moving the clock, and reads the outcome
 * from the server's `conns`, the app's `made` and the captured console lines. Two kinds of waiting
 * alternate: advancing the clock fires the link's deadlines, and `until` waits for network events
 * that take real time.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';

import { KEYS, preferences } from '../store/preferences';
import { consoleLines } from '../test-support/console-guard';
import { until } from '../test-support/deferred';
import { nextTurns } from '../test-support/timers';
import { trackToken } from '../test-support/tokens';
import type { PosSocket as PosSocketType, SocketMessage } from './pos-socket';

// The factories run again for each isolated load of the link, so every test starts with mocks that
// have no recorded calls. `resume` and the count of lifecycle registrations depend on that.
jest.mock('../platform/network', () => ({ lookupHost: jest.fn() }));
jest.mock('../platform/lifecycle', () => ({ onResume: jest.fn() }));
jest.mock('expo-network', () => ({ getNetworkStateAsync: jest.fn() }));

/**
 * The server's end of one completed handshake. `url` is the request's path and query without a
 * host, and `frames` holds what the app sent, in order of arrival.
 */
type Conn = { ws: NodeWebSocket; url: string; frames: string[] };
/**
 * With the first nothing accepts the connection at all; with the second the connection is made and
 * then dropped during the upgrade. The link has to treat both as a failed attempt.
 */
type Down = 'nothing listening' | 'the upgrade refused';

// A venue server on loopback that can go down in either way a stopped or broken server shows.
let http: Server;
let wss: WebSocketServer;
/**
 * Kept after the server stops, so that it can come back on the port the link already has in its
 * address.
 */
let port: number;
let refusing: boolean;
// How many of the next handshakes the server takes in and never answers, and those it holds.
let holding: number;
/**
 * Only ever added to within a test, so held[1] is the second held handshake even after the first
 * was let go. `head` has to be kept with the request, as finishing the upgrade later needs it.
 */
let held: { req: IncomingMessage; sock: Duplex; head: Buffer }[];
/**
 * Grows with each completed handshake and does not shrink on a loss: its length counts the
 * channels ever opened in the test, not those still open.
 */
let conns: Conn[];
// Every channel the app made, as the platform's WebSocket objects.
let made: NodeWebSocket[];
let address: string;
let PosSocket: typeof PosSocketType;
let lookupHost: jest.Mock;
let onResume: jest.Mock;

/**
 * Matches whole lines only, so a longer line that merely contains the words is not counted.
 */
const count = (line: string) => consoleLines().filter((l) => l === line).length;

/**
 * Decides the fate of each upgrade request. Holding is looked at before refusing and uses up one
 * from the count: with `holding` at 2 the first two requests are kept without an answer and the
 * third is refused or completed as usual.
 */
function onUpgrade(req: IncomingMessage, sock: Duplex, head: Buffer): void {
  if (holding > 0) {
    holding--;
    held.push({ req, sock, head });
    // Read on, so that the app's end of the connection shows here.
    sock.on('end', () => sock.destroy());
    sock.resume();
  } else if (refusing) sock.destroy();
  else wss.handleUpgrade(req, sock, head, (ws) => wss.emit('connection', ws, req));
}

/**
 * Port 0 lets the system pick a free one, which is then stored; passing the stored port reopens
 * the server at the same address.
 */
async function listen(at: number): Promise<void> {
  http = createServer();
  http.on('upgrade', onUpgrade);
  // No host: both 127.0.0.1 and ::1, so that "localhost" reaches it either way.
  await new Promise<void>((resolve) => http.listen(at, resolve));
  port = (http.address() as { port: number }).port;
}

/**
 * `close` calls back only when no connection is left, and closeAllConnections does not touch
 * sockets already upgraded to WebSocket. Callers therefore terminate the WebSocket clients first,
 * or the wait here would not end.
 */
async function stopListening(): Promise<void> {
  http.closeAllConnections();
  await new Promise((resolve) => http.close(resolve));
}

async function goDown(how: Down): Promise<void> {
  // Ends the live channels without a closing handshake, so the app sees an abrupt loss and not an
  // orderly close with a code.
  for (const c of wss.clients) c.terminate();
  if (how === 'the upgrade refused') refusing = true;
  else await stopListening();
}

/**
 * Undoes goDown and must be given the same kind of outage: reopening a server that was merely
 * refusing would try to bind a port still in use.
 */
async function comeBack(how: Down): Promise<void> {
  if (how === 'the upgrade refused') refusing = false;
  else await listen(port);
}

// React Native on Android: a close before the handshake is done finds no native socket yet and does
// nothing, so the handshake goes on.
let androidClose: boolean;

/**
 * Takes the place of the global WebSocket. It records a channel when it is created, not when it
 * opens, so attempts that fail or hang appear in `made` although they are absent from `conns`.
 */
class RecordedWebSocket extends NodeWebSocket {
  constructor(url: string) {
    super(url);
    made.push(this);
  }

  close(code?: number, reason?: string): void {
    // Only a channel still connecting ignores the close. Once open it closes normally, which is
    // what lets the link get rid of a handshake that completes too late.
    if (androidClose && this.readyState === NodeWebSocket.CONNECTING) return;
    super.close(code, reason);
  }
}

/**
 * Completes a handshake the server has been sitting on, as a very slow server would; the channel
 * then joins `conns` like any other. The app's end must still be connected, so this suits only a
 * case where closing did not let the connection go.
 */
function answerHeld(index: number): void {
  const { req, sock, head } = held[index];
  wss.handleUpgrade(req, sock, head, (ws) => wss.emit('connection', ws, req));
}

beforeAll(() => {
  (globalThis as { WebSocket: unknown }).WebSocket = RecordedWebSocket;
});

beforeEach(async () => {
  // Real sockets deliver through the event loop, and name lookups and handshakes take real time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  conns = [];
  made = [];
  refusing = false;
  holding = 0;
  held = [];
  androidClose = false;
  // With `noServer` it does not listen by itself: only requests that onUpgrade or answerHeld pass
  // on become channels.
  wss = new WebSocketServer({ noServer: true });
  wss.on('connection', (ws, req) => {
    const conn: Conn = { ws, url: req.url ?? '', frames: [] };
    ws.on('message', (data) => conn.frames.push(data.toString()));
    conns.push(conn);
  });
  await listen(0);
  // A name, so that every attempt goes through the lookup.
  address = `localhost:${port}`;
  // A new copy of the module for each test keeps state from leaking between them. The two mocks
  // have to be taken from inside the same isolated load, since setting up any other copy would not
  // affect what this PosSocket calls.
  jest.isolateModules(() => {
    PosSocket = require('./pos-socket').PosSocket;
    lookupHost = require('../platform/network').lookupHost;
    onResume = require('../platform/lifecycle').onResume;
  });
  // By default a name resolves to itself, which lets the attempt go on. Tests return an empty list
  // to act out a phone without network.
  lookupHost.mockImplementation(async (host: string) => [host]);
});

afterEach(async () => {
  // A socket never stops by itself: a link to no venue drops its channel and its timers, so nothing runs
  // after the test.
  for (const socket of sockets.splice(0)) void socket.connect('no-venue', '');
  // Done while the fake clock is still installed, because that is the clock it empties. Real
  // timers come back before the server's shutdown is awaited.
  jest.clearAllTimers();
  jest.useRealTimers();
  for (const c of wss.clients) c.terminate();
  for (const { sock } of held) sock.destroy();
  if (http.listening) await stopListening();
});

// The sockets a test made, and the one of their lifecycle.
const sockets: PosSocketType[] = [];
/**
 * Tests make their sockets here and not with `new`, so that the teardown finds each one and stops
 * its reconnects.
 */
function newSocket(): PosSocketType {
  const socket = new PosSocket({ onResume });
  sockets.push(socket);
  return socket;
}

// The socket counts as connected from the open of its newest channel to that channel's end.
const isOpen = () => made.length > 0 && made[made.length - 1].readyState === NodeWebSocket.OPEN;
/**
 * A channel that is still closing does not count, so waiting on this means the end has been
 * reached. It is false before the first channel is made.
 */
const isClosed = () => made.length > 0 && made[made.length - 1].readyState === NodeWebSocket.CLOSED;

/** No reconnect is left scheduled: a loss of the newest channel schedules its own. */
async function nothingScheduled(): Promise<boolean> {
  // Finds out by causing a loss: if an earlier reconnect were still pending, the link would write
  // 'Reconnection already scheduled' once more and the count would rise. The newest channel is
  // gone afterwards and a reconnect is due in 5 s, so a caller may still compare counts but must
  // not advance the clock and expect quiet.
  const before = count('Reconnection already scheduled');
  const losses = count('Connection closed');
  conns[conns.length - 1].ws.close(1000);
  await until(() => count('Connection closed') > losses, 'the next loss');
  return count('Reconnection already scheduled') === before;
}

async function connected(socket: PosSocketType, token: string, at = address): Promise<Conn> {
  const before = conns.length;
  void socket.connect(token, at);
  // Waits for both ends, as the server can list the channel before the app's side reports it open.
  // The length is compared with the earlier one so that a second connect does not return the first
  // channel.
  await until(() => conns.length > before && isOpen(), 'the channel to open');
  return conns[conns.length - 1];
}

/** A socket with one handler that keeps what it is handed. */
function watched(): { socket: PosSocketType; notices: SocketMessage[] } {
  const socket = newSocket();
  const notices: SocketMessage[] = [];
  socket.registerHandler('h', (m) => notices.push(m));
  return { socket, notices };
}

/** Connects while the server holds the handshake, and waits until it holds it. */
async function connectHeld(token: string) {
  // The caller must have set `holding` first; at 0 the handshake would complete and the wait below
  // would run out.
  const link = watched();
  void link.socket.connect(token, address);
  await until(() => held.length === 1, 'the held handshake');
  return link;
}

/**
 * Plays the return to the foreground by calling what the link handed to the lifecycle. It takes
 * the first registration, so it reaches only the first socket a test made.
 */
function resume(): void {
  const cb = onResume.mock.calls[0][0] as () => void;
  cb();
}

describe('PosSocket', () => {
  it('keeps its handlers to itself: another socket hands them nothing', () => {
    const got: SocketMessage[] = [];
    newSocket().registerHandler('h', (m) => got.push(m));
    newSocket().callHandlers({ content: { action: 1 } });
    expect(got).toEqual([]);
  });

  it('reconnects 5 s after a close with 1000 and hands every handler the reconnect notice once', async () => {
    // Two handlers under different names show that one reconnect reaches both, each exactly once.
    const socket = newSocket();
    const seen: Record<string, SocketMessage[]> = { a: [], b: [] };
    socket.registerHandler('a', (m) => seen.a.push(m));
    socket.registerHandler('b', (m) => seen.b.push(m));
    const first = await connected(socket, trackToken('tok-1000-aa'));
    first.ws.close(1000);
    await until(() => isClosed(), 'the loss');
    expect(consoleLines()).toContain('Connection closed');

    // Together with the 100 ms further down this pins the delay from both sides: nothing at 4.9 s,
    // an attempt at 5 s. The turns of the event loop in between give an early attempt time to show
    // itself before its absence is checked.
    await jest.advanceTimersByTimeAsync(4900);
    await nextTurns(20);
    expect(consoleLines()).not.toContain('Attempting to reconnect...');
    expect(conns).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(100);
    await until(() => conns.length === 2, 'the reconnect');
    await until(() => seen.a.length === 1, 'the notice');
    expect(seen.a).toEqual([{ content: { action: 0 } }]);
    expect(seen.b).toEqual([{ content: { action: 0 } }]);
    expect(consoleLines()).toContain('Reconnection successful');

    // Another 20 s spans four reconnect periods, so a timer that kept repeating after the success
    // would open more channels or repeat the notice.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(seen.a).toHaveLength(1);
    expect(conns).toHaveLength(2);
  });

  // A reconnect counts only once a channel has opened: while the server is down every attempt fails,
  // so screens do not reload every 5 s.
  it.each<Down>(['nothing listening', 'the upgrade refused'])(
    'a server that is down (%s): an attempt every 5 s, no notice; back up: one success, one notice',
    async (how) => {
      const socket = newSocket();
      const notices: SocketMessage[] = [];
      socket.registerHandler('h', (m) => notices.push(m));
      await connected(socket, trackToken('tok-down-ll'));
      await goDown(how);
      await until(() => count('Connection closed') >= 1 && isClosed(), 'the loss');

      // Before the attempt numbered `attempt` is due, one fewer has been made; the last 100 ms
      // bring it on. Three fail here and the one after the server's return succeeds, which makes
      // the four counted at the end.
      for (let attempt = 1; attempt <= 3; attempt++) {
        await jest.advanceTimersByTimeAsync(4900);
        await nextTurns(20);
        expect(count('Attempting to reconnect...')).toBe(attempt - 1);
        await jest.advanceTimersByTimeAsync(100);
        await until(() => count('Reconnection failed') === attempt, `failed attempt ${attempt}`);
        expect(isOpen()).toBe(false);
      }
      expect(count('Reconnection successful')).toBe(0);
      expect(notices).toEqual([]);
      expect(conns).toHaveLength(1);

      await comeBack(how);
      await jest.advanceTimersByTimeAsync(5000);
      await until(() => notices.length === 1, 'the notice');
      expect(conns).toHaveLength(2);
      // Long enough for six more periods, so a retry left over from the outage would raise the
      // counts below.
      await jest.advanceTimersByTimeAsync(30_000);
      await nextTurns(20);
      expect(count('Reconnection successful')).toBe(1);
      expect(notices).toEqual([{ content: { action: 0 } }]);
      expect(count('Attempting to reconnect...')).toBe(4);
    },
  );

  // The phones' lookup asks the platform whether a network is connected; whether it reaches the
  // internet does not matter, and an IP address is not looked up at all.
  it.each([
    ['a LAN-only network connects', 'localhost', { isConnected: true, isInternetReachable: false }, true],
    [
      'a network of unknown reach connects',
      'localhost',
      { isConnected: true, isInternetReachable: null },
      true,
    ],
    ['no network: no channel', 'localhost', { isConnected: false, isInternetReachable: false }, false],
    ['an IP address needs no lookup', '127.0.0.1', { isConnected: false, isInternetReachable: false }, true],
  ])('%s', async (_, host, state, opens) => {
    // This mock and the real lookup loaded below come from the same module registry, outside the
    // isolated load, so the answer set here is the one the real lookup reads.
    const network = require('expo-network') as { getNetworkStateAsync: jest.Mock };
    network.getNetworkStateAsync.mockReset().mockResolvedValue({ type: 'WIFI', ...state });
    lookupHost.mockImplementation(jest.requireActual('../platform/network').lookupHost);
    const socket = newSocket();
    void socket.connect(trackToken('tok-lan-mm'), `${host}:${port}`);
    if (opens) {
      await until(() => isOpen() && conns.length === 1, 'the channel');
    } else {
      // No channel is ever made in this row, so the console line is the only sign that the attempt
      // is over; checking `conns` earlier would pass too soon.
      await until(() => consoleLines().includes('CAUGHT'), 'the failed lookup');
      expect(conns).toEqual([]);
    }
    expect(network.getNetworkStateAsync).toHaveBeenCalledTimes(host === 'localhost' ? 1 : 0);
  });

  it('ends the table link on a close with 1008 and never reconnects, even on resume', async () => {
    // Written straight to storage, because the link itself is connected with another token. What
    // matters is that four of these keys vanish and the chosen city, which does not belong to the
    // table, stays.
    await preferences.setString(KEYS.token, 'x');
    await preferences.setString(KEYS.address, address);
    await preferences.setInt(KEYS.table, 12);
    await preferences.setInt(KEYS.local, 3);
    await preferences.setInt(KEYS.selectedCity, 1);
    const socket = newSocket();
    const calls: SocketMessage[] = [];
    socket.registerHandler('h', (m) => calls.push(m));
    const conn = await connected(socket, trackToken('tok-1008-bb'));

    conn.ws.close(1008);
    await until(() => isClosed(), 'the loss');
    // The keys are removed asynchronously after the close, so the test looks again for up to 100
    // turns. If the token never goes, the loop ends and the checks below fail.
    for (let i = 0; i < 100 && (await preferences.containsKey(KEYS.token)); i++) await nextTurns();
    for (const key of [KEYS.token, KEYS.address, KEYS.table, KEYS.local]) {
      expect(await preferences.containsKey(key)).toBe(false);
    }
    expect(await preferences.getInt(KEYS.selectedCity)).toBe(1);

    // A minute covers twelve reconnect periods. The resume afterwards writes its two lines and
    // goes no further, which the comparison of the last two console lines confirms.
    await jest.advanceTimersByTimeAsync(60_000);
    resume();
    await jest.advanceTimersByTimeAsync(10_000);
    await nextTurns(20);
    expect(conns).toHaveLength(1);
    expect(calls).toEqual([]);
    expect(consoleLines().slice(-2)).toEqual([
      'App resumed',
      'App is resumed but socket is disconnected, attempting to reconnect...',
    ]);
  });

  it('drops frames whose "type" is the integer 2 and hands every other object to all handlers', async () => {
    const socket = newSocket();
    const got: SocketMessage[] = [];
    socket.registerHandler('h', (m) => got.push(m));
    const conn = await connected(socket, trackToken('tok-type-cc'));
    expect(consoleLines()).toContain('Conectat interent');
    // Three of these get through. The first is dropped for its numeric type, the next four are not
    // JSON objects, and of the rest "2" as a string is not the integer 2. A `content` that is not
    // an object is passed on as it is.
    const frames = [
      '{"type": 2, "content": {"action": 1}}',
      'not json',
      '[1, 2]',
      '"text"',
      'null',
      '{"type": "2", "content": {"action": 1}}',
      '{"content": {"action": 4}}',
      '{"type": 3, "content": "not an object"}',
    ];
    for (const f of frames) conn.ws.send(f);
    await until(() => got.length === 3, 'three messages');
    // One more turn after the third message, so that a frame passed on by mistake would still
    // arrive before the comparison.
    await nextTurns();
    expect(got).toEqual([
      { type: '2', content: { action: 1 } },
      { content: { action: 4 } },
      { type: 3, content: 'not an object' },
    ]);
    // Every frame is written as received, the dropped ones too.
    expect(consoleLines().filter((l) => l.startsWith('Received: '))).toEqual(
      frames.map((f) => `Received: ${f}`),
    );
    expect(isOpen()).toBe(true);
    expect(conns[0].ws.readyState).toBe(NodeWebSocket.OPEN);
  });

  // The console guard fails the test if the token itself reaches the console.
  it.each([
    ['as written', (t: string) => `{"content": {"action": 1, "echo": "${t}"}}`],
    ['JSON-escaped', (t: string) => JSON.stringify({ content: { action: 1, echo: t } })],
    ['in the URL', (t: string) => `{"url": "/api/client/ws?token=${encodeURIComponent(t)}"}`],
  ])('a frame that quotes the token (%s) is written with the token masked', async (_, frame) => {
    // The quotes and the non-ASCII letter make the three spellings differ: JSON puts a backslash
    // before each quote, and the URL form percent-encodes quotes and letter alike. Masking the raw
    // token alone would miss the other two.
    const token = trackToken('tok-"ș"-nn');
    const socket = newSocket();
    const conn = await connected(socket, token);
    conn.ws.send(frame(token));
    await until(() => consoleLines().some((l) => l.startsWith('Received: ')), 'the frame');
    const line = consoleLines().find((l) => l.startsWith('Received: '))!;
    expect(line).toContain('***');
    // Catches a mask that covers only part of the token, in the two spellings that keep the letter
    // as it is.
    expect(line).not.toContain('ș');
  });

  it('sends the first heartbeat 30 s after opening, every 30 s, stops at a loss and starts again with the next channel', async () => {
    const socket = newSocket();
    const conn = await connected(socket, trackToken('tok-beat-dd'));
    // Stops just short of 30 s to show that no heartbeat goes out when the channel opens; the next
    // 100 ms bring the first.
    await jest.advanceTimersByTimeAsync(29_900);
    await nextTurns();
    expect(conn.frames).toEqual([]);
    await jest.advanceTimersByTimeAsync(100);
    await until(() => conn.frames.length === 1, 'the first heartbeat');
    expect(conn.frames[0]).toBe('{"type": "heartbeat"}');
    await jest.advanceTimersByTimeAsync(30_000);
    await until(() => conn.frames.length === 2, 'the second heartbeat');

    // An empty lookup keeps the link down for the next 90 s. That is three heartbeat periods,
    // enough for a heartbeat timer that survived the loss to be noticed.
    lookupHost.mockResolvedValue([]);
    conn.ws.close(1001);
    await until(() => isClosed(), 'the loss');
    // Called directly without an open channel, it writes a line and does not throw. It adds no
    // 'Sending heartbeat' either, so the count below stays at the two that were sent.
    socket.sendHeartbeat();
    expect(consoleLines()).toContain('Not connected. Message not sent.');
    await jest.advanceTimersByTimeAsync(90_000);
    // The reconnect's timer is the one left: the heartbeat has stopped.
    expect(jest.getTimerCount()).toBe(1);
    expect(count('Sending heartbeat')).toBe(2);

    lookupHost.mockImplementation(async (host: string) => [host]);
    await jest.advanceTimersByTimeAsync(5000);
    await until(() => isOpen() && conns.length === 2, 'the reconnect');
    const next = conns[1];
    await jest.advanceTimersByTimeAsync(29_900);
    await nextTurns();
    expect(next.frames).toEqual([]);
    await jest.advanceTimersByTimeAsync(100);
    await until(() => next.frames.length === 1, 'the heartbeat on the new channel');
    expect(next.frames).toEqual(['{"type": "heartbeat"}']);
    // The first channel keeps its two frames: the new heartbeat belongs to the new channel alone.
    expect(conn.frames).toHaveLength(2);
  });

  it('writes the console lines of one attempt without network in order', async () => {
    const socket = newSocket();
    const conn = await connected(socket, trackToken('tok-offline-ee'));
    lookupHost.mockResolvedValue([]);
    conn.ws.close(1000);
    await until(() => isClosed(), 'the loss');
    const start = consoleLines().length;
    await jest.advanceTimersByTimeAsync(5000);
    // One failed attempt writes exactly six lines. The wait is for that many because they do not
    // all appear at once, and the second attempt is awaited at twelve for the same reason.
    await until(() => consoleLines().length >= start + 6, 'one attempt');
    expect(consoleLines().slice(start)).toEqual([
      'Attempting to reconnect...',
      'CAUGHT',
      'Connection closed',
      'Reconnection already scheduled',
      'Reconnection failed',
      'Connection closed',
    ]);
    // The next attempt follows 5 s later.
    await jest.advanceTimersByTimeAsync(5000);
    await until(() => consoleLines().length >= start + 12, 'the next attempt');
    expect(consoleLines()[start + 6]).toBe('Attempting to reconnect...');
  });

  it('keeps a handler in its place when it is registered again under its name', () => {
    const socket = newSocket();
    const order: string[] = [];
    socket.registerHandler('first', () => order.push('first-old'));
    socket.registerHandler('second', () => order.push('second'));
    // Only the function is replaced, not the position: 'first-old' is no longer called and the new
    // one still runs before 'second'. Removing a name that was never registered changes nothing.
    socket.registerHandler('first', () => order.push('first-new'));
    socket.unregisterHandler('absent');
    socket.callHandlers({ content: { action: 1 } });
    expect(order).toEqual(['first-new', 'second']);
  });

  it('puts a token with & and # into the URL as one encoded value', async () => {
    // Put in unencoded, this token would fall apart: the query would read token=ab and c=d, and
    // the rest would become a fragment.
    const token = trackToken('ab&c=d#e f');
    const socket = newSocket();
    const conn = await connected(socket, token);
    // The server sees no host in the request, so any base will do; it is there only to let the
    // path be parsed.
    const url = new URL(conn.url, 'ws://host');
    expect(url.pathname).toBe('/api/client/ws');
    expect([...url.searchParams.keys()]).toEqual(['token']);
    expect(url.searchParams.get('token')).toBe(token);
  });

  // A planted path or query would carry the token to another endpoint of that server, or another server.
  it.each([
    ['a path and query', (a: string) => `${a}/steal?x=`],
    ['a query', (a: string) => `${a}?x=`],
    ['a fragment', (a: string) => `${a}#x`],
    ['user info', (a: string) => `evil@${a}`],
    ['a space', (a: string) => `${a} `],
    ['nothing', () => ''],
  ])(
    'refuses an address with %s: no socket, no lookup, no retry, the address kept off the console',
    async (_, plant) => {
      const socket = newSocket();
      const hostile = plant(address);
      await socket.connect(trackToken('tok-addr-oo'), hostile);
      // Six reconnect periods pass and then a resume, the two ways an attempt could still start.
      // The expected lines show the refusal once only: the resume finds no link to bring back.
      await jest.advanceTimersByTimeAsync(30_000);
      resume();
      await nextTurns(20);
      expect(conns).toEqual([]);
      expect(lookupHost).not.toHaveBeenCalled();
      expect(consoleLines()).toEqual([
        'Not connecting: the venue server address is not valid',
        'App resumed',
        'App is resumed but socket is disconnected, attempting to reconnect...',
      ]);
    },
  );

  it('retires the open channel on a new connect, so its end neither reconnects nor ends the link', async () => {
    const socket = newSocket();
    const notices: SocketMessage[] = [];
    socket.registerHandler('h', (m) => notices.push(m));
    const old = await connected(socket, trackToken('tok-old-ff'));
    // The second connect comes while the first channel is still open. If the old channel's end
    // were taken for a loss, a reconnect would follow and a third channel would appear.
    const fresh = await connected(socket, trackToken('tok-new-gg'));
    await until(() => old.ws.readyState === NodeWebSocket.CLOSED, 'the old channel to close');
    expect(new URL(fresh.url, 'ws://h').searchParams.get('token')).toBe('tok-new-gg');
    // Covers the reconnect delay several times and reaches the first heartbeat. That heartbeat
    // must go to the new channel alone, so the old one ends with no frames at all.
    await jest.advanceTimersByTimeAsync(30_000);
    await until(() => fresh.frames.length === 1, 'a heartbeat on the new channel');
    expect(conns).toHaveLength(2);
    expect(isOpen()).toBe(true);
    expect(made[made.length - 1].url).toBe(`ws://${address}${fresh.url}`);
    expect(notices).toEqual([]);
    expect(old.frames).toEqual([]);
  });

  it('a server that closes during the handshake gives a failed attempt and another 5 s later', async () => {
    refusing = true;
    const socket = newSocket();
    const notices: SocketMessage[] = [];
    socket.registerHandler('h', (m) => notices.push(m));
    void socket.connect(trackToken('tok-rude-hh'), address);
    await until(() => consoleLines().includes('ERROR'), 'the channel error');
    expect(isOpen()).toBe(false);
    // The reconnect's timer is the one left.
    expect(jest.getTimerCount()).toBe(1);
    await until(() => consoleLines().includes('Reconnection already scheduled'), 'the end after the error');
    // A refused attempt never reaches `conns`, so the name lookups serve as the count of attempts.
    const lookups = lookupHost.mock.calls.length;
    await jest.advanceTimersByTimeAsync(5000);
    await until(() => lookupHost.mock.calls.length === lookups + 1, 'the next attempt');
    await until(() => count('Reconnection failed') === 1, 'the attempt to fail');
    expect(notices).toEqual([]);
  });

  // On return to the foreground: nothing while connected; after a loss an attempt at once, and the
  // delayed attempt then only clears its flag.
  it.each([
    ['while connected', false, ['App resumed'], 1, []],
    [
      'after a loss',
      true,
      [
        'App resumed',
        'App is resumed but socket is disconnected, attempting to reconnect...',
        'Conectat interent',
        'Reconnection successful',
      ],
      2,
      [{ content: { action: 0 } }],
    ],
  ])('on resume %s', async (_, lose, lines, channels, expectedNotices) => {
    const socket = newSocket();
    const notices: SocketMessage[] = [];
    socket.registerHandler('h', (m) => notices.push(m));
    const conn = await connected(socket, trackToken('tok-resume-ii'));
    if (lose) {
      conn.ws.close(1000);
      // Waits until the app has noticed the loss and a single timer is left, the delayed
      // reconnect. Resuming earlier would find the link in a state still changing.
      await until(
        () => isClosed() && count('Connection closed') === 1 && jest.getTimerCount() === 1,
        'the loss',
      );
    }
    const start = consoleLines().length;
    resume();
    await until(() => conns.length === channels && isOpen(), 'the channel');
    await nextTurns(20);
    expect(consoleLines().slice(start)).toEqual(lines);

    // Brings the delayed attempt's moment while the link is already up again. The lines must not
    // grow, and the check below shows that its pending mark is gone too.
    await jest.advanceTimersByTimeAsync(5000);
    await nextTurns(20);
    expect(consoleLines().slice(start)).toEqual(lines);
    expect(await nothingScheduled()).toBe(true);
    expect(conns).toHaveLength(channels);
    expect(notices).toEqual(expectedNotices);
  });

  it('registers with the lifecycle once however often it connects', async () => {
    const socket = newSocket();
    await connected(socket, trackToken('tok-life-jj'));
    // A second registration would make each return to the foreground run the resume path twice.
    await connected(socket, trackToken('tok-life-kk'));
    expect(onResume).toHaveBeenCalledTimes(1);
  });

  // The server takes the upgrade request in and never answers: without a deadline the attempt would
  // wait for ever and the link would stay silent for the rest of the session.
  it('a handshake that never completes fails after 10 s, and the next attempt follows 5 s later', async () => {
    // Two are held: the first attempt and the reconnect after it. The third handshake goes through
    // and ends the test.
    holding = 2;
    const { notices } = await connectHeld(trackToken('tok-held-pp'));
    // The deadline is approached like the other delays, with nothing at 9.9 s and the loss at 10
    // s.
    await jest.advanceTimersByTimeAsync(9900);
    await nextTurns(20);
    expect(count('Connection closed')).toBe(0);
    await jest.advanceTimersByTimeAsync(100);
    await until(() => count('Connection closed') === 1, 'the first deadline');
    // The app lets the held connection go.
    await until(() => held[0].sock.destroyed, 'the held connection to close');

    // The reconnect 5 s later is held too; its deadline fails it and schedules the next.
    await jest.advanceTimersByTimeAsync(4900);
    await nextTurns(20);
    expect(held).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(100);
    await until(() => held.length === 2, 'the second held handshake');
    await jest.advanceTimersByTimeAsync(10_000);
    await until(() => count('Reconnection failed') === 1, 'the second deadline');
    await jest.advanceTimersByTimeAsync(5000);
    await until(() => notices.length === 1, 'the notice');

    expect(conns).toHaveLength(1);
    expect(isOpen()).toBe(true);
    expect(notices).toEqual([{ content: { action: 0 } }]);
    // On the fake clock: the start at 0 s, its deadline at 10 s, the reconnect at 15 s, that one's
    // deadline at 25 s and the success at 30 s. Only the attempt made as a reconnect writes
    // 'Reconnection failed'; the first came from `connect`.
    expect(consoleLines()).toEqual([
      'Conectat interent',
      'ERROR',
      'Handshake not done in 10 s',
      'Connection closed',
      'Attempting to reconnect...',
      'Conectat interent',
      'ERROR',
      'Handshake not done in 10 s',
      'Connection closed',
      'Reconnection already scheduled',
      'Reconnection failed',
      'Connection closed',
      'Attempting to reconnect...',
      'Conectat interent',
      'Reconnection successful',
    ]);
    await until(() => held[1].sock.destroyed, 'the second held connection to close');
  });

  // Back in the foreground a hung attempt is not waited for: a new one starts at once, and the path
  // that waited on the hung one (start-up or the delayed reconnect) hands out no second notice.
  it.each([
    ['the first attempt', false],
    ['a reconnect after a loss', true],
  ])('a return to the foreground while %s hangs starts a new attempt at once', async (_, afterLoss) => {
    const { socket, notices } = watched();
    holding = 1;
    if (afterLoss) {
      // After a loss the first channel has to open normally, so holding is switched off for it and
      // on again before the close, to catch the reconnect.
      holding = 0;
      const conn = await connected(socket, trackToken('tok-hang-qq'));
      holding = 1;
      conn.ws.close(1000);
      await until(() => isClosed(), 'the loss');
      await jest.advanceTimersByTimeAsync(5000);
    } else {
      void socket.connect(trackToken('tok-hang-qq'), address);
    }
    await until(() => held.length === 1, 'the held handshake');
    // Well within the 10 s deadline, so the attempt is still hanging when the app returns and it
    // is the resume that ends it.
    await jest.advanceTimersByTimeAsync(3000);
    const start = consoleLines().length;

    resume();
    await until(() => isOpen(), 'the new channel');
    await until(() => notices.length === 1, 'the notice');
    await until(() => held[0].sock.destroyed, 'the hung attempt to be let go');
    expect(consoleLines().slice(start)).toEqual([
      'App resumed',
      'App is resumed but socket is disconnected, attempting to reconnect...',
      'Conectat interent',
      'Reconnection successful',
    ]);

    // Neither the hung attempt's deadline nor its waiting path does anything later.
    await jest.advanceTimersByTimeAsync(20_000);
    await nextTurns(20);
    expect(consoleLines().slice(start + 4)).toEqual([]);
    expect(await nothingScheduled()).toBe(true);
    // The hung handshake was never completed and is not in `conns`: that leaves the new channel
    // alone, or two with the one lost before it.
    expect(conns).toHaveLength(afterLoss ? 2 : 1);
    expect(notices).toEqual([{ content: { action: 0 } }]);
  });

  // A venue may send nothing for minutes; every reconnect reloads every screen. React Native's
  // WebSocket declares `bufferedAmount` and never sets it.
  it.each([
    ['with a buffered amount', false],
    ['without a buffered amount, as on the phones', true],
  ])('a quiet healthy channel (%s) stays up for 5 minutes', async (_, noBuffer) => {
    const { socket, notices } = watched();
    const conn = await connected(socket, trackToken('tok-quiet-rr'));
    // Set on the instance, so it hides the getter of the class. An undefined amount must read as
    // nothing waiting, or a channel on a phone would be given up at its second heartbeat.
    if (noBuffer) Object.defineProperty(made[0], 'bufferedAmount', { value: undefined });
    // Ten heartbeats of 30 s make the 5 minutes. Waiting for each frame lets the real socket drain
    // before the clock reaches the next heartbeat.
    for (let beat = 1; beat <= 10; beat++) {
      await jest.advanceTimersByTimeAsync(30_000);
      await until(() => conn.frames.length === beat, `heartbeat ${beat}`);
    }
    expect(conn.frames).toEqual(Array(10).fill('{"type": "heartbeat"}'));
    expect(count('Connection closed')).toBe(0);
    expect(isOpen()).toBe(true);
    expect(conns).toHaveLength(1);
    expect(made).toHaveLength(1);
    expect(notices).toEqual([]);
  });

  // The channel's own TCP socket corked: every frame stays queued in the client, as behind a send
  // buffer that no longer drains, and nothing tells the app that the channel ended.
  it('a channel whose heartbeat is still buffered at the next heartbeat is a loss, and a reconnect follows', async () => {
    const { socket, notices } = watched();
    const conn = await connected(socket, trackToken('tok-stuck-ss'));
    (made[0] as unknown as { _socket: Socket })._socket.cork();
    // The first heartbeat is written here and stays in the buffer. The channel still counts as
    // open, because one unsent frame is not judged until the next heartbeat finds it there at 60
    // s.
    await jest.advanceTimersByTimeAsync(30_000);
    await nextTurns(20);
    // Makes sure the cork worked; with an empty buffer the rest of the test would not exercise a
    // stuck channel.
    expect(made[0].bufferedAmount).toBeGreaterThan(0);
    expect(isOpen()).toBe(true);
    const start = consoleLines().length;

    await jest.advanceTimersByTimeAsync(30_000);
    await until(() => count('Connection closed') === 1, 'the loss');
    expect(consoleLines().slice(start)).toEqual([
      'ERROR',
      'Nothing left the channel for 30 s',
      'Connection closed',
    ]);
    await jest.advanceTimersByTimeAsync(5000);
    await until(() => notices.length === 1, 'the reconnect');
    expect(conns).toHaveLength(2);
    expect(notices).toEqual([{ content: { action: 0 } }]);
    expect(conn.frames).toEqual([]);
  });

  it('a handshake answered after its deadline, where closing could not abandon it, is closed at once', async () => {
    // With closing made to do nothing during the handshake, the held connection outlives its
    // deadline and can still be answered later.
    androidClose = true;
    holding = 1;
    const { notices } = await connectHeld(trackToken('tok-late-tt'));
    await jest.advanceTimersByTimeAsync(10_000);
    await until(() => count('Connection closed') === 1, 'the deadline');
    await jest.advanceTimersByTimeAsync(5000);
    // The held handshake is not in `conns`, so the reconnect's channel takes index 0 and the late
    // one will take index 1.
    await until(() => conns.length === 1 && notices.length === 1, 'the reconnect');

    answerHeld(0);
    await until(() => conns.length === 2, 'the late handshake');
    await until(() => conns[1].ws.readyState === NodeWebSocket.CLOSED, 'the late channel to close');
    // Gives the link time to react to the late channel's end. It must not: the reconnect's channel
    // stays open, no second notice goes out and the deadline's loss remains the only one counted.
    await nextTurns(20);
    expect(conns[0].ws.readyState).toBe(NodeWebSocket.OPEN);
    expect(isOpen()).toBe(true);
    expect(notices).toEqual([{ content: { action: 0 } }]);
    expect(count('Connection closed')).toBe(1);
  });
});
