/*
 * Runs two joins that overlap and checks that the stored link and the open socket belong to the
 * same one. Gates in the two maps hold back a token's table check or its storage write, so each
 * case sets the order in which the joins proceed. The directory and venue calls are mocks, while
 * the joining code, PosSocket and the link store are the real ones over a fake WebSocket. The
 * joins of a test share one socket, and beforeEach renews it with the gates and mocks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readTableLink } from '../store/stored-link';
import { deferred } from '../test-support/deferred';
import { trackToken } from '../test-support/tokens';
import { nextTurns } from '../test-support/timers';
import { PosSocket } from './pos-socket';
import { joinTable, type JoinResult } from './table-join';

// Jest lifts these calls above the imports, so joinTable already receives the mocks when it loads.
jest.mock('../discovery/directory-api', () => ({ fetchClusterAddress: jest.fn() }));
jest.mock('./venue-api', () => ({ checkTable: jest.fn() }));
jest.mock('../platform/lifecycle', () => ({ onResume: jest.fn() }));

/**
 * Gives the same jest.fn that joinTable calls, so answers set on it here take effect there.
 */
const { fetchClusterAddress } = jest.requireMock('../discovery/directory-api') as {
  fetchClusterAddress: jest.Mock;
};
const { checkTable } = jest.requireMock('./venue-api') as { checkTable: jest.Mock };

// An IPv4 address needs no name lookup: the socket is made as soon as `connect` runs.
const ADDRESS = '127.0.0.1:47302';
/**
 * Older and newer refer to the order in which the codes are presented. The different tables make a
 * link mixed from both joins show up in the comparison.
 */
const older = { token: trackToken('0a1d0a1d0a1d0a1d'), table: 4 };
const newer = { token: trackToken('0b2e0b2e0b2e0b2e'), table: 7 };
/**
 * Both codes name cluster 00a1, which is 161, so the token alone tells the joins apart.
 */
const code = (token: string) => `https://qorvpos.ro/masa?tok=00a1${token}`;

// The WebSocket as the platform offers it, reduced to what PosSocket uses: each one made is kept.
class FakeWebSocket {
  static OPEN = 1;
  static made: FakeWebSocket[] = [];
  /**
   * Nothing here moves it to OPEN or calls onopen, so a fake socket stays in its connecting state.
   */
  readyState = 0;
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: { code?: number }) => void) | null = null;
  constructor(readonly url: string) {
    FakeWebSocket.made.push(this);
  }
  send(): void {}
  close(): void {
    // Only the flag changes; onclose is not called, so closing sets off no handler.
    this.closed = true;
  }
}

/** The token of the one socket still open, or null; it fails when two are open. */
function liveSocketToken(): string | null {
  // Counts each socket that was made and not closed, including those still connecting.
  const open = FakeWebSocket.made.filter((ws) => !ws.closed);
  expect(open.length).toBeLessThanOrEqual(1);
  return open[0] ? new URL(open[0].url).searchParams.get('token') : null;
}

// Each token's table check and "token" write wait for the test to let them through, when held.
let checks: Map<string, Promise<void>>;
/**
 * A token without an entry in a map is not held at that step.
 */
let tokenWrites: Map<string, Promise<void>>;
/**
 * Taken before beforeEach replaces it, so that the wrapper can pass on to it and afterEach can put
 * it back.
 */
const realSetItem = jest.mocked(AsyncStorage.setItem).getMockImplementation()!;

/**
 * Returns the function that opens the gate. Call hold before the join reaches that step, because
 * the maps are read only at that moment.
 */
function hold(gates: Map<string, Promise<void>>, token: string): () => void {
  const gate = deferred<void>();
  gates.set(token, gate.promise);
  return () => gate.resolve();
}

const seat = (table: number) => ({
  status: 200,
  body: { data: { whoami: { logged_in: true, table_id: table, local_id: 3 } } },
});
const notSeated = { status: 200, body: { data: { whoami: { logged_in: false } } } };

// The app's one venue link, which every join connects.
let socket: PosSocket;

beforeAll(() => {
  (globalThis as { WebSocket: unknown }).WebSocket = FakeWebSocket;
});

beforeEach(async () => {
  await AsyncStorage.clear();
  socket = new PosSocket({ onResume: () => {} });
  FakeWebSocket.made = [];
  checks = new Map();
  tokenWrites = new Map();
  fetchClusterAddress.mockResolvedValue(ADDRESS);
  checkTable.mockImplementation(async (_address: string, token: string) => {
    // Awaiting undefined goes straight on, so a token with no gate is answered without a hold.
    await checks.get(token);
    return token === older.token ? seat(older.table) : seat(newer.table);
  });
  jest.mocked(AsyncStorage.setItem).mockImplementation(async (key: string, value: string) => {
    // Matches on the value as well as the key, so one join's token write can wait while the
    // other's goes through.
    const held = [...tokenWrites].find(([token]) => key === 'token' && value.includes(token));
    if (held) await held[1];
    return realSetItem(key, value);
  });
});

afterEach(() => {
  jest.mocked(AsyncStorage.setItem).mockImplementation(realSetItem);
  // The fake channels never open: a link to no venue drops the last one and its handshake deadline, so
  // that no reconnect runs after the test.
  void socket.connect('no-venue', '');
});

describe('overlapping joins', () => {
  // run gives the results in the order the codes were presented, whichever join finishes first.
  type Case = {
    name: string;
    run: () => Promise<[JoinResult, JoinResult]>;
    stored: typeof older | typeof newer;
    results: [JoinResult['kind'], JoinResult['kind']];
  };
  const cases: Case[] = [
    {
      name: "the newer code's check answers before the older one's",
      // The older join waits at its table check while the newer one stores its link and connects.
      // Once released, it finds a newer join started and leaves without writing.
      run: async () => {
        const release = hold(checks, older.token);
        const first = joinTable(code(older.token), socket);
        const second = await joinTable(code(newer.token), socket);
        release();
        return [await first, second];
      },
      stored: newer,
      results: ['superseded', 'joined'],
    },
    {
      name: "the newer code's check answers while the older link is being written",
      // The first nextTurns lets the older join reach its write; the newer one then queues behind
      // it. After the release the older link is stored, reported as 'superseded' and replaced by
      // the newer one.
      run: async () => {
        const release = hold(tokenWrites, older.token);
        const first = joinTable(code(older.token), socket);
        await nextTurns();
        const second = joinTable(code(newer.token), socket);
        await nextTurns();
        release();
        return [await first, await second];
      },
      stored: newer,
      results: ['superseded', 'joined'],
    },
    {
      name: "the newer code's check answers after the older link was written",
      // The older link is fully stored and connected while the newer check is still held. Its
      // result is 'superseded' all the same, because the newer code was presented before the write
      // ended.
      run: async () => {
        const releaseWrite = hold(tokenWrites, older.token);
        const releaseCheck = hold(checks, newer.token);
        const first = joinTable(code(older.token), socket);
        await nextTurns();
        const second = joinTable(code(newer.token), socket);
        releaseWrite();
        const firstResult = await first;
        releaseCheck();
        return [firstResult, await second];
      },
      stored: newer,
      results: ['superseded', 'joined'],
    },
    {
      name: 'the newer code is refused while the older link is being written',
      // The refused newer code writes nothing, so the older link stays stored and connected. The
      // older join still answers 'superseded', since that result depends on a newer join having
      // started, not on its success.
      run: async () => {
        // Replaces the answer set in beforeEach for this case; beforeEach sets it again before the
        // next test.
        checkTable.mockImplementation(async (_address: string, token: string) =>
          token === older.token ? seat(older.table) : notSeated,
        );
        const release = hold(tokenWrites, older.token);
        const first = joinTable(code(older.token), socket);
        await nextTurns();
        const second = await joinTable(code(newer.token), socket);
        release();
        return [await first, second];
      },
      stored: older,
      results: ['superseded', 'invalid'],
    },
  ];

  it.each(cases)(
    'when $name, the stored link and the open socket are of one join',
    async ({ run, stored, results }) => {
      const [first, second] = await run();
      // joinTable does not wait for connect, so pending work gets a few turns before the state is
      // read.
      await nextTurns();
      expect([first.kind, second.kind]).toEqual(results);
      expect(await readTableLink()).toEqual({
        token: stored.token,
        address: ADDRESS,
        table: stored.table,
        local: 3,
      });
      // Together with the stored token above, this shows that the link and the socket come from
      // one join.
      expect(liveSocketToken()).toBe(stored.token);
    },
  );
});
