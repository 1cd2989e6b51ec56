import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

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
  fireEvent.press(screen.getByRole('button', { name: 'Reîncearcă' }));
  expect(screen.getByText('Meniu')).toBeTruthy();
});
