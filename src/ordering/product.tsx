import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { MaterialIcons } from '../ui/icons';
import { FitText } from '../ui/fit-text';
import { useScreenSize } from '../ui/phone-column';
import { colors, spacing, textStyles } from '../ui/theme';
import { useTexts } from '../ui/texts/use-texts';
import { formatPrice, type CardData } from './menu';
import { ProductPicture } from './product-picture';

/**
 * A product's card. Memoised on its card data, which only `buildWidget` renews: the screen's redraws
 * (a cart change elsewhere, the 16 ms motion tick) skip every card whose product did not change.
 */
export const ProductCard = memo(function ProductCard({ card }: { card: CardData }) {
  const { id, name, description, count, selected, price } = card;
  const { narrow, height, endRow } = useCardLayout();
  const texts = useTexts();
  const background = selected ? colors.cardSelected : count !== 0 ? colors.cardInCart : colors.none;
  // The whole card is one button underneath; only the two icon buttons above it take their own taps.
  return (
    <View
      style={[styles.card, narrow && styles.cardNarrow, { height, backgroundColor: background }]}
      testID={`card-${id}`}
    >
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
      <View style={narrow ? [styles.endNarrow, { height: endRow }] : styles.end} pointerEvents="box-none">
        {selected ? (
          <View style={styles.buttons} pointerEvents="box-none">
            <IconButton icon="remove" label={texts.removeOne(name)} onPress={() => card.onRemove(id)} />
            <IconButton icon="add" label={texts.addOne(name)} onPress={() => card.onAdd(id)} />
          </View>
        ) : narrow ? null : (
          <View style={styles.noButtons} pointerEvents="none" />
        )}
        <Text style={styles.price} pointerEvents="none">
          {texts.priceLei(formatPrice(price))}
        </Text>
      </View>
    </View>
  );
});

/**
 * The cards' layout at this screen width and text size. Too narrow for one row, the buttons and the price
 * take a second row and the name the whole first row beside the picture: the picture and the buttons keep
 * their size while the texts grow with the phone's text size, so the width counts in units of it.
 */
export function useCardLayout(): { narrow: boolean; height: number; endRow: number } {
  const { width } = useScreenSize();
  const { fontScale } = useWindowDimensions();
  const narrow = width < ONE_ROW_CARD_WIDTH * fontScale;
  return { narrow, height: cardHeight(narrow, fontScale), endRow: endRowHeight(fontScale) };
}

/**
 * Every card's height, so that the list places a card without measuring it: the tallest of the picture,
 * the buttons and the texts (whose lines are set, and grow with the phone's text size), inside the margin
 * and above the divider; a narrow card adds its row of buttons and price. One row at the standard text
 * size: 71.
 */
export function cardHeight(narrow: boolean, fontScale: number): number {
  const texts = (Math.max(NAME_LINE, 2 * NAME_WRAP_LINE) + DESCRIPTION_LINE) * fontScale;
  const end = endRowHeight(fontScale);
  const firstRow = Math.max(PICTURE_SIZE, texts, narrow ? 0 : end);
  return 2 * CARD_PADDING + firstRow + (narrow ? end : 0) + DIVIDER;
}

const endRowHeight = (fontScale: number) => Math.max(BUTTON_SIZE, PRICE_LINE * fontScale);

export function IconButton({
  icon,
  label,
  onPress,
  color = colors.icon,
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
// then cut. Its lines are set (about the font's own), so that the card's height is known: the name's two
// lines at the floor with the description take 49, within the picture's 50.
const NAME_FLOOR = 14;
const NAME_LINE = 30;
const NAME_WRAP_LINE = 17;
const DESCRIPTION_LINE = 15;
const PRICE_LINE = 22;
const CARD_PADDING = 10;
const PICTURE_SIZE = 50;
const BUTTON_SIZE = 48;
const DIVIDER = 1;
// The narrowest card, at the standard text size, that leaves its name about 70 on one row beside a count,
// the buttons and a price: a phone 320 wide still has one-row cards.
const ONE_ROW_CARD_WIDTH = 320;

const styles = StyleSheet.create({
  card: {
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: CARD_PADDING,
    borderBottomWidth: DIVIDER,
    borderBottomColor: colors.cardDivider,
  },
  // Below the one-row width the card is a column: the picture and texts, then the buttons and the price
  // at the end of a row as high as the buttons, so that every card of the list keeps one height.
  cardNarrow: { flexDirection: 'column', alignItems: 'stretch' },
  partOne: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  end: { flexDirection: 'row', alignItems: 'center' },
  endNarrow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end' },
  count: { color: colors.text, ...textStyles.name, marginRight: spacing.s },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE },
  texts: { flex: 1, marginLeft: spacing.s, alignItems: 'flex-start' },
  name: {
    color: colors.text,
    ...textStyles.name,
    lineHeight: NAME_LINE,
    alignSelf: 'stretch',
  },
  description: {
    color: colors.description,
    ...textStyles.description,
    lineHeight: DESCRIPTION_LINE,
    alignSelf: 'stretch',
  },
  buttons: { flexDirection: 'row' },
  noButtons: { width: 100 },
  price: { color: colors.price, ...textStyles.price, lineHeight: PRICE_LINE },
  iconButton: { width: BUTTON_SIZE, height: BUTTON_SIZE, alignItems: 'center', justifyContent: 'center' },
});
