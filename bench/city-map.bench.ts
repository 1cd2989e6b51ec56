// The city map in headless Chromium at 412x915 (software GL): for 2,000 to 1,000,000 map points and 50
// venues, the web build's frames per second while the map turns, the JavaScript time of its frames and the
// time from opening the app to the map's first picture; the per-frame step (camera and 50 markers) alone in
// the page; and how far the picture of the ground layer is from drawing every point's triangle each frame.
import { join } from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { startNetwork, type Network } from '../sandbox/index';
import { cityMapJson } from '../sandbox/map-points';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { e2eBuildDir, e2eDirectoryUrl, ensureWebBuild } from '../scripts/web-build';

export const name = 'city map';

type Figure = { name: string; value: number; unit: string };

const ROOT = join(__dirname, '..');
// Its own ports (web on BASE, directory on BASE + 1), away from the e2e runs' bases.
const BASE = Number(process.env.BENCH_CITY_PORT_BASE ?? 47240);
const SIZES = [2000, 20000, 200000, 1000000];
// The size whose second opening (its map read from the cache, not fetched) is timed too.
const CACHED_SIZE = 1000000;
const VENUES = 50;
const MEASURE_MS = 5000;
const SEED_PATH = '/__bench_seed__';

// Installed before the app's first script: notes the first draw onto the screen and times every frame's
// callbacks, so that frames and their JavaScript cost can be read without touching the app.
const PROBE = `(() => {
  const probe = (window.__probe = { firstPicture: null, frames: new Map(), measuring: false });
  const proto = WebGL2RenderingContext.prototype;
  const drawElements = proto.drawElements;
  proto.drawElements = function (...args) {
    if (probe.firstPicture === null && this.getParameter(this.FRAMEBUFFER_BINDING) === null) {
      probe.firstPicture = performance.now();
    }
    return drawElements.apply(this, args);
  };
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    raf((time) => {
      const start = performance.now();
      callback(time);
      if (probe.measuring) probe.frames.set(time, (probe.frames.get(time) || 0) + performance.now() - start);
    });
})();`;

/** Milliseconds from the page's navigation to the map's first picture on the screen. */
async function firstPictureOf(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as never as { __probe: { firstPicture: number | null } }).__probe.firstPicture !== null,
    null,
    { timeout: 180_000, polling: 100 },
  );
  return page.evaluate(() => (window as never as { __probe: { firstPicture: number } }).__probe.firstPicture);
}

async function measureApp(
  browser: Browser,
  url: string,
  cityId: number,
  { reopen = false } = {},
): Promise<{ firstPicture: number; cachedFirstPicture: number | null; fps: number; jsMs: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await context.route(`${url}${SEED_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
    );
    await page.goto(`${url}${SEED_PATH}`);
    await page.evaluate((id) => {
      localStorage.clear();
      localStorage.setItem('selected_city', JSON.stringify({ t: 'i', v: id }));
      localStorage.setItem('selected_city_name', JSON.stringify({ t: 's', v: 'Bench' }));
    }, cityId);
    await page.addInitScript(PROBE);
    await page.goto(url);
    const firstPicture = await firstPictureOf(page);
    // Past the fade-in, then count the frames of a quiet stretch.
    await page.waitForTimeout(1500);
    const { frames, elapsed } = await page.evaluate(async (ms) => {
      const probe = (window as never as { __probe: { frames: Map<number, number>; measuring: boolean } })
        .__probe;
      probe.frames.clear();
      probe.measuring = true;
      const start = performance.now();
      await new Promise((resolve) => setTimeout(resolve, ms));
      probe.measuring = false;
      return { frames: [...probe.frames.values()], elapsed: performance.now() - start };
    }, MEASURE_MS);
    const jsMs = frames.reduce((a, b) => a + b, 0) / Math.max(1, frames.length);
    // The second opening of the same city (a new page of the same browser profile) reads its map from the
    // browser's cache.
    let cachedFirstPicture: number | null = null;
    if (reopen) {
      await page.close();
      const again = await context.newPage();
      await again.addInitScript(PROBE);
      await again.goto(url);
      cachedFirstPicture = await firstPictureOf(again);
    }
    return { firstPicture, cachedFirstPicture, fps: (frames.length * 1000) / elapsed, jsMs };
  } finally {
    await context.close();
  }
}

// The map's own scene code, bundled for a bare page: the same city and camera drawn once through the
// ground layer and once as one mesh of every point's triangle, as a renderer without the layer draws it.
async function pictureBundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import * as THREE from 'three';
        import { FRAME_TURN, _buildScene, _updateTrianglesOrientation, buildPointsArrays } from './src/discovery/city-scene';
        import { Local } from './src/discovery/directory-api';
        import { _normalizeData } from './src/discovery/city-data';
        import { coloredGeometry, coloredMesh } from './src/scene/meshes';
        import { POSCamera } from './src/scene/pos-camera';
        globalThis.bench = {
          THREE, FRAME_TURN, _buildScene, _updateTrianglesOrientation, buildPointsArrays, _normalizeData,
          coloredGeometry, coloredMesh, Local, POSCamera,
        };`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    resolveExtensions: ['.web.ts', '.ts', '.tsx', '.js'],
    define: { 'process.env': '{}' },
    target: 'es2022',
  });
  return result.outputFiles[0].text;
}

type PictureResult = {
  meanDiff: number;
  changedShare: number;
  meshFps: number;
  layerFps: number;
  stepMs: number;
};

async function comparePictures(browser: Browser, cityJson: string, size: number): Promise<PictureResult> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  try {
    await page.setContent(
      '<!doctype html><body style="margin:0;background:#080808"><canvas width="659" height="605"></canvas></body>',
    );
    // tsx names the functions it compiles with a helper the page lacks.
    await page.addScriptTag({ content: 'window.__name = (f) => f;' });
    await page.addScriptTag({ content: await pictureBundle() });
    return await page.evaluate(
      async ({ json, measureMs, venues }) => {
        type Bench = Record<string, any>;
        const {
          THREE,
          FRAME_TURN,
          Local,
          _updateTrianglesOrientation,
          _buildScene,
          buildPointsArrays,
          _normalizeData,
          coloredGeometry,
          coloredMesh,
          POSCamera,
        } = (globalThis as unknown as { bench: Bench }).bench;
        const canvas = document.querySelector('canvas')!;
        const renderer = new THREE.WebGLRenderer({ canvas, antialias: true, alpha: true });
        renderer.setClearColor(0x000000, 0);
        const data = JSON.parse(json);
        const camera = new POSCamera();
        camera.aspect = canvas.width / canvas.height;
        const layered = new THREE.Scene();
        _buildScene(layered, camera, data, []);
        const direct = new THREE.Scene();
        const arrays = buildPointsArrays(_normalizeData(data.major, data.minor, []).points);
        const mesh = coloredMesh(coloredGeometry(arrays.positions, arrays.colors, arrays.indices), {
          transparent: true,
        });
        direct.add(mesh);
        camera.lookAt(camera.target);
        camera.updateProjectionMatrix();
        const gl = renderer.getContext();
        const pixels = (scene: unknown) => {
          renderer.render(scene, camera);
          const out = new Uint8Array(canvas.width * canvas.height * 4);
          gl.readPixels(0, 0, canvas.width, canvas.height, gl.RGBA, gl.UNSIGNED_BYTE, out);
          return out;
        };
        // Both pictures over the screen's dark background, as the guest sees them.
        const over = (p: Uint8Array, pixel: number, channel: number) =>
          p[pixel + channel] + (8 * (255 - p[pixel + 3])) / 255;
        const a = pixels(layered);
        const b = pixels(direct);
        let sum = 0;
        let changed = 0;
        for (let i = 0; i < a.length; i += 4) {
          let d = 0;
          for (let c = 0; c < 3; c++) d = Math.max(d, Math.abs(over(a, i, c) - over(b, i, c)));
          sum += d;
          if (d > 64) changed++;
        }
        const fps = async (scene: unknown) => {
          let frames = 0;
          const start = performance.now();
          await new Promise<void>((resolve) => {
            const tick = () => {
              camera.applyRotation(new THREE.Vector2(0.001, 0));
              renderer.render(scene, camera);
              frames++;
              if (performance.now() - start < measureMs) requestAnimationFrame(tick);
              else resolve();
            };
            requestAnimationFrame(tick);
          });
          return (frames * 1000) / (performance.now() - start);
        };
        // The per-frame step alone: slow turn, inertia after a drag, and the markers of 50 venues.
        const stepCamera = new POSCamera();
        const locals = Array.from(
          { length: venues },
          (_, i) => new Local(`L${i}`, '', i, i, 'a', 44.4 + (i % 7) * 0.01, 26.1 + Math.floor(i / 7) * 0.01),
        );
        const { markers } = _buildScene(new THREE.Scene(), stepCamera, data, locals);
        stepCamera.trackBall(new THREE.Vector2(0, 0), new THREE.Vector2(40, 5));
        const step = () => {
          stepCamera.applyRotation(FRAME_TURN);
          stepCamera.update();
          _updateTrianglesOrientation(markers, stepCamera);
        };
        for (let i = 0; i < 2000; i++) step();
        const runs = 20000;
        const stepStart = performance.now();
        for (let i = 0; i < runs; i++) step();
        const stepMs = (performance.now() - stepStart) / runs;
        const n = a.length / 4;
        return {
          meanDiff: sum / n,
          changedShare: changed / n,
          meshFps: await fps(direct),
          layerFps: await fps(layered),
          stepMs,
        };
      },
      { json: cityJson, measureMs: size > 100000 ? 8000 : 3000, venues: VENUES },
    );
  } finally {
    await page.close();
  }
}

// The sandbox draws each venue picture on first request, on the same thread that streams the map data;
// drawn beforehand, they do not hold up the map's first picture.
async function warmPictures(browser: Browser, network: Network, cityId: number): Promise<void> {
  const urls = network.directory
    .locals()
    .filter((l) => l.city_id === cityId)
    .map((l) => `${network.directoryUrl}/getlocalpicture/${l.id}`);
  const page = await browser.newPage();
  try {
    await page.goto(`${network.directoryUrl}/console`);
    await page.evaluate(
      (list) => Promise.all(list.map((url) => fetch(url).then((r) => r.arrayBuffer()))),
      urls,
    );
  } finally {
    await page.close();
  }
}

function joinJson(parts: Iterable<string>): string {
  let text = '';
  for (const part of parts) text += part;
  return text;
}

export async function run(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const dir = e2eBuildDir(BASE);
  await ensureWebBuild(dir, e2eDirectoryUrl(BASE));
  const network = await startNetwork({ directoryPort: BASE + 1, quiet: true });
  const server = await serveWeb(dir, BASE);
  const browser = await chromium.launch({
    executablePath: chromiumPath() ?? undefined,
    args: chromiumArgs(),
  });
  try {
    for (const size of SIZES) {
      const id = network.directory.addCity({ name: `Bench ${size}`, pointCount: size, venueCount: VENUES });
      await warmPictures(browser, network, id);
      const m = await measureApp(browser, server.url, id, { reopen: size === CACHED_SIZE });
      const label = `${size} points, ${VENUES} venues`;
      figures.push(
        { name: `city map fps (${label})`, value: m.fps, unit: 'fps' },
        { name: `city map JavaScript per frame (${label})`, value: m.jsMs, unit: 'ms' },
        { name: `city map first picture after opening (${label})`, value: m.firstPicture, unit: 'ms' },
      );
      if (m.cachedFirstPicture !== null) {
        figures.push({
          name: `city map first picture at the second opening, from the cache (${label})`,
          value: m.cachedFirstPicture,
          unit: 'ms',
        });
      }
      if (size === CACHED_SIZE) {
        // The sandbox makes a city's map data as it sends it, a million points in about a second on this
        // machine, which the figure above waits for. Here the same bytes are ready, as a stored file is.
        const body = Buffer.from(network.directory.cityMapText(id)!, 'utf8');
        const contentType = 'application/json; charset=utf-8';
        network.directory.replyNext({ status: 200, contentType, body }, { path: '/api/getcity' });
        const ready = await measureApp(browser, server.url, id);
        figures.push({
          name: `city map first picture after opening, its data ready on the server (${label})`,
          value: ready.firstPicture,
          unit: 'ms',
        });
      }
    }
    const shape = {
      seed: 5,
      lat: 46.77,
      lon: 23.62,
      halfLat: 0.05,
      halfLon: 0.07,
      major: 3000,
      minor: 17000,
    };
    const picture = await comparePictures(browser, joinJson(cityMapJson(shape)), 20000);
    figures.push(
      {
        name: 'ground layer vs one mesh, mean pixel difference (20000 points)',
        value: picture.meanDiff,
        unit: 'of 255',
      },
      {
        name: 'ground layer vs one mesh, pixels off by more than 64 (20000 points)',
        value: picture.changedShare * 100,
        unit: '%',
      },
      { name: 'one mesh of all points, bare page fps (20000 points)', value: picture.meshFps, unit: 'fps' },
      { name: 'ground layer, bare page fps (20000 points)', value: picture.layerFps, unit: 'fps' },
      { name: `city map frame step, camera and ${VENUES} markers`, value: picture.stepMs, unit: 'ms' },
    );
  } finally {
    await browser.close();
    await server.close();
    await network.close();
  }
  return figures;
}
