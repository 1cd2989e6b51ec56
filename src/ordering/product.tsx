import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, type ImageContentFit } from 'expo-image';
import { memo, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageStyle,
  type ViewStyle,
} from 'react-native';

import { FitText } from '../ui/fit-text';
import { useScreenSize } from '../ui/phone-column';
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
  const narrow = useNarrowCards();
  const background = selected
    ? orderColors.cardSelected
    : count !== 0
      ? orderColors.cardInCart
      : 'transparent';
  // The whole card is one button underneath; only the two icon buttons above it take their own taps.
  return (
    <View
      style={[styles.card, narrow && styles.cardNarrow, { backgroundColor: background }]}
      testID={`card-${id}`}
    >
      <Pressable
        onPress={() => card.onSelect(id)}
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityState={{ selected }}
        style={StyleSheet.absoluteFill}
      />
      <View style={narrow ? styles.partOneNarrow : styles.partOne} pointerEvents="none">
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
          <FitText
            style={styles.name}
            minimumFontSize={NAME_FLOOR}
            wrapLineHeight={NAME_WRAP_LINE}
            testID="card-name"
          >
            {name}
          </FitText>
          <Text style={styles.description} numberOfLines={1} ellipsizeMode="tail">
            {description}
          </Text>
        </View>
      </View>
      <View style={narrow ? styles.endNarrow : styles.end} pointerEvents="box-none">
        {selected ? (
          <View style={styles.buttons} pointerEvents="box-none">
            <IconButton icon="remove" label={`Scoate ${name}`} onPress={() => card.onRemove(id)} />
            <IconButton icon="add" label={`Adauga ${name}`} onPress={() => card.onAdd(id)} />
          </View>
        ) : narrow ? null : (
          <View style={styles.noButtons} pointerEvents="none" />
        )}
        <Text style={styles.price} pointerEvents="none">{`${formatPrice(price)} lei`}</Text>
      </View>
    </View>
  );
});

/**
 * Whether the cards are too narrow for one row: the picture and the buttons keep their size while the
 * texts grow with the phone's text size, so the width counts in units of it. Below this, the buttons and
 * the price take a second row and the name the whole first row beside the picture.
 */
function useNarrowCards(): boolean {
  const { width } = useScreenSize();
  const { fontScale } = useWindowDimensions();
  return width < ONE_ROW_CARD_WIDTH * fontScale;
}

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

// A name too wide for its card shrinks from 20 down to this size, then takes a second line at it, and is
// then cut. Its two lines with the description stay within the picture's 50, so the card keeps its height.
const NAME_FLOOR = 14;
const NAME_WRAP_LINE = 17;
// The narrowest card, at the standard text size, that leaves its name about 70 on one row beside a count,
// the buttons and a price: a phone 320 wide still has one-row cards.
const ONE_ROW_CARD_WIDTH = 320;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 10,
    borderBottomWidth: 1,
    borderBottomColor: orderColors.cardDivider,
  },
  // Below the one-row width the card is a column: the picture and texts, then the buttons and the price
  // at the end of a row as high as the buttons, so that every card of the list keeps one height.
  cardNarrow: { flexDirection: 'column', alignItems: 'stretch' },
  partOne: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  partOneNarrow: { flexDirection: 'row', alignItems: 'center' },
  end: { flexDirection: 'row', alignItems: 'center' },
  endNarrow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', minHeight: 48 },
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
