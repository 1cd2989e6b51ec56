// Set at build time: EXPO_PUBLIC_* variables are inlined into the bundle by the bundler.
export const directoryBaseUrl: string =
  process.env.EXPO_PUBLIC_DIRECTORY_BASE_URL ?? 'https://directory.qorvpos.ro';

export const privacyPolicyBaseUrl: string =
  process.env.EXPO_PUBLIC_PRIVACY_POLICY_BASE_URL ?? 'https://www.qorvpos.ro';

// The app's page in the iOS App Store, where the update dialog leads on iOS.
export const appStoreUrl: string =
  process.env.EXPO_PUBLIC_APP_STORE_URL ?? 'https://apps.apple.com/ro/app/qorv-client/id0000000000';

// Links of this host, exactly, and of these paths (https://<host>/masa?tok=...) are table links: the phone
// apps open them and join the table. app.config.js claims the same host and paths for the phones.
export const tableLinkHost: string = process.env.EXPO_PUBLIC_TABLE_LINK_HOST ?? 'qorvpos.ro';
export const tableLinkPaths: readonly string[] = ['/masa', '/m/'];
