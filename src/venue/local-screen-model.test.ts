/*
 * Exercises the venue screen's state without rendering it: first the request that decides whether
 * a reply is fit to apply, then the model that orders scene builds, notices and disposal. The
 * network call is a mock, the socket a map of handlers and the scene kit a set of spies. The tests
 * steer time by resolving a deferred kit, letting turns pass or advancing fake timers. Console
 * lines are part of what is checked, because they are how a dropped reply or a failed build shows.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SceneKit } from '../app/scenes';
import { writeTableLink } from '../store/stored-link';
import { consoleLines } from '../test-support/console-guard';
import { deferred } from '../test-support/deferred';
import { nextTurns } from '../test-support/timers';
import type { Handler } from '../venue-access/pos-socket';
import type { VenueReply } from '../venue-access/venue-api';
import type { FloorWorld } from './floor-plan-view';
import { createLocalScreenModel, requestVenueData } from './local-screen-model';

jest.mock('../venue-access/venue-api', () => ({ fetchVenueData: jest.fn() }));
const { fetchVenueData } = jest.requireMock('../venue-access/venue-api') as { fetchVenueData: jest.Mock };

const address = 'localhost:47302';
const tables = [{ id: 12, posX1: 5, posX2: 7, posY1: 1, posY2: 3 }];
const baseInfo = { local_name: 'Cafeneaua Veche', allow_client_images: true };
/**
 * Builds a reply body whose default seat matches the link that `seated` stores: table 12 of venue
 * 3.
 */
const venue = (whoami: Record<string, unknown> = { logged_in: true, table_id: 12, local_id: 3 }) => ({
  data: { info: baseInfo, tables, whoami },
});
/**
 * The two states of a screen as `requestVenueData` sees them: a signal that never aborts here and
 * one already aborted before the request is made.
 */
const open = new AbortController().signal;
const closed = AbortSignal.abort();

// `mockReset` also drops queued one-time replies, so an answer left unused by one test cannot
// reach the next. Clearing the storage removes the table link in the same way.
beforeEach(async () => {
  fetchVenueData.mockReset();
  await AsyncStorage.clear();
});

describe('requestVenueData', () => {
  it.each([
    ['a list', [1, 2]],
    ['null', null],
    ['no data', {}],
    ['no info', { data: { whoami: { logged_in: true, table_id: 12 }, tables } }],
    [
      'a name that is not a text',
      { data: { info: { ...baseInfo, local_name: 5 }, whoami: { logged_in: true, table_id: 12 }, tables } },
    ],
    ['no whoami', { data: { info: baseInfo, tables } }],
    [
      'a seat that is not a boolean',
      { data: { info: baseInfo, whoami: { logged_in: 'yes', table_id: 12 }, tables } },
    ],
  ])('drops a reply answering %s and says why', async (_case, body) => {
    fetchVenueData.mockResolvedValue({ status: 200, body } satisfies VenueReply);
    expect(await requestVenueData(address, 3, 'tok', true, open)).toBeNull();
    // The status is written before the body is looked at, so a malformed reply leaves two lines
    // and a good one leaves just its status.
    expect(consoleLines()).toEqual([
      '200',
      'Venue data not applied: the reply lacks the venue name or the seat',
    ]);
  });

  // With `readsSeat` false a body without `whoami` passes the check, and `toBe` shows that the
  // very same object is handed back.
  it('needs no seat from the venue of another link', async () => {
    const body = { data: { info: baseInfo, tables } };
    fetchVenueData.mockResolvedValue({ status: 200, body });
    expect(await requestVenueData(address, 3, null, false, open)).toBe(body);
    expect(fetchVenueData).toHaveBeenCalledWith(address, 3, null, open);
  });

  // Both cases stop after the status line. The reply to a closed screen has a good status and
  // body, so the aborted signal alone is what drops it.
  it.each([
    ['a reply other than 200', { status: 503, body: venue() }, open, ['503']],
    ['a reply to a closed screen', { status: 200, body: venue() }, closed, ['200']],
  ])('drops %s', async (_case, reply, signal, lines) => {
    fetchVenueData.mockResolvedValue(reply);
    expect(await requestVenueData(address, 3, 'tok', true, signal)).toBeNull();
    expect(consoleLines()).toEqual(lines);
  });

  it.each([
    [
      'writes a failed request to the console',
      open,
      ['Venue data request failed: TypeError: Network request failed'],
    ],
    ['writes nothing for a request the closed screen canceled', closed, []],
  ])('%s', async (_case, signal, lines) => {
    // The same rejection serves both cases. It is logged while the screen is open and swallowed
    // once the signal is aborted, since closing the screen is an expected way for a request to
    // end.
    fetchVenueData.mockRejectedValue(new TypeError('Network request failed'));
    expect(await requestVenueData(address, 3, 'tok', true, signal)).toBeNull();
    expect(consoleLines()).toEqual(lines);
  });
});

describe('createLocalScreenModel', () => {
  const world = { scene: 'scene' } as unknown as FloorWorld;
  function kitWith(build: jest.Mock) {
    return {
      createFloorWorld: jest.fn(() => world),
      buildFloorScene: build,
      disposeFloorWorld: jest.fn(),
    } as unknown as SceneKit & { createFloorWorld: jest.Mock; disposeFloorWorld: jest.Mock };
  }
  /** A socket that keeps the handlers registered with it, as the screen's own would. */
  function socketFake() {
    const handlers = new Map<string, Handler>();
    return {
      handlers,
      registerHandler: (name: string, handler: Handler) => void handlers.set(name, handler),
      unregisterHandler: (name: string) => void handlers.delete(name),
      handlerFor: (name: string) => handlers.get(name),
    };
  }
  // The link must match both the `localId` and the `address` given to the model. Otherwise `start`
  // registers no handler and the notice sent further down would reach nobody.
  async function seated() {
    const none = { token: null, address: null, table: null, local: null };
    await writeTableLink({ token: 'tok', address, table: 12, local: 3 }, none);
  }

  it('builds in the order of the replies once the scenes are in, on one world handed over once', async () => {
    await seated();
    const build = jest.fn();
    const kit = kitWith(build);
    const scenes = deferred<SceneKit>();
    const socket = socketFake();
    const model = createLocalScreenModel({ socket, localId: 3, address, scenes: scenes.promise });
    const floors: unknown[] = [];
    model.subscribe(() => floors.push(model.getSnapshot().floor));
    fetchVenueData.mockResolvedValueOnce({ status: 200, body: venue() });
    model.start();
    await nextTurns();
    fetchVenueData.mockResolvedValueOnce({ status: 200, body: venue({ logged_in: true, table_id: 7 }) });
    // This notice arrives while the kit is still loading. The second reply is fetched at once, but
    // its build queues behind the first on the same `scenes` promise, which is what keeps builds
    // in reply order.
    socket.handlerFor('local_screen')?.({ content: { action: 4 } });
    await nextTurns();
    expect(fetchVenueData).toHaveBeenCalledTimes(2);
    expect(build).not.toHaveBeenCalled();
    scenes.resolve(kit);
    await nextTurns();
    expect(build.mock.calls.map(([w, t, id]) => [w, t, id])).toEqual([
      [world, tables, 12],
      [world, tables, 7],
    ]);
    expect(kit.createFloorWorld).toHaveBeenCalledTimes(1);
    // Each change spreads the old snapshot, so the floor object is carried along by reference. A
    // second handover would put another object into the set and make it larger than one.
    expect(new Set(floors.filter((floor) => floor !== null))).toEqual(new Set([{ kit, world }]));
    expect(model.getSnapshot().floor).toEqual({ kit, world });
    model.dispose();
    // The handler goes as soon as the signal aborts, but the world is freed in a callback on
    // `scenes`, after builds already queued there. That callback needs a turn to run.
    await nextTurns();
    expect(kit.disposeFloorWorld).toHaveBeenCalledWith(world);
    expect(socket.handlers.size).toBe(0);
  });

  it('builds nothing once disposed, and logs a failed build', async () => {
    const build = jest.fn(() => {
      throw new Error('no GL context');
    });
    const scenes = deferred<SceneKit>();
    fetchVenueData.mockResolvedValue({ status: 200, body: venue() });
    const closing = createLocalScreenModel({
      socket: socketFake(),
      localId: 3,
      address,
      scenes: scenes.promise,
    });
    closing.start();
    await nextTurns();
    // The reply has been applied and its build is waiting for the kit. Disposing now aborts the
    // signal that the build checks first, so it returns before a world is created.
    closing.dispose();
    scenes.resolve(kitWith(build));
    await nextTurns();
    expect(build).not.toHaveBeenCalled();
    // Shares the `scenes` promise resolved above, so the build runs at once and throws. The spy's
    // single call therefore belongs to this model.
    const model = createLocalScreenModel({
      socket: socketFake(),
      localId: 3,
      address,
      scenes: scenes.promise,
    });
    model.start();
    await nextTurns();
    expect(build).toHaveBeenCalledTimes(1);
    expect(consoleLines()).toContain('Scene build failed: Error: no GL context');
    model.dispose();
  });

  it('ends each notice 5 s after its own start, and none after dispose', async () => {
    jest.useFakeTimers();
    try {
      const model = createLocalScreenModel({
        socket: socketFake(),
        localId: 3,
        address,
        scenes: new Promise<SceneKit>(() => {}),
      });
      const shown = () => model.getSnapshot().noticeShown;
      // Presses at 0 s and 3 s start separate timers, due at 5 s and 8 s. The first hides the
      // notice at 3000 + 1999 + 1 ms while the second is still pending. The third press, at 5 s,
      // adds one due at 10 s, so two timers are left for `dispose` to clear.
      model.showNotice();
      jest.advanceTimersByTime(3000);
      model.showNotice();
      jest.advanceTimersByTime(1999);
      expect(shown()).toBe(true);
      jest.advanceTimersByTime(1);
      expect(shown()).toBe(false);
      model.showNotice();
      const changes = jest.fn();
      model.subscribe(changes);
      model.dispose();
      jest.advanceTimersByTime(10_000);
      // Disposing clears the timers without touching the snapshot, so the notice stays as it was
      // and no listener hears of a change.
      expect(shown()).toBe(true);
      expect(changes).not.toHaveBeenCalled();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
