import { decodeImageFile, encodeJpeg, writeImageFile, type Pixels } from '../platform/image-codec.web';
import { JPEG_QUALITY, readExifOrientation, uprightSample, type PreparedPhoto } from './resize';

/**
 * Prepares the photo at `path` for the bill: decoded, turned upright, 600 wide by nearest-neighbour
 * sampling, JPEG at quality 100, written over the same file.
 */
export async function _resizeImage(path: string): Promise<PreparedPhoto> {
  const decoded = await decodeImageFile(path);
  let pixels: Pixels;
  try {
    pixels = uprightSample(decoded, decoded.orientationApplied ? 1 : readExifOrientation(decoded.bytes));
  } finally {
    decoded.close();
  }
  const bytes = await encodeJpeg(pixels, JPEG_QUALITY);
  await writeImageFile(path, bytes);
  return { path, bytes };
}
