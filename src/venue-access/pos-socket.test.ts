import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';

import { KEYS, preferences } from '../app/preferences';
import { consoleLines } from '../test-support/console-guard';
import { trackToken } from '../test-support/tokens';
import type { PosSocket as PosSocketType, SocketMessage } from './pos-socket';

jest.mock('../platform/network', () => ({ lookupHost: jest.fn() }));
jest.mock('../platform/lifecycle', () => ({ onResume: jest.fn() }));

type Conn = { ws: NodeWebSocket; url: string; frames: string[] };

let server: WebSocketServer;
let conns: Conn[];
let address: string;
let PosSocket: typeof PosSocketType;
let lookupHost: jest.Mock;
let onResume: jest.Mock;

// Real sockets deliver through the event loop; fake timers leave setImmediate alone for this.
const tick = () => new Promise((resolve) => setImmediate(resolve));
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (condition()) return;
    await tick();
  }
  throw new Error(`Timed out waiting for ${what}`);
}

beforeAll(() => {
  (globalThis as { WebSocket: unknown }).WebSocket = NodeWebSocket;
});

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  conns = [];
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  server.on('connection', (ws, req) => {
    const conn: Conn = { ws, url: req.url ?? '', frames: [] };
    ws.on('message', (data) => conn.frames.push(data.toString()));
    conns.push(conn);
  });
  await new Promise((resolve) => server.once('listening', resolve));
  address = `127.0.0.1:${(server.address() as { port: number }).port}`;
  jest.isolateModules(() => {
    PosSocket = require('./pos-socket').PosSocket;
    lookupHost = require('../platform/network').lookupHost;
    onResume = require('../platform/lifecycle').onResume;
  });
  lookupHost.mockImplementation(async (host: string) => [host]);
});

afterEach(async () => {
  // The process-wide instance never stops by itself: quiet it so nothing runs after the test.
  const socket = new PosSocket();
  socket.token = null;
  socket.address = null;
  if (socket.channel) {
    socket.channel.retired = true;
    (socket.channel.ws as unknown as NodeWebSocket).terminate();
  }
  jest.clearAllTimers();
  jest.useRealTimers();
  for (const c of server.clients) c.terminate();
  await new Promise((resolve) => server.close(resolve));
});

async function connected(socket: PosSocketType, token: string): Promise<Conn> {
  const before = conns.length;
  void socket.connect(token, address);
  await until(() => conns.length > before && socket.connected, 'the channel to open');
  const conn = conns[conns.length - 1];
  await until(() => socket.channel?.ws.readyState === NodeWebSocket.OPEN, 'the handshake');
  return conn;
}

function resume(): void {
  const cb = onResume.mock.calls[0][0] as () => void;
  cb();
}

describe('PosSocket', () => {
  it('is one instance for the whole process', () => {
    expect(new PosSocket()).toBe(new PosSocket());
  });

  it('reconnects 5 s after a close with 1000 and hands every handler the reconnect notice once', async () => {
    const socket = new PosSocket();
    const seen: Record<string, SocketMessage[]> = { a: [], b: [] };
    socket.registerHandler('a', (m) => seen.a.push(m));
    socket.registerHandler('b', (m) => seen.b.push(m));
    const first = await connected(socket, trackToken('tok-1000-aa'));
    first.ws.close(1000);
    await until(() => !socket.connected, 'the loss');
    expect(consoleLines()).toContain('Connection closed');

    await jest.advanceTimersByTimeAsync(4900);
    for (let i = 0; i < 20; i++) await tick();
    expect(consoleLines()).not.toContain('Attempting to reconnect...');
    expect(conns).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(100);
    await until(() => conns.length === 2, 'the reconnect');
    await until(() => seen.a.length === 1, 'the notice');
    expect(seen.a).toEqual([{ content: { action: 0 } }]);
    expect(seen.b).toEqual([{ content: { action: 0 } }]);
    expect(consoleLines()).toContain('Reconnection successful');

    await jest.advanceTimersByTimeAsync(20_000);
    expect(seen.a).toHaveLength(1);
    expect(conns).toHaveLength(2);
  });

  it('ends the table link on a close with 1008 and never reconnects, even on resume', async () => {
    await preferences.setString(KEYS.token, 'x');
    await preferences.setString(KEYS.address, address);
    await preferences.setInt(KEYS.table, 12);
    await preferences.setInt(KEYS.local, 3);
    await preferences.setInt(KEYS.selectedCity, 1);
    const socket = new PosSocket();
    const calls: SocketMessage[] = [];
    socket.registerHandler('h', (m) => calls.push(m));
    const conn = await connected(socket, trackToken('tok-1008-bb'));

    conn.ws.close(1008);
    await until(() => !socket.connected, 'the loss');
    await until(() => socket.token === null, 'the link to end');
    await tick();
    for (const key of [KEYS.token, KEYS.address, KEYS.table, KEYS.local]) {
      expect(await preferences.containsKey(key)).toBe(false);
    }
    expect(await preferences.getInt(KEYS.selectedCity)).toBe(1);

    await jest.advanceTimersByTimeAsync(60_000);
    resume();
    await jest.advanceTimersByTimeAsync(10_000);
    for (let i = 0; i < 20; i++) await tick();
    expect(conns).toHaveLength(1);
    expect(calls).toEqual([]);
    expect(consoleLines().slice(-2)).toEqual([
      'App resumed',
      'App is resumed but socket is disconnected, attempting to reconnect...',
    ]);
  });

  it('drops frames whose "type" is the integer 2 and hands every other object to all handlers', async () => {
    const socket = new PosSocket();
    const got: SocketMessage[] = [];
    socket.registerHandler('h', (m) => got.push(m));
    const conn = await connected(socket, trackToken('tok-type-cc'));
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
    await tick();
    expect(got).toEqual([
      { type: '2', content: { action: 1 } },
      { content: { action: 4 } },
      { type: 3, content: 'not an object' },
    ]);
    expect(socket.connected).toBe(true);
    expect(conns[0].ws.readyState).toBe(NodeWebSocket.OPEN);
  });

  it('sends the first heartbeat 30 s after opening, then every 30 s, and stops at a loss', async () => {
    const socket = new PosSocket();
    const conn = await connected(socket, trackToken('tok-beat-dd'));
    await jest.advanceTimersByTimeAsync(29_900);
    await tick();
    expect(conn.frames).toEqual([]);
    await jest.advanceTimersByTimeAsync(100);
    await until(() => conn.frames.length === 1, 'the first heartbeat');
    expect(conn.frames[0]).toBe('{"type": "heartbeat"}');
    await jest.advanceTimersByTimeAsync(30_000);
    await until(() => conn.frames.length === 2, 'the second heartbeat');

    lookupHost.mockResolvedValue([]);
    conn.ws.close(1001);
    await until(() => !socket.connected, 'the loss');
    await jest.advanceTimersByTimeAsync(90_000);
    expect(socket.heartbeatTimer).toBeNull();
    expect(consoleLines().filter((l) => l === 'Sending heartbeat')).toHaveLength(2);
  });

  it('writes the console lines of one attempt without network in order', async () => {
    const socket = new PosSocket();
    const conn = await connected(socket, trackToken('tok-offline-ee'));
    lookupHost.mockResolvedValue([]);
    conn.ws.close(1000);
    await until(() => !socket.connected, 'the loss');
    const start = consoleLines().length;
    await jest.advanceTimersByTimeAsync(5000);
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
    const socket = new PosSocket();
    const order: string[] = [];
    socket.registerHandler('first', () => order.push('first-old'));
    socket.registerHandler('second', () => order.push('second'));
    socket.registerHandler('first', () => order.push('first-new'));
    socket.unregisterHandler('absent');
    socket.callHandlers({ content: { action: 1 } });
    expect(order).toEqual(['first-new', 'second']);
  });

  it('puts a token with & and # into the URL as one encoded value', async () => {
    const token = trackToken('ab&c=d#e f');
    const socket = new PosSocket();
    const conn = await connected(socket, token);
    const url = new URL(conn.url, 'ws://host');
    expect(url.pathname).toBe('/api/client/ws');
    expect([...url.searchParams.keys()]).toEqual(['token']);
    expect(url.searchParams.get('token')).toBe(token);
  });

  it('retires the open channel on a new connect, so its end neither reconnects nor ends the link', async () => {
    const socket = new PosSocket();
    const notices: SocketMessage[] = [];
    socket.registerHandler('h', (m) => notices.push(m));
    const old = await connected(socket, trackToken('tok-old-ff'));
    const fresh = await connected(socket, trackToken('tok-new-gg'));
    await until(() => old.ws.readyState === NodeWebSocket.CLOSED, 'the old channel to close');
    expect(new URL(fresh.url, 'ws://h').searchParams.get('token')).toBe('tok-new-gg');
    await jest.advanceTimersByTimeAsync(30_000);
    await until(() => fresh.frames.length === 1, 'a heartbeat on the new channel');
    expect(conns).toHaveLength(2);
    expect(socket.connected).toBe(true);
    expect(socket.token).toBe('tok-new-gg');
    expect(notices).toEqual([]);
    expect(old.frames).toEqual([]);
  });

  it('survives a server that closes during the handshake and tries again 5 s later', async () => {
    const rude = new WebSocketServer({ noServer: true });
    const http = require('node:http').createServer();
    http.on('upgrade', (_req: unknown, sock: { destroy(): void }) => sock.destroy());
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const rudeAddress = `127.0.0.1:${http.address().port}`;
    const socket = new PosSocket();
    void socket.connect(trackToken('tok-rude-hh'), rudeAddress);
    await until(() => consoleLines().includes('ERROR'), 'the channel error');
    expect(socket.connected).toBe(false);
    expect(socket.reconnectScheduled).toBe(true);
    await until(() => consoleLines().includes('Reconnection already scheduled'), 'the end after the error');
    const lookups = lookupHost.mock.calls.length;
    await jest.advanceTimersByTimeAsync(5000);
    await until(() => lookupHost.mock.calls.length === lookups + 1, 'the next attempt');
    socket.token = null;
    rude.close();
    await new Promise((resolve) => http.close(resolve));
  });

  it('on resume while connected only writes "App resumed"', async () => {
    const socket = new PosSocket();
    await connected(socket, trackToken('tok-resume-ii'));
    const start = consoleLines().length;
    resume();
    await tick();
    expect(consoleLines().slice(start)).toEqual(['App resumed']);
    expect(conns).toHaveLength(1);
  });

  it('registers with the lifecycle once however often it connects', async () => {
    const socket = new PosSocket();
    await connected(socket, trackToken('tok-life-jj'));
    await connected(socket, trackToken('tok-life-kk'));
    expect(onResume).toHaveBeenCalledTimes(1);
  });
});
