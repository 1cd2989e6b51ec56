/*
 * Checks which way out the phone app takes on each system: closing itself, opening the store page
 * or asking again. Spies replace the native exit and the link opener before each test, and each
 * test sets the platform it needs. exitForUpdate returns nothing to wait for, so its tests let
 * pending promises run before they look at the calls and the log.
 */
import { BackHandler, Linking, Platform } from 'react-native';

import { consoleLines } from '../test-support/console-guard';
import { nextTurns } from '../test-support/timers';
import { exitForUpdate, exitOrRetry } from './app-exit';

const STORE_PAGE = 'https://apps.apple.com/ro/app/qorv-client/id123';

let exitApp: jest.SpyInstance;
let openURL: jest.SpyInstance;

beforeEach(() => {
  // Android's exit asks the native back handler to finish the activity; here it is only watched.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  // React Native's test setup makes Linking a shared stand-in: its calls are cleared for each test.
  openURL = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
});

// This also puts Platform.OS back, as replaceProperty is undone along with the spies.
afterEach(() => jest.restoreAllMocks());

const onPlatform = (os: 'ios' | 'android') => jest.replaceProperty(Platform, 'OS', os);

describe('exitForUpdate', () => {
  it('closes the app on Android', async () => {
    onPlatform('android');
    exitForUpdate(STORE_PAGE);
    await nextTurns();
    expect(exitApp).toHaveBeenCalledTimes(1);
    // Checked after the wait, so a link opened late would be caught too.
    expect(openURL).not.toHaveBeenCalled();
  });

  it('opens the store page on iOS, where an app does not close itself', async () => {
    onPlatform('ios');
    exitForUpdate(STORE_PAGE);
    await nextTurns();
    expect(openURL).toHaveBeenCalledWith(STORE_PAGE);
    expect(exitApp).not.toHaveBeenCalled();
    expect(consoleLines()).toEqual([]);
  });

  it('logs a store page that iOS could not open, and can be pressed again', async () => {
    onPlatform('ios');
    // Only the first call fails; the second press falls back to the success set up before each
    // test.
    openURL.mockRejectedValueOnce(new Error('Unable to open URL'));
    exitForUpdate(STORE_PAGE);
    await nextTurns();
    expect(consoleLines()).toEqual(['Could not open the store page']);
    exitForUpdate(STORE_PAGE);
    await nextTurns();
    expect(openURL).toHaveBeenCalledTimes(2);
  });
});

describe('exitOrRetry', () => {
  it.each([
    ['android', 1, 0],
    ['ios', 0, 1],
  ] as const)('on %s closes the app %i time(s) and asks again %i time(s)', (os, exits, retries) => {
    onPlatform(os);
    const retry = jest.fn();
    // No wait is needed: exitOrRetry does its work before it returns.
    exitOrRetry(retry);
    expect(exitApp).toHaveBeenCalledTimes(exits);
    expect(retry).toHaveBeenCalledTimes(retries);
  });
});
