/*
 * Drives the bill photo model through its public methods while the picker, the lifecycle hook, the
 * resizing and the venue's picture requests are mocks, and the table link goes through the
 * unmocked store modules. A test stores a link, opens a model on it and compares the list of
 * recorded view changes, order included, with the one it expects. The link must be stored before
 * the model starts, because the model keeps what it read then and compares later reads with it.
 * Uploads are not awaited by the call that starts them, so the tests let pending turns run before
 * they look at the outcome.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Image } from 'react-native';

import { onResume } from '../platform/lifecycle';
import { pendingImage, pickImage } from '../platform/picker';
import { KEYS, preferences } from '../store/preferences';
import { readTableLink, signOutOfTable, writeTableLink, type TableLink } from '../store/stored-link';
import { consoleLines } from '../test-support/console-guard';
import { deferred } from '../test-support/deferred';
import { trackToken } from '../test-support/tokens';
import { nextTurns } from '../test-support/timers';
import { deleteBillImage, fetchBillImage, uploadBillImage } from '../venue-access/venue-api';
import { ro, type TextKey } from '../ui/texts/ro';
import { createImageModel, type ImageModel, type ImageSnapshot } from './image-model';
import { _resizeImage } from './resize-image';

// Jest lifts these mock calls above the imports, so the model is already loaded with the mocks in
// place.
jest.mock('../platform/picker', () => ({ pickImage: jest.fn(), pendingImage: jest.fn() }));
jest.mock('../platform/lifecycle', () => ({ onResume: jest.fn() }));
jest.mock('./resize-image', () => ({ _resizeImage: jest.fn() }));
// The rest of the module stays real: the model calls `billImageUrl` for its log line before each
// fetch, and without it that load would end in the catch.
jest.mock('../venue-access/venue-api', () => ({
  ...jest.requireActual('../venue-access/venue-api'),
  fetchBillImage: jest.fn(),
  uploadBillImage: jest.fn(),
  deleteBillImage: jest.fn(),
}));

const pick = pickImage as jest.MockedFunction<typeof pickImage>;
const pending = pendingImage as jest.MockedFunction<typeof pendingImage>;
/**
 * `as const` keeps `kind` a literal type, which the picker's union of answers needs.
 */
const photo = (path: string) => ({ kind: 'photo' as const, path });
const resume = onResume as jest.MockedFunction<typeof onResume>;
const stopResume = jest.fn();
const resize = _resizeImage as jest.MockedFunction<typeof _resizeImage>;
const fetchPicture = fetchBillImage as jest.MockedFunction<typeof fetchBillImage>;
const upload = uploadBillImage as jest.MockedFunction<typeof uploadBillImage>;
const remove = deleteBillImage as jest.MockedFunction<typeof deleteBillImage>;

const token = trackToken('f0e1d2c3b4a59687');
const LINK: TableLink = { token, address: 'venue.example', table: 12, local: 3 };
/**
 * `Image.getSize` is mocked below, so these bytes need not form a whole picture; the aspect does
 * not come from them.
 */
const SERVER_COPY = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');

/** Stores the link's keys that are not null, as the screen finds them. */
async function storeLink(link: TableLink) {
  // A null field leaves its key absent from the storage that `beforeEach` has cleared.
  if (link.token !== null) await preferences.setString(KEYS.token, link.token);
  if (link.address !== null) await preferences.setString(KEYS.address, link.address);
  if (link.table !== null) await preferences.setInt(KEYS.table, link.table);
  if (link.local !== null) await preferences.setInt(KEYS.local, link.local);
}

/** The message as the guest reads it in Romanian. */
const romanian = (message: TextKey) => ro[message];

/** Each change of what the screen draws, one line per part that changed. */
function record(model: ImageModel): string[] {
  // The caller gets this same array and it goes on filling, so a test can look at it again after
  // each step.
  const calls: string[] = [];
  let before: ImageSnapshot = model.getSnapshot();
  model.subscribe(() => {
    const now = model.getSnapshot();
    if (now.loading !== before.loading) calls.push(`loading ${now.loading}`);
    if (now.message !== before.message)
      calls.push(now.message === null ? 'no message' : `message ${romanian(now.message)}`);
    // Compared by reference: a reloaded picture counts as a change even when its address and
    // aspect are the same.
    if (now.picture !== before.picture)
      calls.push(now.picture ? `picture ${now.picture.aspect}` : 'no picture');
    // Without this step every later notice would be compared with the opening state and would
    // repeat old changes.
    before = now;
  });
  return calls;
}

/** A model opened with the stored link, its changes recorded. */
async function openModel(link: TableLink = LINK) {
  // Storing comes first because `start` reads the link; recording comes before `start` so that the
  // first picture is caught too.
  await storeLink(link);
  const model = createImageModel();
  const calls = record(model);
  await model.start();
  return { model, calls };
}

beforeEach(async () => {
  // `setImmediate` stays real so that turns can still pass, while the 4 s message timer moves only
  // when a test advances it.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  await AsyncStorage.clear();
  // A reset also drops answers left in the queue and default implementations. `upload` and
  // `remove` get no new default, so a test that needs their reply must set one.
  for (const mock of [pick, pending, resize, fetchPicture, upload, remove]) mock.mockReset();
  // 600 / 800 gives the aspect 0.75 seen in the expected lines.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(600, 800));
  // With a 404 the opening load draws nothing, so the recorded list starts empty unless a test
  // sets a picture.
  fetchPicture.mockResolvedValue({ status: 404, base64: null });
  pick.mockResolvedValue(photo('/cache/ImagePicker/IMG_7.jpg'));
  pending.mockResolvedValue(null);
  stopResume.mockReset();
  resume.mockReset().mockReturnValue(stopResume);
  // The prepared photo is a new file, as the phone's manipulator writes it.
  resize.mockImplementation(async (path) => ({
    path: path.replace('ImagePicker', 'ImageManipulator'),
    bytes: new Uint8Array([1]),
  }));
});

afterEach(() => jest.useRealTimers());

describe('createImageModel', () => {
  it('shows the venue copy of the stored table with its aspect', async () => {
    fetchPicture.mockResolvedValue({ status: 200, base64: SERVER_COPY });
    const { calls } = await openModel();
    expect(fetchPicture).toHaveBeenCalledWith('venue.example', 12, expect.any(AbortSignal));
    expect(calls).toEqual(['picture 0.75']);
  });

  it('drops a picture that lands after the close', async () => {
    const reply = deferred<{ status: number; base64: string | null }>();
    fetchPicture.mockReturnValue(reply.promise);
    await storeLink(LINK);
    const model = createImageModel();
    const calls = record(model);
    // Not awaited yet: `start` resolves only after the first load, which waits for the reply held
    // back here.
    const shown = model.start();
    // Lets the load get as far as its fetch; a close before that would end `start` early and no
    // reply would be under way.
    await nextTurns();
    model.dispose();
    reply.resolve({ status: 200, base64: SERVER_COPY });
    await shown;
    expect(calls).toEqual([]);
    expect(model.getSnapshot().picture).toBeNull();
  });

  it('ends the loading at the first reply of two uploads under way, and shows the copy after a 200', async () => {
    const { model, calls } = await openModel();
    const first = deferred<{ status: number }>();
    const second = deferred<{ status: number }>();
    pick
      .mockResolvedValueOnce(photo('/cache/ImagePicker/A.jpg'))
      .mockResolvedValueOnce(photo('/cache/ImagePicker/B.jpg'));
    upload.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);

    // `getImage` resolves once the upload has begun, not when it ends. The upload takes its path
    // before its first await, so the second pick cannot replace the first one's file.
    await model.getImage('gallery');
    await model.getImage('camera');
    await nextTurns();
    expect(upload.mock.calls.map((call) => call[2])).toEqual([
      '/cache/ImageManipulator/A.jpg',
      '/cache/ImageManipulator/B.jpg',
    ]);
    // The second photo finds the loading view already up.
    expect(calls).toEqual(['loading true']);

    // The later upload answers first, and its 500 already lowers the loading flag that both share.
    second.resolve({ status: 500 });
    await nextTurns();
    expect(calls.slice(1)).toEqual(['loading false', `message ${ro.billPhotoUploadFailed}`]);
    fetchPicture.mockResolvedValue({ status: 200, base64: SERVER_COPY });
    first.resolve({ status: 200 });
    await nextTurns();
    // The first upload's 200 sets loading to false again, which is no change and notifies nobody,
    // so only the reloaded picture is added.
    expect(calls.slice(3)).toEqual(['picture 0.75']);
    expect(model.getSnapshot().loading).toBe(false);
  });

  it('shows the failure message for 4 s, counted again from a second failure', async () => {
    const { model, calls } = await openModel();
    resize.mockRejectedValue(new Error('SOI not found'));
    await model.getImage('gallery');
    await nextTurns();
    expect(calls).toEqual(['loading true', 'loading false', `message ${ro.billPhotoUploadFailed}`]);
    // The first message would end at 4000 ms. The second failure at 3000 ms restarts the count, so
    // the bar is still up at 6000 ms and goes at 7000 ms.
    jest.advanceTimersByTime(3000);
    await model.getImage('gallery');
    await nextTurns();
    // The same message key is already showing, so the second failure adds no message line although
    // it restarts the timer.
    expect(calls.slice(3)).toEqual(['loading true', 'loading false']);
    jest.advanceTimersByTime(3000);
    expect(model.getSnapshot().message).toBe('billPhotoUploadFailed');
    jest.advanceTimersByTime(1000);
    expect(calls.at(-1)).toBe('no message');
    expect(consoleLines()).toContain('Image upload failed: Error: SOI not found');
  });

  it.each([
    ['once, so the phone asks again at the next press', false, ro.billPhotoCameraRefused],
    ['for good, so only the settings can allow it', true, ro.billPhotoCameraInSettings],
  ])('tells the guest for 4 s of a camera refused %s', async (_, forGood, text) => {
    const { model, calls } = await openModel();
    pick.mockResolvedValue({ kind: 'refused', forGood });
    await model.getImage('camera');
    await nextTurns();
    // A refusal never raises the loading view, since that happens only once there is a photo to
    // take.
    expect(calls).toEqual([`message ${text}`]);
    expect(resize).not.toHaveBeenCalled();
    jest.advanceTimersByTime(4000);
    expect(calls.at(-1)).toBe('no message');
  });

  it('uploads a photo that Android kept while it ended the activity, on open and on each return', async () => {
    // Queued for one call only: the check made on opening takes it, and later checks fall back to
    // null.
    pending.mockResolvedValueOnce('/cache/ImagePicker/KEPT.jpg');
    const { model } = await openModel();
    await nextTurns();
    const uploaded = () => upload.mock.calls.map((call) => call[2]);
    expect(uploaded()).toEqual(['/cache/ImageManipulator/KEPT.jpg']);

    // The listener that the model handed to `onResume`; calling it stands for a return to the app.
    const [[returned]] = resume.mock.calls;
    pending.mockResolvedValueOnce('/cache/ImagePicker/LATER.jpg');
    returned();
    await nextTurns();
    // A return with nothing kept uploads nothing.
    returned();
    await nextTurns();
    expect(uploaded()).toEqual(['/cache/ImageManipulator/KEPT.jpg', '/cache/ImageManipulator/LATER.jpg']);
    expect(stopResume).not.toHaveBeenCalled();
    model.dispose();
    expect(stopResume).toHaveBeenCalledTimes(1);
  });

  it('leaves the view alone after the close: no message, no timer', async () => {
    const { model, calls } = await openModel();
    const sent = deferred<{ status: number }>();
    upload.mockReturnValue(sent.promise);
    await model.getImage('gallery');
    // Closed while the photo is still being prepared or sent. The upload goes on, but its 200
    // neither lowers the loading flag nor starts another load.
    model.dispose();
    sent.resolve({ status: 200 });
    await nextTurns();
    expect(calls).toEqual(['loading true']);
    // The one call is the load made on opening.
    expect(fetchPicture).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['a token', { ...LINK, token: null }],
    ['an address', { ...LINK, address: null }],
  ])('without %s uploads and deletes nothing', async (_, link) => {
    const { model, calls } = await openModel(link);
    await model.getImage('camera');
    await nextTurns();
    await model.deleteImage();
    expect(upload).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
    // Loading goes up before the link's fields are checked, so the upload has to lower it again;
    // the delete touches nothing in the view.
    expect(calls).toEqual(['loading true', 'loading false']);
    // One line comes from the upload and one from the delete.
    expect(consoleLines().filter((line) => line === 'No token found')).toHaveLength(2);
  });

  it.each([
    [200, ['picture 0.75', 'no picture']],
    [500, ['picture 0.75']],
  ])('a delete answered %i clears the picture only after a 200', async (status, after) => {
    fetchPicture.mockResolvedValue({ status: 200, base64: SERVER_COPY });
    const { model, calls } = await openModel();
    remove.mockResolvedValue({ status, text: 'raspuns' });
    await model.deleteImage();
    expect(remove).toHaveBeenCalledWith('venue.example', token);
    // A delete that is not answered with 200 is only logged: the picture stays and no message
    // appears.
    expect(calls).toEqual(after);
  });
});

describe('createImageModel after the table link changed', () => {
  // Same venue address as `LINK`, but another token and table.
  const otherTable = { token: trackToken('9e8d7c6b5a493827'), address: 'venue.example', table: 5, local: 3 };
  // Each change runs after the model has opened, so the model still holds the old link when it
  // reads the stored one again.
  const changes: [string, () => Promise<unknown>, string][] = [
    ['a sign-out', () => signOutOfTable(), ro.noTableNow],
    [
      'a join at another table',
      async () => writeTableLink(otherTable, await readTableLink()),
      ro.otherTableNow,
    ],
  ];

  it.each(changes)('uploads nothing after %s, ends the loading and says why', async (_case, change, text) => {
    const { model, calls } = await openModel();
    await change();
    await model.getImage('gallery');
    await nextTurns();
    expect(upload).not.toHaveBeenCalled();
    // The message comes before the end of loading because the link check speaks first and the
    // upload lowers the flag after it returns.
    expect(calls).toEqual(['loading true', `message ${text}`, 'loading false']);
  });

  it.each(changes)('deletes nothing after %s and says why', async (_case, change, text) => {
    fetchPicture.mockResolvedValue({ status: 200, base64: SERVER_COPY });
    const { model, calls } = await openModel();
    await change();
    await model.deleteImage();
    expect(remove).not.toHaveBeenCalled();
    expect(calls).toEqual(['picture 0.75', `message ${text}`]);
  });

  it.each(changes)(
    'fetches no picture after an upload during which %s happened',
    async (_case, change, text) => {
      const { model, calls } = await openModel();
      const sent = deferred<{ status: number }>();
      upload.mockReturnValue(sent.promise);
      await model.getImage('gallery');
      // The upload must pass its own link check and be sent before the link changes, or it would
      // be refused itself.
      await nextTurns();
      await change();
      // Forgets the opening load's call but keeps the mock's answer.
      fetchPicture.mockClear();
      sent.resolve({ status: 200 });
      await nextTurns();
      expect(fetchPicture).not.toHaveBeenCalled();
      // Here loading ends first: the upload's reply lowers it, and only the reload that follows
      // finds the changed link.
      expect(calls).toEqual(['loading true', 'loading false', `message ${text}`]);
    },
  );
});
