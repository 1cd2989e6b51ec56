import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../ui/icons';
import type { ScreenProps } from '../ui/navigation';
import { useScreenSize } from '../ui/phone-column';
import { FAB_FOOT, FAB_MARGIN, FAB_SIZE } from '../ui/controls';
import { useFootControls } from '../ui/message-bar';
import { ScreenBackground } from '../ui/screen-background';
import { colors, spacing, textStyles } from '../ui/theme';
import { MIN_TOUCH } from '../ui/touch-area';
import { useStore } from '../ui/use-store';
import { useTexts } from '../ui/texts/use-texts';
import { CartDialog } from './cart-dialog';
import { usePosSocket } from '../venue-access/pos-socket-context';
import { createOrderModel } from './order-model';
import { PictureArea } from './picture-area';
import { ProductCard, useCardLayout } from './product';
import { SelectMenu } from './select-menu';

export function OrderScreen({ navigation }: ScreenProps<'Order'>) {
  const socket = usePosSocket();
  const [model] = useState(() => createOrderModel({ socket }));
  const state = useStore(model.subscribe, model.getSnapshot);
  const texts = useTexts();
  const { products } = state;
  const [cartOpen, setCartOpen] = useState(false);
  // The list has two of the three shares of a height below the screen's: this many cards fill it.
  const { height: screenHeight, width: screenWidth } = useScreenSize();
  const cardSize = useCardLayout().height;
  const screenful = Math.ceil((screenHeight * 2) / 3 / cardSize);
  const cardLayout = useCallback(
    (_data: ArrayLike<number> | null | undefined, index: number) => ({
      length: cardSize,
      offset: cardSize * index,
      index,
    }),
    [cardSize],
  );
  const closeCart = useCallback(() => setCartOpen(false), []);
  const showOrders = useCallback(() => {
    setCartOpen(false);
    navigation.navigate('Orders');
  }, [navigation]);
  const renderCard = useCallback(
    ({ item }: { item: number }) => {
      const product = products.get(item);
      return product ? <ProductCard card={product.card} /> : null;
    },
    [products],
  );

  // The cart button shows with a cart; the open cart dialog covers it.
  useFootControls(navigation, state.cart.length > 0 && !cartOpen ? FAB_FOOT : 0);

  // Started again after StrictMode's trial cleanup: `start` may follow `dispose`.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: texts.orderTitle,
      headerRight: () => (
        <Pressable
          onPress={() => navigation.navigate('Orders')}
          accessibilityRole="button"
          accessibilityLabel={texts.tableOrders}
          style={styles.headerButton}
        >
          <MaterialIcons name="receipt-long" size={24} color={colors.icon} />
        </Pressable>
      ),
    });
  }, [navigation, texts]);

  if (!state.loaded) {
    return (
      <ScreenBackground>
        <View style={styles.loading}>
          {state.noLink ? (
            <Text style={styles.noLink}>{texts.noLinkMenu}</Text>
          ) : (
            <ActivityIndicator size="large" color={colors.spinner} accessibilityLabel={texts.menuLoading} />
          )}
        </View>
      </ScreenBackground>
    );
  }

  const listed = state.categories.get(state.selectedCategoryId)?.items ?? [];
  return (
    <ScreenBackground>
      <PictureArea
        motion={model.motion}
        swapCount={model.motion.swapCount}
        previous={state.products.get(state.previousProductId)}
        selected={state.products.get(state.selectedProductId)}
      />
      <SelectMenu categoryNames={state.categoryNames} onSelect={model.selectCategory} />
      {/* Only the cards near the visible part are mounted, so a category of thousands costs what a
          screenful does: the first screenful comes at once, the rest of the window (two screens each
          way) in later batches, and every card's place is known without measuring it. Each product
          keeps its card data: each new snapshot makes the mounted rows look again, and the memoised card
          skips every product whose data did not change. */}
      <FlatList
        style={styles.list}
        testID="product-list"
        data={listed}
        extraData={state}
        keyExtractor={String}
        renderItem={renderCard}
        getItemLayout={cardLayout}
        initialNumToRender={screenful}
        windowSize={5}
        ListFooterComponent={<View style={styles.listEnd} />}
      />
      {state.cart.length > 0 ? (
        <Pressable
          onPress={() => setCartOpen(true)}
          accessibilityRole="button"
          style={[styles.fab, { maxWidth: screenWidth - 2 * FAB_MARGIN }]}
          testID="open-cart"
        >
          <MaterialIcons name="check" size={24} color={colors.icon} />
          {/* At a large text size the label takes two lines within the screen's width (16 from each
              side), shrunk to the button's height if need be. */}
          <Text style={styles.fabLabel} numberOfLines={2} adjustsFontSizeToFit minimumFontScale={0.5}>
            {texts.reviewOrder}
          </Text>
        </Pressable>
      ) : null}
      <CartDialog model={model} visible={cartOpen} onClose={closeCart} onShowOrders={showOrders} />
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noLink: {
    color: colors.text,
    ...textStyles.bodyLarge,
    textAlign: 'center',
    paddingHorizontal: spacing.xxl,
  },
  // A whole touch target around the 24 icon, which stays 8 from the screen's edge: the area grows inward
  // and, centred in the bar, up and down. No negative margin: on the phones the bar is native, and its
  // items take no touch outside their own box.
  headerButton: { paddingVertical: (MIN_TOUCH - 24) / 2, paddingLeft: MIN_TOUCH - 24 - 8, paddingRight: 8 },
  // Spelled out: on the web the scroll view's own flexGrow would win over a `flex` shorthand.
  list: { flexGrow: 2, flexShrink: 1, flexBasis: 0 },
  listEnd: { width: 100, height: 100 },
  fab: {
    position: 'absolute',
    right: FAB_MARGIN,
    bottom: FAB_MARGIN,
    height: FAB_SIZE,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    backgroundColor: colors.accent,
    borderRadius: 50,
    borderWidth: 1,
    borderColor: colors.border,
  },
  fabLabel: { flexShrink: 1, color: colors.text, ...textStyles.body, marginLeft: spacing.s },
});
