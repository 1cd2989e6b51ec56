/*
 * Property tests that feed generated JSON, date texts and replies to the event reader and check
 * the rule that must hold for whatever comes. Generators mix well-formed records with junk, so
 * both the accepting and the rejecting paths run. Calls that may fail go through a helper given
 * the error names allowed there, and the property then judges the outcome it returns. The date
 * properties use parseIsoDate to decide what formatDate should show, and a separate round trip
 * checks the parser itself.
 */
import fc from 'fast-check';

import {
  anyText,
  fetchAnswering,
  looseRecord,
  outcomeOf,
  recordOrJunk,
  replyOf,
  settledOf,
  type FakeReply,
} from '../test-support/fuzz';
import { ro } from '../ui/texts/ro';
import { Event, fetchEvents, formatDate, parseIsoDate } from './event-record';

// fetchEvents logs the body of a 200 reply, so without this mock the generated bodies would fill
// the test output.
jest.mock('../platform/log', () => ({ log: jest.fn() }));

/**
 * Indexed by getMonth(), 0 to 11. It is kept apart from the texts in `ro`, so a changed or
 * reordered month there fails the property.
 */
const MONTHS = ['Ian', 'Feb', 'Mar', 'Apr', 'Mai', 'Iun', 'Iul', 'Aug', 'Sep', 'Oct', 'Noi', 'Dec'];
const eventRecord = looseRecord({ nume: anyText, data: anyText, ora: anyText, descriere: anyText });

/**
 * The parser's pattern wants fixed widths: month 3 must be written "03" and year 45 "0045".
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/** ISO texts as venues write them, plus near misses (day 31 of a short month, hour 24, a zone). */
const isoish = fc
  .record({
    year: fc.integer({ min: 1, max: 9999 }),
    month: fc.integer({ min: 0, max: 13 }),
    day: fc.integer({ min: 0, max: 32 }),
    hour: fc.integer({ min: 0, max: 25 }),
    minute: fc.integer({ min: 0, max: 60 }),
    time: fc.boolean(),
    zone: fc.constantFrom('', 'Z', '+02:00', '-0530', '+14'),
  })
  .map(({ year, month, day, hour, minute, time, zone }) => {
    // Year 7, month 2, day 30 gives "0007-02-30": it fits the pattern, but the calendar check
    // rolls it to 2 March and the parser returns null.
    const date = `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
    return time ? `${date}T${pad(hour)}:${pad(minute)}:00${zone}` : date;
  });

describe('Event.fromJson', () => {
  // A malformed event is rejected with a TypeError only.
  it('reads every record of four texts and rejects any other value with a TypeError', () => {
    fc.assert(
      fc.property(recordOrJunk(eventRecord), (json) => {
        // Junk such as null or a number becomes an empty record, so the key lookups below cannot
        // throw.
        const record = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
        const valid =
          typeof json === 'object' &&
          json !== null &&
          !Array.isArray(json) &&
          ['nume', 'data', 'ora', 'descriere'].every((k) => typeof record[k] === 'string');
        const result = outcomeOf(() => Event.fromJson(json), ['TypeError']);
        // An array never carries the four keys, so it is rejected like any other non-record.
        expect(result.ok).toBe(valid);
        if (result.ok) {
          expect(result.value).toEqual(
            new Event(
              record.nume as string,
              record.data as string,
              record.ora as string,
              record.descriere as string,
            ),
          );
        }
      }),
    );
  });
});

describe('formatDate', () => {
  it('never throws: a readable date becomes "day month [year]", anything else is shown as it came', () => {
    fc.assert(
      fc.property(fc.oneof(isoish, anyText), (value) => {
        const result = outcomeOf(() => formatDate(value, ro), []);
        if (!result.ok) return;
        const date = parseIsoDate(value);
        if (date === null) {
          expect(result.value).toBe(value);
        } else {
          // A year like 999999 fits the pattern but lies beyond what Date can hold; the parser
          // must answer null for it, not an Invalid Date.
          expect(Number.isNaN(date.getTime())).toBe(false);
          // "5 Noi" splits into two parts and leaves `year` undefined, which stands for the
          // current year; "5 Noi 2024" gives three.
          const [day, month, year] = result.value.split(' ');
          expect(Number(day)).toBe(date.getDate());
          expect(month).toBe(MONTHS[date.getMonth()]);
          expect(year === undefined ? new Date().getFullYear() : Number(year)).toBe(date.getFullYear());
        }
      }),
    );
  });

  it('reads back the calendar day of every valid local date', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1000, 0, 1), max: new Date(9000, 11, 31), noInvalidDate: true }),
        (d) => {
          // Local getters, because a date without a zone is read as local time; UTC getters could
          // name the neighbouring day.
          const text = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
          const parsed = parseIsoDate(text);
          expect(parsed && [parsed.getFullYear(), parsed.getMonth(), parsed.getDate()]).toEqual([
            d.getFullYear(),
            d.getMonth(),
            d.getDate(),
          ]);
        },
      ),
    );
  });
});

describe('the events reply', () => {
  let reply: FakeReply;
  beforeEach(() => {
    // The callback hands over `reply` as it stands when called, so each run can put its own reply
    // in place first.
    globalThis.fetch = fetchAnswering(() => reply);
  });

  // fetchEvents rejects only with its load failure (status), a TypeError (shape) or a SyntaxError (not JSON).
  it('reads any reply into events or rejects it with an allowed error', async () => {
    // The nested shape lets some bodies get as far as single events, while plain JSON values
    // mostly fail at the outer keys.
    const body = fc.oneof(
      fc.record({
        data: recordOrJunk(
          fc.record({
            events: fc.oneof(fc.array(recordOrJunk(eventRecord), { maxLength: 5 }), fc.jsonValue()),
          }),
        ),
      }),
      fc.jsonValue(),
    );
    await fc.assert(
      fc.asyncProperty(replyOf(body), async (r) => {
        reply = r;
        const result = await settledOf(fetchEvents('venue.example', 1), [
          'LoadEventsException',
          'TypeError',
          'SyntaxError',
        ]);
        // The status is judged before the shape, so even a well-formed body must end in the load
        // failure here.
        if (r.status !== 200) {
          expect(result.ok).toBe(false);
          if (!result.ok) expect(String(result.error)).toBe('Exception: Failed to load events');
        }
        if (result.ok) result.value.forEach((e) => expect(e).toBeInstanceOf(Event));
      }),
    );
  });
});
