import type { Texts } from './ro';

/** The app's texts in English: a key missing here, or of another shape, fails the type check. */
export const en = {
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
} satisfies Texts;
