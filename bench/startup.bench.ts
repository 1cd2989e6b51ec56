// Start-up of the web build: from navigation to the first screen drawn (the root shows text and the
// fonts have settled), median of 5 cold starts in headless Chromium against the sandbox.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { startNetwork } from '../sandbox/index';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { ROOT, e2eBuildDir, e2eDirectoryUrl, ensureWebBuild } from '../scripts/web-build';

export const name = 'startup';

// Its own ports (web on BASE, the bare app after ours there too; directory on BASE + 1), away from the e2e
// runs' bases and the other benches.
const BASE = Number(process.env.BENCH_STARTUP_PORT_BASE ?? 47850);
const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// The floor beside our figure: an app of one text on the same expo and react-native-web, built apart
// from ours (its own project next to the builds, on our node_modules) and timed the same way.
const BARE_APP =
  "import { registerRootComponent } from 'expo';\nimport { Text } from 'react-native';\n\nregisterRootComponent(() => <Text>Qorv</Text>);\n";

/** Exports the one-text app for the web unless a build of today's expo and react-native-web is there. */
async function ensureBareBuild(): Promise<string> {
  const project = join(ROOT, '.e2e-build', 'bare-app');
  const out = join(project, 'dist');
  const versions = ['expo', 'react-native-web', 'react']
    .map((name) => JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')).version)
    .join(' ');
  const stamp = join(out, '.versions');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === versions) return out;
  mkdirSync(project, { recursive: true });
  if (!existsSync(join(project, 'node_modules')))
    symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'));
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ name: 'bare-app', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(project, 'app.json'),
    JSON.stringify({ expo: { name: 'bare-app', slug: 'bare-app', web: { output: 'single' } } }),
  );
  writeFileSync(join(project, 'index.js'), BARE_APP);
  const env = { ...process.env, TMPDIR: join(project, '.metro'), CI: '1', EXPO_NO_TELEMETRY: '1' };
  mkdirSync(env.TMPDIR, { recursive: true });
  await new Promise<void>((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: project,
      env,
      stdio: 'ignore',
    });
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0 ? done() : fail(new Error(`expo export of the bare app failed (${code})`)),
    );
  });
  writeFileSync(stamp, versions);
  return out;
}

/**
 * Milliseconds from navigation start to the first screen, for a page of a fresh browser context, and the
 * bytes of JavaScript (as served, and as the browser decoded them) that had arrived by then.
 */
async function startOnce(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  url: string,
  prefs: Record<string, string>,
): Promise<{ ms: number; jsBytes: number }> {
  // A fresh context has an empty cache, as a first visit has.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, prefs);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const drawn = await page.waitForFunction(
      () =>
        (document.getElementById('root')?.innerText.trim() ?? '') !== '' && document.fonts.status === 'loaded'
          ? performance.now()
          : false,
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    const ms = (await drawn.jsonValue()) as number;
    const jsBytes = await page.evaluate(
      (by) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js') && (e as PerformanceResourceTiming).responseEnd <= by)
          .reduce((sum, e) => sum + (e as PerformanceResourceTiming).decodedBodySize, 0),
      ms,
    );
    return { ms, jsBytes };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<{ name: string; value: number; unit: string }[]> {
  const dir = e2eBuildDir(BASE);
  await ensureWebBuild(dir, e2eDirectoryUrl(BASE));
  const bareDir = await ensureBareBuild();
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('Chromium was not found (set CHROMIUM_PATH)');
  const network = await startNetwork({ directoryPort: BASE + 1, quiet: true });
  let server = await serveWeb(dir, BASE);
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  try {
    const figures: { name: string; value: number; unit: string }[] = [];
    // The city picker fetches the city list first; the map of a stored city is the start of a returning guest.
    const starts: [string, Record<string, string>][] = [
      ['city picker', {}],
      ['city map', { selected_city: '{"t":"i","v":3}', selected_city_name: '{"t":"s","v":"Brașov"}' }],
    ];
    for (const [screen, prefs] of starts) {
      const runs: { ms: number; jsBytes: number }[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await startOnce(browser, server.url, prefs));
      figures.push(
        {
          name: `web start-up to first screen (${screen}, median of ${RUNS})`,
          value: median(runs.map((r) => r.ms)),
          unit: 'ms',
        },
        {
          name: `web JavaScript loaded before the first screen (${screen})`,
          value: Math.max(...runs.map((r) => r.jsBytes)),
          unit: 'bytes',
        },
      );
    }
    // The bare app takes our server's port.
    await server.close();
    server = await serveWeb(bareDir, BASE);
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) runs.push((await startOnce(browser, server.url, {})).ms);
    figures.push({
      name: `web start-up to first text of a bare app on the same expo (median of ${RUNS})`,
      value: median(runs),
      unit: 'ms',
    });
    return figures;
  } finally {
    await browser.close();
    await server.close();
    await network.close();
  }
}
