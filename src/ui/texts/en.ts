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

  // The order screen, the cart and the table's orders
  orderTitle: 'Order',
  tableOrders: "This table's orders",
  menuLoading: 'Loading the menu',
  noLinkMenu: "The menu can't be loaded: you aren't seated at a table. Scan the QR code on your table.",
  reviewOrder: 'Review and send your order',
  // "lei" is the currency's English name too, and RON its code: an English speaker in Romania reads both.
  priceLei: (amount: string) => `${amount} lei`,
  priceRon: (amount: string) => `${amount} RON`,
  removeOne: (name: string) => `Remove one ${name}`,
  addOne: (name: string) => `Add one ${name}`,
  pictureUnavailable: 'Picture unavailable',
  cartTitle: 'Your order',
  rowPrice: (price: string) => `Price: ${price}`,
  sendOrder: (total: string) => `Total: ${total}\nSend order`,
  ordersOff: (total: string) => `Ordering in the app is turned off for now\nTotal: ${total}`,
  sendingOrder: 'Sending your order',
  orderClose: 'Close',
  orderNotSent: "Your order wasn't sent. Please try again.",
  orderUnanswered:
    "The venue didn't answer in time, so we don't know whether it got your order. Check this table's orders before you send it again.",
  seeOrders: 'View orders',
  chooseBill: 'Choose a bill',
  bill: (bill: string) => `Bill ${bill}`,
  orderRefused: "Your order couldn't be sent!",
  orderNotReached: "Your order didn't reach the venue. Check your connection and try again.",
  noTableNow:
    "You're no longer seated at a table, so your order wasn't sent. Scan the QR code on your table and send it again.",
  otherTableNow:
    "You've joined another table since, so your order wasn't sent. Open the menu again from the venue's screen.",
  ordersLoading: 'Loading the orders',
  noOrders: 'No orders at this table yet.',
  preparing: 'Being prepared',
  billTotal: (total: string) => `Total: ${total}`,
  oldPrice: 'old price',
  newPrice: 'new price',

  // The scanner and the bill photo
} satisfies Texts;
