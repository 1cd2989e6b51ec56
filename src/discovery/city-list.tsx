import { Image } from 'expo-image';
import { ActivityIndicator, FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Svg, Defs, LinearGradient, Rect, Stop } from '../ui/svg';

import { MaterialIcons } from '../ui/icons';
import { useTexts } from '../ui/texts/use-texts';
import { colors, spacing, textStyles } from '../ui/theme';
import { touchArea } from '../ui/touch-area';
import type { CityPickSnapshot } from './city-pick-model';
import { cityPictureUrl, type City } from './directory-api';

type Props = {
  list: CityPickSnapshot;
  onSelect: (city: City) => void;
  onRetry: () => void;
};

/** The indicator while the list loads, then a card per matching city, or why there is none. */
export function CityList({ list, onSelect, onRetry }: Props) {
  const texts = useTexts();
  if (list.isLoading) {
    return (
      <ActivityIndicator
        style={styles.fill}
        size="large"
        color={colors.spinner}
        accessibilityLabel={texts.loading}
      />
    );
  }
  return (
    <FlatList
      data={list.filteredCities}
      keyExtractor={(city) => String(city.id)}
      renderItem={({ item }) => <CityCard city={item} onPress={() => onSelect(item)} />}
      contentContainerStyle={list.filteredCities.length === 0 ? styles.fillGrow : undefined}
      ListEmptyComponent={
        list.failed ? (
          <View style={styles.state}>
            <MaterialIcons name="cloud-off" size={40} color={colors.mutedText} aria-hidden />
            <Text style={styles.stateText}>{texts.cityListFailed}</Text>
            <Pressable style={styles.retryArea} accessibilityRole="button" onPress={onRetry}>
              <View style={styles.retry}>
                <Text style={styles.retryText}>{texts.retry}</Text>
              </View>
            </Pressable>
          </View>
        ) : list.cities.length > 0 ? (
          <View style={styles.state}>
            <MaterialIcons name="search-off" size={40} color={colors.mutedText} aria-hidden />
            <Text style={styles.stateText}>{texts.noCityMatches}</Text>
          </View>
        ) : null
      }
    />
  );
}

function CityCard({ city, onPress }: { city: City; onPress: () => void }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && Platform.OS !== 'android' ? styles.pressed : null]}
      android_ripple={{ color: colors.ripple }}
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
            <Stop offset={0} stopColor={colors.shadow} stopOpacity={0} />
            <Stop offset={1} stopColor={colors.shadow} stopOpacity={0.7} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#shade-${city.id})`} />
      </Svg>
      <Text style={styles.cardName}>{city.name}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fillGrow: { flexGrow: 1 },
  state: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    gap: spacing.m,
  },
  stateText: { color: colors.text, ...textStyles.bodyLarge, textAlign: 'center' },
  // A 1 border and 8 of padding around a line of 14, which is at least 20 high.
  retryArea: touchArea(38),
  retry: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.mutedText,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.s,
  },
  retryText: { color: colors.text, ...textStyles.body },
  card: {
    height: 120,
    marginVertical: spacing.xxs,
    backgroundColor: colors.field,
    elevation: 4,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  pressed: { opacity: 0.8 },
  cardName: {
    ...textStyles.cardTitleLarge,
    color: colors.text,
    paddingLeft: spacing.l,
    paddingTop: spacing.sm,
    paddingRight: spacing.l,
    paddingBottom: spacing.s,
  },
});
