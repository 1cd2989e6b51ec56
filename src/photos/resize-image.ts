import { scaleToJpeg } from '../platform/image-codec';
import { TARGET_WIDTH, resizedHeight, type PreparedPhoto } from './resize';

/**
 * Prepares the photo at `path` for the bill: upright, 600 wide, JPEG at full quality. On the phone the
 * platform's image manipulator does all of it, scaling with the platform's own filter: decoding a
 * 12-megapixel photo and sampling it in JavaScript would freeze the app for seconds and hold a full-size
 * copy of its pixels. JavaScript handles only the result: the JPEG file the manipulator wrote, and its bytes.
 */
export async function _resizeImage(path: string): Promise<PreparedPhoto> {
  const { uri, bytes } = await scaleToJpeg(path, ({ width, height }) => ({
    width: TARGET_WIDTH,
    height: resizedHeight(width, height),
  }));
  return { path: uri, bytes };
}
