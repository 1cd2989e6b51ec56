/*
 * Drives the city pick model with no screen around it. `fetchCities` is mocked, so each test
 * decides how and when the request settles, then reads the snapshot, the pending timers or the
 * console lines. The clock is fake, which lets a test count the message timer without waiting, and
 * awaiting `advanceFakeClock` lets the handlers of a settled request run before the checks.
 */
import { consoleLines } from '../test-support/console-guard';
import { deferred } from '../test-support/deferred';
import { advanceFakeClock } from '../test-support/timers';
import { createCityPickModel } from './city-pick-model';
import { City, fetchCities } from './directory-api';

jest.mock('./directory-api', () => ({ ...jest.requireActual('./directory-api'), fetchCities: jest.fn() }));

const fetchMock = fetchCities as jest.MockedFunction<typeof fetchCities>;
const two = [new City(3, 'Brașov'), new City(12, 'Cluj-Napoca')];

beforeEach(() => {
  jest.useFakeTimers();
  // A reset also drops answers queued with the `Once` calls, so none is left over for the next
  // test.
  fetchMock.mockReset();
});

afterEach(() => jest.useRealTimers());

describe('createCityPickModel', () => {
  it('asks again on retry: the indicator comes back and the message goes at once', async () => {
    fetchMock.mockRejectedValueOnce(new Error('Failed to load cities'));
    const again = deferred<City[]>();
    // The first call rejects and the second hangs on `again`, which holds the model in the state
    // between the retry and its answer.
    fetchMock.mockReturnValueOnce(again.promise);
    const model = createCityPickModel();
    model.start();
    await advanceFakeClock();
    expect(model.getSnapshot()).toMatchObject({
      isLoading: false,
      failed: true,
      message: { key: 'cityListError' },
    });
    model.retry();
    // No await since `retry()`: the request and the cleared snapshot both come about within the
    // call itself.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(model.getSnapshot()).toMatchObject({ isLoading: true, failed: false, message: null });
    again.resolve(two);
    await advanceFakeClock();
    expect(model.getSnapshot()).toMatchObject({ isLoading: false, failed: false, filteredCities: two });
  });

  it('takes nothing from an answer that lands after dispose, and leaves no timer', async () => {
    const list = deferred<City[]>();
    fetchMock.mockReturnValue(list.promise);
    const model = createCityPickModel();
    const changes = jest.fn();
    model.subscribe(changes);
    model.start();
    const signal = fetchMock.mock.calls[0][0];
    model.dispose();
    // The request itself is cancelled, not only its answer ignored.
    expect(signal?.aborted).toBe(true);
    // The rejection handler returns at `signal.aborted`, before it can log, change the snapshot or
    // start the message timer.
    list.reject(new Error('Failed to load cities'));
    await advanceFakeClock();
    expect(changes).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
    expect(consoleLines()).toEqual([]);
  });

  it('clears the message timer on dispose', async () => {
    fetchMock.mockRejectedValue(new Error('Failed to load cities'));
    const model = createCityPickModel();
    model.start();
    await advanceFakeClock();
    expect(jest.getTimerCount()).toBe(1);
    model.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('lands only the second answer when started again after a dispose, as a remount does', async () => {
    const first = deferred<City[]>();
    fetchMock.mockReturnValueOnce(first.promise).mockResolvedValueOnce(two);
    const model = createCityPickModel();
    model.start();
    model.dispose();
    model.start();
    // Each `load` keeps its own signal. The second start makes a new controller, but the first
    // request's handlers still see their aborted one, so Bacău is dropped although the model is
    // running again.
    first.resolve([new City(7, 'Bacău')]);
    await advanceFakeClock();
    expect(model.getSnapshot().cities).toEqual(two);
    expect(consoleLines()).toEqual(['City 1: Brașov', 'City 2: Cluj-Napoca']);
  });
});
