/*
 * Runs the shared language store against stored preferences: what it shows before a choice, how a
 * choice takes effect at once, and which stored values count at start. The store outlives a single
 * test, so each one begins by putting it back to Romanian with empty storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { KEYS, preferences } from '../../store/preferences';
import { en } from './en';
import { language } from './language';
import { ro } from './ro';

beforeEach(async () => {
  // The choice itself writes a preference, so it must come before the clear; in the other order
  // 'ro' would stay stored and the first test would not load from empty storage.
  await language.choose('ro');
  await AsyncStorage.clear();
});

describe('language', () => {
  it('is Romanian until the guest chooses', async () => {
    await language.load();
    expect(language.getSnapshot()).toEqual({ language: 'ro', texts: ro });
  });

  it('shows English at once, tells the listeners, and stores the choice for the next start', async () => {
    const changed = jest.fn();
    const unsubscribe = language.subscribe(changed);
    const chosen = language.choose('en');
    expect(language.getSnapshot().texts).toBe(en);
    // Checked before the choice is awaited, so the redraw cannot depend on the write having
    // finished.
    expect(changed).toHaveBeenCalledTimes(1);
    await chosen;
    unsubscribe();
    expect(await preferences.getString(KEYS.language)).toBe('en');
  });

  it.each([
    ['English', 'en', 'en'],
    ['Romanian', 'ro', 'ro'],
    ['a language the app does not have', 'fr', 'ro'],
  ])('reads %s stored at start as %s', async (_, stored, shown) => {
    // Starts from the other language so that the load has to do the switching: from 'ro', the 'fr'
    // row would pass even if the load did nothing.
    if (shown === 'ro') await language.choose('en');
    await preferences.setString(KEYS.language, stored);
    await language.load();
    expect(language.getSnapshot().language).toBe(shown);
  });
});
