import { Linking } from 'react-native';

/** Opens a web page or a tel: address the platform's default way; false when it could not. */
export async function launchUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Opens the app's page in the phone's settings, where the guest can allow what was refused for good. */
export async function openAppSettings(): Promise<boolean> {
  try {
    await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
}
