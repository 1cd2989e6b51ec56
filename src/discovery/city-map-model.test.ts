/*
 * Drives the model with loads that each test settles by hand, so either one can finish first,
 * fail, be refused or come after a stop. The helper `start` wires in a fake scene kit, starts the
 * model, and records the published load states and the scene builds, which the tests then compare
 * as whole sequences. Between settling a load and reading the records, a test lets pending promise
 * callbacks run with `nextTurns`. The stored city and both load mocks are set up afresh before
 * each test, since the model reads the city from the preferences when it starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SceneKit } from '../app/scenes';
import { KEYS, preferences } from '../store/preferences';
import { consoleLines } from '../test-support/console-guard';
import { deferred } from '../test-support/deferred';
import { nextTurns } from '../test-support/timers';
import { loadCityData, loadLocals, type CityData, type LocalsResult } from './city-data';
import { createCityMapModel, type MapLoadState } from './city-map-model';
import type { MapView } from './city-scene-view';
import { Local } from './directory-api';

// Only the two loads are replaced. `unusableMap` from the same module stays real, and the test
// with the far venue depends on its verdict and its message.
jest.mock('./city-data', () => ({
  ...jest.requireActual('./city-data'),
  loadCityData: jest.fn(),
  loadLocals: jest.fn(),
}));

const cityMock = loadCityData as jest.MockedFunction<typeof loadCityData>;
const localsMock = loadLocals as jest.MockedFunction<typeof loadLocals>;

const A = new Local('Bistro Tâmpa', 'Centrul vechi', 31, 4, 'venue-a.example:8443', 45.64, 25.58);
const B = new Local('Cafeneaua Parcului', 'Lângă parc', 32, 9, 'venue-b.example:8443', 45.65, 25.6);
const DATA: CityData = { major: [[45.6, 25.55]], minor: [[45.65, 25.6]] };
const MAP = { markers: [] } as unknown as MapView;
/**
 * Keys the venues by id, as a full answer does. `complete: true` is what lets the venue list add
 * to `loadCount`; without it the count could not reach 2.
 */
const complete = (list: Local[]): LocalsResult => ({
  kind: 'locals',
  locals: new Map(list.map((l) => [l.id, l])),
  complete: true,
});

/** A started model for the stored city 7; `landed` holds each load state it published, `built` each scene. */
async function start(sceneKit: Promise<void> = Promise.resolve()) {
  // Both promises stay pending until the test settles them, so the order of landing is the test's
  // choice.
  const city = deferred<CityData | null>();
  const venues = deferred<LocalsResult>();
  cityMock.mockReturnValue(city.promise);
  localsMock.mockReturnValue(venues.promise);
  const built: [CityData, Local[]][] = [];
  // Records its arguments instead of building a scene. The venues are copied into an array because
  // the model passes a map's iterator, which can be read just once.
  const kit = {
    _onSceneCreated: (data: CityData, locals: Iterable<Local>) => {
      built.push([data, [...locals]]);
      return MAP;
    },
  } as unknown as SceneKit;
  const model = createCityMapModel(() => sceneKit.then(() => kit));
  const landed: MapLoadState[] = [];
  // The model replaces the `load` object only when a load lands or a retry clears a refusal.
  // Comparing by identity therefore leaves out notifications for the city name or the view, which
  // keep the same object.
  let last = model.getSnapshot().load;
  model.subscribe(() => {
    const { load } = model.getSnapshot();
    if (load !== last) landed.push(load);
    last = load;
  });
  model.start();
  // The model awaits two preference reads before it asks for the loads. Without these turns the
  // mocks would have no calls yet, and neither would their signals.
  await nextTurns();
  return { city, venues, landed, built, model, retryLocals: model.retryLocals, stop: model.dispose };
}

beforeEach(async () => {
  cityMock.mockReset();
  localsMock.mockReset();
  await AsyncStorage.clear();
  await preferences.setInt(KEYS.selectedCity, 7);
  await preferences.setString(KEYS.selectedCityName, 'Brașov');
});

describe('createCityMapModel', () => {
  it('asks for both loads of the stored city at once and names it', async () => {
    const run = await start();
    expect(run.model.getSnapshot().cityName).toBe('Brașov');
    expect(cityMock).toHaveBeenCalledWith(7, expect.any(AbortSignal));
    expect(localsMock).toHaveBeenCalledWith(7, expect.any(AbortSignal));
  });

  it.each([
    ['the map data first', ['city', 'venues'] as const],
    ['the venues first', ['venues', 'city'] as const],
  ])('joins the two loads with %s and builds once from both', async (_, order) => {
    // With the map data first, the states are count 1 without venues, then count 2 with both. With
    // the venues first, the first state already carries A and B.
    const run = await start();
    for (const load of order) {
      if (load === 'city') run.city.resolve(DATA);
      else run.venues.resolve(complete([A, B]));
      await nextTurns();
    }
    expect(run.landed.map((s) => s.loadCount)).toEqual([1, 2]);
    expect(run.landed[1]).toEqual({ loadCount: 2, locals: [A, B], refusal: null });
    // The venues are listed as soon as they are in, before the map data.
    if (order[0] === 'venues') expect(run.landed[0].locals).toEqual([A, B]);
    expect(run.built).toEqual([[DATA, [A, B]]]);
  });

  it('lists the venues of a list cut short by a bad record, but never builds', async () => {
    const run = await start();
    // The incomplete list sets the venues but adds nothing to the count, so it lands with 0 and
    // the map data then brings 1. A build needs 2.
    run.venues.resolve({ kind: 'locals', locals: new Map([[31, A]]), complete: false });
    run.city.resolve(DATA);
    await nextTurns();
    expect(run.landed.at(-1)).toEqual({ loadCount: 1, locals: [A], refusal: null });
    expect(run.built).toEqual([]);
  });

  it.each([
    [true, 'update'],
    [false, 'unavailable'],
  ] as const)('keeps a refusal (update %s: %s) through the later map data', async (update, refusal) => {
    // The refusal lands with count 0, and the map data raises it to 1. The second state must still
    // carry the refusal, because a landing publishes the run's stored refusal, whichever load
    // brought it.
    const run = await start();
    run.venues.resolve({ kind: 'refused', update });
    await nextTurns();
    run.city.resolve(DATA);
    await nextTurns();
    expect(run.landed).toEqual([
      { loadCount: 0, locals: [], refusal },
      { loadCount: 1, locals: [], refusal },
    ]);
    expect(run.built).toEqual([]);
  });

  it('asks again for a refused venue list, dropping the refusal at once, and builds once it is in', async () => {
    const run = await start();
    run.city.resolve(DATA);
    run.venues.resolve({ kind: 'refused', update: false });
    await nextTurns();
    const again = deferred<LocalsResult>();
    // The new answer has to be in place before the retry, which calls `loadLocals` synchronously.
    localsMock.mockReturnValue(again.promise);
    run.retryLocals();
    expect(localsMock).toHaveBeenCalledTimes(2);
    // No turn has passed since the retry: the cleared refusal is published before the second
    // request is made. The count stays 1 because the map data landed earlier and is not loaded
    // again.
    expect(run.landed.at(-1)).toEqual({ loadCount: 1, locals: [], refusal: null });
    again.resolve(complete([A, B]));
    await nextTurns();
    expect(run.landed.at(-1)).toEqual({ loadCount: 2, locals: [A, B], refusal: null });
    expect(run.built).toEqual([[DATA, [A, B]]]);
  });

  it('shows the refusal again when the venue list is refused again', async () => {
    const run = await start();
    run.venues.resolve({ kind: 'refused', update: false });
    await nextTurns();
    localsMock.mockResolvedValue({ kind: 'refused', update: true });
    run.retryLocals();
    await nextTurns();
    // The `null` in the middle is the state the retry publishes. Without it a dialog would stay up
    // during the second request.
    expect(run.landed.map((s) => s.refusal)).toEqual(['unavailable', null, 'update']);
  });

  // In both cases no refusal is stored, and that is the condition on which a retry returns early,
  // with no request and no new state.
  it.each([
    ['while the venue list is still under way', () => {}],
    [
      'once the venue list is in',
      (run: Awaited<ReturnType<typeof start>>) => run.venues.resolve(complete([A])),
    ],
  ])('does not ask again %s', async (_, land) => {
    const run = await start();
    land(run);
    await nextTurns();
    const before = run.landed.length;
    run.retryLocals();
    expect(localsMock).toHaveBeenCalledTimes(1);
    expect(run.landed).toHaveLength(before);
  });

  it('does not ask again after the stop', async () => {
    const run = await start();
    run.venues.resolve({ kind: 'refused', update: false });
    await nextTurns();
    // The refusal is still stored at this point, so it is the aborted signal alone that makes the
    // retry return.
    run.stop();
    run.retryLocals();
    expect(localsMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the map data first', ['city', 'venues'] as const],
    ['the venues first', ['venues', 'city'] as const],
  ])('never builds a map that a far venue stretches past finite numbers, with %s', async (_, order) => {
    // Each latitude is finite by itself, but the span from -1e308 to 1e308 is 2e308, beyond the
    // largest double of about 1.8e308, so it becomes Infinity.
    const far = new Local('Departe', '', 40, 1, 'venue-c.example:8443', 1e308, 25.6);
    const run = await start();
    for (const load of order) {
      if (load === 'city') run.city.resolve({ major: [[-1e308, 25.55]], minor: [[45.65, 25.6]] });
      else run.venues.resolve(complete([A, far]));
      await nextTurns();
    }
    // The venues are listed; the map keeps its indicator as for a refused load.
    expect(run.landed.map((s) => s.loadCount)).toEqual([1, 1]);
    expect(run.landed[1].locals).toEqual([A, far]);
    expect(run.built).toEqual([]);
    expect(consoleLines()).toEqual([
      'Selected city: 7',
      'City map not drawn: coordinates not finite after scaling',
    ]);
  });

  it('does not land map data that ended without data', async () => {
    const run = await start();
    // `null` returns before the count is raised and before landing, so the venues' landing is the
    // one state published, with count 1.
    run.city.resolve(null);
    run.venues.resolve(complete([A]));
    await nextTurns();
    expect(run.landed).toEqual([{ loadCount: 1, locals: [A], refusal: null }]);
    expect(run.built).toEqual([]);
  });

  it('logs a failed load, which never lands', async () => {
    const run = await start();
    run.city.reject(new Error('disk gone'));
    run.venues.reject(new TypeError('Network request failed'));
    await nextTurns();
    // A failed load publishes no state at all, not even one with count 0.
    expect(run.landed).toEqual([]);
    expect(consoleLines()).toEqual([
      'Selected city: 7',
      'City data load failed: Error: disk gone',
      'Local data load failed: TypeError: Network request failed',
    ]);
  });

  it('reports nothing after the stop', async () => {
    const run = await start();
    run.city.resolve(DATA);
    await nextTurns();
    run.stop();
    run.venues.resolve(complete([A]));
    await nextTurns();
    // The one state is the map data's, from before the stop. The venues still reach their handler,
    // but landing returns on the aborted signal.
    expect(run.landed).toHaveLength(1);
    expect(run.built).toEqual([]);
  });

  it('cancels both loads at the stop, and a load that fails for it logs nothing', async () => {
    const run = await start();
    // The signal is the second argument of each load. Both are taken before the stop so that the
    // same objects can be compared before and after it.
    const signals = [cityMock.mock.calls[0][1], localsMock.mock.calls[0][1]];
    expect(signals.map((signal) => signal?.aborted)).toEqual([false, false]);
    run.stop();
    expect(signals.map((signal) => signal?.aborted)).toEqual([true, true]);
    run.city.reject(new Error('aborted'));
    run.venues.reject(new Error('aborted'));
    await nextTurns();
    // The filter is needed because the line naming the selected city was logged before the stop
    // and is still there.
    expect(consoleLines().filter((line) => line.includes('load failed'))).toEqual([]);
  });

  it('builds nothing when the scene kit arrives after the stop', async () => {
    const sceneKit = deferred<void>();
    const run = await start(sceneKit.promise);
    // Both loads land here and the build is already waiting for the kit. The stop has to be
    // noticed again when the kit arrives, or the scene would be built and published.
    run.city.resolve(DATA);
    run.venues.resolve(complete([A]));
    await nextTurns();
    run.stop();
    sceneKit.resolve();
    await nextTurns();
    expect(run.built).toEqual([]);
    expect(run.model.getSnapshot().view).toBeNull();
  });

  it('starts afresh after a stop, as a remount does, and lands only the new loads', async () => {
    const run = await start();
    run.stop();
    // The new promises replace the mocks' answers before the second start. The first run keeps
    // waiting on `run.city` and `run.venues`.
    const city = deferred<CityData | null>();
    cityMock.mockReturnValue(city.promise);
    localsMock.mockResolvedValue(complete([A, B]));
    run.model.start();
    await nextTurns();
    // The first run's loads settle last-minute, with other values than the second's. Each run
    // checks its own signal, so a list of A alone must not appear among the states.
    run.city.resolve(null);
    run.venues.resolve(complete([A]));
    city.resolve(DATA);
    await nextTurns();
    expect(run.landed.map((s) => s.loadCount)).toEqual([1, 2]);
    expect(run.built).toEqual([[DATA, [A, B]]]);
    expect(run.model.getSnapshot().view).toEqual({ kit: expect.anything(), map: MAP });
  });
});
