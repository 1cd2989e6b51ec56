import { Image } from 'expo-image';
import { useEffect, useLayoutEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { MaterialIcons } from '../ui/icons';
import { MessageBar, useFootControls } from '../ui/message-bar';
import type { ScreenProps } from '../ui/navigation';
import { KEYS, preferences } from '../store/preferences';
import { ScreenBackground } from '../ui/screen-background';
import { colors, darkScreen, fonts } from '../ui/theme';
import { touchArea } from '../ui/touch-area';
import { log } from '../platform/log';
import { filterCities } from './city-filter';
import { City, cityPictureUrl, fetchCities } from './directory-api';

const ERROR_TEXT = 'Eroare la încărcarea orașelor. Vă rugăm încercați din nou.';
const NOT_STORED_TEXT = 'Orașul ales nu a putut fi salvat.';
const MESSAGE_MS = 4000;
const HALF_CYCLE_MS = 1500;
const QR_BUTTON_HEIGHT = 110;

const NO_MATCH_TEXT = 'Niciun oraș nu se potrivește căutării.';
const FAILED_TEXT = 'Lista orașelor nu a putut fi încărcată.';

type ListState = { cities: City[]; filteredCities: City[]; isLoading: boolean; failed: boolean };

export function CityPickerScreen({ navigation }: ScreenProps<'CityPicker'>) {
  const [list, setList] = useState<ListState>({
    cities: [],
    filteredCities: [],
    isLoading: true,
    failed: false,
  });
  // Bumped by "Reîncearcă": the list is asked for again only when the guest asks.
  const [attempt, setAttempt] = useState(0);
  const [search, setSearch] = useState('');
  // A new object each time, so that the same text shown again counts its 4 s afresh.
  const [message, setMessage] = useState<{ text: string } | null>(null);
  useFootControls(navigation, QR_BUTTON_HEIGHT);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Alege orașul',
      headerBackVisible: false,
      // The web's stack header draws its own back arrow unless the leading slot is taken.
      headerLeft: () => null,
      headerTitleStyle: { fontFamily: fonts.oswaldBold, fontSize: 25, color: colors.white },
    });
  }, [navigation]);

  useEffect(() => {
    if (message === null) return;
    const hide = setTimeout(() => setMessage(null), MESSAGE_MS);
    return () => clearTimeout(hide);
  }, [message]);

  useEffect(() => {
    let alive = true;
    fetchCities().then(
      (cities) => {
        if (!alive) return;
        // Text typed while the list was loading is not applied: the whole list shows first.
        setList({ cities, filteredCities: cities, isLoading: false, failed: false });
        cities.slice(0, 5).forEach((city, i) => log(`City ${i + 1}: ${city.name}`));
      },
      (error: unknown) => {
        if (!alive) return;
        log(`Error fetching cities: ${error instanceof Error ? error.message : String(error)}`);
        setList((old) => ({ ...old, isLoading: false, failed: true }));
        setMessage({ text: ERROR_TEXT });
      },
    );
    return () => {
      alive = false;
    };
  }, [attempt]);

  const retry = () => {
    setList((old) => ({ ...old, isLoading: true, failed: false }));
    setMessage(null);
    setAttempt((n) => n + 1);
  };

  const _filterCities = (text: string) => {
    setList((old) => ({ ...old, filteredCities: filterCities(old.cities, text) }));
  };

  const _selectCity = async (city: City) => {
    try {
      await preferences.setInt(KEYS.selectedCity, city.id);
      await preferences.setString(KEYS.selectedCityName, city.name);
    } catch (error) {
      log(`Could not store the city: ${String(error)}`);
      setMessage({ text: NOT_STORED_TEXT });
      return;
    }
    // The new city's map takes the picker's place; the screen below the picker stays, and the back
    // action from the map returns to it. A map covered by other screens holds no GL context.
    navigation.replace('PointsViewer');
  };

  return (
    <ScreenBackground variant="outer">
      <View style={styles.search}>
        <MaterialIcons
          name="search"
          size={24}
          color={colors.textMuted}
          style={styles.searchIcon}
          aria-hidden
        />
        <TextInput
          style={styles.searchInput}
          value={search}
          placeholder="Caută orașul..."
          placeholderTextColor={colors.textMuted}
          accessibilityLabel="Caută orașul..."
          autoCorrect={false}
          autoCapitalize="none"
          onChangeText={(text) => {
            setSearch(text);
            _filterCities(text);
          }}
          onSelectionChange={() => _filterCities(search)}
        />
      </View>
      <View style={styles.list}>
        {list.isLoading ? (
          <ActivityIndicator
            style={styles.fill}
            size="large"
            color={colors.spinner}
            accessibilityLabel="Se încarcă"
          />
        ) : (
          <FlatList
            data={list.filteredCities}
            keyExtractor={(city) => String(city.id)}
            renderItem={({ item }) => <CityCard city={item} onPress={() => void _selectCity(item)} />}
            contentContainerStyle={list.filteredCities.length === 0 ? styles.fillGrow : undefined}
            ListEmptyComponent={
              list.failed ? (
                <View style={styles.state}>
                  <MaterialIcons name="cloud-off" size={40} color={colors.textMuted} aria-hidden />
                  <Text style={styles.stateText}>{FAILED_TEXT}</Text>
                  <Pressable style={styles.retryArea} accessibilityRole="button" onPress={retry}>
                    <View style={styles.retry}>
                      <Text style={styles.retryText}>Reîncearcă</Text>
                    </View>
                  </Pressable>
                </View>
              ) : list.cities.length > 0 ? (
                <View style={styles.state}>
                  <MaterialIcons name="search-off" size={40} color={colors.textMuted} aria-hidden />
                  <Text style={styles.stateText}>{NO_MATCH_TEXT}</Text>
                </View>
              ) : null
            }
          />
        )}
      </View>
      <QrButton onPress={() => navigation.navigate('Qr')} />
      {message ? <MessageBar text={message.text} /> : null}
    </ScreenBackground>
  );
}

function CityCard({ city, onPress }: { city: City; onPress: () => void }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && Platform.OS !== 'android' ? styles.pressed : null]}
      android_ripple={{ color: darkScreen.ripple }}
      accessibilityRole="button"
      accessibilityLabel={city.name}
      onPress={onPress}
    >
      <Image
        style={StyleSheet.absoluteFill}
        source={{ uri: cityPictureUrl(city.id), cacheKey: `city-${city.id}` }}
        cachePolicy="disk"
        contentFit="cover"
        accessibilityIgnoresInvertColors
        // Decorative under the card's name (alt="" on the web); the phones read no picture unasked.
        accessibilityLabel=""
      />
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none" aria-hidden>
        <Defs>
          <LinearGradient id={`shade-${city.id}`} x1="0" y1="0" x2="0" y2="1">
            <Stop offset={0} stopColor={darkScreen.black} stopOpacity={0} />
            <Stop offset={1} stopColor={darkScreen.black} stopOpacity={0.7} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#shade-${city.id})`} />
      </Svg>
      <Text style={styles.cardName}>{city.name}</Text>
    </Pressable>
  );
}

/** The QR button with its badge pulsing in red and rocking by ±0.1 rad, 1.5 s each way. */
function QrButton({ onPress }: { onPress: () => void }) {
  const [controller] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const timing = (toValue: number) =>
      Animated.timing(controller, {
        toValue,
        duration: HALF_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    const loop = Animated.loop(Animated.sequence([timing(1), timing(0)]));
    loop.start();
    return () => loop.stop();
  }, [controller]);
  const rotate = controller.interpolate({ inputRange: [0, 1], outputRange: ['-0.1rad', '0.1rad'] });
  const backgroundColor = controller.interpolate({
    inputRange: [0, 1],
    outputRange: [darkScreen.badgeRest, darkScreen.badgeLit],
  });
  return (
    <Pressable
      style={styles.qrButton}
      accessibilityRole="button"
      accessibilityLabel="Sau scanează codul QR de pe masă"
      onPress={onPress}
    >
      <Text style={styles.qrText}>Sau scanează codul QR de pe masă</Text>
      <Animated.View style={[styles.badge, { backgroundColor }]}>
        <Animated.View style={{ transform: [{ rotate }] }}>
          <MaterialIcons name="qr-code-scanner" size={40} color={colors.white} />
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: {
    margin: 8,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: darkScreen.field,
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  searchIcon: { marginRight: 12 },
  searchInput: {
    flex: 1,
    color: colors.white,
    fontFamily: fonts.hind,
    fontSize: 16,
    paddingVertical: 14,
    borderWidth: 0,
  },
  list: { flex: 1 },
  fillGrow: { flexGrow: 1 },
  state: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 12 },
  stateText: { color: colors.white, fontFamily: fonts.hind, fontSize: 16, textAlign: 'center' },
  // A 1 border and 8 of padding around a line of 14, which is at least 20 high.
  retryArea: touchArea(38),
  retry: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.textMuted,
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
  retryText: { color: colors.white, fontFamily: fonts.hind, fontSize: 14 },
  card: {
    height: 120,
    marginVertical: 2,
    backgroundColor: darkScreen.field,
    elevation: 4,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  pressed: { opacity: 0.8 },
  cardName: {
    fontFamily: fonts.oswaldBold,
    fontSize: 24,
    color: colors.white,
    paddingLeft: 16,
    paddingTop: 10,
    paddingRight: 16,
    paddingBottom: 8,
  },
  qrButton: {
    height: QR_BUTTON_HEIGHT,
    backgroundColor: darkScreen.bar,
    elevation: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingRight: 16,
  },
  qrText: { fontFamily: fonts.oswald, fontSize: 18, color: colors.white, marginLeft: 8, flexShrink: 1 },
  badge: { padding: 20, borderRadius: 50 },
});
