import type { Pixels, Size } from './pixels';

export type { Pixels, Size };

// The browser has no file system: photo files live in memory under made-up paths
// ("/photos/<n>/<file name>"), as their encoded bytes.
const files = new Map<string, Blob>();
let nextId = 1;

/** Keeps a chosen file and gives it a path that ends with its name. */
export function storePhoto(file: Blob, name: string): string {
  const path = `/photos/${nextId++}/${name.replace(/\//g, '_') || 'photo'}`;
  files.set(path, file);
  return path;
}

function entry(path: string): Blob {
  const found = files.get(path);
  if (found === undefined) throw new Error(`No such file: ${path}`);
  return found;
}

export async function readImageFile(path: string): Promise<Uint8Array> {
  return new Uint8Array(await entry(path).arrayBuffer());
}

export async function writeImageFile(path: string, bytes: Uint8Array): Promise<void> {
  files.set(path, new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
}

/**
 * A picture decoded by the browser; `close` releases it. `orientationApplied` says whether the browser
 * turned it upright by its EXIF orientation while decoding; when it did not, the file's bytes come along
 * so the caller can read the orientation.
 */
export type DecodedImage = {
  width: number;
  height: number;
  /** RGBA of the given rows, one after the other, each an exact 1:1 copy. */
  readRows(rows: Int32Array): Uint8Array | Uint8ClampedArray;
  /**
   * The whole picture drawn into a canvas of `size`, its top left corner at `at` (in canvas pixels), by
   * the browser's nearest-neighbour scaler, encoded as JPEG at `quality` (1 to 100). No pixel passes
   * through JavaScript.
   */
  drawJpeg(size: Size, at: { x: number; y: number }, quality: number): Promise<Uint8Array>;
  close(): void;
} & ({ orientationApplied: true } | { orientationApplied: false; bytes: Uint8Array });

// Engines whose orientation option predates "from-image" refuse it with a TypeError; they decode the
// picture as stored.
async function decodeBitmap(blob: Blob): Promise<{ bitmap: ImageBitmap; upright: boolean }> {
  try {
    return { bitmap: await createImageBitmap(blob, { imageOrientation: 'from-image' }), upright: true };
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    return { bitmap: await createImageBitmap(blob), upright: false };
  }
}

function context2d(width: number, height: number): OffscreenCanvasRenderingContext2D {
  // A canvas kept in memory (not on the GPU): it encodes about twice as fast here, and its scaler
  // computes the same on every machine.
  const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('No 2D canvas');
  context.imageSmoothingEnabled = false;
  return context;
}

async function canvasJpeg(context: OffscreenCanvasRenderingContext2D, quality: number): Promise<Uint8Array> {
  const blob = await context.canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

export async function decodeImageFile(path: string): Promise<DecodedImage> {
  const blob = entry(path);
  const { bitmap, upright } = await decodeBitmap(blob);
  const { width, height } = bitmap;
  const decoded = {
    width,
    height,
    readRows(rows: Int32Array) {
      const context = context2d(width, Math.max(1, rows.length));
      rows.forEach((row, i) => context.drawImage(bitmap, 0, row, width, 1, 0, i, width, 1));
      return context.getImageData(0, 0, width, rows.length).data;
    },
    drawJpeg(size: Size, at: { x: number; y: number }, quality: number) {
      const context = context2d(size.width, size.height);
      context.drawImage(bitmap, at.x, at.y, size.width, size.height);
      return canvasJpeg(context, quality);
    },
    close: () => bitmap.close(),
  };
  if (upright) return { ...decoded, orientationApplied: true };
  return { ...decoded, orientationApplied: false, bytes: new Uint8Array(await blob.arrayBuffer()) };
}

/** JPEG at the given quality (1 to 100). */
export async function encodeJpeg(pixels: Pixels, quality: number): Promise<Uint8Array> {
  const { width, height } = pixels;
  const context = context2d(width, height);
  const data = new Uint8ClampedArray(
    pixels.data.buffer as ArrayBuffer,
    pixels.data.byteOffset,
    width * height * 4,
  );
  context.putImageData(new ImageData(data, width, height), 0, 0);
  return canvasJpeg(context, quality);
}
