/*
 * Shows a venue's events as cards, or a spinner, a failure text or a notice that the address is
 * refused. The screen creates one model, starts it when mounted and disposes of it when closed;
 * the model's snapshots decide what is rendered. Refreshing calls back into the model: through
 * RefreshControl on native platforms, and on the web through a drag recogniser that moves its own
 * indicator. Texts come from a hook, so a change of language renders the title and cards anew.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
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
import { colors, spacing, textStyles } from '../ui/theme';
import { useTexts } from '../ui/texts/use-texts';
import { useStore } from '../ui/use-store';
import { isVenueAddress } from '../venue-access/venue-address';
import {
  formatDate,
  PULL_OFFSET,
  PULL_PROGRESS,
  pullCaptures,
  pullDistance,
  pullRefreshes,
  type Event,
} from './event-record';
import { createEventsModel } from './events-model';

export function EventListScreen({ route, navigation }: ScreenProps<'Events'>) {
  const { localId, address } = route.params;
  // The initialiser runs once per mounted screen, so the fetched events outlast renders; later
  // changes of the route's parameters do not reach this model.
  const [model] = useState(() => createEventsModel(address, localId));
  const shown = useStore(model.subscribe, model.getSnapshot);
  const texts = useTexts();
  // Starting again after a dispose works because each load makes a new AbortController.
  // StrictMode's repeated effects depend on that.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  // A layout effect sets the title before the screen is painted, and again when the language
  // changes.
  useLayoutEffect(() => navigation.setOptions({ title: texts.eventsTitle }), [navigation, texts]);

  // The model asks nothing from a refused address and leaves its snapshot at null and null, which
  // would otherwise show the spinner for good.
  const addressOk = isVenueAddress(address);
  let body;
  if (!addressOk) body = <Text style={styles.error}>{texts.invalidVenueAddress}</Text>;
  else if (shown.events !== null) body = <EventList events={shown.events} onRefresh={model.refresh} />;
  else if (shown.error !== null) body = <Text style={styles.error}>{texts.eventsFailed(shown.error)}</Text>;
  else
    body = (
      <ActivityIndicator
        testID="events-spinner"
        accessibilityRole="progressbar"
        size="large"
        color={colors.icon}
      />
    );
  return (
    <ScreenBackground>
      <View style={styles.body}>{body}</View>
    </ScreenBackground>
  );
}

function EventList({ events, onRefresh }: { events: Event[]; onRefresh: () => void }) {
  const texts = useTexts();
  // On native platforms the pull object is still created, but its drag handlers are not attached.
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
          <ActivityIndicator color={colors.icon} />
        </Animated.View>
      ) : null}
      <FlatList
        testID="events-list"
        style={styles.fill}
        contentContainerStyle={styles.listContent}
        data={events}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <EventCard event={item} />}
        ListEmptyComponent={<Text style={styles.empty}>{texts.noEvents}</Text>}
        onScroll={pull.onScroll}
        scrollEventThrottle={16}
        refreshControl={
          web ? undefined : (
            <RefreshControl refreshing={false} onRefresh={onRefresh} tintColor={colors.icon} />
          )
        }
      />
    </View>
  );
}

// RefreshControl does nothing on the web: there a touch or mouse drag down at the top of the list refreshes.
class PullGesture {
  /**
   * Must come before `progress` and `offset`, as fields are initialised in order and both derive
   * from it. Setting it moves the indicator without rendering the list again.
   */
  readonly distance = new Animated.Value(0);
  /**
   * Clamping keeps the opacity at 1 when the drag goes past 70.
   */
  readonly progress = this.distance.interpolate({ ...PULL_PROGRESS, extrapolate: 'clamp' });
  readonly offset = this.distance.interpolate({ ...PULL_OFFSET, extrapolate: 'clamp' });
  /**
   * Starts at the top, so a list too short to scroll, which may never report a position, can still
   * be pulled.
   */
  private _scrollTop = 0;

  constructor(private readonly _onRefresh: () => void) {}

  readonly handlers = PanResponder.create({
    // The capture phase asks this outer view before the list inside it. Answering false leaves the
    // drag to the list, so ordinary scrolling goes on.
    onMoveShouldSetPanResponderCapture: (_, g) => pullCaptures(this._scrollTop, g.dx, g.dy),
    onPanResponderMove: (_, g) => this.distance.setValue(pullDistance(g.dy)),
    // The indicator is hidden first; the decision uses the gesture's own dy, so the reset does not
    // affect it. A release at 69 just hides it, one at 70 also refreshes.
    onPanResponderRelease: (_, g) => {
      this.distance.setValue(0);
      if (pullRefreshes(g.dy)) this._onRefresh();
    },
    // Another responder took the drag over, so the indicator goes away without a refresh.
    onPanResponderTerminate: () => this.distance.setValue(0),
  }).panHandlers;

  /**
   * An arrow function keeps `this` when the list calls it as a plain prop.
   */
  readonly onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    this._scrollTop = e.nativeEvent.contentOffset.y;
  };
}

/**
 * The name and description appear as the venue wrote them; the date and the label of the time
 * follow the chosen language.
 */
function EventCard({ event }: { event: Event }) {
  const texts = useTexts();
  return (
    <View style={styles.card}>
      <Text style={styles.name}>{event.name}</Text>
      <View style={styles.gap} />
      <Text style={styles.line}>{formatDate(event.date, texts)}</Text>
      <Text style={styles.line}>{texts.eventTime(event.time)}</Text>
      <View style={styles.gap} />
      <Text style={styles.line}>{event.description}</Text>
    </View>
  );
}

/**
 * The pull indicator is positioned absolutely, so it takes no room from the list, and its zIndex
 * keeps it in front of the cards.
 */
const styles = StyleSheet.create({
  empty: {
    color: colors.mutedText,
    ...textStyles.bodyLarge,
    textAlign: 'center',
    marginTop: spacing.huge,
    paddingHorizontal: spacing.xxl,
  },
  body: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  fill: { flex: 1, alignSelf: 'stretch' },
  noSelect: { userSelect: 'none' },
  listContent: { flexGrow: 1 },
  pullIndicator: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', zIndex: 1 },
  error: { ...textStyles.body, color: colors.text, textAlign: 'center' },
  card: {
    margin: spacing.s,
    padding: spacing.l,
    borderRadius: 10,
    backgroundColor: colors.cardSurface,
    alignItems: 'flex-start',
  },
  name: { ...textStyles.cardTitle, color: colors.text },
  gap: { height: 8 },
  line: { ...textStyles.body, color: colors.text },
});
