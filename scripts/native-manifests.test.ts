// The native projects that `expo prebuild` generates from app.json and app.config.js: what the phones'
// stores and systems read (name, orientation, permissions, backups, usage texts, links, splash), and what
// prebuild says it could not apply.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig, IOSConfig, XML } from 'expo/config-plugins';
import { PNG } from 'pngjs';

import { tableLinkHost, tableLinkPaths } from '../src/store/config';
import { autolinkedManifestPaths, mergedPermissions } from './merged-permissions';
import { prebuildInto, scratchDir } from './phone-build';

/**
 * Runs one real prebuild into a scratch folder, then checks the files it wrote against a table of
 * expected values. The setup hook reads everything once into a single shared object, and the tests
 * only read from it, so they do not depend on each other's order but all depend on the setup
 * having finished. Each table row pairs a title with a small reader function and the value that
 * reader must return. Helpers turn the parsed XML, pictures and colour files into plain values
 * that can be compared directly. The closing hook deletes the scratch folder.
 */
type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
/**
 * The shape of one parsed XML element: its attributes sit under $, its text under _. The text is
 * optional because an element may be empty.
 */
type Named = { $: { name: string }; _?: string };
/**
 * Each kind of resource is an array, or absent when the file has no such element, which is why
 * every list here is optional.
 */
type Resources = { resources: { string?: Named[]; color?: Named[]; style?: (Named & { item?: Named[] })[] } };
type Generated = {
  /**
   * The app's own manifest as prebuild wrote it, before any library's manifest is merged in; the
   * merged view is in permissions.
   */
  manifest: Manifest;
  permissions: string[];
  warnings: string[];
  strings: Record<string, string | undefined>;
  colors: Record<string, string | undefined>;
  /**
   * Items of the Theme.App.SplashScreen style by name; an empty object when that style is missing,
   * so its checks fail on undefined values.
   */
  splashTheme: Record<string, string | undefined>;
  /** The app theme's items of the Android styles, by name. */
  theme: Record<string, string | undefined>;
  /**
   * Kept as raw text; a check searches it line by line with a multiline pattern.
   */
  gradleProperties: string;
  infoPlist: Record<string, unknown>;
  /** The usage texts iOS shows in each of the app's languages, by key. */
  infoStrings: Record<'ro' | 'en', Record<string, string>>;
  entitlements: Record<string, unknown>;
  /**
   * Red, green, blue and alpha from 0 to 255, or undefined when the catalogue has no such colour
   * file.
   */
  iosSplashColour: unknown;
  /**
   * The Android picture's middle pixel first, then the iOS one; a missing picture leaves undefined
   * in its place.
   */
  splashLogoMiddles: unknown[];
};

let dir = '';
/**
 * Assigned only at the end of the setup hook, so nothing may read it while the check table is
 * being built.
 */
let generated: Generated;

const readResources = async (path: string) => (await XML.readXMLAsync({ path })) as Resources;
/**
 * Turns a list of named elements into a lookup from name to text. A missing list gives an empty
 * object, and when a name occurs twice the later entry wins.
 */
const byName = (entries: Named[] = []) => Object.fromEntries(entries.map((e) => [e.$.name, e._]));
// The RGBA of a picture's middle pixel; undefined when the picture is missing.
const middlePixel = (path: string) => {
  // Returning undefined instead of throwing lets a missing picture fail its own check while the
  // rest of the setup goes on.
  if (!existsSync(path)) return undefined;
  const png = PNG.sync.read(readFileSync(path));
  // The decoded data holds four bytes per pixel, row after row. In a picture of 4 x 4 the middle
  // is row 2, column 2: pixel 2 * 4 + 2 = 10, whose bytes start at 40.
  const i = (Math.floor(png.height / 2) * png.width + Math.floor(png.width / 2)) * 4;
  // Spread into a plain array so that it compares equal to an expected list of four numbers.
  return [...png.data.subarray(i, i + 4)];
};
// An asset catalogue colour's components as 0-255 values; undefined when the colour is missing.
const catalogueColour = (path: string) => {
  if (!existsSync(path)) return undefined;
  // Only the catalogue's first colour entry is read; further variants in the same file are not
  // looked at.
  const components = JSON.parse(readFileSync(path, 'utf8')).colors[0].color.components;
  // Components are fractions of 1, so 0.0314 becomes 8.007 and rounds to 8. The fixed order of
  // names makes the result red, green, blue, alpha whatever the order in the file.
  return ['red', 'green', 'blue', 'alpha'].map((c) => Math.round(Number(components[c]) * 255));
};

beforeAll(async () => {
  // Stored before the slow work starts, so the closing hook can remove the folder even when
  // prebuild fails.
  dir = scratchDir('prebuild');
  // Autolinking reads the same package.json and node_modules as prebuild's copy, meanwhile.
  const [log, libraryManifests] = await Promise.all([
    prebuildInto(dir),
    autolinkedManifestPaths(resolve(__dirname, '..')),
  ]);
  const res = join(dir, 'android/app/src/main/res');
  const strings = await readResources(join(res, 'values/strings.xml'));
  const colors = await readResources(join(res, 'values/colors.xml'));
  const styles = await readResources(join(res, 'values/styles.xml'));
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  // The generated manifest does not contain what the libraries ask for, so each autolinked
  // library's manifest is read too and passed to mergedPermissions.
  const libraries = await Promise.all(libraryManifests.map(AndroidConfig.Manifest.readAndroidManifestAsync));
  // The iOS project's folder is named after the app.
  const infoPlistPath = IOSConfig.Paths.getInfoPlistPath(dir);
  const readPlist = (path: string | null) => plist.parse(readFileSync(path ?? '', 'utf8'));
  // The leading .. steps from the Info.plist file itself to the folder that holds it, so the
  // catalogue is looked up beside that file.
  const catalogue = join(infoPlistPath, '../Images.xcassets');
  // Lines of the form: KEY = "text";
  const readStrings = (lang: string) => {
    const path = join(infoPlistPath, `../Supporting/${lang}.lproj/InfoPlist.strings`);
    // A language without a file gives no texts, so its checks report the missing keys one by one.
    if (!existsSync(path)) return {};
    const lines = readFileSync(path, 'utf8').split('\n');
    // Dropping the full match leaves a pair of key and text. Every line must have the form above:
    // on any other line, even a blank one, exec returns null and the setup throws.
    return Object.fromEntries(lines.map((line) => /^(\w+) = "(.*)";$/.exec(line)!.slice(1)));
  };
  // Built in one step after all reads that can run in parallel are done; if any read throws here,
  // no test gets data.
  generated = {
    manifest,
    permissions: mergedPermissions(manifest, libraries),
    // Prebuild starts a line with "»" for a setting it could not apply, with "›" for a version the
    // template recommends instead of the app's.
    warnings: log.split('\n').filter((line) => /^[»›]/.test(line)),
    strings: byName(strings.resources.string),
    colors: byName(colors.resources.color),
    splashTheme: byName(styles.resources.style?.find((s) => s.$.name === 'Theme.App.SplashScreen')?.item),
    infoPlist: readPlist(infoPlistPath),
    infoStrings: { ro: readStrings('ro'), en: readStrings('en') },
    theme: byName(styles.resources.style?.find((s) => s.$.name === 'AppTheme')?.item),
    gradleProperties: readFileSync(join(dir, 'android/gradle.properties'), 'utf8'),
    entitlements: readPlist(IOSConfig.Entitlements.getEntitlementsPath(dir)),
    iosSplashColour: catalogueColour(join(catalogue, 'SplashScreenBackground.colorset/Contents.json')),
    splashLogoMiddles: [
      middlePixel(join(res, 'drawable-xxxhdpi/splashscreen_logo.png')),
      middlePixel(join(catalogue, 'SplashScreenLogo.imageset/image@3x.png')),
    ],
  };
}, 120_000);

afterAll(() => {
  // prebuildInto links node_modules into this folder; the recursive removal deletes that link and
  // does not follow it into the real packages.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Throws when the manifest has no main activity, so a check on it fails with that reason instead
 * of comparing undefined.
 */
const mainActivity = ({ manifest }: Generated) => AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
/**
 * Entries marked tools:node="remove" tell Android's manifest merger to drop that permission even
 * when a library asks for it. Sorting makes the comparison independent of the order in the
 * manifest.
 */
const removedPermissions = ({ manifest }: Generated) =>
  (manifest.manifest['uses-permission'] ?? [])
    .filter((p) => p.$['tools:node'] === 'remove')
    .map((p) => p.$['android:name'])
    .sort();
// The logo's red middle (0xCE0000), where the template's placeholder is grey.
const logoRed = [0xce, 0, 0, 255];
// The app's Romanian texts are written with Romanian letters; the libraries' English defaults have none.
const romanian = /[ăâîșțĂÂÎȘȚ]/;

/**
 * Each row is a title, a reader and the expected value. Readers are functions because the table is
 * built while the tests are being declared, before the setup hook has filled the shared object.
 */
const checks: [string, (g: Generated) => unknown, unknown][] = [
  [
    'prebuild takes the template of the installed expo and React Native',
    (g) => g.warnings.filter((w) => w.includes('instead of recommended')),
    [],
  ],
  [
    'prebuild applies every setting but the orientation that the iPhone list replaces',
    (g) => g.warnings,
    [
      '» ios: orientation: "ios.infoPlist.UISupportedInterfaceOrientations" is set in the config. Ignoring abstract property "orientation": portrait',
    ],
  ],
  [
    'Android label',
    (g) => [g.manifest.manifest.application?.[0].$['android:label'], g.strings.app_name],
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
    "Android permissions asked for, with the libraries' merged in",
    (g) => g.permissions,
    [
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ],
  ],
  [
    'Android permissions removed from the libraries too',
    (g) => removedPermissions(g),
    [
      'android.permission.ACTIVITY_RECOGNITION',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  ],
  [
    'Android keeps the table link out of backups',
    (g) => g.manifest.manifest.application?.[0].$['android:allowBackup'],
    'false',
  ],
  [
    'iOS keeps AsyncStorage out of backups (its default)',
    (g) => g.infoPlist.RCTAsyncStorageExcludeFromBackup ?? true,
    true,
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
        data: tableLinkPaths.map((path) => ({
          'android:scheme': 'https',
          'android:host': tableLinkHost,
          'android:path': path,
        })),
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
  [
    'Android dark style and page colour',
    (g) => [g.strings.expo_system_ui_user_interface_style, g.colors.activityBackground],
    ['dark', '#080808'],
  ],
  [
    'iOS dark style and page colour',
    (g) => [g.infoPlist.UIUserInterfaceStyle, g.infoPlist.RCTRootViewBackgroundColor],
    ['Dark', 0xff080808],
  ],
  [
    'Android splash: the logo on the dark',
    (g) => [
      g.colors.splashscreen_background,
      g.splashTheme.windowSplashScreenBackground,
      g.splashTheme.windowSplashScreenAnimatedIcon,
    ],
    ['#080808', '@color/splashscreen_background', '@drawable/splashscreen_logo'],
  ],
  ['iOS splash background', (g) => g.iosSplashColour, [8, 8, 8, 255]],
  ['splash logo on Android and iOS', (g) => g.splashLogoMiddles, [logoRed, logoRed]],
  ...[
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSMotionUsageDescription',
    'NSLocalNetworkUsageDescription',
  ].flatMap((key): [string, (g: Generated) => unknown, unknown][] => [
    [`${key} in Romanian`, (g) => romanian.test(String(g.infoPlist[key] ?? '')), true],
    // iOS shows the text of the phone's language, Romanian where it has none of its own.
    [
      `${key} the same in the Romanian strings`,
      (g) => g.infoStrings.ro[key] !== undefined && g.infoStrings.ro[key] === g.infoPlist[key],
      true,
    ],
    [
      `${key} in English in the English strings`,
      (g) =>
        /^[A-Z][\w ,.:'-]+\.$/.test(g.infoStrings.en[key] ?? '') && !romanian.test(g.infoStrings.en[key]),
      true,
    ],
  ]),
  [
    'Romanian as the language of a phone whose own the app has not',
    (g) => g.infoPlist.CFBundleDevelopmentRegion,
    'ro',
  ],
  ['no microphone usage text', (g) => g.infoPlist.NSMicrophoneUsageDescription, undefined],
];

// The reader runs inside its own test, so one that throws fails only its row. The title fills the
// %s, and toEqual compares nested lists and objects by content.
it.each(checks)('%s', (_, read, expected) => {
  expect(read(generated)).toEqual(expected);
});
