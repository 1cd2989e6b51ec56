import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors, spacing, textStyles } from '../ui/theme';
import { useTexts } from '../ui/texts/use-texts';
import { formatPrice } from './menu';
import type { OrderModel, OrderSnapshot } from './order-model';
import { IconButton } from './product';

// A name's least width before the row's buttons move below it, at the standard text size.
const ROW_NAME_MIN = 64;

/** The cart's lines, in cart order: count, name, price and the buttons that change the count. */
export function CartRows({ model, state }: { model: OrderModel; state: OrderSnapshot }) {
  const { fontScale } = useWindowDimensions();
  const texts = useTexts();
  return (
    <ScrollView style={styles.rows} testID="cart-rows">
      {state.cart.map((id) => {
        const product = state.products.get(id);
        if (!product) return null;
        return (
          <View key={id} style={styles.row}>
            <Text style={styles.rowCount}>{`${product.count}x `}</Text>
            <View style={[styles.rowTexts, { minWidth: ROW_NAME_MIN * fontScale }]}>
              <Text style={styles.rowName} testID="cart-row-name">
                {product.name}
              </Text>
              <Text style={styles.rowPrice}>
                {texts.rowPrice(formatPrice(product.price * product.count))}
              </Text>
            </View>
            <View style={styles.rowButtons}>
              <IconButton
                icon="remove"
                label={texts.removeOne(product.name)}
                color={colors.cartRowButton}
                onPress={() => model.remove(id)}
              />
              <IconButton
                icon="add"
                label={texts.addOne(product.name)}
                color={colors.cartRowButton}
                onPress={() => model.add(id)}
              />
            </View>
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // As tall as its rows, up to the height the dialog has free.
  rows: { flexGrow: 0, flexShrink: 1 },
  // The name takes what the count and the buttons leave; when that is less than its least width, the
  // buttons move to a line of their own at the row's end.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: spacing.xxs,
  },
  // One width for every count, so "1x" and "12x" and the names after them line up (a larger text widens it).
  rowCount: { color: colors.text, ...textStyles.count, minWidth: 52 },
  rowTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  rowButtons: { flexDirection: 'row', marginLeft: 'auto' },
  rowName: { color: colors.text, ...textStyles.body },
  rowPrice: { color: colors.secondaryText, ...textStyles.body },
});
