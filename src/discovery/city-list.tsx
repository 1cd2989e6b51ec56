import { Suspense, lazy } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { loadLaterCode } from '../platform/later-code';
import { MaterialIcons } from '../ui/icons';
import { useTexts } from '../ui/texts/use-texts';
import { colors, spacing, textStyles } from '../ui/theme';
import { touchArea } from '../ui/touch-area';
import type { CityPickSnapshot } from './city-pick-model';
import type { City } from './directory-api';

// The cards (a list view and the picture view) are not drawn before the directory answers: their code
// comes with the later code, loaded when the first card is drawn.
const CityCards = lazy(() =>
  loadLaterCode<typeof import('./city-cards')>().then((m) => ({ default: m.CityCards })),
);

type Props = {
  list: CityPickSnapshot;
  onSelect: (city: City) => void;
  onRetry: () => void;
};

/** The indicator while the list loads, then a card per matching city, or why there is none. */
export function CityList({ list, onSelect, onRetry }: Props) {
  const texts = useTexts();
  const loading = (
    <ActivityIndicator
      style={styles.fill}
      size="large"
      color={colors.spinner}
      accessibilityLabel={texts.loading}
    />
  );
  if (list.isLoading) return loading;
  if (list.filteredCities.length > 0) {
    return (
      <Suspense fallback={loading}>
        <CityCards cities={list.filteredCities} onSelect={onSelect} />
      </Suspense>
    );
  }
  // Why there is no card; drawn without the cards' code, so that it shows even when that failed to load.
  if (list.failed) {
    return (
      <View style={styles.state}>
        <MaterialIcons name="cloud-off" size={40} color={colors.mutedText} aria-hidden />
        <Text style={styles.stateText}>{texts.cityListFailed}</Text>
        <Pressable style={styles.retryArea} accessibilityRole="button" onPress={onRetry}>
          <View style={styles.retry}>
            <Text style={styles.retryText}>{texts.retry}</Text>
          </View>
        </Pressable>
      </View>
    );
  }
  return list.cities.length > 0 ? (
    <View style={styles.state}>
      <MaterialIcons name="search-off" size={40} color={colors.mutedText} aria-hidden />
      <Text style={styles.stateText}>{texts.noCityMatches}</Text>
    </View>
  ) : null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
});
