/*
 * Example tests for reading events, showing their dates and judging the web's pull gesture. The
 * venue request is replaced by a mock that answers with a status and a parsed body, so fetchEvents
 * runs its own checks without a network. The clock stands at noon on 15 June 2026, since
 * formatDate compares each date with the current year. The gesture functions are pure and are
 * tested at their limits.
 */
import { consoleLines } from '../test-support/console-guard';
import { concert, eventsReply, quiz } from '../test-support/events';
import { en } from '../ui/texts/en';
import { ro } from '../ui/texts/ro';
import {
  Event,
  fetchEvents,
  formatDate,
  PULL_OFFSET,
  PULL_PROGRESS,
  pullCaptures,
  pullDistance,
  pullRefreshes,
} from './event-record';

// Jest hoists this call above the imports, so event-record already receives the mock; requireMock
// below returns the same function for the tests to steer.
jest.mock('../venue-access/venue-api', () => ({ fetchEventsData: jest.fn() }));
const { fetchEventsData } = jest.requireMock('../venue-access/venue-api') as { fetchEventsData: jest.Mock };

const ok = eventsReply;

beforeEach(() => {
  // Dates of 2026 show without their year.
  jest.useFakeTimers({ now: new Date(2026, 5, 15, 12, 0, 0) });
  // Drops the answer set by the test before as well as its recorded calls.
  fetchEventsData.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('formatDate', () => {
  // "20260704" is read because the hyphens are optional. "2026-02-30" fits the pattern, but the
  // calendar turns it into 2 March; day 2 is not 30, so the text is shown as it came.
  it.each([
    [ro, '2026-11-05', '5 Noi'],
    [ro, '2024-11-05', '5 Noi 2024'],
    [ro, '2025-01-01', '1 Ian 2025'],
    [ro, '2026-12-31', '31 Dec'],
    [ro, '2026-01-01T00:00:00', '1 Ian'],
    [ro, '2027-12-31T23:59:59.999', '31 Dec 2027'],
    [ro, '2026-02-28 18:00', '28 Feb'],
    [ro, '20260704', '4 Iul'],
    [ro, '2026-02-30', '2026-02-30'],
    [ro, 'mâine seară', 'mâine seară'],
    [en, '2026-11-05', '5 Nov'],
    [en, '2024-05-05', '5 May 2024'],
    [en, '2025-01-01', '1 Jan 2025'],
    [en, '2026-06-30T21:00', '30 Jun'],
    [en, '2026-02-30', '2026-02-30'],
    [en, 'tomorrow night', 'tomorrow night'],
  ])('in %# %p shows as %p in 2026', (texts, date, shown) => {
    expect(formatDate(date, texts)).toBe(shown);
  });

  // The month texts are one string split at spaces, so a missing or extra word would shift the
  // months after it.
  it.each([
    ['Romanian', ro, ['Ian', 'Feb', 'Mar', 'Apr', 'Mai', 'Iun', 'Iul', 'Aug', 'Sep', 'Oct', 'Noi', 'Dec']],
    ['English', en, ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']],
  ])('writes every month with its %s abbreviation', (_language, texts, abbreviations) => {
    const months = Array.from({ length: 12 }, (_, i) =>
      formatDate(`2026-${String(i + 1).padStart(2, '0')}-10`, texts),
    );
    expect(months).toEqual(abbreviations.map((m) => `10 ${m}`));
  });

  it('shows a date-time with a zone on the local calendar', () => {
    // The expected text is worked out on the machine's own calendar, so the test holds in any time
    // zone: at UTC+2 this moment is 01:30 on 1 January 2027, at UTC-5 it is still 31 December
    // 2026.
    const local = new Date(Date.UTC(2026, 11, 31, 23, 30));
    const expected = local.getFullYear() === 2026 ? `${local.getDate()} Dec` : `${local.getDate()} Ian 2027`;
    expect(formatDate('2026-12-31T23:30:00Z', ro)).toBe(expected);
  });
});

describe('fetchEvents', () => {
  it('reads the events in reply order and writes the reply to the console', async () => {
    fetchEventsData.mockResolvedValue(ok([concert, quiz]));
    const { signal } = new AbortController();
    const events = await fetchEvents('venue.example', 2, signal);
    expect(fetchEventsData).toHaveBeenCalledWith('venue.example', 2, signal);
    // The date stays the venue's text, time part included; it is parsed when it is shown.
    expect(events).toEqual([
      new Event('Concert de jazz', '2026-03-14', '20:00', 'Trio live pe terasă'),
      new Event('Seară de quiz', '2027-01-09T19:30:00', '19:30', 'Echipe de patru'),
    ]);
    expect(consoleLines()).toEqual([JSON.stringify({ data: { events: [concert, quiz] } })]);
  });

  // The rows follow the order of the checks: status, list, then the fields. The 500 reply has no
  // body either, yet it must report the status and not the lacking list.
  it.each([
    ['a non-200 reply', { status: 500, body: null }, 'Exception: Failed to load events'],
    ['a reply without events', ok(undefined), 'TypeError: The reply holds no events list'],
    ['an event without "ora"', ok([{ ...concert, ora: undefined }]), 'TypeError: Event "ora" is not a text'],
    ['an event with a number name', ok([{ ...concert, nume: 7 }]), 'TypeError: Event "nume" is not a text'],
  ])('fails on %s', async (_case, reply, message) => {
    fetchEventsData.mockResolvedValue(reply);
    // Turning the error into a string compares its kind and its message at once, including the
    // "Exception:" prefix that the load failure writes itself.
    await expect(fetchEvents('venue.example', 2).catch((e: unknown) => String(e))).resolves.toBe(message);
  });
});

describe('the web pull gesture', () => {
  // Both limits are strict: 8 down is not yet a pull, 9 would be. A negative scroll position, as
  // left by an overscroll, still counts as the top.
  it.each([
    ['a drag down at the top', 0, 2, 20, true],
    ['a drag of 8 or less', 0, 0, 8, false],
    ['a drag more sideways than down', 0, 30, 20, false],
    ['a drag up', 0, 0, -20, false],
    ['a drag down below the top', 1, 0, 20, false],
    ['a drag after an overscroll above the top', -5, 0, 20, true],
  ])('%s becomes a pull: %p', (_case, scrollTop, dx, dy, captures) => {
    expect(pullCaptures(scrollTop, dx, dy)).toBe(captures);
  });

  it.each([
    [69, false],
    [70, true],
    [200, true],
  ])('letting go after %p refreshes: %p', (dy, refreshes) => {
    expect(pullRefreshes(dy)).toBe(refreshes);
  });

  // Between the ends both ranges run linearly: at 35 the indicator has opacity 0.5 and offset -30
  // + 25 = -5.
  it('shows no distance above the top, the indicator full and 20 down at 70', () => {
    expect([pullDistance(-40), pullDistance(35)]).toEqual([0, 35]);
    expect(PULL_PROGRESS).toEqual({ inputRange: [0, 70], outputRange: [0, 1] });
    expect(PULL_OFFSET).toEqual({ inputRange: [0, 70], outputRange: [-30, 20] });
  });
});
