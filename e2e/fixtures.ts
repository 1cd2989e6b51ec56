// The fixtures every end-to-end test uses: import { test, expect } from './fixtures'.
//
// - network: the sandbox (directory on E2E_PORT_BASE+1, venues above), started once per worker
//   and reset to its demo state before each test.
// - appUrl: the web export of this port base, served on E2E_PORT_BASE.
// - openApp({ prefs, qrPayload, path, clock, touch, insets }): a fresh 412x915 page of the app, with the given
//   preferences stored before the app starts, handed over once the app shows its first screen; qrPayload puts that QR code in front of the camera
//   (a browser of its own, since the fake camera is a launch flag); clock installs page.clock
//   before the app's first script runs (optionally paused); insets sets the safe-area insets.
// - consoleLines(): the console lines of every app page of the test so far; webSockets(): the URLs
//   of the WebSockets those pages opened.
// - After each test: fails when any console line or page error holds a table token, and when the
//   app threw an uncaught exception (test.use({ allowPageErrors: true }) opts out of the latter).
/* eslint-disable no-empty-pattern -- Playwright reads a fixture's needs from its destructured first parameter. */
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { join } from 'node:path';

import { startNetwork, type Network, type TableInfo } from '../sandbox/index';
import { chromiumArgs } from '../scripts/chromium.mjs';
import { writeQrVideo } from '../scripts/qr-video';
import { serveWeb } from '../scripts/serve-web.mjs';
import { ROOT, e2eBuildDir, e2ePortBase, hasBuild } from '../scripts/web-build';

export { expect };

export type Prefs = Record<string, string | number>;
export type OpenAppOptions = {
  prefs?: Prefs;
  qrPayload?: string;
  path?: string;
  /**
   * Install page.clock before the app loads; its time flows at the real pace from `time` (default
   * now) besides what runFor/fastForward add. `paused: true` stops it from the start, so timers fire
   * only when the test runs the clock and a slow start cannot fire one early (animations and
   * other timer-driven work then wait for the test too).
   */
  clock?: boolean | { time?: number | string | Date; paused?: boolean };
  /** A phone's touch screen: touch events, and the page's viewport meta in force (as on a phone). */
  touch?: boolean;
  /** The phone's safe-area insets (status bar, navigation bar, home indicator), as CSS env() gives them. */
  insets?: { top: number; bottom: number; left?: number; right?: number };
};

type TestFixtures = {
  openApp: (options?: OpenAppOptions) => Promise<Page>;
  qrVideo: (payload: string) => string;
  consoleLines: () => string[];
  webSockets: () => string[];
  allowPageErrors: boolean;
  resetNetwork: void;
  appConsole: Collected;
};
type WorkerFixtures = { network: Network; appUrl: string };

const QR_VIDEO_DIR = join(ROOT, '.e2e-build', 'qr-video');
const SEED_PATH = '/__e2e_seed__';

/** How the web build stores a preference (typed, as src/store/preferences.ts reads it). */
export function storedPreference(value: string | number): string {
  return JSON.stringify(typeof value === 'number' ? { t: 'i', v: value } : { t: 's', v: value });
}

/** The four table-link preferences a join stores for a sandbox table. */
export function tableLinkPrefs(network: Network, table: TableInfo): Prefs {
  const venue = network.venue(table.venueId);
  if (!venue) throw new Error(`No sandbox venue ${table.venueId}`);
  return { token: table.token, address: venue.address, table: table.tableId, local: table.idInCluster };
}

type Collected = { lines: string[]; errors: Error[]; sockets: string[] };

// Chromium itself reports a refused WebSocket handshake with its URL, and the venue server takes the
// token in that URL. The line is the browser's own, not the app's (phones have no such console), so
// the guard leaves it out; every line the app writes is still checked.
const BROWSER_SOCKET_ERROR = /^WebSocket connection to 'ws:\/\/[^']*' failed/;

function watch(page: Page, collected: Collected): void {
  page.on('console', (message) => collected.lines.push(message.text()));
  page.on('pageerror', (error) => collected.errors.push(error));
  page.on('websocket', (ws) => collected.sockets.push(ws.url()));
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  network: [
    async ({}, provide) => {
      const network = await startNetwork({ directoryPort: e2ePortBase() + 1, quiet: true });
      await provide(network);
      await network.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  appUrl: [
    async ({}, provide) => {
      const dir = e2eBuildDir(e2ePortBase());
      if (!hasBuild(dir)) throw new Error(`No web build in ${dir}: run the tests with npm run test:e2e`);
      const server = await serveWeb(dir, e2ePortBase());
      await provide(server.url);
      await server.close();
    },
    { scope: 'worker' },
  ],

  resetNetwork: [
    async ({ network }, provide) => {
      await network.reset();
      await provide();
    },
    { auto: true },
  ],

  allowPageErrors: [false, { option: true }],

  qrVideo: async ({}, provide) => {
    await provide((payload) => writeQrVideo(payload, QR_VIDEO_DIR));
  },

  appConsole: async ({}, provide) => {
    await provide({ lines: [], errors: [], sockets: [] });
  },

  consoleLines: async ({ appConsole }, provide) => {
    await provide(() => [...appConsole.lines]);
  },

  webSockets: async ({ appConsole }, provide) => {
    await provide(() => [...appConsole.sockets]);
  },

  openApp: async (
    { browser, playwright, launchOptions, appUrl, network, allowPageErrors, appConsole },
    provide,
  ) => {
    const collected = appConsole;
    const contexts: BrowserContext[] = [];
    const ownBrowsers: { close(): Promise<void> }[] = [];

    await provide(async (options = {}) => {
      let context: BrowserContext;
      if (options.qrPayload !== undefined) {
        const fakeVideo = writeQrVideo(options.qrPayload, QR_VIDEO_DIR);
        const own = await playwright.chromium.launch({ ...launchOptions, args: chromiumArgs({ fakeVideo }) });
        ownBrowsers.push(own);
        context = await own.newContext({ viewport: { width: 412, height: 915 } });
      } else {
        context = await browser.newContext({
          viewport: { width: 412, height: 915 },
          ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
        });
      }
      contexts.push(context);
      const page = await context.newPage();
      watch(page, collected);
      if (options.insets) {
        const { top, bottom, left = 0, right = 0 } = options.insets;
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top, bottom, left, right } });
      }
      if (options.clock) {
        const { time = Date.now(), paused = false } = options.clock === true ? {} : options.clock;
        const start = new Date(time).getTime();
        await page.clock.install({ time: start });
        // Nothing of the app runs yet, so moving to a moment just ahead fires no timer of it.
        if (paused) await page.clock.pauseAt(start + 1000);
      }
      // Store the preferences on a blank page of the app's origin, so the app's first read sees them
      // and a later reload keeps whatever the app wrote since.
      await context.route(`${appUrl}${SEED_PATH}`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
      );
      await page.goto(`${appUrl}${SEED_PATH}`);
      const entries = Object.entries(options.prefs ?? {}).map(([key, value]) => [
        key,
        storedPreference(value),
      ]);
      await page.evaluate((pairs) => {
        localStorage.clear();
        for (const [key, value] of pairs) localStorage.setItem(key, value);
      }, entries);
      await page.goto(`${appUrl}${options.path ?? '/'}`);
      // The root shows its first screen once the fonts have settled. A fake clock that jumps ahead
      // while they still load would time their loading out, so the page is handed over after that.
      await page.waitForFunction(
        () =>
          (document.getElementById('root')?.innerText.trim() ?? '') !== '' &&
          document.fonts.status === 'loaded',
        undefined,
        { timeout: 20_000 },
      );
      return page;
    });

    for (const context of contexts) await context.close().catch(() => undefined);
    for (const own of ownBrowsers) await own.close().catch(() => undefined);

    const tokens = network.tables().map((t) => t.token);
    const texts = [...collected.lines, ...collected.errors.map((e) => `${e.message}\n${e.stack ?? ''}`)];
    const leaks = texts.filter(
      (text) => !BROWSER_SOCKET_ERROR.test(text) && tokens.some((token) => text.includes(token)),
    );
    expect(leaks, 'a table token reached the console').toEqual([]);
    if (!allowPageErrors) {
      expect(
        collected.errors.map((e) => e.stack ?? e.message),
        'the app threw an uncaught exception',
      ).toEqual([]);
    }
  },
});
