import type { Texts } from './ro';

/** The app's texts in English: a key missing here, or of another shape, fails the type check. */
export const en = {
  // The settings and the city picker
  settingsTitle: 'Settings',
  cityPickerTitle: 'Choose your city',
  signOut: 'Sign Out from current table',
  notSignedIn: 'Not signed in to any table',
  chooseOtherCity: 'Choose another city',
  privacyPolicy: 'Privacy Policy',
  language: (name: string) => `Language: ${name}`,
  languageHint: "Changes the app's language",
  searchCity: 'Search for your city…',
  settingsButton: 'Settings',
  noCityMatches: 'No city matches your search.',
  cityListFailed: 'The list of cities could not be loaded.',
  loading: 'Loading',
  retry: 'Try again',
  orScanQr: 'Or scan the QR code on your table',
  noVenuesInCity: 'There are no venues in the QORV POS network in this city yet',
  cityListError: "We couldn't load the cities. Please try again.",
  cityNotStored: "The city you chose couldn't be saved.",

  // The map's refusal dialogs
  updateTitle: 'Please update the app.',
  updateText: 'A newer version of the app is available. Please install it to continue.',
  updateButton: 'Exit',
  unavailableTitle: 'Qorv Client services are unavailable',
  unavailableText: "Sorry, Qorv Client services aren't available right now. Please try again later.",
  unavailableButton: 'Exit',

  // The venue screen, its events, the table link and the app's frame
  eventsButton: 'Events',
  orderButton: 'Order',
  billPhotoButton: 'Bill photo',
  scanTableCode: 'Scan the code\non your table!',
  scanQr: 'Scan QR',
  floorPlan: 'Floor plan',
  mapButton: 'Map',
  phoneLink: 'Phone',
  invalidVenueAddress: "This venue can't be opened: its address isn't valid.",
  seatEnded:
    "You're no longer seated at a table, so your order wasn't sent. Scan the QR code on your table and send it again.",
  seatMoved:
    "You've since sat down at another table, so your order wasn't sent. Open the menu again from the venue's screen.",
  eventsTitle: 'Events',
  noEvents: 'This venue has no events scheduled yet.',
  eventsFailed: (reason: string) => `Error: ${reason}`,
  eventTime: (time: string) => `Time: ${time}`,
  months: 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec',
  joiningTable: 'Checking your table…',
  renderFailedTitle: 'Something went wrong.',
  renderFailedText: 'Please try again.',

  // The order screen, the cart and the table's orders

  // The scanner and the bill photo
  qrTitle: 'Scan the QR code',
  qrTorch: 'Flashlight',
  qrDialogClose: 'Close',
  qrInvalidTitle: 'Invalid code!',
  qrInvalidText: 'Please ask your server for a new QR code.',
  qrNetworkTitle: 'Network error',
  qrNetworkText: 'The network connection failed. Check your internet connection and scan again.',
  qrStorageFullTitle: "Your table couldn't be saved",
  qrStorageFullText:
    "The app's storage is full, so we couldn't keep your table. Free up some space on your phone and scan the QR code again.",
  qrCameraDenied:
    "The app doesn't have access to the camera. Allow access to scan the QR code on your table.",
  qrCameraInSettings:
    "The app doesn't have access to the camera. Allow camera access in Settings to scan the QR code on your table.",
  qrCameraAllow: 'Allow camera access',
  qrCameraOpenSettings: 'Open Settings',
  billPhotoTitle: 'Picture on the bill',
  billPhotoLoading: 'Loading the picture',
  billPhotoNone: 'Bill without a picture',
  billPhotoShown: 'The picture on the bill',
  billPhotoDelete: 'Delete the picture',
  billPhotoPrompt: "Upload a picture to have it printed on your table's bill!",
  billPhotoTake: 'Take a photo',
  billPhotoGallery: 'Choose from gallery',
  billPhotoUploadFailed: "The picture couldn't be uploaded.",
  billPhotoCameraRefused: "The app doesn't have access to the camera. Allow access to take a photo.",
  billPhotoCameraInSettings:
    "The app doesn't have access to the camera. Allow camera access in Settings to take a photo.",
} satisfies Texts;
