import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, type ImageContentFit } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ImageStyle, type ViewStyle } from 'react-native';

import { FitText } from '../ui/fit-text';
import { colors, fonts, orderColors } from '../ui/theme';
import { productImageUrl } from '../venue-access/venue-api';
import { formatPrice, type CardData } from './menu';

type PictureProps = {
  serverAddress: string;
  id: number;
  imageVersion: number;
  style: ImageStyle;
  contentFit: ImageContentFit;
  fadeMs: number;
  testID?: string;
};

/** A product picture from the venue's disk-cached picture path; a red error icon when it cannot load. */
export function ProductPicture({
  serverAddress,
  id,
  imageVersion,
  style,
  contentFit,
  fadeMs,
  testID,
}: PictureProps) {
  const uri = pictureUri(serverAddress, id, imageVersion);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (uri === null || failedUri === uri) {
    return (
      <View
        style={[style as ViewStyle, styles.center]}
        testID={testID}
        accessibilityRole="image"
        accessibilityLabel="Imagine indisponibila"
      >
        <MaterialIcons name="error" size={24} color={orderColors.alert} />
      </View>
    );
  }
  return (
    <Image
      testID={testID}
      style={style}
      source={{ uri, cacheKey: `${id}/${imageVersion}` }}
      cachePolicy="disk"
      contentFit={contentFit}
      transition={fadeMs}
      onError={() => setFailedUri(uri)}
      // Decorative beside the product's name (alt="" on the web); the phones read no picture unasked.
      accessibilityLabel=""
    />
  );
}

function pictureUri(serverAddress: string, id: number, imageVersion: number): string | null {
  try {
    return productImageUrl(serverAddress, id, imageVersion);
  } catch {
    return null;
  }
}

/**
 * A product's card. Memoised on its card data, which only `buildWidget` renews: the screen's redraws
 * (a cart change elsewhere, the 16 ms motion tick) skip every card whose product did not change.
 */
export const ProductCard = memo(function ProductCard({ card }: { card: CardData }) {
  const { id, name, description, count, selected, price } = card;
  const background = selected
    ? orderColors.cardSelected
    : count !== 0
      ? orderColors.cardInCart
      : 'transparent';
  // The whole card is one button underneath; only the two icon buttons above it take their own taps.
  return (
    <View style={[styles.card, { backgroundColor: background }]} testID={`card-${id}`}>
      <Pressable
        onPress={() => card.onSelect(id)}
        accessibilityRole="button"
        accessibilityLabel={name}
        aria-selected={selected}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.partOne} pointerEvents="none">
        {count > 0 ? <Text style={styles.count}>{`${count}x`}</Text> : null}
        <ProductPicture
          serverAddress={card.serverAddress}
          id={id}
          imageVersion={card.imageVersion}
          style={styles.picture}
          contentFit="cover"
          fadeMs={500}
          testID="card-picture"
        />
        <View style={styles.texts}>
          <FitText style={styles.name} minimumFontSize={NAME_FLOOR}>
            {name}
          </FitText>
          <Text style={styles.description} numberOfLines={1} ellipsizeMode="tail">
            {description}
          </Text>
        </View>
      </View>
      {selected ? (
        <View style={styles.buttons} pointerEvents="box-none">
          <IconButton icon="remove" label={`Scoate ${name}`} onPress={() => card.onRemove(id)} />
          <IconButton icon="add" label={`Adauga ${name}`} onPress={() => card.onAdd(id)} />
        </View>
      ) : (
        <View style={styles.noButtons} pointerEvents="none" />
      )}
      <Text style={styles.price} pointerEvents="none">{`${formatPrice(price)} lei`}</Text>
    </View>
  );
});

export function IconButton({
  icon,
  label,
  onPress,
  color = colors.white,
}: {
  icon: 'add' | 'remove';
  label: string;
  onPress: () => void;
  color?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.iconButton}
    >
      <MaterialIcons name={icon} size={24} color={color} />
    </Pressable>
  );
}

// A name too wide for its card shrinks from 20 down to this size, and is then cut.
const NAME_FLOOR = 14;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 10,
    borderBottomWidth: 1,
    borderBottomColor: orderColors.cardDivider,
  },
  partOne: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  count: { color: colors.white, fontFamily: fonts.oswald, fontSize: 20, marginRight: 8 },
  picture: { width: 50, height: 50 },
  center: { alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 8, alignItems: 'flex-start' },
  name: { color: colors.white, fontFamily: fonts.oswald, fontSize: 20, alignSelf: 'stretch' },
  description: {
    color: orderColors.description,
    fontFamily: fonts.oswald,
    fontSize: 10,
    alignSelf: 'stretch',
  },
  buttons: { flexDirection: 'row' },
  noButtons: { width: 100 },
  price: { color: orderColors.price, fontFamily: fonts.oswald, fontSize: 15 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
