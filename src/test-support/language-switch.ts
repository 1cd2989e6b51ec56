import { act, screen } from '@testing-library/react-native';

import { language } from '../ui/texts/language';

/** How a test finds a text on screen: null when it is not there. */
export type FindText = (text: string) => unknown;
export const byText: FindText = (text) => screen.queryByText(text);
export const byLabel: FindText = (text) => screen.queryByLabelText(text);
export const byButton: FindText = (text) => screen.queryByRole('button', { name: text });

/**
 * The text shown in Romanian turns English as soon as the guest chooses English, and Romanian again after;
 * a text that is the same in both (what the venue sent, a price's fixed form) stays on screen throughout.
 * Leaves the app in Romanian.
 */
export async function expectLanguageSwitch(find: FindText, romanian: string, english: string): Promise<void> {
  expect(find(romanian)).not.toBeNull();
  await act(() => language.choose('en'));
  expect(find(english)).not.toBeNull();
  if (english !== romanian) expect(find(romanian)).toBeNull();
  await act(() => language.choose('ro'));
  expect(find(romanian)).not.toBeNull();
}
