/*
 * Renders the given venues as a scrolling list of fixed-height cards. Pressing a card hands its
 * venue object back through `onSelect`, and the card's picture address is built from the venue's
 * id.
 */
import { FlatList, ImageBackground, Pressable, StyleSheet, Text } from 'react-native';

import { colors, spacing, textStyles } from '../ui/theme';
import { localPictureUrl, type Local } from './directory-api';

/** A card per venue of the city, its picture under its name. */
export function LocalCards({ locals, onSelect }: { locals: Local[]; onSelect: (local: Local) => void }) {
  // The venue id is the row's key, so ids must be unique within `locals`: two rows with the same
  // key confuse React's matching of rows between renders.
  return (
    <FlatList
      data={locals}
      keyExtractor={(local) => String(local.id)}
      renderItem={({ item }) => <LocalCard local={item} onPress={() => onSelect(item)} />}
    />
  );
}

function LocalCard({ local, onPress }: { local: Local; onPress: () => void }) {
  return (
    <Pressable
      style={styles.card}
      accessibilityRole="button"
      accessibilityLabel={local.name}
      onPress={onPress}
    >
      <ImageBackground
        source={{ uri: localPictureUrl(local.id) }}
        style={styles.cardPicture}
        imageStyle={styles.cardImage}
        resizeMode="cover"
      >
        <Text style={styles.cardName}>{local.name}</Text>
        <Text style={styles.cardSubtitle}>{local.subtitle}</Text>
      </ImageBackground>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { height: 100, borderRadius: 10, overflow: 'hidden' },
  cardPicture: { flex: 1, padding: spacing.xl, justifyContent: 'flex-end' },
  cardImage: { borderRadius: 10 },
  cardName: { ...shadowed(), ...textStyles.cardTitle },
  cardSubtitle: { ...shadowed(), ...textStyles.subtitle },
});

/**
 * Runs while the module loads, when `styles` above is built; that works because a function
 * declaration is hoisted, while a `const` arrow here would throw.
 */
function shadowed() {
  return {
    color: colors.text,
    textShadowColor: colors.shadow,
    textShadowOffset: { width: 5, height: 5 },
    textShadowRadius: 10,
  };
}
