/** The app's texts in Romanian, the default language; every other language has each of these keys. */
export const ro = {
  // The settings and the city picker
  settingsTitle: 'Setări',
  cityPickerTitle: 'Alege orașul',
  signOut: 'Sign Out from current table',
  notSignedIn: 'Not signed in to any table',
  chooseOtherCity: 'Alege alt oraș',
  privacyPolicy: 'Privacy Policy',
  // Expects the language's name already written out, as LANGUAGE_NAMES holds it: 'English' gives
  // "Limba: English". Being a function, this key is left out of TextKey, so a model cannot keep it
  // as a bare key.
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
  cityListError: 'Eroare la încărcarea orașelor. Vă rugăm încercați din nou.',
  cityNotStored: 'Orașul ales nu a putut fi salvat.',

  // The map's refusal dialogs
  updateTitle: 'Vă rugăm să actualizați aplicația.',
  updateText: 'O versiune mai nouă a aplicației este disponibilă. Vă rugăm să o instalați pentru a continua.',
  updateButton: 'Ieșire',
  unavailableTitle: 'Serviciile Qorv Client sunt indisponibile',
  unavailableText:
    'Ne pare rau, dar serviciile Qorv Client sunt momentan indisponibile. Va rugam incercati mai tarziu.',
  unavailableButton: 'Iesire',

  // The venue screen, its events, the table link and the app's frame
  eventsButton: 'Evenimente',
  orderButton: 'Comanda',
  billPhotoButton: 'Poza pe Nota',
  scanTableCode: 'Scaneaza codul\nde pe masa!',
  scanQr: 'Scan QR',
  floorPlan: 'Planul localului',
  mapButton: 'Harta',
  phoneLink: 'Telefon',
  invalidVenueAddress: 'Acest local nu poate fi deschis: adresa lui nu este validă.',
  eventsTitle: 'Evenimente',
  noEvents: 'Localul nu are evenimente programate deocamdată.',
  // The reason goes in unchanged, in whatever language it was produced: 'timeout' gives "Error:
  // timeout". An empty reason leaves the label with nothing after it.
  eventsFailed: (reason: string) => `Error: ${reason}`,
  // Takes the time as finished text, since the slots accept strings only; '19:30' gives "Ora:
  // 19:30".
  eventTime: (time: string) => `Ora: ${time}`,
  // The months' abbreviations, January first, one space apart: a date reads "5 Noi", "5 Noi 2024".
  months: 'Ian Feb Mar Apr Mai Iun Iul Aug Sep Oct Noi Dec',
  joiningTable: 'Se verifică masa...',
  renderFailedTitle: 'A apărut o eroare neașteptată.',
  renderFailedText: 'Vă rugăm încercați din nou.',

  // The order screen, the cart and the table's orders
  orderTitle: 'Comanda Produse',
  tableOrders: 'Comenzile mesei',
  menuLoading: 'Se incarca meniul',
  noLinkMenu: 'Meniul nu poate fi incarcat: nu esti asezat la nicio masa. Scaneaza codul QR de pe masa.',
  reviewOrder: 'Verifica si trimite comanda',
  // Rounding and decimals are settled before the call, because the amount arrives as text: '12.50'
  // gives "12.50 lei".
  priceLei: (amount: string) => `${amount} lei`,
  // The same amount with the currency code in place of the word, '12.50' giving "12.50 RON". It is
  // a key of its own, so a change to priceLei does not reach the places that show this one.
  priceRon: (amount: string) => `${amount} RON`,
  // The name makes the text differ from product to product: 'Cola' gives "Scoate Cola". It is
  // inserted as it is, with no change of case or ending.
  removeOne: (name: string) => `Scoate ${name}`,
  // Pairs with removeOne and must take the same name, so that both texts speak of one product:
  // 'Cola' gives "Adauga Cola".
  addOne: (name: string) => `Adauga ${name}`,
  pictureUnavailable: 'Imagine indisponibila',
  cartTitle: 'Produse Selectate',
  // Adds no currency, so the caller passes a price that already carries one: '25 lei' gives "Pret:
  // 25 lei", while a bare '25' would show as "Pret: 25".
  rowPrice: (price: string) => `Pret: ${price}`,
  // The line break is part of the text: the total stands on the first line and the action on the
  // second, so whatever draws it needs room for two lines. '40 lei' gives "Total: 40 lei" above
  // "Trimite Comanda".
  sendOrder: (total: string) => `Total: ${total}\nTrimite Comanda`,
  // Also two lines, but in the opposite order to sendOrder: the notice comes first and the total
  // below it. The total needs its currency already in it here too.
  ordersOff: (total: string) => `Comenzile din aplicatie sunt dezactivate momentan\nTotal: ${total}`,
  sendingOrder: 'Se trimite comanda',
  orderClose: 'Close',
  orderNotSent: 'Comanda nu a fost trimisă. Încercați din nou.',
  orderUnanswered:
    'Localul nu a răspuns la timp, așa că nu știm dacă a primit comanda. Verificați comenzile mesei înainte să trimiteți din nou.',
  seeOrders: 'Vezi comenzile',
  chooseBill: 'Alege nota',
  // The slot is a string, so a numeric bill has to be turned into text by the caller: '2' gives
  // "Nota 2".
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
  // Reads the same as the first line of sendOrder for the same total, yet it is a separate key:
  // rewording one does not reword the other.
  billTotal: (total: string) => `Total: ${total}`,
  oldPrice: 'preț vechi',
  newPrice: 'preț nou',

  // The scanner and the bill photo
  qrTitle: 'Scaneaza codul QR',
  qrTorch: 'Lanterna',
  qrDialogClose: 'Close',
  qrInvalidTitle: 'Cod invalid!',
  qrInvalidText: 'Solicitați ospătarului un cod QR nou.',
  qrNetworkTitle: 'Eroare de rețea',
  qrNetworkText: 'Conexiunea la rețea a eșuat. Verificați internetul și scanați din nou.',
  qrStorageFullTitle: 'Masa nu a putut fi salvată',
  qrStorageFullText:
    'Memoria aplicației este plină, așa că nu am putut păstra masa. Eliberați spațiu pe telefon și scanați din nou codul QR.',
  qrCameraDenied: 'Aplicația nu are acces la cameră. Permiteți accesul pentru a scana codul QR de pe masă.',
  qrCameraInSettings:
    'Aplicația nu are acces la cameră. Permiteți accesul la cameră din Setări pentru a scana codul QR de pe masă.',
  qrCameraAllow: 'Permite accesul la cameră',
  qrCameraOpenSettings: 'Deschide Setările',
  billPhotoTitle: 'Imagine pe Nota',
  billPhotoLoading: 'Se incarca imaginea',
  billPhotoNone: 'Nota fara imagine',
  billPhotoShown: 'Imaginea de pe nota',
  billPhotoDelete: 'Sterge imaginea',
  billPhotoPrompt: 'Incarca o imagine pentru a fi printata pe nota de plata a mesei tale!',
  billPhotoTake: 'Fa o poza',
  billPhotoGallery: 'Alege din galerie',
  billPhotoUploadFailed: 'Imaginea nu a putut fi incarcata.',
  billPhotoCameraRefused: 'Aplicatia nu are acces la camera. Permiteti accesul pentru a face o poza.',
  billPhotoCameraInSettings:
    'Aplicatia nu are acces la camera. Permiteti accesul la camera din Setari pentru a face o poza.',
} satisfies Record<string, string | ((...args: string[]) => string)>;

/**
 * Derived from the object, so a key added to it is at once required of every catalogue typed as
 * Texts. The plain texts have the type string, not their Romanian wording, which lets another
 * language fill the same keys; the functions keep their own parameters because `satisfies` checks
 * the object without widening it.
 */
export type Texts = typeof ro;

/** A key whose text has no slots: what a model keeps, so that a shown text follows a change of language. */
export type TextKey = { [K in keyof Texts]: Texts[K] extends string ? K : never }[keyof Texts];
