/** The app's texts in Romanian, the default language; every other language has each of these keys. */
export const ro = {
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
} satisfies Record<string, string | ((...args: string[]) => string)>;

export type Texts = typeof ro;
