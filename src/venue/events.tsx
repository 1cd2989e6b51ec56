import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  PanResponder,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ScreenProps } from '../app/navigation';
import { ScreenBackground } from '../ui/screen-background';
import { fonts, text } from '../ui/theme';
import { log } from '../platform/log';
import { INVALID_VENUE_ADDRESS_TEXT, isVenueAddress } from '../venue-access/venue-address';
import { fetchEventsData } from '../venue-access/venue-api';

export class Event {
  constructor(
    readonly name: string,
    readonly date: string,
    readonly time: string,
    readonly description: string,
  ) {}

  static fromJson(json: unknown): Event {
    const record = (json ?? {}) as Record<string, unknown>;
    const field = (key: string): string => {
      const value = record[key];
      if (typeof value !== 'string') throw new TypeError(`Event "${key}" is not a text`);
      return value;
    };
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
export async function fetchEvents(address: string, localId: number): Promise<Event[]> {
  const reply = await fetchEventsData(address, localId);
  if (reply.status !== 200) throw new LoadEventsException('Failed to load events');
  log(JSON.stringify(reply.body));
  const events = (reply.body as { data?: { events?: unknown } } | null)?.data?.events;
  if (!Array.isArray(events)) throw new TypeError('The reply holds no events list');
  return events.map((e) => Event.fromJson(e));
}

const MONTHS = ['Ian', 'Feb', 'Mar', 'Apr', 'Mai', 'Iun', 'Iul', 'Aug', 'Sep', 'Oct', 'Noi', 'Dec'];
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

/** "5 Noi" for a date of this year, "5 Noi 2024" otherwise; an unreadable date is shown as it came. */
export function formatDate(value: string): string {
  const date = parseIsoDate(value);
  if (date === null) return value;
  const dayMonth = `${date.getDate()} ${MONTHS[date.getMonth()]}`;
  return date.getFullYear() === new Date().getFullYear() ? dayMonth : `${dayMonth} ${date.getFullYear()}`;
}

type Shown = { events: Event[] | null; error: string | null };

const PULL_THRESHOLD = 70;

export function EventListScreen({ route, navigation }: ScreenProps<'Events'>) {
  const { localId, address } = route.params;
  const [shown, setShown] = useState<Shown>({ events: null, error: null });
  const [fetchCount, setFetchCount] = useState(0);

  useLayoutEffect(() => navigation.setOptions({ title: 'Evenimente' }), [navigation]);

  // Each fetch replaces the one before; only the newest result is shown, and none after close.
  const addressOk = isVenueAddress(address);

  useEffect(() => {
    if (!addressOk) return;
    let current = true;
    fetchEvents(address, localId).then(
      (events) => current && setShown({ events, error: null }),
      (error: unknown) => current && setShown({ events: null, error: String(error) }),
    );
    return () => {
      current = false;
    };
  }, [address, addressOk, localId, fetchCount]);

  const _refreshEvents = useCallback(() => setFetchCount((n) => n + 1), []);

  let body;
  if (!addressOk) body = <Text style={styles.error}>{INVALID_VENUE_ADDRESS_TEXT}</Text>;
  else if (shown.events !== null) body = <EventList events={shown.events} onRefresh={_refreshEvents} />;
  else if (shown.error !== null) body = <Text style={styles.error}>{`Error: ${shown.error}`}</Text>;
  else
    body = (
      <ActivityIndicator
        testID="events-spinner"
        accessibilityRole="progressbar"
        size="large"
        color="#FFFFFF"
      />
    );
  return (
    <ScreenBackground>
      <View style={styles.body}>{body}</View>
    </ScreenBackground>
  );
}

const NO_EVENTS_TEXT = 'Localul nu are evenimente programate deocamdată.';

function EventList({ events, onRefresh }: { events: Event[]; onRefresh: () => void }) {
  const web = Platform.OS === 'web';
  // onRefresh is stable for the screen's life.
  const [pull] = useState(() => new PullGesture(onRefresh));
  return (
    // A text selection would keep the drag from the pull gesture on the web.
    <View style={[styles.fill, web && styles.noSelect]} {...(web ? pull.handlers : {})}>
      {web ? (
        <Animated.View
          style={[styles.pullIndicator, { opacity: pull.progress, transform: [{ translateY: pull.offset }] }]}
        >
          <ActivityIndicator color="#FFFFFF" />
        </Animated.View>
      ) : null}
      <FlatList
        testID="events-list"
        style={styles.fill}
        contentContainerStyle={styles.listContent}
        data={events}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <EventCard event={item} />}
        ListEmptyComponent={<Text style={styles.empty}>{NO_EVENTS_TEXT}</Text>}
        onScroll={pull.onScroll}
        scrollEventThrottle={16}
        refreshControl={
          web ? undefined : <RefreshControl refreshing={false} onRefresh={onRefresh} tintColor="#FFFFFF" />
        }
      />
    </View>
  );
}

// RefreshControl does nothing on the web: there a touch or mouse drag down at the top of the list refreshes.
class PullGesture {
  readonly distance = new Animated.Value(0);
  readonly progress = this.distance.interpolate({
    inputRange: [0, PULL_THRESHOLD],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  readonly offset = this.distance.interpolate({
    inputRange: [0, PULL_THRESHOLD],
    outputRange: [-30, 20],
    extrapolate: 'clamp',
  });
  private _scrollTop = 0;

  constructor(private readonly _onRefresh: () => void) {}

  readonly handlers = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_, g) =>
      this._scrollTop <= 0 && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderMove: (_, g) => this.distance.setValue(Math.max(0, g.dy)),
    onPanResponderRelease: (_, g) => {
      this.distance.setValue(0);
      if (g.dy >= PULL_THRESHOLD) this._onRefresh();
    },
    onPanResponderTerminate: () => this.distance.setValue(0),
  }).panHandlers;

  readonly onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    this._scrollTop = e.nativeEvent.contentOffset.y;
  };
}

function EventCard({ event }: { event: Event }) {
  return (
    <View style={styles.card}>
      <Text style={styles.name}>{event.name}</Text>
      <View style={styles.gap} />
      <Text style={styles.line}>{formatDate(event.date)}</Text>
      <Text style={styles.line}>{`Ora: ${event.time}`}</Text>
      <View style={styles.gap} />
      <Text style={styles.line}>{event.description}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: {
    color: '#FFFFFFB3',
    fontFamily: fonts.hind,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 48,
    paddingHorizontal: 24,
  },
  body: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  fill: { flex: 1, alignSelf: 'stretch' },
  noSelect: { userSelect: 'none' },
  listContent: { flexGrow: 1 },
  pullIndicator: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', zIndex: 1 },
  error: { ...text.body, textAlign: 'center' },
  card: { margin: 8, padding: 16, borderRadius: 10, backgroundColor: '#3B0101', alignItems: 'flex-start' },
  name: { fontFamily: fonts.oswaldBold, fontSize: 18, color: '#FFFFFF' },
  gap: { height: 8 },
  line: text.body,
});
