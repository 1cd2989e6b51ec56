/** The app's texts in Romanian, the default language; every other language has each of these keys. */
export const ro = {
  // The settings and the city picker
  settingsTitle: 'Setări',
  cityPickerTitle: 'Alege orașul',
  signOut: 'Sign Out from current table',
  notSignedIn: 'Not signed in to any table',
  chooseOtherCity: 'Alege alt oraș',
  privacyPolicy: 'Privacy Policy',
  language: (name: string) => `Limba: ${name}`,
  languageHint: 'Schimbă limba aplicației',
  searchCity: 'Caută orașul...',
  settingsButton: 'Setări',
  noCityMatches: 'Niciun oraș nu se potrivește căutării.',
  cityListFailed: 'Lista orașelor nu a putut fi încărcată.',
  loading: 'Se încarcă',
  retry: 'Reîncearcă',
  orScanQr: 'Sau scanează codul QR de pe masă',
  noVenuesInCity: 'Acest oraș nu are localuri în rețeaua QORV POS',

  // The map's refusal dialogs
  updateTitle: 'Vă rugăm să actualizați aplicația.',
  updateText: 'O versiune mai nouă a aplicației este disponibilă. Vă rugăm să o instalați pentru a continua.',
  updateButton: 'Ieșire',
  unavailableTitle: 'Serviciile Qorv Client sunt indisponibile',
  unavailableText:
    'Ne pare rau, dar serviciile Qorv Client sunt momentan indisponibile. Va rugam incercati mai tarziu.',
  unavailableButton: 'Iesire',

  // The venue screen, its events, the table link and the app's frame

  // The order screen, the cart and the table's orders
  orderTitle: 'Comanda Produse',
  tableOrders: 'Comenzile mesei',
  menuLoading: 'Se incarca meniul',
  noLinkMenu: 'Meniul nu poate fi incarcat: nu esti asezat la nicio masa. Scaneaza codul QR de pe masa.',
  reviewOrder: 'Verifica si trimite comanda',
  priceLei: (amount: string) => `${amount} lei`,
  priceRon: (amount: string) => `${amount} RON`,
  removeOne: (name: string) => `Scoate ${name}`,
  addOne: (name: string) => `Adauga ${name}`,
  pictureUnavailable: 'Imagine indisponibila',
  cartTitle: 'Produse Selectate',
  rowPrice: (price: string) => `Pret: ${price}`,
  sendOrder: (total: string) => `Total: ${total}\nTrimite Comanda`,
  ordersOff: (total: string) => `Comenzile din aplicatie sunt dezactivate momentan\nTotal: ${total}`,
  sendingOrder: 'Se trimite comanda',
  orderClose: 'Close',
  orderNotSent: 'Comanda nu a fost trimisă. Încercați din nou.',
  orderUnanswered:
    'Localul nu a răspuns la timp, așa că nu știm dacă a primit comanda. Verificați comenzile mesei înainte să trimiteți din nou.',
  seeOrders: 'Vezi comenzile',
  chooseBill: 'Alege nota',
  bill: (bill: string) => `Nota ${bill}`,
  orderRefused: 'Comanda nu a putut fi trimisa!',
  orderNotReached: 'Comanda nu a ajuns la local. Verifica conexiunea si incearca din nou.',
  noTableNow:
    'Nu mai esti asezat la o masa, asa ca nu am trimis comanda. Scaneaza codul QR de pe masa si trimite din nou.',
  otherTableNow:
    'Intre timp te-ai asezat la alta masa, asa ca nu am trimis comanda. Deschide din nou meniul din ecranul localului.',
  ordersLoading: 'Se incarca comenzile',
  noOrders: 'Nicio comandă la această masă deocamdată.',
  preparing: 'In pregatire',
  billTotal: (total: string) => `Total: ${total}`,
  oldPrice: 'preț vechi',
  newPrice: 'preț nou',

  // The scanner and the bill photo
} satisfies Record<string, string | ((...args: string[]) => string)>;

export type Texts = typeof ro;

/** A key whose text has no slots: what a model keeps, so that a shown text follows a change of language. */
export type TextKey = { [K in keyof Texts]: Texts[K] extends string ? K : never }[keyof Texts];
