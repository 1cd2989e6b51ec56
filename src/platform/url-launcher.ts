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
