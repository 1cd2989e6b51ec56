// Bill photo preparation in Chromium: the time to take a 3000x4000 photo from its JPEG file to the
// 600-wide JPEG that is uploaded (decode, upright, sample, encode), the browser's own decode time of
// the same file beside it, and the renderer's peak memory during one preparation.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

export const name = 'photo';

type Figure = { name: string; value: number; unit: string };

const ROOT = join(__dirname, '..');
const RUNS = 9;

// The web build's own photo code, bundled as the app bundles it (".web.ts" twins first).
async function bundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { storePhoto, readImageFile } from './src/platform/image-codec';
        import { _resizeImage } from './src/photos/resize-image';
        globalThis.photo = { storePhoto, readImageFile, _resizeImage };`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    resolveExtensions: ['.web.ts', '.ts'],
    target: 'es2022',
  });
  return result.outputFiles[0].text;
}

// A 3000x4000 photo: stored as 4000x3000 with EXIF orientation 6 as phones store portrait shots, or
// stored upright (orientation 1). Smooth gradients with fine noise, so the JPEG holds about as much
// detail as a real photo.
async function makePhoto(page: Page, orientation: 1 | 6): Promise<number> {
  return page.evaluate(async (orientation) => {
    const w = orientation === 6 ? 4000 : 3000;
    const h = orientation === 6 ? 3000 : 4000;
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d')!;
    const gradient = ctx.createLinearGradient(0, 0, w, h);
    gradient.addColorStop(0, '#2a5d8f');
    gradient.addColorStop(0.5, '#e0b060');
    gradient.addColorStop(1, '#3b7a3b');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, w, h);
    const noise = ctx.getImageData(0, 0, w, h);
    let seed = 12345;
    for (let i = 0; i < noise.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const n = (seed >>> 24) - 128;
      noise.data[i] += n >> 3;
      noise.data[i + 1] += n >> 3;
      noise.data[i + 2] += n >> 3;
    }
    ctx.putImageData(noise, 0, 0);
    const jpeg = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer(),
    );
    const g = globalThis as { photoFiles?: Record<number, Blob> };
    g.photoFiles ??= {};
    if (orientation === 1) {
      g.photoFiles[1] = new Blob([jpeg], { type: 'image/jpeg' });
      return jpeg.length;
    }
    // APP1 "Exif", big-endian TIFF, one directory entry: orientation (0x0112) SHORT = 6.
    const app1 = [
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00,
      0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00,
      0x00, 0x00,
    ];
    const file = new Uint8Array(jpeg.length + app1.length);
    file.set(jpeg.subarray(0, 2));
    file.set(app1, 2);
    file.set(jpeg.subarray(2), 2 + app1.length);
    g.photoFiles[6] = new Blob([file], { type: 'image/jpeg' });
    return file.length;
  }, orientation);
}

type Photo = {
  storePhoto(file: Blob, name: string): string;
  readImageFile(path: string): Promise<Uint8Array>;
  _resizeImage(path: string): Promise<{ path: string }>;
};

/** One preparation of the photo: its time in ms and the result's size. */
function prepare(
  page: Page,
  orientation: 1 | 6,
): Promise<{ ms: number; width: number; height: number; bytes: number }> {
  return page.evaluate(async (orientation) => {
    const g = globalThis as unknown as { photo: Photo; photoFiles: Record<number, Blob> };
    const start = performance.now();
    const { path } = await g.photo._resizeImage(g.photo.storePhoto(g.photoFiles[orientation], 'bench.jpg'));
    const ms = performance.now() - start;
    const jpeg = await g.photo.readImageFile(path);
    const check = await createImageBitmap(new Blob([jpeg as BlobPart]));
    const result = { ms, width: check.width, height: check.height, bytes: jpeg.length };
    check.close();
    return result;
  }, orientation);
}

/** The browser's own decode of the same file, to an upright bitmap. */
function decodeOnly(page: Page, orientation: 1 | 6): Promise<number> {
  return page.evaluate(async (orientation) => {
    const file = (globalThis as unknown as { photoFiles: Record<number, Blob> }).photoFiles[orientation];
    const start = performance.now();
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const ms = performance.now() - start;
    bitmap.close();
    return ms;
  }, orientation);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function memoryKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  if (!match) throw new Error(`No ${field} for process ${pid}`);
  return Number(match[1]);
}

// Resets the kernel's high-water mark of the renderers, prepares the photo once and reads the mark.
async function peakMb(browser: Browser, page: Page): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  const renderers = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  for (const pid of renderers) writeFileSync(`/proc/${pid}/clear_refs`, '5');
  const before = renderers.map((pid) => memoryKb(pid, 'VmRSS'));
  await prepare(page, 6);
  return round(Math.max(...renderers.map((pid, i) => memoryKb(pid, 'VmHWM') - before[i])) / 1024);
}

export async function run(): Promise<Figure[]> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('Chromium was not found');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>photo bench</title>');
    await page.addScriptTag({ content: await bundle() });
    const figures: Figure[] = [];
    for (const orientation of [6, 1] as const) {
      const stored = orientation === 6 ? 'stored 4000x3000, EXIF orientation 6' : 'stored upright';
      const fileBytes = await makePhoto(page, orientation);
      // Warm both paths once, then alternate them so neither gets a quieter machine.
      await prepare(page, orientation);
      await decodeOnly(page, orientation);
      const prepared: number[] = [];
      const decoded: number[] = [];
      let size = { ms: 0, width: 0, height: 0, bytes: 0 };
      for (let i = 0; i < RUNS; i++) {
        size = await prepare(page, orientation);
        prepared.push(size.ms);
        decoded.push(await decodeOnly(page, orientation));
      }
      if (size.width !== 600 || size.height !== 800) {
        throw new Error(`Prepared photo is ${size.width}x${size.height}, not 600x800`);
      }
      const prepareMs = median(prepared);
      const decodeMs = median(decoded);
      figures.push(
        {
          name: `photo preparation, 3000x4000 ${stored}, to 600x800 (median)`,
          value: round(prepareMs),
          unit: 'ms',
        },
        {
          name: `browser decode of the same JPEG, ${fileBytes} bytes (median)`,
          value: round(decodeMs),
          unit: 'ms',
        },
        {
          name: `photo preparation over decode (${stored})`,
          value: round(prepareMs / decodeMs, 2),
          unit: 'x',
        },
      );
      if (orientation === 6) {
        figures.push({ name: 'prepared JPEG size (600x800, quality 100)', value: size.bytes, unit: 'bytes' });
        figures.push({
          name: 'photo preparation peak memory (renderer growth)',
          value: await peakMb(browser, page),
          unit: 'MB',
        });
      }
    }
    return figures;
  } finally {
    await browser.close();
  }
}

function round(value: number, digits = 1): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}
