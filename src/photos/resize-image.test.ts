import { waitFor } from '@testing-library/react-native';

import { pickImage } from '../platform/picker';
import { writeTableLink } from '../store/stored-link';
import { parts } from '../test-support/multipart';
import { headerOf, phoneFetch } from '../test-support/phone-fetch';
import { uploadBillImage } from '../venue-access/venue-api';
import { createImageModel } from './image-model';
import { _resizeImage } from './resize-image';

jest.mock('../platform/picker', () => ({ pickImage: jest.fn(), pendingImage: jest.fn(async () => null) }));
const pick = pickImage as jest.MockedFunction<typeof pickImage>;

// The phone's image manipulator, faked at its boundary with what its sources do (node_modules/
// expo-image-manipulator): `manipulate` loads the file in the background, so a file it cannot read fails
// the render, not the call; the load turns the pixels upright by the file's EXIF orientation (iOS adds its
// orientation fix right after the load; Android loads through expo-image-loader's Glide, whose decoder
// applies the orientation); `resize`, `rotate` and `flip` queue their transforms; a saved file is a new
// one in the cache (written to expo-file-system's own file store in tests), holding the pixels with no
// EXIF orientation left (Bitmap.compress and UIImage.jpegData write none), and the Base64 comes only when
// asked for. A picture's content is its four corners: the scene's top-left, top-right, bottom-left and
// bottom-right, where they stand in its pixels; its JPEG stand-in spells its size and corners.
type Corners = [[string, string], [string, string]];
type MockPicture = { width: number; height: number; corners: Corners };
type StoredPhoto = MockPicture & { orientation: number };
const mockPhotos = new Map<string, StoredPhoto>();
const mockCalls: unknown[][] = [];
const photos = mockPhotos;
const calls = mockCalls;
const UPRIGHT: Corners = [
  ['TL', 'TR'],
  ['BL', 'BR'],
];

jest.mock('expo-image-manipulator', () => {
  const turn90 = ({ width, height, corners: [[a, b], [c, d]] }: MockPicture): MockPicture => ({
    width: height,
    height: width,
    corners: [
      [c, a],
      [d, b],
    ],
  });
  const flipH = ({ corners: [[a, b], [c, d]], ...size }: MockPicture): MockPicture => ({
    ...size,
    corners: [
      [b, a],
      [d, c],
    ],
  });
  const times = (n: number, f: (p: MockPicture) => MockPicture) => (p: MockPicture) =>
    Array.from({ length: n }).reduce<MockPicture>((q) => f(q), p);
  // What the EXIF orientation says to do to the stored pixels to show them upright.
  const EXIF: Record<number, (p: MockPicture) => MockPicture> = {
    2: flipH,
    3: times(2, turn90),
    4: (p) => times(2, turn90)(flipH(p)),
    5: (p) => times(3, turn90)(flipH(p)),
    6: turn90,
    7: (p) => turn90(flipH(p)),
    8: times(3, turn90),
  };
  let saved = 0;
  const ref = (picture: MockPicture) => ({
    width: picture.width,
    height: picture.height,
    release: () => mockCalls.push(['release', picture.width, picture.height]),
    saveAsync: async (options: { base64?: boolean } = {}) => {
      mockCalls.push(['save', options]);
      const { File, Paths } = require('expo-file-system');
      const file = new File(Paths.cache, 'ImageManipulator', `${++saved}.jpg`);
      file.create({ intermediates: true, overwrite: true });
      const jpeg = mockJpeg(picture);
      file.write(jpeg);
      mockPhotos.set(file.uri, { ...picture, orientation: 1 });
      return {
        uri: file.uri,
        width: picture.width,
        height: picture.height,
        base64: options.base64 ? Buffer.from(jpeg).toString('base64') : undefined,
      };
    },
  });
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      manipulate(uri: string) {
        mockCalls.push(['manipulate', uri]);
        const load = async (): Promise<MockPicture> => {
          const stored = mockPhotos.get(uri);
          if (!stored) throw new Error(`Could not load the image: ${uri}`);
          return (EXIF[stored.orientation] ?? ((p: MockPicture) => p))(stored);
        };
        let task = load();
        const then = (step: unknown[], f: (p: MockPicture) => MockPicture) => {
          mockCalls.push(step);
          task = task.then(f);
          return context;
        };
        const context = {
          resize: (size: { width?: number; height?: number }) =>
            then(['resize', size], (p) => {
              const ratio = p.width / p.height;
              const width = size.width ?? Math.trunc(size.height! * ratio);
              return { ...p, width, height: size.height ?? Math.trunc(width / ratio) };
            }),
          rotate: (degrees: number) =>
            then(['rotate', degrees], times((((degrees / 90) % 4) + 4) % 4, turn90)),
          flip: (type: 'horizontal' | 'vertical') =>
            then(['flip', type], type === 'horizontal' ? flipH : (p) => times(2, turn90)(flipH(p))),
          renderAsync: async () => ref(await task),
          release: () => mockCalls.push(['release context']),
        };
        return context;
      },
    },
  };
});

function mockJpeg({ width, height, corners: [[a, b], [c, d]] }: MockPicture): Uint8Array {
  return new TextEncoder().encode(`JPEG${width}x${height}${a}${b}${c}${d}`);
}
const jpegText = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

beforeEach(() => {
  photos.clear();
  calls.length = 0;
});

/** A photo whose pixels are stored as a camera with that EXIF orientation stores them. */
function storePhoto(path: string, width: number, height: number, orientation: number): void {
  const [[tl, tr], [bl, br]] = UPRIGHT;
  // The stored corners, the scene turned back by the orientation's inverse turn.
  const STORED: Record<number, Corners> = {
    1: UPRIGHT,
    2: [
      [tr, tl],
      [br, bl],
    ],
    3: [
      [br, bl],
      [tr, tl],
    ],
    4: [
      [bl, br],
      [tl, tr],
    ],
    5: [
      [tl, bl],
      [tr, br],
    ],
    6: [
      [tr, br],
      [tl, bl],
    ],
    7: [
      [br, tr],
      [bl, tl],
    ],
    8: [
      [bl, tl],
      [br, tr],
    ],
  };
  photos.set(path, { width, height, orientation, corners: STORED[orientation] });
}

const withoutReleases = () => calls.filter(([what]) => what !== 'release' && what !== 'release context');

// The target height, then the stored pixel size and EXIF orientation: first of the real photos in the EXIF
// orientation fixtures, then sizes where the height's rounding shows.
it.each([
  ['Landscape_1', 400, 1800, 1200, 1],
  ['Landscape_2 (mirrored)', 400, 1800, 1200, 2],
  ['Landscape_3', 400, 1800, 1200, 3],
  ['Landscape_5 (mirrored)', 400, 1200, 1800, 5],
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
  '%s comes out upright, 600 x %i, as a JPEG at full quality, all made by the manipulator',
  async (name, targetHeight, width, height, orientation) => {
    const path = `file:///cache/ImagePicker/${name}.jpg`;
    storePhoto(path, width, height, orientation);

    const prepared = await _resizeImage(path);

    expect(withoutReleases()).toEqual([
      ['manipulate', path],
      ['resize', { width: 600, height: targetHeight }],
      ['save', { format: 'jpeg', compress: 1 }],
    ]);
    expect(prepared).toEqual({ path: expect.any(String), bytes: expect.any(Uint8Array) });
    expect(jpegText(prepared.bytes)).toBe(`JPEG600x${targetHeight}TLTRBLBR`);
    expect(photos.get(prepared.path)).toMatchObject({ width: 600, height: targetHeight, corners: UPRIGHT });
  },
);

it('lets go of the full-size picture and the manipulator once the JPEG is saved', async () => {
  storePhoto('file:///p.jpg', 4000, 3000, 6);
  await _resizeImage('file:///p.jpg');
  const released = calls.filter(([what]) => what === 'release' || what === 'release context');
  expect(released).toEqual(
    expect.arrayContaining([['release context'], ['release', 3000, 4000], ['release', 600, 800]]),
  );
  expect(calls.indexOf(released[0])).toBeGreaterThan(calls.findIndex(([what]) => what === 'save'));
});

it('rejects a file the manipulator cannot load, and lets the manipulator go', async () => {
  await expect(_resizeImage('file:///cache/ImagePicker/notes.txt')).rejects.toThrow('Could not load');
  expect(calls).toContainEqual(['release context']);
});

describe('the upload of the prepared photo', () => {
  const phone = phoneFetch();

  it("sends the manipulator's JPEG file through expo/fetch as it is, a part named after the file", async () => {
    storePhoto('file:///cache/ImagePicker/IMG_7.jpg', 1200, 1800, 6);
    const prepared = await _resizeImage('file:///cache/ImagePicker/IMG_7.jpg');

    expect(await uploadBillImage('venue.example', 'tok', prepared.path, prepared)).toEqual({ status: 200 });

    const [call] = phone.calls;
    expect(call.url).toBe('https://venue.example/api/client/image');
    expect(parts(headerOf(call, 'Content-Type'), Buffer.from(call.body))).toEqual([
      { name: 'token', filename: undefined, contentType: undefined, body: Buffer.from('tok') },
      {
        name: 'image',
        filename: prepared.path.split('/').pop(),
        contentType: 'application/octet-stream',
        body: Buffer.from('JPEG600x400TLTRBLBR'),
      },
    ]);
  });
});

describe('a picked photo on its way to the venue', () => {
  const phone = phoneFetch();

  it('is decoded once: one manipulator pass from the picked file to the uploaded JPEG', async () => {
    const picked = 'file:///cache/ImagePicker/IMG_7.jpg';
    storePhoto(picked, 4000, 3000, 6);
    pick.mockResolvedValue({ kind: 'photo', path: picked });
    const link = { token: 'tok', address: 'venue.example', table: 12, local: 3 };
    await writeTableLink(link, { token: null, address: null, table: null, local: null });
    const loading: boolean[] = [];
    const model = createImageModel();
    model.subscribe(() => {
      const now = model.getSnapshot().loading;
      if (now !== loading.at(-1)) loading.push(now);
    });
    // The screen's own request for the bill picture gets no answer from this fake: once it is sent, the
    // stored link has been read, and closing the screen at the end lets it go.
    const started = model.start();
    await waitFor(() => expect(phone.calls).toHaveLength(1));

    await model.getImage('camera');
    await waitFor(() => expect(loading).toEqual([true, false]));

    expect(calls.filter(([what]) => what === 'manipulate')).toEqual([['manipulate', picked]]);
    const call = phone.calls.find((c) => c.url.endsWith('/api/client/image'))!;
    const image = parts(headerOf(call, 'Content-Type'), Buffer.from(call.body))[1];
    expect(image.body).toEqual(Buffer.from('JPEG600x800TLTRBLBR'));
    model.dispose();
    await started;
  });
});
