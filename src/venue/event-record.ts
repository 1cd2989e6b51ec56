import { log } from '../platform/log';
import { fieldOf, isObject, isString, readJson } from '../store/json';
import type { Texts } from '../ui/texts/ro';
import { fetchEventsData } from '../venue-access/venue-api';

export class Event {
  constructor(
    readonly name: string,
    readonly date: string,
    readonly time: string,
    readonly description: string,
  ) {}

  static fromJson(json: unknown): Event {
    const record = isObject(json) ? json : {};
    const field = (key: string): string =>
      readJson(record[key], isString, () => new TypeError(`Event "${key}" is not a text`));
    return new Event(field('nume'), field('data'), field('ora'), field('descriere'));
  }
}

/** The failure of a load answered with a status other than 200. */
class LoadEventsException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The venue's events in reply order; no token is sent. */
export async function fetchEvents(address: string, localId: number, signal?: AbortSignal): Promise<Event[]> {
  const reply = await fetchEventsData(address, localId, signal);
  if (reply.status !== 200) throw new LoadEventsException('Failed to load events');
  log(JSON.stringify(reply.body));
  const events = fieldOf(fieldOf(reply.body, 'data'), 'events');
  if (!Array.isArray(events)) throw new TypeError('The reply holds no events list');
  return events.map((e) => Event.fromJson(e));
}

const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,6}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Parses an ISO 8601 date or date-time; a date alone or a time without zone is local time. */
export function parseIsoDate(value: string): Date | null {
  const m = ISO_DATE.exec(value.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? 0));
  const ms = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  // 31 February and the like do not name a day.
  const calendar = new Date(0);
  calendar.setUTCFullYear(year, month - 1, day);
  if (calendar.getUTCDate() !== day) return null;
  const zone = m[8];
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    const digits = zone.replace(/[^0-9]/g, '');
    const minutes = Number(digits.slice(0, 2) || 0) * 60 + Number(digits.slice(2) || 0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - (zone.startsWith('-') ? -minutes : minutes), second, ms);
  }
  return date;
}

/**
 * The day and the month's abbreviation in the language of `texts` ("5 Noi", "5 Nov"), then the year unless
 * it is this year ("5 Noi 2024"); an unreadable date is shown as it came.
 */
export function formatDate(value: string, texts: Texts): string {
  const date = parseIsoDate(value);
  if (date === null) return value;
  const dayMonth = `${date.getDate()} ${texts.months.split(' ')[date.getMonth()]}`;
  return date.getFullYear() === new Date().getFullYear() ? dayMonth : `${dayMonth} ${date.getFullYear()}`;
}

// The web's pull to refresh: a drag down of 70 at the top of the list refreshes.
const PULL_THRESHOLD = 70;
/** The indicator's opacity and its offset from the top, over the pulled distance. */
export const PULL_PROGRESS = { inputRange: [0, PULL_THRESHOLD], outputRange: [0, 1] };
export const PULL_OFFSET = { inputRange: [0, PULL_THRESHOLD], outputRange: [-30, 20] };

/** Whether a drag becomes a pull: the list is at its top and the drag goes down more than 8 and more than sideways. */
export function pullCaptures(scrollTop: number, dx: number, dy: number): boolean {
  return scrollTop <= 0 && dy > 8 && Math.abs(dy) > Math.abs(dx);
}

/** The pulled distance shown: never above the list's top. */
export function pullDistance(dy: number): number {
  return Math.max(0, dy);
}

/** Whether letting go after a pull of `dy` refreshes. */
export function pullRefreshes(dy: number): boolean {
  return dy >= PULL_THRESHOLD;
}
