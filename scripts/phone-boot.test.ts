// The real Android bundle, started as a phone starts it (./phone-boot): its first screen draws, and on the
// map the 3D view gets its GL context and draws frames, with no uncaught error and no red console line.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { rmSync } from 'node:fs';

import { directoryBaseUrl } from '../src/store/config';
import { KEYS, preferences } from '../src/store/preferences';
import { glCalls } from '../src/test-support/expo-gl-fake';
import { PhoneRun } from './phone-boot';
import { exportAndroidJavaScript, scratchDir } from './phone-build';
import { handTurn, MENU_ITEMS, openOrderScreen } from './phone-order';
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
  // Map pairs and venues are (latitude, longitude): the venue stands among the points.
  [`${directoryBaseUrl}/api/getcity`]: json({
    major: [
      [45.64, 25.58],
      [45.66, 25.6],
    ],
    minor: [
      [45.65, 25.59],
      [45.63, 25.61],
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
        lat: 45.645,
        lon: 25.595,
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
  // The splash gave way to the picker itself, not to a blank page.
  expect(run.native.firstSight).toEqual(expect.arrayContaining(['Alege orașul', 'Caută orașul...']));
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
  // The title bar never shows the screen's route name while the stored city's name loads.
  expect(run.native.firstSight).not.toContain('PointsViewer');
  expect(run.native.texts()).not.toContain('PointsViewer');
  expect(run.native.glContexts).toEqual([1]);
  expect(run.native.texts()).toEqual(expect.arrayContaining(['Brașov', 'Casa Veche', 'Restaurant']));
  // Vertex counts of the triangles drawn in each frame: the venue's marker (3, indexed) in every one, and
  // the four map points (12, drawn without an index) at least once (they may be drawn into a picture that
  // later frames reuse).
  const frames: number[][] = [[]];
  for (const { name, args } of glCalls) {
    if (name === 'drawElements') frames[frames.length - 1].push(args[1] as number);
    if (name === 'drawArrays') frames[frames.length - 1].push(args[2] as number);
    if (name === 'endFrameEXP') frames.push([]);
  }
  frames.pop();
  expect(frames.filter((counts) => !counts.includes(3))).toEqual([]);
  expect(frames.flat()).toContain(12);
});

it("moves the order screen's layers natively while the phone turns, without a React commit", async () => {
  const run = await openOrderScreen(bundle);
  expect(run.native.texts()).toEqual(
    expect.arrayContaining(['Comanda Produse', ...MENU_ITEMS.map((i) => i.name)]),
  );
  // What the native driver wrote into a layer's view: its translateX and translateY.
  const drawn = (testID: string) => {
    const view = run.native.viewByTestId(testID);
    const transform = view && run.native.animated.viewProps(view.tag)?.transform;
    return (transform as Record<string, number>[]).map((t) => Object.values(t)[0]);
  };
  expect(drawn('background-layer')).toEqual([0, 0]);
  await run.advance(1000);
  const before = run.native.commits.length;
  run.native.turning = handTurn;
  const seen: number[][] = [];
  for (let i = 0; i < 5; i++) {
    await run.advance(1000);
    seen.push(drawn('background-layer'));
    const [bx, by] = seen[i];
    const [px, py] = drawn('product-layer');
    // The backdrop moves twice as far as the product picture (each layer skips a frame that lands on the
    // same hundredth of a pixel).
    expect(Math.abs(px - bx / 2)).toBeLessThan(0.01);
    expect(Math.abs(py - by / 2)).toBeLessThan(0.01);
  }
  expect(run.native.commits.length - before).toBe(0);
  expect(run.errors).toEqual([]);
  // The picture kept moving: no two samples alike, each away from rest.
  expect(new Set(seen.map(String)).size).toBe(5);
  expect(seen.every(([x, y]) => Math.hypot(x, y) > 0.05)).toBe(true);
});
