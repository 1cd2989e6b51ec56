import type { Page } from '@playwright/test';
import * as jpeg from 'jpeg-js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import { ROOT } from '../scripts/web-build';
import { expect, tableLinkPrefs, test } from './fixtures';

const FIXTURES = join(ROOT, 'src', 'test-support', 'fixtures', 'exif-orientation');
const UPLOAD_FAILED = 'Imaginea nu a putut fi incarcata.';
const ALL_FIXTURES = [
  'Landscape_1',
  'Landscape_3',
  'Landscape_6',
  'Landscape_8',
  'Portrait_1',
  'Portrait_6',
  'Portrait_8',
].map((name) => `${name}.jpg`);

type Pixels = { width: number; height: number; data: Uint8Array };

function decodeJpeg(bytes: Uint8Array): Pixels {
  return jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
}

// The upright photo (the copy stored with orientation 1) sampled to 600 wide by nearest neighbour.
function uprightReference(name: string, turns = 0): Pixels {
  let p = decodeJpeg(readFileSync(join(FIXTURES, name)));
  for (let t = 0; t < turns; t++) {
    const out = new Uint8Array(p.data.length);
    for (let y = 0; y < p.height; y++) {
      for (let x = 0; x < p.width; x++) {
        const from = (y * p.width + x) * 4;
        out.set(p.data.subarray(from, from + 4), (x * p.height + (p.height - 1 - y)) * 4);
      }
    }
    p = { width: p.height, height: p.width, data: out };
  }
  const height = Math.round((p.height / p.width) * 600);
  const data = new Uint8Array(600 * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < 600; x++) {
      const from = (Math.floor((y * p.height) / height) * p.width + Math.floor((x * p.width) / 600)) * 4;
      data.set(p.data.subarray(from, from + 4), (y * 600 + x) * 4);
    }
  }
  return { width: 600, height, data };
}

function meanDifference(a: Pixels, b: Pixels): number {
  let sum = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    for (let c = 0; c < 3; c++) sum += Math.abs(a.data[i + c] - b.data[i + c]);
  }
  return sum / ((a.data.length / 4) * 3);
}

/** How far the colours are from grey on average (0 for a picture in greys). */
function meanChroma(p: { data: Uint8Array }): number {
  let sum = 0;
  for (let i = 0; i < p.data.length; i += 4) {
    const [r, g, b] = [p.data[i], p.data[i + 1], p.data[i + 2]];
    sum += Math.max(r, g, b) - Math.min(r, g, b);
  }
  return sum / (p.data.length / 4);
}

function brightnessSpread(p: { data: Uint8Array }): number {
  let lo = 255;
  let hi = 0;
  for (let i = 0; i < p.data.length; i += 4) {
    lo = Math.min(lo, p.data[i]);
    hi = Math.max(hi, p.data[i]);
  }
  return hi - lo;
}

/**
 * How much darker the page is on the dot grid's points (every 5 px from the box's top left corner)
 * than half way between them, over the middle of the box.
 */
function dotContrast(png: Buffer, box: { x: number; y: number; width: number; height: number }): number {
  const { data, width } = PNG.sync.read(png);
  const brightness = (x: number, y: number) => data[(Math.floor(y) * width + Math.floor(x)) * 4];
  let on = 0;
  let off = 0;
  let n = 0;
  for (let gy = box.y + 0.1 * box.height; gy < box.y + 0.9 * box.height; gy += 5) {
    for (let gx = box.x + 0.1 * box.width; gx < box.x + 0.9 * box.width; gx += 5) {
      // Snap to the grid, whose points lie at box.x + 5k, box.y + 5j.
      const px = box.x + 5 * Math.round((gx - box.x) / 5);
      const py = box.y + 5 * Math.round((gy - box.y) / 5);
      on += brightness(px, py);
      off += brightness(px + 2.5, py + 2.5);
      n++;
    }
  }
  return (off - on) / n;
}

/** The seated guest of Bistro Tâmpa's table 4 (guest pictures allowed) on the bill photo screen. */
async function openBillPhoto(openApp: (o: object) => Promise<Page>, prefs: object): Promise<Page> {
  const page = await openApp({ prefs: { ...prefs, selected_city: 3, selected_city_name: 'Brașov' } });
  await page.getByRole('button', { name: 'Bistro Tâmpa' }).click();
  await expect(page.getByTestId('floor-plan')).toBeVisible({ timeout: 15_000 });
  const button = page.getByRole('button', { name: 'Poza pe Nota' });
  await expect.poll(() => button.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  await button.click();
  await expect(page.getByText('Imagine pe Nota').filter({ visible: true })).toBeVisible();
  return page;
}

/** From now on, counts the pixel read-backs of every 2D canvas of the page in `pixelReads`. */
async function countPixelReads(page: Page): Promise<void> {
  await page.evaluate(() => {
    const counted = globalThis as { pixelReads?: number };
    counted.pixelReads = 0;
    for (const context of [CanvasRenderingContext2D, OffscreenCanvasRenderingContext2D]) {
      const read = context.prototype.getImageData;
      context.prototype.getImageData = function (...args: Parameters<typeof read>) {
        counted.pixelReads! += 1;
        return read.apply(this, args);
      };
    }
  });
}

const pixelReads = (page: Page) => page.evaluate(() => (globalThis as { pixelReads?: number }).pixelReads);

/**
 * The JPEG the rule makes of the photo, in this page's browser: decoded upright by the browser, every
 * pixel read back, target pixel (x, y) taken from (floor(x * width / 600), floor(y * height / new
 * height)) in plain JavaScript, and encoded at quality 100 by the browser. The same pixels give the same
 * bytes, so an upload equal to it has the rule's pixels, every one.
 */
async function ruleJpeg(page: Page, file: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (photo) => {
    const bytes = Uint8Array.from(atob(photo), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
    const { width, height } = bitmap;
    const whole = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true })!;
    whole.drawImage(bitmap, 0, 0);
    const source = whole.getImageData(0, 0, width, height).data;
    const newHeight = Math.round((height / width) * 600);
    const target = new ImageData(600, newHeight);
    for (let y = 0; y < newHeight; y++) {
      for (let x = 0; x < 600; x++) {
        const from = (Math.floor((y * height) / newHeight) * width + Math.floor((x * width) / 600)) * 4;
        target.data.set(source.subarray(from, from + 4), (y * 600 + x) * 4);
      }
    }
    const context = new OffscreenCanvas(600, newHeight).getContext('2d', { willReadFrequently: true })!;
    context.putImageData(target, 0, 0);
    const jpeg = await context.canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
    return new Uint8Array(await jpeg.arrayBuffer()).reduce((text, b) => text + String.fromCharCode(b), '');
  }, readFileSync(file).toString('base64'));
  return Buffer.from(base64, 'latin1');
}

async function choose(
  page: Page,
  button: string,
  files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0],
) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(files);
}

test.describe('bill photo screen', () => {
  test('a chosen portrait photo reaches the venue upright, 600 wide, and comes back in greys', async ({
    network,
    openApp,
  }, testInfo) => {
    const venue = network.venue(31)!;
    const table = network.tables().find((t) => t.venueId === 31 && t.tableId === 4)!;
    const page = await openBillPhoto(openApp, tableLinkPrefs(network, table));

    const placeholder = page.getByRole('img', { name: 'Nota fara imagine' });
    await expect(placeholder).toBeVisible();
    expect(venue.requests.filter((r) => r.path === '/clientimage/4/1')).toHaveLength(1);
    await page.waitForTimeout(300);
    const placeholderShot = await page.screenshot({ path: testInfo.outputPath('photo-placeholder.png') });
    // The dot grid stands over the bill.
    expect(dotContrast(placeholderShot, (await placeholder.boundingBox())!)).toBeGreaterThan(15);

    // Hold the upload's reply a moment, to see the loading view.
    venue.delayNext(1500, { path: '/api/client/image' });
    await choose(page, 'Alege din galerie', join(FIXTURES, 'Portrait_6.jpg'));
    await expect(page.getByText('Se incarca imaginea')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('photo-loading.png') });

    await expect.poll(() => venue.billPicture(4)).not.toBeNull();
    const stored = venue.billPicture(4)!;
    expect(stored.filename).toBe('Portrait_6.jpg');
    expect(stored.contentType).toBe('application/octet-stream');
    const uploaded = decodeJpeg(stored.bytes);
    expect([uploaded.width, uploaded.height]).toEqual([600, 900]);
    // Upright: it matches the photo stored upright, not the one turned half round.
    const reference = uprightReference('Portrait_1.jpg');
    expect(meanDifference(uploaded, reference)).toBeLessThan(6);
    expect(meanDifference(uploaded, uprightReference('Portrait_1.jpg', 2))).toBeGreaterThan(20);

    // The screen fetches the server's copy again and shows it in greys.
    const picture = page.getByRole('img', { name: 'Imaginea de pe nota' });
    await expect(picture).toBeVisible();
    await expect(page.getByText('Se incarca imaginea')).toHaveCount(0);
    expect(venue.requests.filter((r) => r.path === '/clientimage/4/1')).toHaveLength(2);
    expect(meanChroma(uploaded)).toBeGreaterThan(10);
    await page.waitForTimeout(300);
    // The picture below the delete button, inside its rounded corners.
    const box = (await picture.boundingBox())!;
    const clip = { x: box.x + 20, y: box.y + 100, width: box.width - 40, height: box.height - 120 };
    const shown = PNG.sync.read(await page.screenshot({ clip }));
    expect(meanChroma(shown)).toBeLessThan(2);
    expect(brightnessSpread(shown)).toBeGreaterThan(100);
    await page.screenshot({ path: testInfo.outputPath('photo-picture.png') });

    await page.getByRole('button', { name: 'Sterge imaginea' }).click();
    await expect(placeholder).toBeVisible();
    expect(venue.billPicture(4)).toBeNull();
  });

  test.describe('every orientation arrives upright and 600 wide', () => {
    for (const [name, reference, height] of [
      ['Landscape_1.jpg', 'Landscape_1.jpg', 400],
      ['Landscape_3.jpg', 'Landscape_1.jpg', 400],
      ['Landscape_6.jpg', 'Landscape_1.jpg', 400],
      ['Landscape_8.jpg', 'Landscape_1.jpg', 400],
      ['Portrait_1.jpg', 'Portrait_1.jpg', 900],
      ['Portrait_8.jpg', 'Portrait_1.jpg', 900],
    ] as const) {
      test(name, async ({ network, openApp }) => {
        const venue = network.venue(31)!;
        const table = network.tables().find((t) => t.venueId === 31 && t.tableId === 4)!;
        const page = await openBillPhoto(openApp, tableLinkPrefs(network, table));
        await choose(page, 'Fa o poza', join(FIXTURES, name));
        await expect.poll(() => venue.billPicture(4)?.filename).toBe(name);
        const uploaded = decodeJpeg(venue.billPicture(4)!.bytes);
        expect([uploaded.width, uploaded.height]).toEqual([600, height]);
        expect(meanDifference(uploaded, uprightReference(reference))).toBeLessThan(6);
        await expect(page.getByRole('img', { name: 'Imaginea de pe nota' })).toBeVisible();
      });
    }
  });

  test.describe("the browser's decoder and scaler give the rule's pixels, every one", () => {
    for (const name of ALL_FIXTURES) {
      test(name, async ({ network, openApp }) => {
        const venue = network.venue(31)!;
        const table = network.tables().find((t) => t.venueId === 31 && t.tableId === 4)!;
        const page = await openBillPhoto(openApp, tableLinkPrefs(network, table));
        await countPixelReads(page);
        await choose(page, 'Alege din galerie', join(FIXTURES, name));
        await expect.poll(() => venue.billPicture(4)?.filename).toBe(name);
        // No pixel of the photo passed through JavaScript.
        expect(await pixelReads(page)).toBe(0);
        const rule = await ruleJpeg(page, join(FIXTURES, name));
        expect(venue.billPicture(4)!.bytes.equals(rule), 'the upload is the rule JPEG, byte for byte').toBe(
          true,
        );
      });
    }
  });

  test.describe('where the browser cannot turn a photo while decoding, JavaScript turns it to the same pixels', () => {
    for (const name of ['Landscape_3.jpg', 'Portrait_6.jpg', 'Portrait_8.jpg']) {
      test(name, async ({ network, openApp }) => {
        const venue = network.venue(31)!;
        const table = network.tables().find((t) => t.venueId === 31 && t.tableId === 4)!;
        const page = await openBillPhoto(openApp, tableLinkPrefs(network, table));
        const rule = await ruleJpeg(page, join(FIXTURES, name));
        // An engine whose orientation option predates "from-image": it refuses that value and decodes a
        // picture as stored (here: without its EXIF segment, which Chromium would apply).
        await page.evaluate(() => {
          const decode = globalThis.createImageBitmap;
          const withoutExif = (bytes: Uint8Array) => {
            const kept = [bytes.subarray(0, 2)];
            let at = 2;
            while (at + 4 <= bytes.length && bytes[at] === 0xff && bytes[at + 1] !== 0xda) {
              const end = at + 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
              const exif =
                bytes[at + 1] === 0xe1 && String.fromCharCode(...bytes.subarray(at + 4, at + 8)) === 'Exif';
              if (!exif) kept.push(bytes.subarray(at, end));
              at = end;
            }
            kept.push(bytes.subarray(at));
            return new Blob(kept as BlobPart[]);
          };
          globalThis.createImageBitmap = (async (source: ImageBitmapSource, options?: ImageBitmapOptions) => {
            if (options?.imageOrientation === 'from-image') {
              throw new TypeError("The provided value 'from-image' is not a valid enum value");
            }
            const stored =
              source instanceof Blob ? withoutExif(new Uint8Array(await source.arrayBuffer())) : source;
            return decode(stored, options);
          }) as typeof createImageBitmap;
        });
        await countPixelReads(page);
        await choose(page, 'Alege din galerie', join(FIXTURES, name));
        await expect.poll(() => venue.billPicture(4)?.filename).toBe(name);
        // JavaScript read the photo's rows to turn and sample them.
        expect(await pixelReads(page)).toBeGreaterThan(0);
        expect(venue.billPicture(4)!.bytes.equals(rule), 'the upload is the rule JPEG, byte for byte').toBe(
          true,
        );
      });
    }
  });

  test('a file that is not a picture ends the loading view with a message', async ({ network, openApp }) => {
    const venue = network.venue(31)!;
    const table = network.tables().find((t) => t.venueId === 31 && t.tableId === 4)!;
    const page = await openBillPhoto(openApp, tableLinkPrefs(network, table));
    await choose(page, 'Alege din galerie', {
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('these are not pixels'),
    });
    await expect(page.getByText(UPLOAD_FAILED)).toBeVisible();
    await expect(page.getByText('Se incarca imaginea')).toHaveCount(0);
    await expect(page.getByRole('img', { name: 'Nota fara imagine' })).toBeVisible();
    expect(venue.requests.filter((r) => r.path === '/api/client/image')).toHaveLength(0);
  });

  for (const status of [403, 413, 415, 500]) {
    test(`an upload the venue refuses with ${status} ends the loading view with the message and keeps the placeholder`, async ({
      network,
      openApp,
    }) => {
      const venue = network.venue(31)!;
      const table = network.tables().find((t) => t.venueId === 31 && t.tableId === 4)!;
      const page = await openBillPhoto(openApp, tableLinkPrefs(network, table));
      venue.failNext(status, { path: '/api/client/image' });
      await choose(page, 'Alege din galerie', join(FIXTURES, 'Portrait_1.jpg'));
      await expect.poll(() => venue.requests.filter((r) => r.path === '/api/client/image').length).toBe(1);
      await expect(page.getByText(UPLOAD_FAILED)).toBeVisible();
      await expect(page.getByText('Se incarca imaginea')).toHaveCount(0);
      await expect(page.getByRole('img', { name: 'Nota fara imagine' })).toBeVisible();
      expect(venue.billPicture(4)).toBeNull();
    });
  }
});
