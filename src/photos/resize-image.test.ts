import { waitFor } from '@testing-library/react-native';

import { pickImage } from '../platform/picker';
import { parts } from '../test-support/multipart';
import { headerOf, phoneFetch } from '../test-support/phone-fetch';
import { uploadBillImage } from '../venue-access/venue-api';
import { BillImageController } from './bill-image-controller';
import { _resizeImage } from './resize-image';

jest.mock('../platform/picker', () => ({ pickImage: jest.fn() }));
const pick = pickImage as jest.MockedFunction<typeof pickImage>;

// The phone's image manipulator, faked at its boundary: a file holds a stored picture and its EXIF
// orientation; `manipulate` loads (decodes) it once for its context and turns it upright, as the platform
// does; saving writes the JPEG to a new file in the cache directory (expo-file-system's own file store in
// tests), which can be loaded in turn, and gives its Base64 only when asked; every call is noted.
const mockPhotos = new Map<string, { width: number; height: number; orientation: number }>();
const mockCalls: unknown[][] = [];
const photos = mockPhotos;
const calls = mockCalls;

jest.mock('expo-image-manipulator', () => {
  const ref = (width: number, height: number) => ({
    width,
    height,
    release: () => mockCalls.push(['release', width, height]),
    saveAsync: async (options: { base64?: boolean }) => {
      mockCalls.push(['save', options]);
      const { File, Paths } = require('expo-file-system');
      const file = new File(Paths.cache, 'ImageManipulator', '5F1C.jpg');
      file.create({ intermediates: true, overwrite: true });
      const jpeg = mockJpeg(width, height);
      file.write(jpeg);
      mockPhotos.set(file.uri, { width, height, orientation: 1 });
      const base64 = options.base64 ? Buffer.from(jpeg).toString('base64') : undefined;
      return { uri: file.uri, width, height, base64 };
    },
  });
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      manipulate(uri: string) {
        const stored = mockPhotos.get(uri);
        if (!stored) throw new Error(`No such file: ${uri}`);
        const turned = stored.orientation >= 5;
        let size = turned ? [stored.height, stored.width] : [stored.width, stored.height];
        mockCalls.push(['manipulate', uri]);
        const context = {
          resize(target: { width: number; height: number }) {
            mockCalls.push(['resize', target]);
            size = [target.width, target.height];
            return context;
          },
          renderAsync: async () => ref(size[0], size[1]),
          release: () => mockCalls.push(['release context']),
        };
        return context;
      },
    },
  };
});

// A stand-in for the JPEG the manipulator encodes: its markers around its size and every byte value.
function mockJpeg(width: number, height: number): Uint8Array {
  const size = [...Buffer.from(`${width}x${height}`)];
  return Uint8Array.from([0xff, 0xd8, ...size, ...Array.from({ length: 256 }, (_, i) => i), 0xff, 0xd9]);
}

const SAVED = 'file:///mock/cache/ImageManipulator/5F1C.jpg';

beforeEach(() => {
  photos.clear();
  calls.length = 0;
});

// The target height, then the stored pixel size and EXIF orientation: first of the real photos in the EXIF
// orientation fixtures, then sizes where the height's rounding shows.
it.each([
  ['Landscape_1', 400, 1800, 1200, 1],
  ['Landscape_3', 400, 1800, 1200, 3],
  ['Landscape_6', 400, 1200, 1800, 6],
  ['Landscape_8', 400, 1200, 1800, 8],
  ['Portrait_1', 900, 1200, 1800, 1],
  ['Portrait_6', 900, 1800, 1200, 6],
  ['Portrait_8', 900, 1800, 1200, 8],
  ['a 1000x333 photo (199.8)', 200, 1000, 333, 1],
  ['a 1200x3 photo (1.5, away from zero)', 2, 1200, 3, 1],
  ['a 10000x1 photo (never below 1)', 1, 10000, 1, 1],
  ['a 3000x4000 photo', 800, 4000, 3000, 6],
])(
  '%s is turned upright, scaled to 600 x %i and saved as JPEG at full quality, all by the manipulator',
  async (name, targetHeight, width, height, orientation) => {
    const path = `file:///cache/ImagePicker/${name}.jpg`;
    photos.set(path, { width, height, orientation });

    const prepared = await _resizeImage(path);

    expect(calls.filter(([what]) => what !== 'release' && what !== 'release context')).toEqual([
      ['manipulate', path],
      ['resize', { width: 600, height: targetHeight }],
      ['save', { format: 'jpeg', compress: 1 }],
    ]);
    expect(prepared).toEqual({ path: SAVED, bytes: mockJpeg(600, targetHeight) });
  },
);

it('lets go of the full-size picture and the manipulator once the JPEG is saved', async () => {
  photos.set('file:///p.jpg', { width: 4000, height: 3000, orientation: 6 });
  await _resizeImage('file:///p.jpg');
  const released = calls.filter(([what]) => what === 'release' || what === 'release context');
  expect(released).toEqual(
    expect.arrayContaining([['release context'], ['release', 3000, 4000], ['release', 600, 800]]),
  );
  expect(calls.indexOf(released[0])).toBeGreaterThan(calls.findIndex(([what]) => what === 'save'));
});

it('rejects a file the manipulator cannot load', async () => {
  await expect(_resizeImage('file:///cache/ImagePicker/notes.txt')).rejects.toThrow('No such file');
});

describe('the upload of the prepared photo', () => {
  const phone = phoneFetch();

  it("sends the manipulator's JPEG file through expo/fetch as it is, a part named after the file", async () => {
    photos.set('file:///cache/ImagePicker/IMG_7.jpg', { width: 1200, height: 1800, orientation: 6 });
    const prepared = await _resizeImage('file:///cache/ImagePicker/IMG_7.jpg');

    expect(await uploadBillImage('venue.example', 'tok', prepared.path, prepared)).toEqual({ status: 200 });

    const [call] = phone.calls;
    expect(call.url).toBe('https://venue.example/api/client/image');
    expect(parts(headerOf(call, 'Content-Type'), Buffer.from(call.body))).toEqual([
      { name: 'token', filename: undefined, contentType: undefined, body: Buffer.from('tok') },
      {
        name: 'image',
        filename: '5F1C.jpg',
        contentType: 'application/octet-stream',
        body: Buffer.from(mockJpeg(600, 400)),
      },
    ]);
  });
});

describe('a picked photo on its way to the venue', () => {
  const phone = phoneFetch();

  it('is decoded once: one manipulator pass from the picked file to the uploaded JPEG', async () => {
    const picked = 'file:///cache/ImagePicker/IMG_7.jpg';
    photos.set(picked, { width: 4000, height: 3000, orientation: 6 });
    pick.mockResolvedValue(picked);
    const loading: boolean[] = [];
    const controller = new BillImageController({
      setPicture: () => {},
      setLoading: (on) => loading.push(on),
      setMessage: () => {},
    });
    controller.open();
    // Without a table there is no picture to fetch back after the upload.
    await controller.showStored({ token: 'tok', address: 'venue.example', tableId: null });

    await controller.getImage('camera');
    await waitFor(() => expect(loading).toEqual([true, false]));

    expect(calls.filter(([what]) => what === 'manipulate')).toEqual([['manipulate', picked]]);
    const [call] = phone.calls;
    const image = parts(headerOf(call, 'Content-Type'), Buffer.from(call.body))[1];
    expect(image.body).toEqual(Buffer.from(mockJpeg(600, 800)));
  });
});
