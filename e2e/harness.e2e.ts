// The test rig itself: the browser, the fake camera, the static server and the fixtures' guards.
import { readFileSync, readdirSync } from 'node:fs';
import { get } from 'node:http';
import { join, relative, sep } from 'node:path';
import type { Page } from '@playwright/test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { e2eBuildDir, e2ePortBase } from '../scripts/web-build';
import { expect, storedPreference, test } from './fixtures';

/**
 * Resolves for any HTTP status, a 404 as much as a 200, so callers check the status themselves; a
 * failed connection rejects.
 */
function rawGet(url: string, path: string): Promise<{ status: number; type: string; body: string }> {
  // node:http sends the path as written, so "/../" reaches the server undigested.
  return new Promise((resolve, reject) => {
    // Only the host and port come from the parsed URL. Parsing the path too would turn
    // "/../package.json" into "/package.json" before it was sent.
    const { hostname, port } = new URL(url);
    get({ hostname, port, path }, (res) => {
      let body = '';
      // With an encoding set, a character whose bytes are split between two chunks is still
      // decoded whole.
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      );
    }).on('error', reject);
  });
}

/** An uncaught exception in the page, outside any evaluate call. */
async function throwInPage(page: Page, message: string): Promise<void> {
  // Thrown from a timer, because an error thrown directly in the evaluated function would reject
  // the evaluate call and never become a page error.
  await page.evaluate((text) => {
    setTimeout(() => {
      throw new Error(text);
    }, 0);
  }, message);
  // Gives the timer time to fire and the error time to reach the page's listener before the test
  // ends and openApp's closing checks run.
  await page.waitForTimeout(200);
}

/**
 * Searches depth first and returns the first match in directory order, or null. The match function
 * sees the bare file name, not the path, and entries that are neither file nor directory are
 * passed over.
 */
function findFile(dir: string, match: (name: string) => boolean): string | null {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isFile() && match(entry.name)) return path;
    const found = entry.isDirectory() ? findFile(path, match) : null;
    if (found) return found;
  }
  return null;
}

test.describe('browser', () => {
  test('gives pages a WebGL2 context that draws, with indices past 65,535', async ({ page }) => {
    await page.setContent('<canvas width="4" height="4"></canvas>');
    const gl = await page.evaluate(() => {
      const context = document.querySelector('canvas')!.getContext('webgl2');
      if (!context) return null;
      context.clearColor(1, 0, 0, 1);
      context.clear(context.COLOR_BUFFER_BIT);
      const pixel = new Uint8Array(4);
      // Read in the same task as the clear, since a WebGL drawing buffer is not kept by default
      // once the browser has composited it.
      context.readPixels(0, 0, 1, 1, context.RGBA, context.UNSIGNED_BYTE, pixel);
      return {
        version: context.getParameter(context.VERSION) as string,
        maxIndex: context.getParameter(context.MAX_ELEMENT_INDEX) as number,
        pixel: [...pixel],
      };
    });
    expect(gl?.version).toContain('WebGL 2.0');
    // 65,535 is the largest 16-bit index, so a larger limit means that 32-bit indices can be used.
    expect(gl!.maxIndex).toBeGreaterThan(65_535);
    // The clear colour (1, 0, 0, 1) comes back as bytes: opaque red.
    expect(gl!.pixel).toEqual([255, 0, 0, 255]);
  });

  test('shows the QR code of qrPayload in front of the fake camera, readable by a decoder', async ({
    openApp,
  }) => {
    const payload = 'https://qorvpos.ro/masa?tok=00a1camera0check';
    const page = await openApp({ qrPayload: payload });
    // Same origin as the app (http://localhost counts as secure, so getUserMedia is allowed).
    await page.setContent(
      '<body style="margin:0"><video autoplay muted playsinline width="400" height="300"></video></body>',
    );
    // The listener is added in the same turn that sets srcObject, so the event cannot slip by.
    // Waiting for it matters because videoWidth and videoHeight are 0 until the stream's metadata
    // is there.
    const size = await page.evaluate(async () => {
      const video = document.querySelector('video')!;
      video.srcObject = await navigator.mediaDevices.getUserMedia({ video: true });
      await new Promise((done) => video.addEventListener('playing', done, { once: true }));
      return { width: video.videoWidth, height: video.videoHeight };
    });
    // This is the stream's own size. The 400x300 element has the same 4:3 shape, so the picture
    // fills it without bars.
    expect(size).toEqual({ width: 640, height: 480 });

    // The decoder's binary is read from the installed package, so decoding needs no download.
    const wasmBinary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    await prepareZXingModule({
      overrides: { wasmBinary: wasmBinary.buffer as ArrayBuffer },
      fireImmediately: true,
    });
    const shot = await page.locator('video').screenshot();
    const results = await readBarcodes(new Uint8Array(shot), { formats: ['QRCode'] });
    // Exactly one code with exactly this text; an unreadable picture gives an empty list and
    // fails.
    expect(results.map((r) => r.text)).toEqual([payload]);
  });
});

test.describe('static server', () => {
  test('serves the bundle, the fonts and the page with their types', async ({ appUrl }) => {
    const index = await rawGet(appUrl, '/');
    expect(index).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
    // The script's path is taken from the served page, so the test does not depend on the name the
    // build gives the bundle.
    const bundle = /src="([^"]+\.js)"/.exec(index.body)?.[1];
    expect(bundle).toBeDefined();
    expect(await rawGet(appUrl, bundle!)).toMatchObject({
      status: 200,
      type: 'text/javascript; charset=utf-8',
    });
    // Matched by the start and the end of the name, so whatever the build puts between them does
    // not matter.
    const font = findFile(
      e2eBuildDir(e2ePortBase()),
      (name) => name.startsWith('Oswald_400Regular') && name.endsWith('.ttf'),
    );
    expect(font).not.toBeNull();
    // Turns the file path into a URL path: on Windows the separators are backslashes.
    const fontPath = relative(e2eBuildDir(e2ePortBase()), font!).split(sep).join('/');
    expect(await rawGet(appUrl, `/${fontPath}`)).toMatchObject({ status: 200, type: 'font/ttf' });
  });

  // An unknown path that looks like a route gets the page with 200, while a missing file gets 404.
  // The last two cases climb out of the build directory, once plainly and once with the dots
  // percent-encoded.
  const cases = [
    { name: 'an app route with the page', path: '/some/screen?x=1', status: 200, body: '<div id="root">' },
    { name: 'a missing asset with 404', path: '/assets/missing.png', status: 404, body: 'Not found' },
    { name: 'a path out of the build with 404', path: '/../package.json', status: 404, body: 'Not found' },
    {
      name: 'an encoded path out of the build with 404',
      path: '/%2e%2e/%2e%2e/package.json',
      status: 404,
      body: 'Not found',
    },
  ];
  for (const { name, path, status, body } of cases) {
    test(`answers ${name}`, async ({ appUrl }) => {
      const reply = await rawGet(appUrl, path);
      expect(reply.status).toBe(status);
      expect(reply.body).toContain(body);
      // Two of the paths aim at a package.json above the build, so its content must not come back
      // under any status.
      expect(reply.body).not.toContain('"qorv-client"');
    });
  }
});

test.describe('openApp', () => {
  test('stores the preferences typed before the app starts, and only once', async ({ openApp }) => {
    // The city id 0 is deliberate input: a falsy number still has to be stored, and as a number.
    const page = await openApp({ prefs: { selected_city_name: 'Brașov', selected_city: 0 } });
    const read = () =>
      page.evaluate(() => ({
        city: localStorage.getItem('selected_city'),
        name: localStorage.getItem('selected_city_name'),
        keys: Object.keys(localStorage).sort(),
      }));
    // The keys are compared as a whole, so a leftover or additional entry fails too.
    expect(await read()).toEqual({
      city: storedPreference(0),
      name: storedPreference('Brașov'),
      keys: ['selected_city', 'selected_city_name'],
    });
    // Spelled out literally, because the comparison above uses the same helper that wrote the
    // values.
    expect(storedPreference(0)).toBe('{"t":"i","v":0}');
    expect(storedPreference('Brașov')).toBe('{"t":"s","v":"Brașov"}');

    // What the app writes later survives a restart of the page.
    await page.evaluate(() => localStorage.setItem('selected_city', '{"t":"i","v":7}'));
    // A reload loads the app's own address again, not the seed page that clears and fills the
    // storage, so 7 stays in place of 0.
    await page.reload();
    expect((await read()).city).toBe('{"t":"i","v":7}');
  });

  test('fails the test when an app page writes a table token to the console', async ({
    openApp,
    network,
  }) => {
    // The body itself succeeds; the expected failure comes from openApp's checks after it. If the
    // guard let the token through, the test would pass and Playwright would report that as an
    // error.
    test.fail();
    const page = await openApp();
    await page.evaluate((token) => console.log(`joined with ${token}`), network.tables()[0].token);
  });

  test('fails the test when the app throws an uncaught exception', async ({ openApp }) => {
    test.fail();
    await throwInPage(await openApp(), 'thrown in the app');
  });

  test.describe('with allowPageErrors', () => {
    // Holds for this describe block only, so the test above still runs with the default of false.
    // The token check stays in force here.
    test.use({ allowPageErrors: true });
    test('lets a test that expects an uncaught exception pass', async ({ openApp }) => {
      await throwInPage(await openApp(), 'expected by this test');
    });
  });
});
