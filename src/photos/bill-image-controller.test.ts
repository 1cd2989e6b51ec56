/*
 * Runs the bill photo controller against a recording view, with the picker, the resizing and the
 * venue calls replaced by mocks. The tests open a controller on a stored link, let it fetch,
 * upload or delete, and compare the view calls in order. Replies held back by `deferred` let a
 * test close the controller or reorder the answers while a call is under way. `getImage` resolves
 * before the upload is answered, so `settle` has to run before the outcome is checked.
 */
import { Image } from 'react-native';

import { pickImage } from '../platform/picker';
import { consoleLines } from '../test-support/console-guard';
import { trackToken } from '../test-support/tokens';
import { deleteBillImage, fetchBillImage, uploadBillImage } from '../venue-access/venue-api';
import { BillImageController, type StoredLink } from './bill-image-controller';
import { _resizeImage } from './resize-image';

jest.mock('../platform/picker', () => ({ pickImage: jest.fn() }));
jest.mock('./resize-image', () => ({ _resizeImage: jest.fn() }));
jest.mock('../venue-access/venue-api', () => ({
  ...jest.requireActual('../venue-access/venue-api'),
  fetchBillImage: jest.fn(),
  uploadBillImage: jest.fn(),
  deleteBillImage: jest.fn(),
}));

const pick = pickImage as jest.MockedFunction<typeof pickImage>;
const resize = _resizeImage as jest.MockedFunction<typeof _resizeImage>;
const fetchPicture = fetchBillImage as jest.MockedFunction<typeof fetchBillImage>;
const upload = uploadBillImage as jest.MockedFunction<typeof uploadBillImage>;
const remove = deleteBillImage as jest.MockedFunction<typeof deleteBillImage>;

const token = trackToken('f0e1d2c3b4a59687');
const LINK: StoredLink = { token, address: 'venue.example', tableId: 12 };
const SERVER_COPY = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');

function deferred<T>() {
  // The executor runs at once inside `new Promise`, so `resolve` is set before it is returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/** A controller over a view that records each call as one line. */
async function openController(link: StoredLink = LINK) {
  const calls: string[] = [];
  const controller = new BillImageController({
    setPicture: (picture) => calls.push(picture ? `picture ${picture.aspect}` : 'no picture'),
    setLoading: (on) => calls.push(`loading ${on}`),
    setMessage: (on) => calls.push(`message ${on}`),
  });
  controller.open();
  await controller.showStored(link);
  return { controller, calls };
}

/**
 * Waits one real turn of the event loop, which lets promise chains that are ready run on; it does
 * not move the fake clock.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // `setImmediate` stays real, or `settle` would wait on a clock that nothing moves.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  // A reset also drops the mocks' answers, queued ones included, so the defaults below are set
  // again for each test.
  for (const mock of [pick, resize, fetchPicture, upload, remove]) mock.mockReset();
  // Pictures measure 600 by 800, which gives the aspect 0.75 in the expected lines.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(600, 800));
  // By default the venue has no picture, so opening leaves `calls` empty and a test's list starts
  // with its own actions.
  fetchPicture.mockResolvedValue({ status: 404, base64: null });
  pick.mockResolvedValue('/cache/ImagePicker/IMG_7.jpg');
  // The prepared photo is a new file, as the phone's manipulator writes it.
  resize.mockImplementation(async (path) => ({
    path: path.replace('ImagePicker', 'ImageManipulator'),
    bytes: new Uint8Array([1]),
  }));
});

afterEach(() => jest.useRealTimers());

describe('BillImageController', () => {
  it('shows the venue copy of the stored table with its aspect', async () => {
    fetchPicture.mockResolvedValue({ status: 200, base64: SERVER_COPY });
    const { calls } = await openController();
    expect(fetchPicture).toHaveBeenCalledWith('venue.example', 12);
    expect(calls).toEqual(['picture 0.75']);
  });

  it('drops a picture that lands after the close', async () => {
    const reply = deferred<{ status: number; base64: string | null }>();
    fetchPicture.mockReturnValue(reply.promise);
    const calls: string[] = [];
    // Built by hand, since `openController` awaits `showStored`, which cannot finish until the
    // reply that this test holds back.
    const controller = new BillImageController({
      setPicture: () => calls.push('picture'),
      setLoading: () => calls.push('loading'),
      setMessage: () => calls.push('message'),
    });
    controller.open();
    const shown = controller.showStored(LINK);
    controller.close();
    reply.resolve({ status: 200, base64: SERVER_COPY });
    await shown;
    expect(calls).toEqual([]);
  });

  it('ends the loading at the first reply of two uploads under way, and shows the copy after a 200', async () => {
    const { controller, calls } = await openController();
    const first = deferred<{ status: number }>();
    const second = deferred<{ status: number }>();
    pick.mockResolvedValueOnce('/cache/ImagePicker/A.jpg').mockResolvedValueOnce('/cache/ImagePicker/B.jpg');
    upload.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);

    await controller.getImage('gallery');
    await controller.getImage('camera');
    await settle();
    expect(upload.mock.calls.map((call) => call[2])).toEqual([
      '/cache/ImageManipulator/A.jpg',
      '/cache/ImageManipulator/B.jpg',
    ]);
    expect(calls).toEqual(['loading true', 'loading true']);

    // The second upload answers first. Its 500 ends the loading without a message, and the later
    // 200 sends `loading false` once more before the picture is shown.
    second.resolve({ status: 500 });
    await settle();
    expect(calls.at(-1)).toBe('loading false');
    fetchPicture.mockResolvedValue({ status: 200, base64: SERVER_COPY });
    first.resolve({ status: 200 });
    await settle();
    expect(calls.slice(2)).toEqual(['loading false', 'loading false', 'picture 0.75']);
  });

  it('shows the failure message for 4 s, counted again from a second failure', async () => {
    const { controller, calls } = await openController();
    resize.mockRejectedValue(new Error('SOI not found'));
    await controller.getImage('gallery');
    await settle();
    expect(calls).toEqual(['loading true', 'loading false', 'message true']);
    // The first failure's 4 s would end at 4000 ms. The second failure comes at 3000, so the
    // message still stands at 6000 and goes at 7000.
    jest.advanceTimersByTime(3000);
    await controller.getImage('gallery');
    await settle();
    jest.advanceTimersByTime(3000);
    expect(calls.at(-1)).toBe('message true');
    jest.advanceTimersByTime(1000);
    expect(calls.at(-1)).toBe('message false');
    expect(consoleLines()).toContain('Image upload failed: Error: SOI not found');
  });

  it('leaves the view alone after the close: no message, no timer', async () => {
    const { controller, calls } = await openController();
    const sent = deferred<{ status: number }>();
    upload.mockReturnValue(sent.promise);
    await controller.getImage('gallery');
    controller.close();
    sent.resolve({ status: 200 });
    await settle();
    expect(calls).toEqual(['loading true']);
    // The one fetch is from the opening: a 200 that lands after the close does not fetch the copy
    // again.
    expect(fetchPicture).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['a token', { ...LINK, token: null }],
    ['an address', { ...LINK, address: null }],
  ])('without %s uploads and deletes nothing', async (_, link) => {
    const { controller, calls } = await openController(link);
    await controller.getImage('camera');
    await settle();
    await controller.deleteImage();
    expect(upload).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
    // The loading goes on and off again with no failure message. A missing address logs the same
    // line as a missing token, once for the upload and once for the delete.
    expect(calls).toEqual(['loading true', 'loading false']);
    expect(consoleLines().filter((line) => line === 'No token found')).toHaveLength(2);
  });

  it.each([
    [200, ['no picture']],
    [500, []],
  ])('a delete answered %i clears the picture only after a 200', async (status, after) => {
    const { controller, calls } = await openController();
    remove.mockResolvedValue({ status, text: 'raspuns' });
    await controller.deleteImage();
    // The delete is sent with the token, where the fetch uses the table id.
    expect(remove).toHaveBeenCalledWith('venue.example', token);
    expect(calls).toEqual(after);
  });
});
