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

import type { ScreenProps } from '../ui/navigation';
import { ScreenBackground } from '../ui/screen-background';
import { colors, fonts, text } from '../ui/theme';
import { INVALID_VENUE_ADDRESS_TEXT, isVenueAddress } from '../venue-access/venue-address';
import {
  fetchEvents,
  formatDate,
  PULL_OFFSET,
  PULL_PROGRESS,
  pullCaptures,
  pullDistance,
  pullRefreshes,
  type Event,
} from './event-record';

type Shown = { events: Event[] | null; error: string | null };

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
        color={colors.white}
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
          // It only follows a pull; unseen until then.
          aria-hidden
        >
          <ActivityIndicator color={colors.white} />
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
          web ? undefined : (
            <RefreshControl refreshing={false} onRefresh={onRefresh} tintColor={colors.white} />
          )
        }
      />
    </View>
  );
}

// RefreshControl does nothing on the web: there a touch or mouse drag down at the top of the list refreshes.
class PullGesture {
  readonly distance = new Animated.Value(0);
  readonly progress = this.distance.interpolate({ ...PULL_PROGRESS, extrapolate: 'clamp' });
  readonly offset = this.distance.interpolate({ ...PULL_OFFSET, extrapolate: 'clamp' });
  private _scrollTop = 0;

  constructor(private readonly _onRefresh: () => void) {}

  readonly handlers = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_, g) => pullCaptures(this._scrollTop, g.dx, g.dy),
    onPanResponderMove: (_, g) => this.distance.setValue(pullDistance(g.dy)),
    onPanResponderRelease: (_, g) => {
      this.distance.setValue(0);
      if (pullRefreshes(g.dy)) this._onRefresh();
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
    color: colors.textMuted,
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
  card: {
    margin: 8,
    padding: 16,
    borderRadius: 10,
    backgroundColor: colors.cardSurface,
    alignItems: 'flex-start',
  },
  name: { fontFamily: fonts.oswaldBold, fontSize: 18, color: colors.white },
  gap: { height: 8 },
  line: text.body,
});
