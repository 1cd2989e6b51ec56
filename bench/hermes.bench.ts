// The phone path's JavaScript under the Hermes VM of hermes-engine-cli: the bill photo from the
// picker's file to its upload, the city map data (parse, normalise, mesh arrays), the menu index
// update and one order-motion tick. The app's modules (native twins) are bundled with esbuild, device
// modules replaced by bench/hermes-stubs.js, lowered by the app's Babel preset for Hermes plus the class
// transform (this VM parses no class syntax), and each case runs in a fresh `hermes -O` with its input
// embedded. This VM is older than React Native's Hermes: its figures are a floor for a phone's CPU, not
// a phone's timing.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';

import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import * as jpeg from 'jpeg-js';

import { cityMapJson } from '../sandbox/map-points';
import { menu } from './order-motion.bench';

export const name = 'hermes';

type Figure = { name: string; value: number; unit: string };

const ROOT = join(__dirname, '..');
const HERMES = join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
const STUBBED =
  /^(react-native|expo-file-system|expo-image|expo-image-manipulator|@expo\/vector-icons)(\/.*)?$/;

// The app as main had it before the city data was read as it streams: its phone road is printed beside
// today's, from the same bytes handed over the same way.
const EARLIER_COMMIT = '9baf8e29184cb655600fbfffbff4664716f90ffe';

/** The earlier commit's src/ in a directory of its own (taken from git, so no copy lives in the tree). */
function earlierSources(dir: string): string {
  const root = join(dir, 'earlier');
  execFileSync('mkdir', ['-p', root]);
  execFileSync('sh', ['-c', `git archive ${EARLIER_COMMIT} src | tar -x -C "${root}"`], { cwd: ROOT });
  return root;
}

/** The cases bundled with the app's modules, or with those of `srcRoot` (a tree holding another src/). */
async function bundle(srcRoot = ROOT): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'hermes-cases.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    // The phone's twins: no ".web" files.
    resolveExtensions: ['.ts', '.tsx', '.js', '.jsx', '.json'],
    loader: { '.js': 'jsx', '.png': 'empty', '.ttf': 'empty' },
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    target: 'es2020',
    logLevel: 'error',
    nodePaths: [join(ROOT, 'node_modules')],
    plugins: [
      {
        name: 'device-stubs',
        setup(b) {
          b.onResolve({ filter: STUBBED }, () => ({ path: join(__dirname, 'hermes-stubs.js') }));
        },
      },
      {
        name: 'other-sources',
        setup(b) {
          // The cases' own imports of ../src/ go to the other tree; that tree's imports stay in it.
          b.onResolve({ filter: /^\.\.\/src\// }, (args) => {
            if (srcRoot === ROOT || args.importer !== join(__dirname, 'hermes-cases.ts')) return undefined;
            const target = join(srcRoot, relative(ROOT, join(args.resolveDir, args.path)));
            return b.resolve(`./${relative(srcRoot, target)}`, { resolveDir: srcRoot, kind: args.kind });
          });
        },
      },
    ],
  });
  const lowered = await transformAsync(result.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    // The preset's plugins want a file name; this one says what the code is.
    filename: join(ROOT, 'bench/hermes-bundle.js'),
    // The app's preset as it compiles for the phones (React Native 0.85's Hermes), with class syntax and
    // async functions lowered, which this older VM does not parse. Helpers inline: the VM has no require.
    presets: [['babel-preset-expo', { native: { enableBabelRuntime: false } }]],
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-async-to-generator'],
    caller: { name: 'metro', bundler: 'metro', platform: 'android', engine: 'hermes', isDev: false } as never,
  });
  if (!lowered?.code) throw new Error('Babel gave no code');
  return lowered.code;
}

// What React Native gives the app and this VM lacks. The VM has no console: the app's log lines go
// nowhere, as they cost a phone next to nothing. React Native makes no Blob from bytes (expo's fetch
// reads a part through its bytes() instead). The request goes nowhere (its abort signal is never read):
// the bench measures building it, and the answer is benchStubs.reply (a JSON body without a charset) when
// a case sets one, as native code hands expo/fetch's arrayBuffer() over. The VM's timers fire at once
// whatever their delay, so a request's deadline would pass before its answer came: these keep the delay,
// as a phone's do. A read body streams as Android's expo/fetch hands it over: okio's 8 KB segments, each
// one task (benchStubs.lastChunkAt notes when the last came).
const GLOBALS = `
var console = { log: function () {}, warn: function () {}, error: function () {} };
function Blob() { throw new Error('Creating blobs from ArrayBuffer is not supported'); }
var vmSetTimeout = setTimeout;
setTimeout = function (callback, ms) {
  var timer = { due: Date.now() + (ms || 0), cleared: false };
  function check() {
    if (timer.cleared) return;
    if (Date.now() >= timer.due) callback();
    else vmSetTimeout(check, 0);
  }
  vmSetTimeout(check, 0);
  return timer;
};
clearTimeout = function (timer) { if (timer) timer.cleared = true; };
function AbortController() { this.signal = {}; }
AbortController.prototype.abort = function () {};
function FormData() { this.parts = []; }
FormData.prototype.append = function (name, value) { this.parts.push([name, value]); };
function fetch(url, init) {
  benchStubs.sent = init.body;
  var reply = benchStubs.reply || new ArrayBuffer(0);
  var at = 0;
  return Promise.resolve({
    status: 200,
    headers: {
      forEach: function (visit) { if (benchStubs.reply) visit('application/json', 'content-type'); },
    },
    arrayBuffer: function () { return Promise.resolve(reply); },
    body: {
      getReader: function () {
        return {
          read: function () {
            return new Promise(function (resolve) {
              vmSetTimeout(function () {
                if (at >= reply.byteLength) return resolve({ done: true, value: undefined });
                var chunk = new Uint8Array(reply, at, Math.min(8192, reply.byteLength - at));
                at += chunk.length;
                if (at >= reply.byteLength) benchStubs.lastChunkAt = Date.now();
                resolve({ done: false, value: chunk });
              }, 0);
            });
          },
        };
      },
    },
  });
}`;

type Case = { kind: string; label: string; input: string; runs: number; earlier?: boolean };

async function runCase(dir: string, code: string, c: Case): Promise<Figure[]> {
  const file = join(dir, `${c.kind}-${c.label.replace(/\W+/g, '-')}${c.earlier ? '-earlier' : ''}.js`);
  const prelude = `${GLOBALS}
var benchCase = ${JSON.stringify(c)};
`;
  writeFileSync(file, prelude + code);
  // The compiler's warnings (undeclared globals of code paths not taken) go to stderr and are left there.
  const { stdout } = await promisify(execFile)(HERMES, ['-O', '-gc-max-heap=3G', file], {
    maxBuffer: 64 << 20,
  }).catch((error: { stderr?: string }) => {
    // The error is at the end, after the compiler's warnings.
    throw new Error(`${c.kind} (${c.label}): ${String(error.stderr).slice(-2000)}`);
  });
  const parsed = JSON.parse(stdout.trim().split('\n').pop()!) as Figure[] | { error: string };
  if (!Array.isArray(parsed)) throw new Error(`${c.kind} (${c.label}): ${parsed.error}`);
  return parsed;
}

function cityJson(points: number): string {
  const major = Math.round(points * 0.15);
  const shape = {
    seed: 7,
    lat: 44.43,
    lon: 26.1,
    halfLat: 0.08,
    halfLon: 0.12,
    major,
    minor: points - major,
  };
  let text = '';
  for (const part of cityMapJson(shape)) text += part;
  return text;
}

/** A photo as a JPEG: smooth gradients with fine noise, about as detailed as a real one. */
function photoJpeg(width: number, height: number, quality: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let seed = 12345;
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const n = ((seed >>> 24) - 128) >> 3;
      data[i] = 40 + ((x * 180) / width + n);
      data[i + 1] = 90 + ((y * 120) / height + n);
      data[i + 2] = 140 - ((x + y) * 60) / (width + height) + n;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ width, height, data }, quality).data;
}

export async function run(): Promise<Figure[]> {
  const code = await bundle();
  const dir = mkdtempSync(join(tmpdir(), 'hermes-bench-'));
  try {
    const earlierCode = await bundle(earlierSources(dir));
    const cases: Case[] = [
      {
        kind: 'photo',
        label: '3000x4000 photo',
        input: photoJpeg(600, 800, 100).toString('base64'),
        runs: 21,
      },
      { kind: 'city', label: '200000 points', input: cityJson(200000), runs: 5 },
      { kind: 'city', label: '1000000 points', input: cityJson(1000000), runs: 5 },
      { kind: 'cache', label: '1000000 points', input: cityJson(1000000), runs: 5 },
      { kind: 'road', label: '1000000 points', input: cityJson(1000000), runs: 5, earlier: true },
      { kind: 'road', label: '1000000 points', input: cityJson(1000000), runs: 5 },
      { kind: 'menu', label: '500 products', input: menu(), runs: 21 },
      { kind: 'motion', label: 'tick', input: '', runs: 5 },
    ];
    // HERMES_CASES=road,cache runs only those kinds.
    const only = process.env.HERMES_CASES?.split(',');
    const figures: Figure[] = [];
    // One after another: each VM has the machine's attention to itself.
    for (const c of cases.filter((k) => !only || only.includes(k.kind)))
      figures.push(...(await runCase(dir, c.earlier ? earlierCode : code, c)));
    return figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
