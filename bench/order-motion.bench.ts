// The order screen's motion cost in Chromium with a 500-product menu: the JavaScript time of one 16 ms
// smoothing tick and of one gyroscope event, drawing included (Chrome's own script-time counter over
// a 5 s window, divided by the ticks or events in it), and how many product cards they re-render (the
// goal is none: every card is memoised on card data that only a change renews). The screen is the
// app's own OrderScreen, bundled for the web as the app is (react-native-web, ".web" twins first) and
// rendered alone, so no other screen's work is counted; its requests are answered by the page.
import { build } from 'esbuild';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

export const name = 'order motion';

type Figure = { name: string; value: number; unit: string };

const ROOT = `${__dirname}/..`;
const PRODUCTS = 500;
// A secure origin: DeviceMotionEvent exists only there.
const ORIGIN = 'https://bench.page';
const WINDOW_MS = 5000;
const GYRO_EVERY_MS = 100;

async function bundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { createRoot } from 'react-dom/client';
        import { OrderScreen } from './src/ordering/order';
        import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
        import { PosSocket } from './src/venue-access/pos-socket';
        import { PosSocketContext } from './src/venue-access/pos-socket-context';
        const navigation = { setOptions() {}, navigate() {}, isFocused: () => true, addListener: () => () => {} };
        // Never connected: the screen only registers its handler.
        const socket = new PosSocket({ onResume() {} });
        createRoot(document.getElementById('root')).render(
          <SafeAreaProvider initialMetrics={initialWindowMetrics}>
            <PosSocketContext.Provider value={socket}>
              <OrderScreen navigation={navigation} route={{}} />
            </PosSocketContext.Provider>
          </SafeAreaProvider>,
        );`,
      resolveDir: ROOT,
      loader: 'tsx',
    },
    bundle: true,
    write: false,
    format: 'iife',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    loader: { '.js': 'jsx', '.png': 'dataurl', '.ttf': 'dataurl' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
    jsx: 'automatic',
    target: 'es2022',
    // Some packages read other process.env keys; the bundler replaces only NODE_ENV.
    banner: { js: 'var process = globalThis.process || { env: { NODE_ENV: "production" } };' },
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

/** Four categories, the first listing 470 of the 500 products, so that nearly all of them are mounted. */
export function menu(): string {
  const categories = [1, 2, 3, 4].map((id) => ({ id, name: `Categoria ${id}` }));
  const items = Array.from({ length: PRODUCTS }, (_, i) => ({
    id: i + 1,
    name: `Produs ${i + 1}`,
    description: `Descriere ${i + 1}`,
    price: 5 + (i % 40) * 0.5,
    id_categorie: i < 470 ? 1 : 2 + ((i - 470) % 3),
    image_version: 1,
    app_visible: 1,
  }));
  return JSON.stringify({ data: { info: { allow_client_orders: true }, categories, items } });
}

function picture(): Buffer {
  const png = new PNG({ width: 64, height: 64 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 80, 40, 255], i);
  return PNG.sync.write(png);
}

// Runs in the page before the bundle: counts the 16 ms ticks and, through React's devtools hook, the
// product cards that rendered in each commit. A card fiber rendered when it carries React's
// PerformedWork flag (1) and is not the object seen last commit (a skipped subtree keeps its old fibers).
function instrument(): void {
  const w = window as unknown as Record<string, unknown>;
  const stats = { ticks: 0, cardRenders: 0, counting: false, ticking: true };
  w.benchStats = stats;
  const realSetInterval = window.setInterval.bind(window);
  window.setInterval = ((handler: () => void, ms?: number, ...rest: unknown[]) =>
    realSetInterval(
      ms === 16
        ? () => {
            if (!stats.ticking) return;
            stats.ticks++;
            handler();
          }
        : handler,
      ms,
      ...rest,
    )) as typeof window.setInterval;
  type Fiber = { type: unknown; flags: number; child: Fiber | null; sibling: Fiber | null };
  let previous = new Set<Fiber>();
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      // The walk costs more than a motion frame: it runs only in the counting windows, never while timing.
      if (!stats.counting) return;
      const seen = new Set<Fiber>();
      const stack: Fiber[] = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop()!;
        const type = fiber.type as { name?: string } | null;
        if (typeof type === 'function' && type.name?.startsWith('ProductCard') && (fiber.flags & 1) !== 0) {
          seen.add(fiber);
          if (!previous.has(fiber)) stats.cardRenders++;
        }
        if (fiber.child) stack.push(fiber.child);
        if (fiber.sibling) stack.push(fiber.sibling);
      }
      previous = seen;
    },
  };
  localStorage.setItem('address', JSON.stringify({ t: 's', v: 'bench.local' }));
  localStorage.setItem('local', JSON.stringify({ t: 'i', v: 1 }));
}

type Stats = { ticks: number; cardRenders: number; counting: boolean; ticking: boolean };

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'ScriptDuration')!.value;
}

type Mode = {
  /** The smoothing ticks run (else they are held, so an event's own cost can be seen). */
  ticking: boolean;
  /** The type of the event sent every 100 ms: 'devicemotion', one nobody listens to, or none. */
  events: 'devicemotion' | 'bench-idle' | null;
  /** React's commits are walked for card renders (too slow to leave on while timing). */
  counting: boolean;
};

/** Script time and counts over one 5 s window. A strong turn first, so that every tick moves the picture. */
async function measure(page: Page, cdp: CDPSession, mode: Mode) {
  const stats = () => page.evaluate(() => ({ ...(window as unknown as { benchStats: Stats }).benchStats }));
  await page.evaluate(({ counting, ticking }) => {
    const stats = (window as unknown as { benchStats: Stats }).benchStats;
    Object.assign(stats, { counting, ticking: true });
    window.dispatchEvent(
      new DeviceMotionEvent('devicemotion', { rotationRate: { alpha: 0, beta: 3000, gamma: 2000 } }),
    );
    stats.ticking = ticking;
  }, mode);
  const before = await stats();
  const scriptBefore = await scriptSeconds(cdp);
  const { events, frames } = await page.evaluate(
    ({ type, windowMs, everyMs }) =>
      new Promise<{ events: number; frames: number }>((resolve) => {
        let sent = 0;
        // Frames drawn: changes of the background layer's style, whoever writes them.
        let frames = 0;
        const observer = new MutationObserver((records) => (frames += records.length));
        observer.observe(document.querySelector('[data-testid="background-layer"]')!, { attributes: true });
        const timer =
          type === null
            ? null
            : setInterval(() => {
                sent++;
                const sign = sent % 20 < 10 ? 1 : -1;
                const rotationRate = { alpha: 0, beta: 20 * sign, gamma: -15 * sign };
                window.dispatchEvent(new DeviceMotionEvent(type, { rotationRate, interval: 16 }));
              }, everyMs);
        setTimeout(() => {
          if (timer !== null) clearInterval(timer);
          observer.disconnect();
          resolve({ events: sent, frames });
        }, windowMs);
      }),
    { type: mode.events, windowMs: WINDOW_MS, everyMs: GYRO_EVERY_MS },
  );
  const scriptMs = ((await scriptSeconds(cdp)) - scriptBefore) * 1000;
  const after = await stats();
  await page.evaluate(() => {
    (window as unknown as { benchStats: Stats }).benchStats.ticking = true;
  });
  return {
    scriptMs,
    events,
    frames,
    ticks: after.ticks - before.ticks,
    cardRenders: after.cardRenders - before.cardRenders,
  };
}

/** Card renders counted while the strip moves to the second category (10 cards). */
async function countCategoryChange(page: Page): Promise<number> {
  const stats = () => page.evaluate(() => ({ ...(window as unknown as { benchStats: Stats }).benchStats }));
  const before = await stats();
  await page.getByRole('button', { name: 'Categoria 2', exact: true }).click();
  await page.getByText('Produs 471', { exact: true }).waitFor();
  return (await stats()).cardRenders - before.cardRenders;
}

export async function run(): Promise<Figure[]> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('Chromium not found');
  const [script, menuBody, png] = [await bundle(), menu(), picture()];
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.route(`${ORIGIN}/`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><style>html,body,#root{height:100%;margin:0}#root{display:flex}</style><div id="root"></div>',
      }),
    );
    await page.route('https://bench.local/**', (route) =>
      route.request().url().endsWith('/api/client/getinfo')
        ? route.fulfill({ contentType: 'application/json; charset=utf-8', body: menuBody })
        : route.fulfill({ contentType: 'image/png', body: png }),
    );
    // tsx wraps named functions in a __name helper, which the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(instrument);
    page.on('pageerror', (error) => console.error(`order motion page: ${error.message}`));
    await page.goto(`${ORIGIN}/`);
    await page.addScriptTag({ content: script });
    await page.getByText('Produs 1', { exact: true }).waitFor({ timeout: 30_000 });
    // Let the pictures arrive and fade in before anything is counted.
    await page.waitForTimeout(2000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const ticks = await measure(page, cdp, { ticking: true, events: null, counting: false });
    const gyro = await measure(page, cdp, { ticking: false, events: 'devicemotion', counting: false });
    const idle = await measure(page, cdp, { ticking: false, events: 'bench-idle', counting: false });
    const counted = await measure(page, cdp, { ticking: true, events: 'devicemotion', counting: true });
    // A change of category re-renders the cards it lists: if the walk does not see them, it sees nothing.
    const check = await countCategoryChange(page);
    if (check < 10) throw new Error(`The render count saw ${check} cards for a 10-card category`);
    if (ticks.ticks === 0 || gyro.events === 0) throw new Error('No ticks or gyroscope events were measured');
    // Each tick must have drawn a frame, or its cost would be that of doing nothing.
    if (ticks.frames < 0.9 * ticks.ticks)
      throw new Error(`Only ${ticks.frames} of ${ticks.ticks} ticks drew`);
    const tickMs = ticks.scriptMs / ticks.ticks;
    // The sending of the events is the bench's: the same events of a type nobody listens to cost that.
    const gyroMs = (gyro.scriptMs - idle.scriptMs) / gyro.events;
    const size = `${PRODUCTS} products`;
    return [
      { name: `order screen motion tick JS time (${size})`, value: tickMs, unit: 'ms' },
      { name: `order screen gyroscope event JS time (${size})`, value: Math.max(0, gyroMs), unit: 'ms' },
      {
        name: `order screen cards re-rendered by ${counted.ticks} ticks and ${counted.events} gyroscope events (${size})`,
        value: counted.cardRenders,
        unit: 'cards',
      },
    ];
  } finally {
    await browser.close();
  }
}
