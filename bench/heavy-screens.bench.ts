// The web build in headless Chromium at 412x915 (software GL) under heavy venue data and long use: the open,
// a tap and an add on a menu of 5,000 products in one category; the longest main-thread task while a 10 MB
// bill picture opens; the floor plan's frames per second with 3,000 tables; and the leaks of long use,
// in a steady state (after 10 steps to warm up) and a forced garbage collection: heap growth per
// venue-screen open and close (50 cycles) and per city change (20 changes, map -> settings -> "Alege alt
// oraș" -> a city -> back to the first map), with the WebGL contexts still alive at the end. Beside the
// whole heap's growth stands its growth without the optimising compilers' code: V8 keeps optimising more of
// the app's functions for a hundred steps and more (about 22 KB a city change after 10, 4.5 after 80),
// code that no page can release and that stops growing once every hot function has been compiled.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { changeCity, drawsPerFrame, PAGE_PROBE, probeOf } from '../e2e/page-probe';
import { startNetwork, type Network, type TableInfo } from '../sandbox/index';
import { getinfo, largeJpeg, withProducts, withTables } from '../sandbox/large-venue';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { optimisedCode, type HeapSnapshot } from '../scripts/heap-snapshot';
import { serveWeb } from '../scripts/serve-web.mjs';
import { e2eBuildDir, e2eDirectoryUrl, e2ePortBase, ensureWebBuild } from '../scripts/web-build';

export const name = 'heavy screens';

type Figure = { name: string; value: number; unit: string };

// Its own ports (web on BASE, directory on BASE + 1, venues above), away from the other benches unless
// E2E_PORT_BASE moves them.
const BASE = process.env.E2E_PORT_BASE ? e2ePortBase() : 24050;
const SEED_PATH = '/__bench_seed__';
// Bistro Tâmpa in Brașov, table 4.
const VENUE = 31;
const TABLE = 4;
const CITY = { id: 3, name: 'Brașov' };
const PRODUCTS = 5000;
const TABLES = Number(process.env.HEAVY_TABLES ?? 3000);
const BILL_BYTES = 7.5e6; // 10 MB once Base64 in the data URL
const VENUE_CYCLES = 50;
const CITY_CHANGES = 20;
// Steps before the first measure, so that lazily made things (models, shaders, caches filled once) are
// in place and what remains is growth per step. HEAVY_WARM_UP=n warms up longer.
const WARM_UP = Number(process.env.HEAVY_WARM_UP ?? 10);
const JSON_TYPE = 'application/json; charset=utf-8';

async function openApp(
  browser: Browser,
  url: string,
  prefs: Record<string, string | number>,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  await context.route(`${url}${SEED_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
  );
  await page.goto(`${url}${SEED_PATH}`);
  await page.evaluate(
    (pairs) => {
      localStorage.clear();
      for (const [key, value] of pairs) localStorage.setItem(key, value);
    },
    Object.entries(prefs).map(([k, v]) => [
      k,
      JSON.stringify(typeof v === 'number' ? { t: 'i', v } : { t: 's', v }),
    ]),
  );
  await page.addInitScript(PAGE_PROBE);
  await page.goto(url);
  return { context, page, cdp: await context.newCDPSession(page) };
}

function seatedPrefs(network: Network, table: TableInfo) {
  return {
    token: table.token,
    address: network.venue(table.venueId)!.address,
    table: table.tableId,
    local: table.idInCluster,
    selected_city: CITY.id,
    selected_city_name: CITY.name,
  };
}

/**
 * The JS heap in bytes after a forced collection (twice, so that finalised objects go too). The console
 * lines the browser keeps for its developer tools (up to 1,000) are dropped first: they are the browser's.
 */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** A tap on a card and an add, each timed from the pointer going down to the frame that shows it. */
async function menuFigures(
  browser: Browser,
  url: string,
  network: Network,
  table: TableInfo,
): Promise<Figure[]> {
  const venue = network.venue(VENUE)!;
  const menu = withProducts(
    await getinfo(network, venue.address, { local: table.idInCluster, info: [3, 4, 1] }),
    PRODUCTS,
  );
  const { context, page, cdp } = await openApp(browser, url, seatedPrefs(network, table));
  try {
    await page.getByRole('button', { name: 'Bistro Tâmpa' }).click();
    await page.getByRole('button', { name: 'Comanda', exact: true }).waitFor();
    await page.waitForFunction(() =>
      document.querySelector(
        '[aria-label="Comanda"][aria-disabled="false"], [aria-label="Comanda"]:not([aria-disabled])',
      ),
    );
    // Times from the pointer going down until the frame that shows what the selector finds has been
    // drawn (the next frame's callbacks run after its style, layout and paint).
    const timed = async (target: string, shown: string, text = '') => {
      await page.evaluate(
        ([selector, text]) => {
          const w = window as never as { __timing: Promise<number> };
          w.__timing = new Promise((resolve, reject) => {
            setTimeout(() => reject(new Error(`${selector} not shown within 60 s`)), 60_000);
            addEventListener(
              'pointerdown',
              () => {
                const start = performance.now();
                const check = () =>
                  document.querySelector(selector)?.textContent?.includes(text)
                    ? requestAnimationFrame(() => resolve(performance.now() - start))
                    : requestAnimationFrame(check);
                requestAnimationFrame(check);
              },
              { capture: true, once: true },
            );
          });
        },
        [shown, text],
      );
      await page.locator(target).first().click();
      return page.evaluate(() => (window as never as { __timing: Promise<number> }).__timing);
    };
    venue.replyNext(
      { status: 200, contentType: JSON_TYPE, body: JSON.stringify(menu) },
      { path: '/api/client/getinfo' },
    );
    // The driver's own time also counts its checks before it presses (the button must hold still over
    // animation frames, which come slowly while the floor plan draws in software GL).
    const openStart = Date.now();
    const openMs = await timed('[aria-label="Comanda"]', '[aria-label="Adauga Produs 1"]');
    await page.getByRole('button', { name: 'Adauga Produs 1', exact: true }).waitFor({ timeout: 60_000 });
    const driverMs = Date.now() - openStart;
    await page.waitForTimeout(1000);
    const taps: number[] = [];
    const adds: number[] = [];
    for (let i = 0; i < 6; i++) {
      const n = 2 + (i % 2);
      taps.push(await timed(`[aria-label="Produs ${n}"]`, `[aria-label="Adauga Produs ${n}"]`));
      const count = Math.floor(i / 2) + 1;
      adds.push(
        await timed(
          `[aria-label="Adauga Produs ${n}"]`,
          `[data-testid="card-${100000 + n - 1}"]`,
          `${count}x`,
        ),
      );
      await page.waitForTimeout(300);
    }
    const heap = await heapAfterGc(cdp);
    return [
      { name: `menu open (${PRODUCTS} products in one category)`, value: openMs, unit: 'ms' },
      {
        name: `menu open with the driver's checks before the press (${PRODUCTS} products in one category)`,
        value: driverMs,
        unit: 'ms',
      },
      { name: `menu tap (${PRODUCTS} products in one category)`, value: median(taps), unit: 'ms' },
      { name: `menu add (${PRODUCTS} products in one category)`, value: median(adds), unit: 'ms' },
      { name: `menu heap (${PRODUCTS} products in one category)`, value: heap / 1e6, unit: 'MB' },
    ];
  } finally {
    await context.close();
  }
}

/** The longest main-thread task from the bill picture's arrival until it has been shown. */
async function billFigures(
  browser: Browser,
  url: string,
  network: Network,
  table: TableInfo,
): Promise<Figure[]> {
  const venue = network.venue(VENUE)!;
  const { context, page } = await openApp(browser, url, seatedPrefs(network, table));
  try {
    const bytes = largeJpeg(3000, BILL_BYTES);
    venue.setBillPicture(table.tableId, {
      bytes,
      filename: 'bon.jpg',
      contentType: 'image/jpeg',
      time: Date.now(),
    });
    await page.getByRole('button', { name: 'Bistro Tâmpa' }).click();
    await page.getByRole('button', { name: 'Poza pe Nota', exact: true }).waitFor();
    await page.waitForTimeout(2000);
    // The picture arrives once the screen is up, so that the screen's own opening is not counted.
    venue.delayNext(2500, { path: `/clientimage/${table.tableId}/1` });
    await page.getByRole('button', { name: 'Poza pe Nota', exact: true }).click();
    await page.getByLabel('Nota fara imagine').waitFor();
    await page.waitForTimeout(1000);
    const from = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Sterge imaginea' }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3000);
    const longest = Math.max(
      0,
      ...(await probeOf(page)).longTasks.filter((t) => t.start >= from).map((t) => t.ms),
    );
    return [
      {
        name: `bill picture longest main-thread task (${Math.round((bytes.length * 4) / 3 / 1e6)} MB data URL)`,
        value: longest,
        unit: 'ms',
      },
    ];
  } finally {
    venue.setBillPicture(table.tableId, null);
    await context.close();
  }
}

/** Frames per second of the venue screen's floor plan while it turns. */
async function floorPlanFigures(
  browser: Browser,
  url: string,
  network: Network,
  table: TableInfo,
): Promise<Figure[]> {
  const venue = network.venue(VENUE)!;
  const data = withTables(
    await getinfo(network, venue.address, { local: table.idInCluster, info: [1, 2, 5], token: table.token }),
    TABLES,
    table.tableId,
  );
  const { context, page } = await openApp(browser, url, seatedPrefs(network, table));
  try {
    venue.replyNext(
      { status: 200, contentType: JSON_TYPE, body: JSON.stringify(data) },
      { path: '/api/client/getinfo' },
    );
    await page.getByRole('button', { name: 'Bistro Tâmpa' }).click();
    await page.getByTestId('floor-plan').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(4000);
    const fps = await page.evaluate(async () => {
      let frames = 0;
      const start = performance.now();
      await new Promise<void>((resolve) => {
        const tick = () => {
          frames++;
          if (performance.now() - start < 5000) requestAnimationFrame(tick);
          else resolve();
        };
        requestAnimationFrame(tick);
      });
      return (frames * 1000) / (performance.now() - start);
    });
    const draws = await drawsPerFrame(page);
    return [
      { name: `floor plan fps (${TABLES} tables)`, value: fps, unit: 'fps' },
      { name: `floor plan draw calls per frame (${TABLES} tables)`, value: draws, unit: 'calls' },
    ];
  } finally {
    await context.close();
  }
}

/** Heap growth per venue-screen open and close, and the WebGL contexts left alive. */
async function venueCycleFigures(
  browser: Browser,
  url: string,
  network: Network,
  table: TableInfo,
): Promise<Figure[]> {
  const { context, page, cdp } = await openApp(browser, url, seatedPrefs(network, table));
  try {
    const cycle = async () => {
      await page.getByRole('button', { name: 'Bistro Tâmpa' }).click();
      await page.getByTestId('floor-plan').waitFor();
      // The models load and the plan is drawn a few times.
      await page.waitForTimeout(400);
      await page.getByRole('button', { name: 'Harta' }).click();
      await page.getByTestId('floor-plan').waitFor({ state: 'detached' });
    };
    await page.getByRole('button', { name: 'Bistro Tâmpa' }).waitFor();
    return await leakFigures(page, cdp, VENUE_CYCLES, cycle, 'venue screen cycles', 'cycle');
  } finally {
    await context.close();
  }
}

/** Heap growth per city change and the WebGL contexts left alive after 20 changes. */
async function cityChangeFigures(browser: Browser, url: string, network: Network): Promise<Figure[]> {
  const { context, page, cdp } = await openApp(browser, url, {
    selected_city: CITY.id,
    selected_city_name: CITY.name,
  });
  const cities = network.cities.slice(0, 2).map((c) => c.name);
  try {
    let changes = 0;
    // A change and the way back to the first map (the browser's back twice: the new map, then the
    // settings), so that each step ends at the same stack depth: the screens below a chosen city's map
    // stay mounted by design, and a measure that kept stacking them would count them as a leak.
    const change = async () => {
      await changeCity(page, cities[changes++ % 2]);
      // The new map loads and draws a few frames.
      await page.waitForTimeout(600);
      await page.goBack();
      await page.getByRole('button', { name: 'Alege alt oraș' }).last().waitFor();
      await page.goBack();
      await page.getByRole('button', { name: 'Alege alt oraș' }).waitFor({ state: 'detached' });
      await page.getByTestId('city-scene').last().waitFor();
    };
    return await leakFigures(page, cdp, CITY_CHANGES, change, 'city changes', 'change');
  } finally {
    await context.close();
  }
}

/**
 * Heap growth per step after a forced collection, over `steps` steps after `WARM_UP` to warm up: the whole
 * JS heap, and from heap snapshots the part the page's script holds; and the WebGL contexts alive at the
 * end. HEAVY_SNAPSHOTS=1 also prints the constructors whose objects grew most over the measured steps.
 */
async function leakFigures(
  page: Page,
  cdp: CDPSession,
  steps: number,
  step: () => Promise<void>,
  what: string,
  unit: string,
): Promise<Figure[]> {
  for (let i = 0; i < WARM_UP; i++) await step();
  const before = await heapAfterGc(cdp);
  const firstSnapshot = await heapSnapshot(cdp);
  for (let i = 0; i < steps; i++) await step();
  await page.waitForTimeout(1000);
  const after = await heapAfterGc(cdp);
  const lastSnapshot = await heapSnapshot(cdp);
  const [first, last] = [firstSnapshot, lastSnapshot].map(sizesByConstructor);
  const [firstCode, lastCode] = [firstSnapshot, lastSnapshot].map(optimisedCode);
  if (process.env.HEAVY_SNAPSHOTS === '1') {
    printGrowth(what, first, last, steps);
    console.error(`  functions with optimised code: ${firstCode.functions} -> ${lastCode.functions}`);
  }
  const probe = await probeOf(page);
  const total = WARM_UP + steps;
  const growth = (after - before) / steps / 1e3;
  return [
    {
      name: `heap growth (${steps} ${what} after ${WARM_UP} to warm up)`,
      value: growth,
      unit: `KB/${unit}`,
    },
    {
      name: `heap growth besides the optimising compilers' code (${steps} ${what} after ${WARM_UP} to warm up)`,
      value: growth - (lastCode.bytes - firstCode.bytes) / steps / 1e3,
      unit: `KB/${unit}`,
    },
    {
      name: `heap growth in the page's objects, strings and arrays (${steps} ${what} after ${WARM_UP} to warm up)`,
      value: (dataBytes(last) - dataBytes(first)) / steps / 1e3,
      unit: `KB/${unit}`,
    },
    { name: `live WebGL contexts after ${total} ${what}`, value: probe.made - probe.lost, unit: 'contexts' },
    { name: `WebGL contexts made in ${total} ${what}`, value: probe.made, unit: 'contexts' },
  ];
}

type Sizes = Map<string, { count: number; bytes: number }>;

/** A heap snapshot after a collection. */
async function heapSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  let json = '';
  const onChunk = ({ chunk }: { chunk: string }) => void (json += chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return JSON.parse(json) as HeapSnapshot;
}

/** Objects' count and self size by type and constructor name. */
function sizesByConstructor(snapshot: HeapSnapshot): Sizes {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const sizes: Sizes = new Map();
  const { nodes, strings } = snapshot;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]];
    // Strings and code are keyed by type only: their names are their contents.
    const key = ['object', 'closure', 'native', 'hidden'].includes(type)
      ? `${type} ${strings[nodes[i + nameAt]].slice(0, 60)}`
      : type;
    const entry = sizes.get(key) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += nodes[i + sizeAt];
    sizes.set(key, entry);
  }
  return sizes;
}

/**
 * The bytes of what a page's script can hold and let go: objects, closures, strings, arrays. Left out are
 * compiled code and V8's lists of it (which also grow with each call the bench's driver makes into the
 * page: about 0.8 KB a call with the app idle) and the browser's native objects (timing entries, the
 * developer tools' record of network replies).
 */
function dataBytes(sizes: Sizes): number {
  let bytes = 0;
  for (const [key, entry] of sizes) {
    if (/^(object|closure) |^(array|regexp|number|bigint|.*string)$/.test(key)) bytes += entry.bytes;
  }
  return bytes;
}

function printGrowth(what: string, first: Sizes, last: Sizes, steps: number): void {
  const rows = [...last]
    .map(([key, { count, bytes }]) => ({
      key,
      count: count - (first.get(key)?.count ?? 0),
      bytes: bytes - (first.get(key)?.bytes ?? 0),
    }))
    .sort((a, b) => Math.abs(b.bytes) - Math.abs(a.bytes));
  // The largest overall, then the largest of the app's own JS objects and closures.
  const own = rows.filter((r) => /^(object|closure) /.test(r.key));
  console.error(`  growth by constructor over ${steps} ${what} (count, bytes):`);
  for (const r of [...rows.slice(0, 15), ...own.slice(0, 8)]) {
    console.error(`    ${r.key}: ${r.count} ${r.bytes}`);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(only = process.env.HEAVY_ONLY?.split(',')): Promise<Figure[]> {
  const dir = e2eBuildDir(BASE);
  // E2E_SKIP_BUILD=1 measures the last build as it is (e.g. one made before a change).
  if (process.env.E2E_SKIP_BUILD !== '1') await ensureWebBuild(dir, e2eDirectoryUrl(BASE));
  const network = await startNetwork({ directoryPort: BASE + 1, quiet: true });
  const server = await serveWeb(dir, BASE);
  const browser = await chromium.launch({
    executablePath: chromiumPath() ?? undefined,
    // HEAVY_JS_FLAGS hands flags to V8, e.g. "--no-maglev --no-turbofan" for a control run of the leak
    // figures without the optimising compilers.
    args: [
      ...chromiumArgs(),
      ...(process.env.HEAVY_JS_FLAGS ? [`--js-flags=${process.env.HEAVY_JS_FLAGS}`] : []),
    ],
  });
  const table = network.tables().find((t) => t.venueId === VENUE && t.tableId === TABLE)!;
  const parts: [string, () => Promise<Figure[]>][] = [
    ['menu', () => menuFigures(browser, server.url, network, table)],
    ['bill', () => billFigures(browser, server.url, network, table)],
    ['floor', () => floorPlanFigures(browser, server.url, network, table)],
    ['venue', () => venueCycleFigures(browser, server.url, network, table)],
    ['city', () => cityChangeFigures(browser, server.url, network)],
  ];
  const figures: Figure[] = [];
  try {
    for (const [key, part] of parts) {
      if (only && !only.includes(key)) continue;
      await network.reset();
      const found = await part();
      if (process.env.HEAVY_ONLY) for (const f of found) console.error(`  ${f.name}: ${f.value}`);
      figures.push(...found);
    }
    return figures;
  } finally {
    await browser.close();
    await server.close();
    await network.close();
  }
}
