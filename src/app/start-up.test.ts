/*
 * Runs startUp against cleared storage and a fake socket, and checks the route it picks, whether
 * it connects and what reaches the console. The tests fill storage through the typed preferences,
 * or raw through AsyncStorage to plant entries those would not write. Storage and the recorded
 * calls are shared, so both are cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../platform/log';
import { consoleLines } from '../test-support/console-guard';
import { trackToken } from '../test-support/tokens';
import { KEYS, preferences } from '../store/preferences';
import { startUp } from './start-up';

const mockConnect = jest.fn((_token: string, _address: string) => Promise.resolve());
const socket = { connect: mockConnect };

type Seed = { token?: string; address?: string; city?: number };

beforeEach(async () => {
  await AsyncStorage.clear();
  // Drops the recorded calls but keeps the resolving implementation: startUp calls catch on the
  // result, so connect has to return a promise.
  mockConnect.mockClear();
});

async function seed({ token, address, city }: Seed): Promise<void> {
  if (token !== undefined) await preferences.setString(KEYS.token, trackToken(token));
  if (address !== undefined) await preferences.setString(KEYS.address, address);
  // Compared with undefined, not by truth, so that city 0 is really written.
  if (city !== undefined) await preferences.setInt(KEYS.selectedCity, city);
}

describe('start-up', () => {
  // The city alone decides the route, and token and address together decide the connection, so the
  // rows vary the two independently.
  it.each<[string, string, boolean, Seed]>([
    ['an empty store', '/city_picker', false, {}],
    ['a city only', '/', false, { city: 7 }],
    ['a table link without a city', '/city_picker', true, { token: 'tok-start-1', address: 'venue:1' }],
    ['city 0', '/', false, { city: 0 }],
    ['a token without an address', '/', false, { token: 'tok-start-2', city: 3 }],
    ['an address without a token', '/', false, { address: 'venue:1', city: 3 }],
    ['a table link and a city', '/', true, { token: 'tok-start-3', address: 'venue:1', city: 3 }],
  ])('with %s opens %s (connects: %s)', async (_name, route, connects, stored) => {
    await seed(stored);
    expect(await startUp(socket)).toBe(route);
    expect(mockConnect).toHaveBeenCalledTimes(connects ? 1 : 0);
    if (connects) expect(mockConnect).toHaveBeenCalledWith(stored.token, stored.address);
  });

  it('masks a stored token in the console even when no connection starts', async () => {
    // Without an address startUp skips connect, but by then it has already passed the token to
    // hideInLog.
    await seed({ token: 'tok-start-unlinked', city: 3 });
    await startUp(socket);
    log('{"token": "tok-start-unlinked"}');
    expect(consoleLines()).toContain('{"token": "***"}');
  });

  it('reads a key stored with another type as absent', async () => {
    // Written raw: the typed store no longer compiles a call with the wrong type.
    await AsyncStorage.setItem(KEYS.selectedCity, JSON.stringify({ t: 's', v: '4' }));
    // With the token read as null, the valid address stored next is not enough to connect.
    await AsyncStorage.setItem(KEYS.token, JSON.stringify({ t: 'i', v: 5 }));
    await preferences.setString(KEYS.address, 'venue:1');
    expect(await startUp(socket)).toBe('/city_picker');
    expect(mockConnect).not.toHaveBeenCalled();
  });

  it('reads a value written by something else as absent', async () => {
    await AsyncStorage.setItem(KEYS.selectedCity, 'garbage');
    // This parses but has no value, while the city's text is not JSON at all.
    await AsyncStorage.setItem(KEYS.token, '{"t":"s"}');
    expect(await preferences.getInt(KEYS.selectedCity)).toBeNull();
    expect(await preferences.containsKey(KEYS.token)).toBe(false);
    expect(await startUp(socket)).toBe('/city_picker');
  });

  it('starts even when the connection fails, and writes its error to the console', async () => {
    let fail: (error: Error) => void = () => {};
    // The executor runs at once, so fail already holds reject when startUp is called.
    mockConnect.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    await seed({ token: 'tok-start-4', address: 'venue:1', city: 1 });
    // The first screen is chosen while the connection is still pending.
    expect(await startUp(socket)).toBe('/');
    expect(consoleLines()).toEqual([]);
    fail(new Error('Venue unreachable'));
    // Gives the rejection time to reach the catch in startUp, which logs it.
    await new Promise((done) => setImmediate(done));
    expect(consoleLines()).toEqual(['Error: Venue unreachable']);
  });
});
