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
} satisfies Texts;
