// The native projects that `expo prebuild` generates from app.json and app.config.js: what the phones'
// stores and systems read (name, orientation, permissions, usage texts, links).
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig, IOSConfig, XML } from 'expo/config-plugins';

import { tableLinkHost } from '../src/store/config';
import { prebuildInto, scratchDir } from './phone-build';

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
type Generated = {
  manifest: Manifest;
  appName: string;
  /** The app theme's items of the Android styles, by name. */
  theme: Record<string, string>;
  gradleProperties: string;
  infoPlist: Record<string, unknown>;
  entitlements: Record<string, unknown>;
};

let dir = '';
let generated: Generated;

beforeAll(async () => {
  dir = scratchDir('prebuild');
  await prebuildInto(dir);
  const strings = (await XML.readXMLAsync({
    path: join(dir, 'android/app/src/main/res/values/strings.xml'),
  })) as {
    resources: { string: { $: { name: string }; _: string }[] };
  };
  const styles = (await XML.readXMLAsync({
    path: join(dir, 'android/app/src/main/res/values/styles.xml'),
  })) as { resources: { style: { $: { name: string }; item?: { $: { name: string }; _: string }[] }[] } };
  const appTheme = styles.resources.style.find((s) => s.$.name === 'AppTheme');
  // The iOS project's folder is named after the app.
  const readPlist = (path: string | null) => plist.parse(readFileSync(path ?? '', 'utf8'));
  generated = {
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(dir, 'android/app/src/main/AndroidManifest.xml'),
    ),
    appName: strings.resources.string.find((s) => s.$.name === 'app_name')?._ ?? '',
    theme: Object.fromEntries((appTheme?.item ?? []).map((item) => [item.$.name, item._])),
    gradleProperties: readFileSync(join(dir, 'android/gradle.properties'), 'utf8'),
    infoPlist: readPlist(IOSConfig.Paths.getInfoPlistPath(dir)),
    entitlements: readPlist(IOSConfig.Entitlements.getEntitlementsPath(dir)),
  };
}, 120_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const mainActivity = ({ manifest }: Generated) => AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
const permissions = ({ manifest }: Generated, removed: boolean) =>
  (manifest.manifest['uses-permission'] ?? [])
    .filter((p) => (p.$['tools:node'] === 'remove') === removed)
    .map((p) => p.$['android:name'])
    .sort();
// The app's Romanian texts are written with Romanian letters; the libraries' English defaults have none.
const romanian = /[ăâîșțĂÂÎȘȚ]/;

const checks: [string, (g: Generated) => unknown, unknown][] = [
  [
    'Android label',
    (g) => [g.manifest.manifest.application?.[0].$['android:label'], g.appName],
    ['@string/app_name', 'Qorv Client'],
  ],
  ['iOS display name', (g) => g.infoPlist.CFBundleDisplayName, 'Qorv Client'],
  ['Android orientation', (g) => mainActivity(g).$['android:screenOrientation'], 'portrait'],
  [
    'iPhone orientations',
    (g) => g.infoPlist.UISupportedInterfaceOrientations,
    ['UIInterfaceOrientationPortrait'],
  ],
  [
    'iPad orientations (when the key is present)',
    (g) => g.infoPlist['UISupportedInterfaceOrientations~ipad'] ?? ['UIInterfaceOrientationPortrait'],
    ['UIInterfaceOrientationPortrait'],
  ],
  [
    'iOS start orientation',
    (g) => g.infoPlist.EXDefaultScreenOrientationMask,
    'UIInterfaceOrientationMaskPortrait',
  ],
  [
    'Android permissions asked for',
    (g) => permissions(g, false),
    ['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.VIBRATE'],
  ],
  [
    'Android permissions removed from the libraries too',
    (g) => permissions(g, true),
    [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  ],
  [
    'Android cleartext for the venue socket',
    (g) => g.manifest.manifest.application?.[0].$['android:usesCleartextTraffic'],
    'true',
  ],
  [
    'iOS local network without opening HTTPS to plain HTTP',
    (g) => g.infoPlist.NSAppTransportSecurity,
    { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
  ],
  [
    'Android table-link intent filter',
    (g) =>
      (mainActivity(g)['intent-filter'] ?? [])
        .filter((f) => f.$?.['android:autoVerify'] === 'true')
        .map((f) => ({
          actions: f.action?.map((a) => a.$['android:name']),
          categories: f.category?.map((c) => c.$['android:name']).sort(),
          data: f.data?.map((d) => d.$),
        })),
    [
      {
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data: [{ 'android:scheme': 'https', 'android:host': tableLinkHost }],
      },
    ],
  ],
  // Edge to edge, the map's strip under the navigation bar shows in its own colour: no scrim over it.
  ['Android draws edge to edge', (g) => /^edgeToEdgeEnabled=true$/m.test(g.gradleProperties), true],
  [
    'Android navigation bar without a contrast scrim',
    (g) => g.theme['android:enforceNavigationBarContrast'],
    'false',
  ],
  [
    'iOS associated domain',
    (g) => g.entitlements['com.apple.developer.associated-domains'],
    [`applinks:${tableLinkHost}`],
  ],
  ...[
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSMotionUsageDescription',
    'NSLocalNetworkUsageDescription',
  ].map((key): [string, (g: Generated) => unknown, unknown] => [
    `${key} in Romanian`,
    (g) => romanian.test(String(g.infoPlist[key] ?? '')),
    true,
  ]),
  ['no microphone usage text', (g) => g.infoPlist.NSMicrophoneUsageDescription, undefined],
];

it.each(checks)('%s', (_, read, expected) => {
  expect(read(generated)).toEqual(expected);
});
