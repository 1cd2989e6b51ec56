// The phone-path cases that bench/hermes.bench.ts runs under the Hermes VM. Bundled with the app's own
// modules (native twins, device modules replaced by bench/hermes-stubs.js) and run by `hermes -O`, one
// case per run: the case and its input come in as the global `benchCase`; the figures go out through
// `print` as one line of JSON. The VM has no console, no timers worth the name and only Date.now.
// It has no TextDecoder either: it gets the one expo's runtime installs on a phone, written in JavaScript.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { _buildScene } from '../src/discovery/city-scene';
import { loadCityData } from '../src/discovery/city-data';
import { OrderMotion, motionFrameKey } from '../src/ordering/order-motion';
import { updateMenuIndex, type MenuState } from '../src/ordering/menu';
import { _resizeImage } from '../src/photos/resize-image';
import { decodeBase64 } from '../src/platform/bytes';
import { writeText } from '../src/platform/files';
import { uploadBillImage } from '../src/venue-access/venue-api';

declare const print: (line: string) => void;
declare const benchCase: { kind: string; label: string; input: string; runs: number; earlier?: boolean };
type Stubs = {
  files: Map<string, string | Uint8Array>;
  photos: Map<string, { width: number; height: number; jpeg: Uint8Array }>;
  /** The body of every request's answer when set. */
  reply?: ArrayBuffer;
  /** When the answer's last chunk was handed over. */
  lastChunkAt?: number;
};
declare const benchStubs: Stubs;

(globalThis as { TextDecoder?: unknown }).TextDecoder = ExpoTextDecoder;

type Figure = { name: string; value: number; unit: string };

// The map data is ASCII: one byte per character.
function asciiBytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The median over `runs` of the time of one step, each run timing `repeat` steps (Date.now has whole ms). */
async function timed(runs: number, step: () => Promise<void> | void, repeat = 1): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = Date.now();
    for (let j = 0; j < repeat; j++) {
      // Awaiting only a promise: a wait per synchronous step would be timed with it.
      const pending = step();
      if (pending) await pending;
    }
    times.push((Date.now() - start) / repeat);
  }
  return median(times);
}

/** The city map data from its cache file, then the scene's data: one figure each and their sum. */
async function city(): Promise<Figure[]> {
  const path = '/cache/city_1.json';
  benchStubs.files.set(`file://${path}`, asciiBytes(benchCase.input));
  const parse: number[] = [];
  const scene: number[] = [];
  for (let i = 0; i < benchCase.runs; i++) {
    let start = Date.now();
    const data = await loadCityData(1);
    parse.push(Date.now() - start);
    if (data === null) throw new Error('The city data did not load');
    start = Date.now();
    _buildScene(sceneStub(), cameraStub(), data, []);
    scene.push(Date.now() - start);
  }
  const label = benchCase.label;
  return [
    { name: `city data parse (${label}) (hermes)`, value: median(parse), unit: 'ms' },
    { name: `city data normalise + mesh arrays (${label}) (hermes)`, value: median(scene), unit: 'ms' },
    {
      name: `city data parse + normalise + mesh arrays (${label}) (hermes)`,
      value: median(parse) + median(scene),
      unit: 'ms',
    },
  ];
}

/**
 * The longest stretch the JS thread runs without a break while `step` goes on: each timer callback starts
 * a new task. Nothing else runs in this VM, so a timer fires at once and the gaps are the tasks themselves.
 */
async function longestTask(step: () => Promise<unknown>): Promise<number> {
  const plain = globalThis.setTimeout;
  let start = Date.now();
  let longest = 0;
  const note = () => {
    longest = Math.max(longest, Date.now() - start);
    start = Date.now();
  };
  globalThis.setTimeout = ((callback: () => void, ms?: number) =>
    plain(() => {
      note();
      callback();
    }, ms)) as typeof setTimeout;
  try {
    await step();
    note();
  } finally {
    globalThis.setTimeout = plain;
  }
  return longest;
}

/** The longest JS-thread task of writing the city's cache file, and of reading it back into map data. */
async function cache(): Promise<Figure[]> {
  const path = '/cache/city_1.json';
  const write: number[] = [];
  const read: number[] = [];
  const bytes = asciiBytes(benchCase.input);
  for (let i = 0; i < benchCase.runs; i++) {
    benchStubs.files.delete(`file://${path}`);
    write.push(await longestTask(() => writeText(path, benchCase.input)));
    // The written file as the bytes a phone reads back from its disk.
    benchStubs.files.set(`file://${path}`, bytes);
    read.push(await longestTask(() => loadCityData(1)));
  }
  const label = benchCase.label;
  return [
    { name: `longest JS-thread task of a cache write (${label}) (hermes)`, value: median(write), unit: 'ms' },
    { name: `longest JS-thread task of a cache read (${label}) (hermes)`, value: median(read), unit: 'ms' },
  ];
}

/**
 * The city's data on the phone road: from the reply's bytes as expo/fetch hands them over (no cache file),
 * through the charset decoding and the parse, to the mesh arrays; in all, and from the last chunk on,
 * which is what is left when the bytes come no faster than the JS thread reads them.
 */
async function road(): Promise<Figure[]> {
  const bytes = asciiBytes(benchCase.input);
  const times: number[] = [];
  const tails: number[] = [];
  for (let i = 0; i < benchCase.runs; i++) {
    benchStubs.files.clear();
    benchStubs.reply = bytes.buffer;
    const start = Date.now();
    const data = await loadCityData(1);
    if (data === null) throw new Error('The city data did not load');
    _buildScene(sceneStub(), cameraStub(), data, []);
    const end = Date.now();
    times.push(end - start);
    tails.push(end - benchStubs.lastChunkAt!);
  }
  benchStubs.reply = undefined;
  // This VM has no Intl: the thousands are marked by hand.
  const points = benchCase.label.replace(/\B(?=(\d{3})+\b)/g, ',');
  const road = benchCase.earlier ? 'the road as it was' : 'the phone road';
  return [
    { name: `City of ${points} on ${road}, bytes to mesh arrays (hermes)`, value: median(times), unit: 'ms' },
    {
      name: `City of ${points} on ${road}, last bytes to mesh arrays (hermes)`,
      value: median(tails),
      unit: 'ms',
    },
  ];
}

// The scene and camera only receive what _buildScene hands them; the GPU side is not on this path.
function sceneStub() {
  return { add() {} } as never;
}

function cameraStub() {
  const v = () => ({ set() {} });
  return { target: v(), position: v(), lookAt() {}, updateProjectionMatrix() {} } as never;
}

function menuState(): MenuState {
  return {
    categories: new Map(),
    products: new Map(),
    categoryNames: new Map(),
    cart: [],
    allowClientOrders: false,
    loaded: false,
    selectedCategoryId: -1,
    selectedProductId: -1,
    previousProductId: -1,
  };
}

async function menu(): Promise<Figure[]> {
  const callbacks = { onSelect() {}, onAdd() {}, onRemove() {} };
  const ms = await timed(
    benchCase.runs,
    () => {
      updateMenuIndex(menuState(), JSON.parse(benchCase.input), 'bench.local', callbacks);
    },
    10,
  );
  return [{ name: `menu index update (${benchCase.label}) (hermes)`, value: ms, unit: 'ms' }];
}

/** One 16 ms tick with both picture layers listening, as the order screen has them. */
async function motion(): Promise<Figure[]> {
  const m = new OrderMotion(0.5);
  let drawn = 0;
  for (const layer of ['background', 'product'] as const) {
    let key = '';
    m.subscribe(() => {
      const frame = motionFrameKey(m, layer);
      if (frame !== key) drawn++;
      key = frame;
    });
  }
  let i = 0;
  const ms = await timed(
    benchCase.runs,
    () => {
      if (i++ % 50 === 0) m.gyro_handler({ x: 40, y: -30 });
      m.tick();
    },
    200000,
  );
  if (drawn === 0) throw new Error('No tick moved the picture');
  return [{ name: 'order motion tick, both layers listening (hermes)', value: ms, unit: 'ms' }];
}

/**
 * The photo from the picker's file to the multipart request that carries it. The manipulator (stubbed)
 * does the pixels' work on the phone's side; it writes a real 600x800 JPEG at quality 100 to its file.
 */
async function photo(): Promise<Figure[]> {
  const path = 'file:///cache/ImagePicker/photo.jpg';
  benchStubs.photos.set(path, { width: 3000, height: 4000, jpeg: decodeBase64(benchCase.input) });
  const ms = await timed(
    benchCase.runs,
    async () => {
      const prepared = await _resizeImage(path);
      await uploadBillImage('bench.local', 'token', prepared.path, prepared);
    },
    100,
  );
  return [{ name: `phone photo path JavaScript (${benchCase.label}) (hermes)`, value: ms, unit: 'ms' }];
}

const cases: Record<string, () => Promise<Figure[]>> = { cache, city, menu, motion, photo, road };

cases[benchCase.kind]().then(
  (figures) => print(JSON.stringify(figures)),
  (error: unknown) => print(JSON.stringify({ error: String(error) })),
);
