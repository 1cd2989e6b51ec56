/*
 * Draws a scrolling list of cities, one pressable card each, and hands the pressed City back
 * through onSelect. A card is a stack of layers in drawing order: the picture, a shade that
 * darkens towards the bottom, and the name.
 */
import { Image } from 'expo-image';
import { FlatList, Platform, Pressable, StyleSheet, Text } from 'react-native';
import { Svg, Defs, LinearGradient, Rect, Stop } from '../ui/svg';

import { colors, spacing, textStyles } from '../ui/theme';
import { cityPictureUrl, type City } from './directory-api';

/** A card per city, with its picture under its name. */
export function CityCards({ cities, onSelect }: { cities: City[]; onSelect: (city: City) => void }) {
  return (
    <FlatList
      data={cities}
      keyExtractor={(city) => String(city.id)}
      renderItem={({ item }) => <CityCard city={item} onPress={() => onSelect(item)} />}
    />
  );
}

/**
 * Picture and shade fill the card absolutely, so the name alone takes part in its layout. Android
 * shows a press by the ripple, the other platforms by a lower opacity.
 */
function CityCard({ city, onPress }: { city: City; onPress: () => void }) {
  // The gradient's id carries the city's id because SVG ids on the web belong to the whole page:
  // with a common id, all cards would refer to one definition.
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

/**
 * The fixed height gives the absolute layers their room, and flex-end sets the name where the
 * shade is strongest.
 */
const styles = StyleSheet.create({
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
