import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../platform/log';

// Every key the app persists, with its type. Nothing else is ever stored.
export const KEYS = {
  token: 'token',
  address: 'address',
  table: 'table',
  local: 'local',
  selectedCity: 'selected_city',
  selectedCityName: 'selected_city_name',
  /** The guest's language: "ro" or "en"; absent means Romanian. */
  language: 'language',
} as const;

export type PrefKey = (typeof KEYS)[keyof typeof KEYS];
/** The keys that hold texts and those that hold integers: a call with the other type does not compile. */
type StringKey =
  typeof KEYS.token | typeof KEYS.address | typeof KEYS.selectedCityName | typeof KEYS.language;
type IntKey = Exclude<PrefKey, StringKey>;

type Stored = { t: 's'; v: string } | { t: 'i'; v: number };

function parse(raw: string | null): Stored | null {
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as Stored;
    if (value && value.t === 's' && typeof value.v === 'string') return value;
    if (value && value.t === 'i' && Number.isInteger(value.v)) return value;
  } catch {
    // a value written by something else reads as absent
  }
  return null;
}

// A store that cannot be read (a browser refusing its storage, a failing disk) holds nothing: the app
// starts as on a first run. Writes still fail, so that the caller can say what was not stored.
async function read(key: PrefKey): Promise<Stored | null> {
  try {
    return parse(await AsyncStorage.getItem(key));
  } catch (error) {
    log(`Could not read "${key}": ${String(error)}`);
    return null;
  }
}

// Values are stored with their type; a key read as the other type reads as absent.
export const preferences = {
  async getString(key: StringKey): Promise<string | null> {
    const value = await read(key);
    return value?.t === 's' ? value.v : null;
  },
  async getInt(key: IntKey): Promise<number | null> {
    const value = await read(key);
    return value?.t === 'i' ? value.v : null;
  },
  async setString(key: StringKey, value: string): Promise<void> {
    await AsyncStorage.setItem(key, JSON.stringify({ t: 's', v: value }));
  },
  async setInt(key: IntKey, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new Error(`Not an integer: ${value}`);
    await AsyncStorage.setItem(key, JSON.stringify({ t: 'i', v: value }));
  },
  async remove(key: PrefKey): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
  async containsKey(key: PrefKey): Promise<boolean> {
    return (await read(key)) !== null;
  },
};
