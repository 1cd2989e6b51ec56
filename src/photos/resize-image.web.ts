import { decodeImageFile, encodeJpeg, writeImageFile, type DecodedImage } from '../platform/image-codec.web';
import {
  JPEG_QUALITY,
  TARGET_WIDTH,
  nearestOffset,
  readExifOrientation,
  resizedHeight,
  uprightSample,
  type PreparedPhoto,
} from './resize';

/**
 * Prepares the photo at `path` for the bill: decoded, turned upright, 600 wide by nearest-neighbour
 * sampling, JPEG at quality 100, written over the same file.
 */
export async function _resizeImage(path: string): Promise<PreparedPhoto> {
  const decoded = await decodeImageFile(path);
  let bytes: Uint8Array;
  try {
    bytes = await sampledJpeg(decoded);
  } finally {
    decoded.close();
  }
  await writeImageFile(path, bytes);
  return { path, bytes };
}

// The browser decodes the photo upright and scales it, drawn at the offsets that make its scaler pick
// the rule's pixels, so no pixel passes through JavaScript. Where the browser cannot turn the photo while
// decoding, or its scaler could miss a pixel, JavaScript turns and samples it.
function sampledJpeg(decoded: DecodedImage): Promise<Uint8Array> {
  if (decoded.orientationApplied) {
    const { width, height } = decoded;
    const size = { width: TARGET_WIDTH, height: resizedHeight(width, height) };
    const x = nearestOffset(width, size.width);
    const y = nearestOffset(height, size.height);
    if (x !== null && y !== null) return decoded.drawJpeg(size, { x, y }, JPEG_QUALITY);
  }
  const orientation = decoded.orientationApplied ? 1 : readExifOrientation(decoded.bytes);
  return encodeJpeg(uprightSample(decoded, orientation), JPEG_QUALITY);
}
