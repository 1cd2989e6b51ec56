// The permissions an Android build asks for: the app's generated manifest merged with the main manifests of
// the libraries that autolinking links into it, as the manifest merger treats <uses-permission>: each
// library's permission comes in unless the app marks it tools:node="remove".
// Not covered: the manifests of Maven dependencies (react-android, AndroidX, Play services, ML Kit, Glide
// and the like, which this machine does not download), of build types other than main, manifest paths a
// library's build.gradle moves elsewhere, <uses-permission-sdk-23>, attributes such as maxSdkVersion,
// other tools: markers, and every element other than <uses-permission>.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type ExpoModules = { modules: { projects: { sourceDir: string }[] }[] };
type ReactNativeConfig = {
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
};

const AUTOLINKING = join(
  dirname(require.resolve('expo-modules-autolinking/package.json')),
  'bin/expo-modules-autolinking.js',
);

/** Runs the autolinking command that the generated Gradle settings run, in `projectRoot`. */
async function autolinking<T>(command: string, projectRoot: string): Promise<T> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [AUTOLINKING, command, '--platform', 'android', '--json'],
    { cwd: projectRoot, maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as T;
}

/** The main manifests of the Android libraries (Expo modules and React Native libraries) linked in `projectRoot`. */
export async function autolinkedManifestPaths(projectRoot: string): Promise<string[]> {
  const [expoModules, reactNative] = await Promise.all([
    autolinking<ExpoModules>('resolve', projectRoot),
    autolinking<ReactNativeConfig>('react-native-config', projectRoot),
  ]);
  const sourceDirs = new Set([
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(reactNative.dependencies).flatMap((d) => d.platforms.android?.sourceDir ?? []),
  ]);
  return [...sourceDirs]
    .map((dir) => join(dir, 'src/main/AndroidManifest.xml'))
    .filter((path) => existsSync(path));
}

/** The permission names the merged manifest asks for, sorted. */
export function mergedPermissions(app: Manifest, libraries: Manifest[]): string[] {
  const entries = (manifest: Manifest) => manifest.manifest['uses-permission'] ?? [];
  const removing = (p: { $: { 'tools:node'?: string } }) => p.$['tools:node'] === 'remove';
  const removed = new Set(
    entries(app)
      .filter(removing)
      .map((p) => p.$['android:name']),
  );
  const asked = [app, ...libraries]
    .flatMap(entries)
    .filter((p) => !removing(p) && !removed.has(p.$['android:name']))
    .map((p) => p.$['android:name']);
  return [...new Set(asked)].sort();
}
