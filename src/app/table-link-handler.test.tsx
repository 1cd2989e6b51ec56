/*
 * Mounts TableLinkHandler with a table link as the app's initial URL and keeps its join open, to
 * see that the checking message follows a change of language and goes when the join ends. The
 * mocked joinTable returns a deferred promise, so the test decides how long the busy state lasts.
 */
import type { NavigationContainerRef } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { provideLaterCode } from '../platform/later-code';
import { withSocket } from '../test-support/pos-socket-provider';
import { deferred } from '../test-support/deferred';
import type { RootStackParamList } from '../ui/navigation';
import { language } from '../ui/texts/language';
import { PosSocket } from '../venue-access/pos-socket';
import type { JoinResult } from '../venue-access/table-join';
import { TableLinkHandler } from './table-link-handler';

jest.mock('../venue-access/table-join', () => ({ joinTable: jest.fn(), routesAfterJoin: jest.fn() }));
// As the app does when it starts (the scanner's dialog comes with the later code).
provideLaterCode(() => import('../scanner/qr-scan'));
const { joinTable } = jest.requireMock('../venue-access/table-join') as { joinTable: jest.Mock };

const navigation = {
  // Without a root state the handler has nothing to reset, even after a successful join.
  getRootState: () => undefined,
  reset: jest.fn(),
} as unknown as NavigationContainerRef<RootStackParamList>;

// The chosen language outlives a render, so Romanian is put back even if the test stops while
// English is chosen.
afterEach(() => act(() => language.choose('ro')));

it('says the table is being checked in the chosen language, turning at once while it shows', async () => {
  const join = deferred<JoinResult>();
  joinTable.mockReturnValue(join.promise);
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('https://qorvpos.ro/masa?tok=00a1de2fff0d483d1638');
  const socket = new PosSocket({ onResume: () => {} });
  render(<TableLinkHandler navigation={navigation} />, { wrapper: withSocket(() => socket) });
  expect(await screen.findByText('Se verifică masa...')).toBeTruthy();
  await act(() => language.choose('en'));
  expect(screen.getByText('Checking your table…')).toBeTruthy();
  await act(() => language.choose('ro'));
  expect(screen.getByText('Se verifică masa...')).toBeTruthy();
  // The handler lowers its join count from 1 to 0, which hides the bar, before it looks at the
  // kind of result.
  await act(async () => join.resolve({ kind: 'superseded' }));
  expect(screen.queryByText('Se verifică masa...')).toBeNull();
});
