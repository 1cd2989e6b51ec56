/*
 * Runs the preferences through the real web storage module over a fake window.localStorage that
 * can be told to refuse. Each test installs its own store first, then compares what the
 * preferences return or throw with the raw items left in the map. Reads are expected to swallow a
 * refusal and log it, writes to pass it on.
 */
import { consoleLines } from '../test-support/console-guard';
import { KEYS, preferences } from './preferences';

// The web build's AsyncStorage is the library's own web module over window.localStorage; here it runs
// over a localStorage that refuses as browsers do: one that blocks site data throws on access, a full one
// on writes.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/lib/commonjs/AsyncStorage.js'),
);

type Refusal = 'access' | 'writes';

function installLocalStorage(refusal: Refusal | null): Map<string, string> {
  const items = new Map<string, string>();
  const storage = {
    // A browser's storage gives null for a missing key, where a Map gives undefined.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (refusal === 'writes') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key: string) => void items.delete(key),
  };
  // Configurable, so that the next test can define the property again.
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    // A getter, because a browser that blocks site data throws as soon as the property is read,
    // before any method is called.
    get: () => {
      if (refusal === 'access')
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      return storage;
    },
  });
  return items;
}

describe('preferences over the web storage', () => {
  it('keeps texts and integers with their type', async () => {
    const items = installLocalStorage(null);
    await preferences.setString(KEYS.token, 'abc');
    // Zero is a valid integer, and reading it back shows that a falsy value is not taken for an
    // absent one.
    await preferences.setInt(KEYS.selectedCity, 0);
    expect(items.get('token')).toBe('{"t":"s","v":"abc"}');
    expect(await preferences.getString(KEYS.token)).toBe('abc');
    expect(await preferences.getInt(KEYS.selectedCity)).toBe(0);
    expect(await preferences.containsKey(KEYS.table)).toBe(false);
  });

  it('reads a refused store as empty, and says so in the console', async () => {
    installLocalStorage('access');
    expect(await preferences.getString(KEYS.token)).toBeNull();
    expect(await preferences.getInt(KEYS.selectedCity)).toBeNull();
    // containsKey reads through the same guarded path as the getters, so it too answers as if
    // nothing were stored and logs a line.
    expect(await preferences.containsKey(KEYS.table)).toBe(false);
    expect(consoleLines()).toEqual([
      'Could not read "token": SecurityError: Access is denied for this document.',
      'Could not read "selected_city": SecurityError: Access is denied for this document.',
      'Could not read "table": SecurityError: Access is denied for this document.',
    ]);
  });

  it.each<[Refusal, string]>([
    ['access', 'SecurityError'],
    ['writes', 'QuotaExceededError'],
  ])('rejects a write the store refuses (%s), so the caller can say so', async (refusal, name) => {
    const items = installLocalStorage(refusal);
    // 3 passes the integer check, so the rejection comes from the store itself.
    await expect(preferences.setInt(KEYS.selectedCity, 3)).rejects.toMatchObject({ name });
    await expect(preferences.setString(KEYS.selectedCityName, 'Brașov')).rejects.toMatchObject({ name });
    // The map is empty because the refusal is thrown before anything is set.
    expect(items.size).toBe(0);
  });
});
