// The real Android bundle, started as a phone starts it (./phone-boot): its first screen draws, and on the
// map the 3D view gets its GL context and draws frames, with no uncaught error and no red console line.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { rmSync } from 'node:fs';

import { directoryBaseUrl } from '../src/store/config';
import { KEYS, preferences } from '../src/store/preferences';
import { glCalls } from '../src/test-support/expo-gl-fake';
import { PhoneRun } from './phone-boot';
import { exportAndroidJavaScript, scratchDir } from './phone-build';
import type { NativeOptions } from './phone-native';

let dir = '';
let bundle = '';

beforeAll(async () => {
  dir = scratchDir('boot');
  bundle = await exportAndroidJavaScript(dir);
}, 180_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const json = (value: unknown) => ({
  status: 200,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(value),
});

const network: NativeOptions['network'] = {
  [`${directoryBaseUrl}/api/getrelevantcities`]: json([
    { id: 2, name: 'Brașov' },
    { id: 3, name: 'Cluj-Napoca' },
  ]),
  [`${directoryBaseUrl}/api/getcity`]: json({
    major: [
      [0, 0],
      [10, 5],
    ],
    minor: [
      [3, 4],
      [6, 1],
    ],
  }),
  [`${directoryBaseUrl}/api/getlocaluricity`]: json({
    locals: [
      {
        name: 'Casa Veche',
        subtitle: 'Restaurant',
        id: 7,
        id_in_cluster: 1,
        address: 'casa-veche.example',
        lat: 45.64,
        lon: 25.59,
      },
    ],
  }),
};

// A phone of 412 x 915 logical pixels at 2.625 pixels each.
const window = { width: 412, height: 915, scale: 2.625 };

/** AsyncStorage's table after the app's own preferences module stored the chosen city. */
async function storeWithCity(): Promise<Record<string, string>> {
  await AsyncStorage.clear();
  await preferences.setInt(KEYS.selectedCity, 2);
  await preferences.setString(KEYS.selectedCityName, 'Brașov');
  const rows = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  return Object.fromEntries(rows.map(([key, value]) => [key, value ?? '']));
}

it('opens on the city picker with an empty store and lists the cities', async () => {
  const run = new PhoneRun(bundle, { storage: {}, network, window });
  await run.until(() => run.native.texts().includes('Cluj-Napoca'), 5000, 'The city list');
  await run.advance(1000);
  expect(run.errors).toEqual([]);
  expect(run.native.texts()).toEqual(
    expect.arrayContaining(['Alege orașul', 'Caută orașul...', 'Brașov', 'Sau scanează codul QR de pe masă']),
  );
});

const callsOf = (name: string) => glCalls.filter((call) => call.name === name);

it("opens on the stored city's map, whose 3D view gets its GL context and draws frames", async () => {
  glCalls.length = 0;
  const run = new PhoneRun(bundle, { storage: await storeWithCity(), network, window });
  await run.until(() => callsOf('endFrameEXP').length >= 60, 10_000, 'Sixty frames of the map');
  await run.advance(1000);
  expect(run.errors).toEqual([]);
  expect(run.native.glContexts).toEqual([1]);
  expect(run.native.texts()).toEqual(expect.arrayContaining(['Brașov', 'Casa Veche', 'Restaurant']));
  // The four map points (12 indices, 32-bit) are drawn into the ground's picture, and every frame draws.
  expect(callsOf('drawElements').map(({ args }) => args.slice(1, 3))).toContainEqual([12, 5125]);
  const frames = glCalls
    .map(({ name }) => name)
    .join(' ')
    .split('endFrameEXP')
    .slice(0, -1);
  expect(frames.filter((calls) => !calls.includes('drawElements'))).toEqual([]);
});
