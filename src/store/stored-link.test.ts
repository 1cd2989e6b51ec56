/*
 * Checks the stored link by writing it, ending it and reading it back through the module's own
 * functions. AsyncStorage is touched directly only to empty it before each test and to make one
 * write fail. Each `writeTableLink` call is given the link stored before it, because that is what
 * goes back when a write fails.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { KEYS, preferences } from './preferences';
import {
  endSeat,
  endTableLink,
  hasTableLink,
  readTableLink,
  signOutOfTable,
  writeTableLink,
} from './stored-link';

const link = { token: 'tok-link-1', address: 'venue.example:4443', table: 12, local: 3 };

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the stored table link', () => {
  it('reads each missing key as null and a written link back whole', async () => {
    expect(await readTableLink()).toEqual({ token: null, address: null, table: null, local: null });
    expect(await hasTableLink()).toBe(false);
    expect(await writeTableLink(link, await readTableLink())).toBe(true);
    expect(await readTableLink()).toEqual(link);
    expect(await hasTableLink()).toBe(true);
  });

  it.each([
    ['the venue refusing the token', endTableLink, { token: null, address: null, table: null, local: null }],
    ['the sign-out', signOutOfTable, { token: null, address: null, table: null, local: null }],
    ['the end of the seat', endSeat, { token: null, address: link.address, table: null, local: null }],
  ])('after %s holds only what stays, and the city', async (_case, end, left) => {
    await writeTableLink(link, await readTableLink());
    // The city lies outside the link's four keys, so an ending that cleared the whole store would
    // fail here.
    await preferences.setInt(KEYS.selectedCity, 4);
    await end();
    expect(await readTableLink()).toEqual(left);
    expect(await preferences.getInt(KEYS.selectedCity)).toBe(4);
  });

  it('puts the link stored before back when a write fails', async () => {
    const before = { token: 'tok-old-2', address: 'old.venue:4443', table: 4, local: 9 };
    await writeTableLink(before, await readTableLink());
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // The writes start with "table" and "local": the first reports success but stores nothing, the
    // second rejects. Later calls reach the real `setItem`, so the new address and token can land,
    // and the put-back has to overwrite them.
    setItem
      .mockImplementationOnce(async () => undefined)
      .mockRejectedValueOnce(new Error('QuotaExceededError'));
    try {
      expect(await writeTableLink(link, before)).toBe(false);
    } finally {
      setItem.mockRestore();
    }
    expect(await readTableLink()).toEqual(before);
  });
});
