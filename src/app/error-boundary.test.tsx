/*
 * Drives the error boundary through a child that throws on demand: first a failure and a
 * successful retry, then a language change while the message is up. The child reads the shared
 * `explode` flag on each draw, so a test sets the flag before the draw it should affect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { language } from '../ui/texts/language';
import { ErrorBoundary } from './error-boundary';

let explode = true;
function Fragile() {
  if (explode) throw new Error('bad reply');
  return <Text>Meniu</Text>;
}

it('shows a Romanian message instead of a blank screen and draws again on "Reîncearcă"', () => {
  render(
    <ErrorBoundary>
      <Fragile />
    </ErrorBoundary>,
  );
  expect(screen.getByText('A apărut o eroare neașteptată.')).toBeTruthy();
  explode = false;
  // The press only clears the boundary's failure. With `explode` still true the child would throw
  // again and the message would come back.
  fireEvent.press(screen.getByRole('button', { name: 'Reîncearcă' }));
  expect(screen.getByText('Meniu')).toBeTruthy();
});

it('turns its message to English and back while it is shown', async () => {
  explode = true;
  render(
    <ErrorBoundary>
      <Fragile />
    </ErrorBoundary>,
  );
  await act(() => language.choose('en'));
  expect(screen.getByText('Something went wrong.')).toBeTruthy();
  expect(screen.getByText('Please try again.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  await act(() => language.choose('ro'));
  expect(screen.getByText('A apărut o eroare neașteptată.')).toBeTruthy();
  expect(screen.getByText('Vă rugăm încercați din nou.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Reîncearcă' })).toBeTruthy();
});
