import type { DecodedImage, Pixels } from './pixels';

export type { DecodedImage, Pixels };

// The browser has no file system: photo files live in memory under made-up paths
// ("/photos/<n>/<file name>"), either as encoded bytes or as an already decoded upright bitmap.
const files = new Map<string, Blob | ImageBitmap>();
let nextId = 1;

/** Keeps a chosen file and gives it a path that ends with its name. */
export function storePhoto(file: Blob, name: string): string {
  const path = `/photos/${nextId++}/${name.replace(/\//g, '_') || 'photo'}`;
  files.set(path, file);
  return path;
}

function entry(path: string): Blob | ImageBitmap {
  const found = files.get(path);
  if (found === undefined) throw new Error(`No such file: ${path}`);
  return found;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function uprightBitmap(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob, { imageOrientation: 'from-image' });
}

/** The photo decoded with its pixels turned upright by its EXIF orientation, under a new path. */
export async function turnUpright(path: string): Promise<string> {
  const source = entry(path);
  const bitmap = source instanceof Blob ? await uprightBitmap(source) : source;
  const upright = `/photos/${nextId++}/${fileName(path)}`;
  files.set(upright, bitmap);
  return upright;
}

export async function readImageFile(path: string): Promise<Uint8Array> {
  const found = entry(path);
  if (!(found instanceof Blob)) throw new Error(`Not encoded yet: ${path}`);
  return new Uint8Array(await found.arrayBuffer());
}

export async function writeImageFile(path: string, bytes: Uint8Array): Promise<void> {
  const old = files.get(path);
  files.set(path, new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
  if (old !== undefined && !(old instanceof Blob)) old.close();
}

/**
 * The file decoded upright (the browser applies the EXIF orientation while decoding). Only the rows
 * asked for are copied out of the bitmap, one exact 1:1 row copy each, so a large photo is never read
 * back whole.
 */
export async function decodeImageFile(path: string): Promise<DecodedImage> {
  const found = entry(path);
  const bitmap = found instanceof Blob ? await uprightBitmap(found) : found;
  const { width, height } = bitmap;
  return {
    width,
    height,
    readRows(rows) {
      const canvas = new OffscreenCanvas(width, Math.max(1, rows.length));
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (context === null) throw new Error('No 2D canvas');
      context.imageSmoothingEnabled = false;
      rows.forEach((row, i) => context.drawImage(bitmap, 0, row, width, 1, 0, i, width, 1));
      return context.getImageData(0, 0, width, rows.length).data;
    },
    close() {
      if (found instanceof Blob) bitmap.close();
    },
    orientationApplied: true,
  };
}

/** JPEG at the given quality (1 to 100). */
export async function encodeJpeg(pixels: Pixels, quality: number): Promise<Uint8Array> {
  const { width, height } = pixels;
  const canvas = new OffscreenCanvas(width, height);
  // A canvas kept in memory (not on the GPU) encodes about twice as fast here.
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('No 2D canvas');
  const data = new Uint8ClampedArray(
    pixels.data.buffer as ArrayBuffer,
    pixels.data.byteOffset,
    width * height * 4,
  );
  context.putImageData(new ImageData(data, width, height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}
