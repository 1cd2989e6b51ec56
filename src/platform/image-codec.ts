import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as jpeg from 'jpeg-js';

import type { DecodedImage, Pixels } from './pixels';

export type { DecodedImage, Pixels };

/** A copy of the photo, re-encoded with its pixels turned upright by its EXIF orientation; its path. */
export async function turnUpright(path: string): Promise<string> {
  const image = await ImageManipulator.manipulate(path).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
  return saved.uri;
}

export async function readImageFile(path: string): Promise<Uint8Array> {
  return new File(path).bytes();
}

export async function writeImageFile(path: string, bytes: Uint8Array): Promise<void> {
  new File(path).write(bytes);
}

/** Decodes a JPEG file; the phone's photos reach here as JPEG, re-encoded by `turnUpright`. */
export async function decodeImageFile(path: string): Promise<DecodedImage> {
  return decodeJpeg(await readImageFile(path));
}

export function decodeJpeg(bytes: Uint8Array): DecodedImage {
  const { width, height, data } = jpeg.decode(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    maxMemoryUsageInMB: 1024,
  });
  const rowBytes = width * 4;
  return {
    width,
    height,
    readRows(rows) {
      const out = new Uint8Array(rows.length * rowBytes);
      rows.forEach((row, i) => out.set(data.subarray(row * rowBytes, (row + 1) * rowBytes), i * rowBytes));
      return out;
    },
    close() {},
    orientationApplied: false,
    bytes,
  };
}

/** Baseline JPEG at the given quality (1 to 100). */
export async function encodeJpeg(pixels: Pixels, quality: number): Promise<Uint8Array> {
  const g = globalThis as { Buffer?: unknown };
  if (g.Buffer !== undefined) return new Uint8Array(jpeg.encode(pixels, quality).data);
  // The encoder hands its bytes to Buffer.from, which the phone's JavaScript engine lacks.
  g.Buffer = { from: (bytes: number[]) => Uint8Array.from(bytes) };
  try {
    return new Uint8Array(jpeg.encode(pixels, quality).data);
  } finally {
    delete g.Buffer;
  }
}
