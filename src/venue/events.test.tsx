/*
 * Renders the events screen with its real model, event reader and texts; the venue request is the
 * part replaced. Each request stays open until a test settles it by its index, so a test can look
 * at the screen in between and can answer requests out of order. The request mock also records the
 * abort signal of each call, which shows what the model cancelled. The clock is fixed in June 2026
 * because the cards leave out the current year.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import { deferred } from '../test-support/deferred';
import { concert, eventsReply, quiz } from '../test-support/events';
import { fakeScreenProps } from '../test-support/navigation';
import { flushInAct } from '../test-support/timers';
import { language } from '../ui/texts/language';
import { fonts } from '../ui/theme';
import type { VenueReply } from '../venue-access/venue-api';
import { EventListScreen } from './events';

jest.mock('../venue-access/venue-api', () => ({ fetchEventsData: jest.fn() }));
const { fetchEventsData } = jest.requireMock('../venue-access/venue-api') as { fetchEventsData: jest.Mock };

const ok = eventsReply;

/**
 * One entry per request in call order, so an index here matches the same index in
 * fetchEventsData.mock.calls.
 */
let pending: ReturnType<typeof deferred<VenueReply>>[];

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 5, 15, 12, 0, 0) });
  pending = [];
  fetchEventsData.mockReset();
  // Has to be set again for each test, since mockReset above also removes the implementation.
  fetchEventsData.mockImplementation(() => {
    const next = deferred<VenueReply>();
    pending.push(next);
    return next.promise;
  });
});
afterEach(() => jest.useRealTimers());

describe('EventListScreen', () => {
  // Made once for the whole block, so the tests share one navigation object.
  const { navigation, props } = fakeScreenProps('Events', { localId: 2, address: 'venue.example' });
  function open(address = 'venue.example') {
    return render(<EventListScreen {...props} route={{ ...props.route, params: { localId: 2, address } }} />);
  }
  async function answer(index: number, reply: VenueReply | Error) {
    // The async act waits until the settled promise has passed through the model and the screen
    // has rendered again.
    await act(async () => {
      if (reply instanceof Error) pending[index].reject(reply);
      else pending[index].resolve(reply);
    });
  }
  // Calls the control's handler directly in place of a native pull. The lookup throws if no list
  // is shown, so a refresh needs an answered first fetch.
  const refresh = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

  it('shows a spinner, then the cards with their date and time', async () => {
    open();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Evenimente' });
    expect(screen.getByTestId('events-spinner')).toBeTruthy();
    await answer(0, ok([concert, quiz]));
    expect(screen.queryByTestId('events-spinner')).toBeNull();
    expect(screen.getByText('Concert de jazz')).toBeTruthy();
    expect(screen.getByText('14 Mar')).toBeTruthy();
    expect(screen.getByText('9 Ian 2027')).toBeTruthy();
    expect(screen.getByText('Ora: 19:30')).toBeTruthy();
    // The style may be nested or an array; flatten gives the values that finally apply.
    expect(StyleSheet.flatten(screen.getByText('Seară de quiz').props.style)).toMatchObject({
      fontFamily: fonts.oswaldBold,
      fontSize: 18,
      color: '#FFFFFF',
    });
  });

  // The 404 becomes the load failure inside fetchEvents, while the network error passes through it
  // unchanged. The model turns either into a string, and the screen's text adds the leading
  // "Error: ".
  it.each([
    [{ status: 404, body: null }, 'Error: Exception: Failed to load events'],
    [new TypeError('Network request failed'), 'Error: TypeError: Network request failed'],
  ])('shows the failure text for %p', async (reply, shown) => {
    open();
    await answer(0, reply);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each(['user@venue.example', 'venue.example/x', 'venue.example:0', 'venue.example:99999', ''])(
    'says why, without a request, for the refused address %p',
    async (address) => {
      open(address);
      // Lets effects and waiting promises run first; otherwise the missing request would prove
      // nothing.
      await flushInAct();
      expect(screen.getByText('Acest local nu poate fi deschis: adresa lui nu este validă.')).toBeTruthy();
      expect(screen.queryByTestId('events-spinner')).toBeNull();
      expect(fetchEventsData).not.toHaveBeenCalled();
    },
  );

  it('keeps the list while a refresh runs, then shows the new one', async () => {
    open();
    await answer(0, ok([concert]));
    refresh();
    expect(fetchEventsData).toHaveBeenCalledTimes(2);
    // The model leaves its snapshot alone until the new answer arrives, so no spinner replaces the
    // cards.
    expect(screen.getByText('Concert de jazz')).toBeTruthy();
    await answer(1, ok([quiz]));
    expect(screen.queryByText('Concert de jazz')).toBeNull();
    expect(screen.getByText('Seară de quiz')).toBeTruthy();
  });

  it('shows an empty list that can still be pulled to refresh', async () => {
    open();
    await answer(0, ok([]));
    // An empty array is not null, so the screen leaves the loading state and mounts the list.
    expect(screen.queryByTestId('events-spinner')).toBeNull();
    expect(screen.getByTestId('events-list')).toBeTruthy();
    refresh();
    await answer(1, ok([concert]));
    expect(screen.getByText('Concert de jazz')).toBeTruthy();
  });

  it('replaces the list by the error text when a refresh fails', async () => {
    open();
    await answer(0, ok([concert]));
    refresh();
    await answer(1, { status: 503, body: null });
    expect(screen.queryByText('Concert de jazz')).toBeNull();
    expect(screen.getByText('Error: Exception: Failed to load events')).toBeTruthy();
  });

  it('cancels the fetch under way when a refresh overtakes it, and the last one when it closes', async () => {
    const { unmount } = open();
    await answer(0, ok([concert]));
    refresh();
    refresh();
    const signals = fetchEventsData.mock.calls.map((call) => (call[2] as AbortSignal).aborted);
    // The calls are the start and two refreshes. The first was already answered, but each load
    // aborts the controller before it, so its signal reads true as well.
    expect(signals).toEqual([true, true, false]);
    unmount();
    expect((fetchEventsData.mock.calls[2][2] as AbortSignal).aborted).toBe(true);
  });

  // Each state's texts, in Romanian and then in English; the venue's own words stay as they came.
  it.each([
    [
      'the cards',
      'venue.example',
      ok([concert, quiz]),
      ['Seară de quiz', '9 Ian 2027', 'Ora: 19:30'],
      ['Seară de quiz', '9 Jan 2027', 'Time: 19:30'],
    ],
    [
      'the empty list',
      'venue.example',
      ok([]),
      ['Localul nu are evenimente programate deocamdată.'],
      ['This venue has no events scheduled yet.'],
    ],
    [
      'the refused address',
      'venue.example/x',
      null,
      ['Acest local nu poate fi deschis: adresa lui nu este validă.'],
      ["This venue can't be opened: its address isn't valid."],
    ],
  ] as const)('shows %s in the chosen language at once', async (_case, address, reply, romanian, english) => {
    open(address);
    // The refused address makes no request, so there is no entry in `pending` to answer.
    if (reply !== null) await answer(0, reply);
    else await flushInAct();
    const shows = (texts: readonly string[], title: string) => {
      for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
      // Looks at the last call, because the title is set again after each change of language.
      expect(navigation.setOptions).toHaveBeenLastCalledWith({ title });
    };
    shows(romanian, 'Evenimente');
    await act(() => language.choose('en'));
    shows(english, 'Events');
    // Besides checking the way back, this leaves the shared language on Romanian, which the tests
    // after this one expect.
    await act(() => language.choose('ro'));
    shows(romanian, 'Evenimente');
  });

  it("keeps one fetch under React's double effects and shows its answer", async () => {
    render(
      <StrictMode>
        <EventListScreen {...props} />
      </StrictMode>,
    );
    await flushInAct();
    // StrictMode runs the effect, its cleanup and the effect again, so the model is started,
    // disposed and started once more. The first signal is aborted and one live fetch remains, the
    // last in the list.
    expect(fetchEventsData.mock.calls.filter((call) => !(call[2] as AbortSignal).aborted)).toHaveLength(1);
    await answer(fetchEventsData.mock.calls.length - 1, ok([quiz]));
    expect(screen.getByText('Seară de quiz')).toBeTruthy();
  });

  it('shows only the newest fetch when a refresh overtakes the one before', async () => {
    open();
    await answer(0, ok([concert]));
    refresh();
    refresh();
    await answer(2, ok([quiz]));
    // The mock ignores the abort signal, so this overtaken request still delivers. The model must
    // drop it by checking the signal, or the old concert would replace the quiz.
    await answer(1, ok([concert]));
    expect(screen.getByText('Seară de quiz')).toBeTruthy();
    expect(screen.queryByText('Concert de jazz')).toBeNull();
  });
});
