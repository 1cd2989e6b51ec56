/*
 * Checks that `pickImage` and `pendingImage` turn each answer of the native picker into the app's
 * own result. The library's JavaScript stays real: the tests put functions on its native module
 * object, so a call runs from picker.ts through the library to the fake. The camera and the
 * gallery give different file names by default, which shows which of the two was opened, and a
 * test replaces just the answer it is about.
 */
import { consoleLines } from '../test-support/console-guard';
import { pendingImage, pickImage } from './picker';

// expo-image-picker's own functions run over its native module, which answers as the phone's does
// (the shapes of expo-image-picker's ImagePicker.types.ts and expo-modules-core's PermissionResponse).
const native = jest.requireActual('expo-image-picker/src/ExponentImagePicker').default as Record<
  string,
  jest.Mock | undefined
>;

const asset = (uri: string) => ({ uri, width: 3000, height: 4000, type: 'image', assetId: null });
const taken = (uri: string) => ({ canceled: false, assets: [asset(uri)] });
const permission = (granted: boolean, canAskAgain: boolean) => ({
  status: granted ? 'granted' : 'denied',
  granted,
  canAskAgain,
  expires: 'never',
});

// `getPendingResultAsync` is not set here, so the tests that need it add it and the `afterEach` of
// their group takes it away again.
beforeEach(() => {
  native.requestCameraPermissionsAsync = jest.fn(async () => permission(true, true));
  native.launchCameraAsync = jest.fn(async () => taken('file:///cache/ImagePicker/CAM.jpg'));
  native.launchImageLibraryAsync = jest.fn(async () => taken('file:///cache/ImagePicker/LIB.jpg'));
});

describe('pickImage', () => {
  it('takes the photo from the rear camera at full quality with its metadata', async () => {
    expect(await pickImage('camera')).toEqual({ kind: 'photo', path: 'file:///cache/ImagePicker/CAM.jpg' });
    expect(native.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], exif: true, quality: 1, cameraType: 'back' }),
    );
  });

  it('chooses from the gallery without asking for the camera', async () => {
    expect(await pickImage('gallery')).toEqual({ kind: 'photo', path: 'file:///cache/ImagePicker/LIB.jpg' });
    expect(native.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  // `forGood` is the opposite of `canAskAgain`: a refusal with `canAskAgain` true gives false, as
  // another request can still show the dialog.
  it.each([
    ['refused once', permission(false, true), { kind: 'refused', forGood: false }],
    ['refused for good', permission(false, false), { kind: 'refused', forGood: true }],
  ])('opens no camera when it is %s', async (_, answer, result) => {
    native.requestCameraPermissionsAsync = jest.fn(async () => answer);
    expect(await pickImage('camera')).toEqual(result);
    expect(native.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('says the guest cancelled', async () => {
    native.launchCameraAsync = jest.fn(async () => ({ canceled: true, assets: null }));
    expect(await pickImage('camera')).toEqual({ kind: 'cancelled' });
  });
});

describe('pendingImage', () => {
  afterEach(() => {
    delete native.getPendingResultAsync;
  });

  it('has nothing where the native module keeps nothing (iOS)', async () => {
    // The function is absent here, which differs from one that answers null, the case tested
    // below.
    delete native.getPendingResultAsync;
    expect(await pendingImage()).toBeNull();
  });

  it.each([
    [
      'a photo Android kept',
      taken('file:///cache/ImagePicker/KEPT.jpg'),
      'file:///cache/ImagePicker/KEPT.jpg',
    ],
    ['nothing kept', null, null],
    ['a cancelled pick', { canceled: true, assets: null }, null],
  ])('gives the path of %s (Android)', async (_, kept, path) => {
    native.getPendingResultAsync = jest.fn(async () => kept);
    expect(await pendingImage()).toBe(path);
  });

  // A failure comes either as a returned object with a `code` or as a rejection. Both must end in
  // null and one console line, so that a lost photo never stops the caller.
  it.each([
    [
      'an error result',
      async () => ({ code: 'ERR_FAILED_TO_READ_IMAGE', message: 'Failed to read picked image' }),
      'Photo taken while the app was away not read: ERR_FAILED_TO_READ_IMAGE Failed to read picked image',
    ],
    [
      'a failed call',
      async () => {
        throw new Error('Activity gone');
      },
      'Photo taken while the app was away not read: Error: Activity gone',
    ],
  ])('logs %s and has nothing', async (_, answer, line) => {
    native.getPendingResultAsync = jest.fn(answer);
    expect(await pendingImage()).toBeNull();
    expect(consoleLines()).toEqual([line]);
  });
});
