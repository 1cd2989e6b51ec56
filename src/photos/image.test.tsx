/*
 * Drives the bill picture screen together with its real image model and stored link, while the
 * picker, the resizer and the three venue requests are mocks. A test first fills the store and
 * sets the mocks' answers, then renders, because the screen starts its model on mounting. After
 * that it flushes the pending promises inside act and looks at what the guest would see, what the
 * mocks were called with and what was written to the console. The mocks, the storage and the
 * chosen language outlive a single test, so hooks put them back between tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Image } from 'react-native';
import { FilterImage } from 'react-native-svg/filter-image';

import { preferences } from '../store/preferences';
import { pendingImage, pickImage } from '../platform/picker';
import { consoleLines } from '../test-support/console-guard';
import { trackToken } from '../test-support/tokens';
import { deleteBillImage, fetchBillImage, uploadBillImage } from '../venue-access/venue-api';
import { signOutOfTable } from '../store/stored-link';
import { language } from '../ui/texts/language';
import { ro } from '../ui/texts/ro';
import { ClientImageScreen } from './image';
import { _resizeImage } from './resize-image';
import { deferred } from '../test-support/deferred';
import { fakeScreenProps } from '../test-support/navigation';
import { flushInAct } from '../test-support/timers';

// Jest lifts these mock calls above the imports, so the screen and its model already get the fakes
// when they are loaded.
jest.mock('../platform/picker', () => ({ pickImage: jest.fn(), pendingImage: jest.fn() }));
// Another window of the app, as the web's tabs are: the test says when it changed the store.
const mockOtherWindows = new Set<(key: string | null) => void>();
// The factory may name `mockOtherWindows` only because the name starts with "mock". The set is
// read when a listener subscribes, not when the module loads, so it exists by then.
jest.mock('../platform/other-windows', () => ({
  onStoreChangedElsewhere: (cb: (key: string | null) => void) => {
    mockOtherWindows.add(cb);
    // Unsubscribing takes the callback out of the set, which lets a test prove that a closed
    // screen left no listener behind by checking for size 0.
    return () => mockOtherWindows.delete(cb);
  },
}));
jest.mock('./resize-image', () => ({ _resizeImage: jest.fn() }));
// Only the three requests are replaced. The module's other exports stay real for whatever else
// imports them.
jest.mock('../venue-access/venue-api', () => ({
  ...jest.requireActual('../venue-access/venue-api'),
  fetchBillImage: jest.fn(),
  uploadBillImage: jest.fn(),
  deleteBillImage: jest.fn(),
}));

/**
 * These casts only give the imported mocks their mock types. They are the same functions the model
 * calls, so an answer set here reaches the screen.
 */
const pick = pickImage as jest.MockedFunction<typeof pickImage>;
const pending = pendingImage as jest.MockedFunction<typeof pendingImage>;
const photo = (path: string) => ({ kind: 'photo' as const, path });
const resize = _resizeImage as jest.MockedFunction<typeof _resizeImage>;
const fetchPicture = fetchBillImage as jest.MockedFunction<typeof fetchBillImage>;
const upload = uploadBillImage as jest.MockedFunction<typeof uploadBillImage>;
const remove = deleteBillImage as jest.MockedFunction<typeof deleteBillImage>;

const token = trackToken('a1b2c3d4e5f60718');
/**
 * Kept as Base64 because that is the form the fetch mock returns. The screen test expects the same
 * text back inside a data URI.
 */
const SERVER_COPY = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');
const PREPARED = new Uint8Array([0xff, 0xd8, 9, 9]);

/**
 * Returns the fake navigation next to the render result, so a test can read the title options and
 * also unmount. With `strict`, React runs the effects twice on mounting.
 */
function renderScreen({ strict = false } = {}) {
  const { navigation, props } = fakeScreenProps('ClientImage');
  const view = render(<ClientImageScreen {...props} />, { wrapper: strict ? StrictMode : undefined });
  return { navigation, ...view };
}

/**
 * A field left out is not written at all, so a test can store a link that lacks its table. The
 * check is against undefined, not truthiness, so a table of 0 would still be stored.
 */
async function storeLink(values: { token?: string; address?: string; table?: number }) {
  if (values.token !== undefined) await preferences.setString('token', values.token);
  if (values.address !== undefined) await preferences.setString('address', values.address);
  if (values.table !== undefined) await preferences.setInt('table', values.table);
}

/**
 * The three views are told apart by their Romanian labels or text, so these helpers only work
 * while the language is Romanian.
 */
const placeholderShown = () => screen.queryByLabelText('Nota fara imagine') !== null;
const pictureShown = () => screen.queryByLabelText('Imaginea de pe nota') !== null;
const loadingShown = () => screen.queryByText('Se incarca imaginea') !== null;

// The order matters: mockReset drops every answer left from the previous test, including unused
// one-time ones, so the defaults below have to be set after it.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  for (const mock of [pick, pending, resize, fetchPicture, upload, remove]) mock.mockReset();
  // Reports 600 x 800 at once for whatever URI is asked about, so no real picture has to be
  // decoded to get its size.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(600, 800));
  // By default the venue has no picture, so a screen opens on the placeholder unless a test says
  // otherwise.
  fetchPicture.mockResolvedValue({ status: 404, base64: null });
  // By default no photo is waiting from an earlier pick when the screen opens.
  pending.mockResolvedValue(null);
  // The prepared photo is a new file, as the phone's manipulator writes it.
  resize.mockImplementation(async (path) => ({
    path: path.replace('ImagePicker', 'ImageManipulator'),
    bytes: PREPARED,
  }));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ClientImageScreen on open', () => {
  it('fetches the bill picture of the stored table and shows it in greys', async () => {
    await storeLink({ token, address: 'venue.example', table: 12 });
    fetchPicture.mockResolvedValue({ status: 200, base64: SERVER_COPY });
    const { navigation } = renderScreen();
    await flushInAct();

    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Imagine pe Nota' });
    // The request carries an AbortSignal, so it can be called off while under way.
    expect(fetchPicture).toHaveBeenCalledWith('venue.example', 12, expect.any(AbortSignal));
    // Comparing the whole list also proves that a successful load writes nothing beyond the
    // address.
    expect(consoleLines()).toEqual(['https://venue.example/clientimage/12/1']);
    expect(pictureShown()).toBe(true);
    // The accessible label sits on a View around the picture, so the filtered image itself has to
    // be found by its component type.
    const picture = screen.UNSAFE_getByType(FilterImage);
    expect(picture.props.source).toEqual({
      uri: `data:image/jpeg;base64,${SERVER_COPY}`,
    });
    expect(picture.props.style).toMatchObject({ filter: 'grayscale(1)', borderRadius: 20 });
    expect(screen.getByRole('button', { name: 'Sterge imaginea' })).toBeTruthy();
  });

  it.each([
    [
      'another status',
      () => fetchPicture.mockResolvedValue({ status: 500, base64: null }),
      ['Request failed with status: 500.'],
    ],
    [
      'a "data" without a comma',
      () => fetchPicture.mockRejectedValue(new Error('Not a data URL')),
      ['Bill picture not loaded: Error: Not a data URL'],
    ],
    [
      'no answer at all',
      () => fetchPicture.mockRejectedValue(new TypeError('Network request failed')),
      ['Bill picture not loaded: TypeError: Network request failed'],
    ],
  ])('keeps the placeholder after %s', async (_, arrange, lines) => {
    await storeLink({ token, address: 'venue.example', table: 12 });
    // Has to run before the render, because the request goes out as soon as the screen has mounted
    // and read the link.
    arrange();
    renderScreen();
    await flushInAct();
    expect(placeholderShown()).toBe(true);
    // The address comes first in all three cases, then exactly one line for the failure. A status
    // is reported differently from a thrown error.
    expect(consoleLines()).toEqual(['https://venue.example/clientimage/12/1', ...lines]);
  });

  it("fetches the picture once under React's double effects, and stops listening when it closes", async () => {
    await storeLink({ token, address: 'venue.example', table: 12 });
    fetchPicture.mockResolvedValue({ status: 200, base64: SERVER_COPY });
    // Strict mode runs start, dispose and start again on the same model. Just one of the two
    // starts may reach the venue, and the model must still work after having been disposed once.
    const { unmount } = renderScreen({ strict: true });
    await flushInAct();
    expect(fetchPicture).toHaveBeenCalledTimes(1);
    expect(pictureShown()).toBe(true);
    unmount();
    // Zero means that both rounds of effects gave their listener back, not only the last one.
    expect(mockOtherWindows.size).toBe(0);
  });

  it('fetches nothing without a stored table', async () => {
    // The token and the address are there, so it is the missing table alone that stops the
    // request.
    await storeLink({ token, address: 'venue.example' });
    renderScreen();
    await flushInAct();
    expect(fetchPicture).not.toHaveBeenCalled();
    expect(placeholderShown()).toBe(true);
  });
});

describe('choosing a photo', () => {
  beforeEach(async () => {
    await storeLink({ token, address: 'venue.example', table: 12 });
  });

  it.each([
    ['Fa o poza', 'camera'],
    ['Alege din galerie', 'gallery'],
  ])(
    '"%s" prepares the %s photo (upright, 600 wide), uploads it and shows the server copy',
    async (label, source) => {
      renderScreen();
      await flushInAct();
      // Holding the reply back keeps the upload under way, so the loading view can be examined
      // before the venue answers.
      const sent = deferred<{ status: number }>();
      pick.mockResolvedValue(photo('/cache/ImagePicker/IMG_7.jpg'));
      upload.mockReturnValue(sent.promise);

      fireEvent.press(screen.getByRole('button', { name: label }));
      await flushInAct();

      expect(pick).toHaveBeenCalledWith(source);
      expect(resize).toHaveBeenCalledWith('/cache/ImagePicker/IMG_7.jpg');
      // The path sent is that of the prepared file, not of the picked one: the resize mock turns
      // ImagePicker into ImageManipulator in it.
      expect(upload).toHaveBeenCalledWith('venue.example', token, '/cache/ImageManipulator/IMG_7.jpg', {
        path: '/cache/ImageManipulator/IMG_7.jpg',
        bytes: PREPARED,
      });
      expect(loadingShown()).toBe(true);
      expect(placeholderShown()).toBe(false);
      // The buttons stay enabled while loading.
      expect(screen.getByRole('button', { name: 'Fa o poza' })).not.toBeDisabled();

      // Set only now, after the opening request was answered with 404, so the picture that appears
      // can only come from a second request.
      fetchPicture.mockResolvedValue({ status: 200, base64: SERVER_COPY });
      await act(async () => sent.resolve({ status: 200 }));
      await flushInAct();
      expect(loadingShown()).toBe(false);
      // One request on opening and one after the upload. The guest sees what the venue now holds,
      // not the local photo.
      expect(fetchPicture).toHaveBeenCalledTimes(2);
      expect(pictureShown()).toBe(true);
    },
  );

  it('changes nothing when the guest cancels', async () => {
    renderScreen();
    await flushInAct();
    // Cancelling is an ordinary result of the picker, not an error, so there is neither loading
    // nor resizing afterwards.
    pick.mockResolvedValue({ kind: 'cancelled' });
    fireEvent.press(screen.getByRole('button', { name: 'Alege din galerie' }));
    await flushInAct();
    expect(loadingShown()).toBe(false);
    expect(resize).not.toHaveBeenCalled();
    expect(placeholderShown()).toBe(true);
  });

  it('tells the guest when the camera is refused for good, and takes no photo', async () => {
    renderScreen();
    await flushInAct();
    pick.mockResolvedValue({ kind: 'refused', forGood: true });
    fireEvent.press(screen.getByRole('button', { name: 'Fa o poza' }));
    await flushInAct();
    expect(pick).toHaveBeenCalledWith('camera');
    expect(screen.getByText(ro.billPhotoCameraInSettings)).toBeTruthy();
    expect(loadingShown()).toBe(false);
    expect(resize).not.toHaveBeenCalled();
    // The message goes away on a timer. Moving the fake clock by 4000 ms inside act lets React
    // apply the removal before the next check.
    await act(async () => jest.advanceTimersByTime(4000));
    expect(screen.queryByText(ro.billPhotoCameraInSettings)).toBeNull();
  });

  it.each([403, 413, 415, 500])(
    'ends the loading view with the message when the venue answers %i',
    async (status) => {
      renderScreen();
      await flushInAct();
      pick.mockResolvedValue(photo('/cache/ImagePicker/IMG_7.jpg'));
      // An answer with a failing status resolves, it does not reject, so the model has to look at
      // the status itself.
      upload.mockResolvedValue({ status });
      fireEvent.press(screen.getByRole('button', { name: 'Alege din galerie' }));
      await flushInAct();
      expect(loadingShown()).toBe(false);
      expect(placeholderShown()).toBe(true);
      expect(screen.getByText(ro.billPhotoUploadFailed)).toBeTruthy();
      // Still only the request made on opening: a refused upload does not ask for the picture
      // again.
      expect(fetchPicture).toHaveBeenCalledTimes(1);
    },
  );

  // The two failures fall on either side of the resize step, the first before anything is sent and
  // the second during the sending. Both must end in the same message.
  it.each([
    ['the photo cannot be decoded', () => resize.mockRejectedValue(new Error('SOI not found'))],
    ['the upload gets no answer', () => upload.mockRejectedValue(new TypeError('Network request failed'))],
  ])('ends the loading view with a message when %s', async (_, arrange) => {
    renderScreen();
    await flushInAct();
    pick.mockResolvedValue(photo('/cache/ImagePicker/IMG_7.jpg'));
    // Replaces the working default from the outer beforeEach for one step, while the other steps
    // keep theirs.
    arrange();
    fireEvent.press(screen.getByRole('button', { name: 'Alege din galerie' }));
    await flushInAct();
    expect(loadingShown()).toBe(false);
    expect(placeholderShown()).toBe(true);
    expect(screen.getByText(ro.billPhotoUploadFailed)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(4000));
    expect(screen.queryByText(ro.billPhotoUploadFailed)).toBeNull();
  });

  it('writes "No token found" and ends the loading view without a stored token', async () => {
    // Undoes part of what this group's beforeEach stored, leaving the address and the table in
    // place.
    await preferences.remove('token');
    renderScreen();
    await flushInAct();
    pick.mockResolvedValue(photo('/cache/ImagePicker/IMG_7.jpg'));
    fireEvent.press(screen.getByRole('button', { name: 'Fa o poza' }));
    await flushInAct();
    expect(upload).not.toHaveBeenCalled();
    // The token is looked up before the photo is prepared, so without one no resizing work is done
    // either.
    expect(resize).not.toHaveBeenCalled();
    expect(loadingShown()).toBe(false);
    expect(consoleLines()).toContain('No token found');
  });

  it('ends the loading view at the first reply of two uploads under way', async () => {
    renderScreen();
    await flushInAct();
    const first = deferred<{ status: number }>();
    const second = deferred<{ status: number }>();
    // One-time answers are used up in order, so the first press gets A and the second gets B. The
    // upload mock pairs its two replies the same way.
    pick
      .mockResolvedValueOnce(photo('/cache/ImagePicker/A.jpg'))
      .mockResolvedValueOnce(photo('/cache/ImagePicker/B.jpg'));
    upload.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);

    fireEvent.press(screen.getByRole('button', { name: 'Alege din galerie' }));
    // Lets the first photo get as far as its upload before the second press, so both uploads are
    // really under way together.
    await flushInAct();
    fireEvent.press(screen.getByRole('button', { name: 'Alege din galerie' }));
    await flushInAct();
    expect(upload.mock.calls.map((call) => call[2])).toEqual([
      '/cache/ImageManipulator/A.jpg',
      '/cache/ImageManipulator/B.jpg',
    ]);

    // The later upload is answered first. Loading ends with that reply although the other is still
    // open, and the late reply to A must not bring the loading view back.
    await act(async () => second.resolve({ status: 500 }));
    expect(loadingShown()).toBe(false);
    await act(async () => first.resolve({ status: 500 }));
    expect(loadingShown()).toBe(false);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    const { unmount } = renderScreen();
    await flushInAct();
    const sent = deferred<{ status: number }>();
    pick.mockResolvedValue(photo('/cache/ImagePicker/IMG_7.jpg'));
    upload.mockReturnValue(sent.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Alege din galerie' }));
    await flushInAct();
    unmount();
    // A 200 would normally lead to a second request for the picture, so a count that stays at 1
    // shows the reply was ignored.
    await act(async () => sent.resolve({ status: 200 }));
    expect(fetchPicture).toHaveBeenCalledTimes(1);
  });
});

describe('deleting the picture', () => {
  beforeEach(async () => {
    await storeLink({ token, address: 'venue.example', table: 12 });
    // The delete button is drawn only with a picture, so the venue must have one in this group.
    fetchPicture.mockResolvedValue({ status: 200, base64: SERVER_COPY });
  });

  // With 200 the screen goes back to the placeholder, and with 500 the picture stays. The reply's
  // text goes to the console in both cases.
  it.each([
    [200, '{"ok":true}', false],
    [500, 'nu exista poza', true],
  ])('answered %i: writes the reply body; the picture stays: %p', async (status, text, stays) => {
    remove.mockResolvedValue({ status, text });
    renderScreen();
    await flushInAct();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sterge imaginea' })));
    expect(remove).toHaveBeenCalledWith('venue.example', token);
    expect(consoleLines()).toContain(text);
    expect(pictureShown()).toBe(stays);
    expect(placeholderShown()).toBe(!stays);
  });

  it('writes "No token found" and keeps the picture without a stored token', async () => {
    await preferences.remove('token');
    renderScreen();
    await flushInAct();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sterge imaginea' })));
    expect(remove).not.toHaveBeenCalled();
    expect(consoleLines()).toContain('No token found');
    // Without a token no request is made, so the picture must not vanish as if the venue had
    // deleted it.
    expect(pictureShown()).toBe(true);
  });
});

describe('a sign-out in another window', () => {
  it('is told at once, and the screen stops listening when it closes', async () => {
    await storeLink({ token, address: 'venue.example', table: 12 });
    const { unmount } = renderScreen();
    await flushInAct();
    // The store changes first and the listeners hear of it afterwards, since a listener told
    // earlier could still read the old link.
    await signOutOfTable();
    await act(async () => mockOtherWindows.forEach((changed) => changed('token')));
    expect(screen.getByText(ro.noTableNow)).toBeTruthy();
    unmount();
    expect(mockOtherWindows.size).toBe(0);
  });
});

describe('ClientImageScreen in the chosen language', () => {
  afterEach(async () => {
    // The language is shared by the whole module. A test that fails halfway would leave English
    // behind, and the Romanian labels in later tests would not be found.
    if (language.getSnapshot().language !== 'ro') await act(() => language.choose('ro'));
  });

  /** Opens the screen, then brings up a refusal or a failure with the camera button. */
  const afterCameraPress = (arrange: () => void) => async () => {
    // This part runs inside the test, not while the table of cases is built. Answers set at that
    // earlier time would be wiped by the mockReset in beforeEach.
    await storeLink({ token, address: 'venue.example', table: 12 });
    renderScreen();
    await flushInAct();
    arrange();
    fireEvent.press(screen.getByRole('button', { name: 'Fa o poza' }));
    await flushInAct();
  };
  // Texts that stand outside the changing picture area, so they are expected in every one of the
  // states below.
  const always: [string, string][] = [
    [
      'Incarca o imagine pentru a fi printata pe nota de plata a mesei tale!',
      "Upload a picture to have it printed on your table's bill!",
    ],
    ['Fa o poza', 'Take a photo'],
    ['Alege din galerie', 'Choose from gallery'],
  ];

  // The delete button shows only an icon: its name is all a screen reader has.
  it.each<[string, () => Promise<unknown>, [string, string][]]>([
    [
      'the placeholder and the refusal of a camera asked once',
      afterCameraPress(() => pick.mockResolvedValue({ kind: 'refused', forGood: false })),
      [
        ['Nota fara imagine', 'Bill without a picture'],
        [
          'Aplicatia nu are acces la camera. Permiteti accesul pentru a face o poza.',
          "The app doesn't have access to the camera. Allow access to take a photo.",
        ],
      ],
    ],
    [
      'the refusal of a camera refused for good',
      afterCameraPress(() => pick.mockResolvedValue({ kind: 'refused', forGood: true })),
      [
        [
          'Aplicatia nu are acces la camera. Permiteti accesul la camera din Setari pentru a face o poza.',
          "The app doesn't have access to the camera. Allow camera access in Settings to take a photo.",
        ],
      ],
    ],
    [
      'a failed upload',
      afterCameraPress(() => {
        pick.mockResolvedValue(photo('/cache/ImagePicker/IMG_7.jpg'));
        upload.mockResolvedValue({ status: 500 });
      }),
      [['Imaginea nu a putut fi incarcata.', "The picture couldn't be uploaded."]],
    ],
    [
      'the loading view',
      afterCameraPress(() => {
        pick.mockResolvedValue(photo('/cache/ImagePicker/IMG_7.jpg'));
        // A promise that never settles keeps the loading view up through all the language changes.
        upload.mockReturnValue(new Promise(() => {}));
      }),
      [['Se incarca imaginea', 'Loading the picture']],
    ],
    [
      'the picture and its delete button',
      async () => {
        await storeLink({ token, address: 'venue.example', table: 12 });
        // Needed before the render, unlike the camera cases, because this state comes from the
        // opening request and not from a press.
        fetchPicture.mockResolvedValue({ status: 200, base64: SERVER_COPY });
        renderScreen();
        await flushInAct();
      },
      [
        ['Imaginea de pe nota', 'The picture on the bill'],
        ['Sterge imaginea', 'Delete the picture'],
      ],
    ],
  ])('turns %s to English and back at once', async (_, show, pairs) => {
    await show();
    // A text counts whether it is visible or only an accessible label. The queryAll forms are used
    // because the plain ones throw when a text occurs more than once.
    const shown = (texts: string[]) =>
      texts.map((text) => screen.queryAllByText(text).length + screen.queryAllByLabelText(text).length > 0);
    const romanian = [...always, ...pairs].map(([ro]) => ro);
    const english = [...always, ...pairs].map(([, en]) => en);
    // Comparing lists of booleans, not one combined result, lets a failure show by its position
    // which text is wrong.
    expect(shown(romanian)).toEqual(romanian.map(() => true));
    await act(() => language.choose('en'));
    expect(shown(english)).toEqual(english.map(() => true));
    // The old texts must be gone as well, and all of this happens on the mounted screen without
    // rendering it anew.
    expect(shown(romanian)).toEqual(romanian.map(() => false));
    await act(() => language.choose('ro'));
    expect(shown(romanian)).toEqual(romanian.map(() => true));
  });

  it('titles the screen in the chosen language', async () => {
    const { navigation } = renderScreen();
    await flushInAct();
    // The title is set again on each language change, so only the latest call counts. No link is
    // stored here, as the title does not depend on one.
    const title = () => navigation.setOptions.mock.lastCall?.[0].title;
    expect(title()).toBe('Imagine pe Nota');
    await act(() => language.choose('en'));
    expect(title()).toBe('Picture on the bill');
    await act(() => language.choose('ro'));
    expect(title()).toBe('Imagine pe Nota');
  });
});
