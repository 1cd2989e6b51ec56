import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as jpeg from 'jpeg-js';

/** RGBA pixels, four bytes per pixel, row after row. */
export type Pixels = { width: number; height: number; data: Uint8Array | Uint8ClampedArray };

/**
 * A decoded picture whose rows are read on demand; `close` releases it. When the decoder has not
 * applied the EXIF orientation, the file's bytes come along so the caller can read it.
 */
export type DecodedImage = {
  width: number;
  height: number;
  /** RGBA of the given rows, one after the other. */
  readRows(rows: Int32Array): Uint8Array | Uint8ClampedArray;
  close(): void;
} & ({ orientationApplied: true } | { orientationApplied: false; bytes: Uint8Array });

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
