import { BackHandler, Platform } from 'react-native';

import { log } from './log';
import { launchUrl } from './url-launcher';

// An iOS app never closes itself (BackHandler.exitApp does nothing there), so its ways out lead on instead.

/** The update dialog's way out: Android closes the app; iOS opens the app's store page, where the update is. */
export function exitForUpdate(storePage: string): void {
  if (Platform.OS !== 'ios') {
    BackHandler.exitApp();
    return;
  }
  void launchUrl(storePage).then((opened) => {
    if (!opened) log('Could not open the store page');
  });
}

/** The service dialog's way out: Android closes the app; iOS asks the service again through `retry`. */
export function exitOrRetry(retry: () => void): void {
  if (Platform.OS === 'ios') retry();
  else BackHandler.exitApp();
}
