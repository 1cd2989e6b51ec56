import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useLayoutEffect, useReducer, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Pressable,
  FlatList,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useScreenSize } from '../ui/phone-column';
import type { ScreenProps } from '../app/navigation';
import { ScreenBackground } from '../ui/screen-background';
import { colors, fonts } from '../ui/theme';
import { CartDialog } from './cart-dialog';
import { MotionLayer } from './motion-layer';
import { swapDuration, swapEffects, swapInterpolations, swapTarget, type OrderMotion } from './order-motion';
import { OrderState } from './order-state';
import { ProductPicture, type Product } from './product';
import { SelectMenu } from './select-menu';

const backgroundPicture = require('../../assets/images/bg_orders.png');
// bg_orders.png is 900 x 600.
const BACKGROUND_ASPECT = 1.5;

export function OrderScreen({ navigation }: ScreenProps<'Order'>) {
  const [version, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new OrderState(rebuild));
  const [cartOpen, setCartOpen] = useState(false);
  const closeCart = useCallback(() => setCartOpen(false), []);

  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Comanda Produse',
      headerRight: () => (
        <Pressable
          onPress={() => navigation.navigate('Orders')}
          accessibilityRole="button"
          accessibilityLabel="Comenzile mesei"
          style={styles.headerButton}
        >
          <MaterialIcons name="receipt-long" size={24} color="#FFFFFF" />
        </Pressable>
      ),
    });
  }, [navigation]);

  if (!state.loaded) {
    return (
      <ScreenBackground>
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.spinner} accessibilityLabel="Se incarca meniul" />
        </View>
      </ScreenBackground>
    );
  }

  const listed = state.categories.get(state.selectedCategoryId)?.items ?? [];
  return (
    <ScreenBackground>
      <PictureArea
        motion={state.motion}
        swapCount={state.motion.swapCount}
        previous={state.products.get(state.previousProductId)}
        selected={state.products.get(state.selectedProductId)}
      />
      <SelectMenu categoryNames={state.categoryNames} onSelect={state._selectedCategory} />
      {/* Only the cards near the visible part are mounted, so a category of thousands costs what a
          screenful does. Each product keeps its card element: the version makes the mounted rows look
          again, and React skips every card whose product did not change. */}
      <FlatList
        style={styles.list}
        testID="product-list"
        data={listed}
        extraData={version}
        keyExtractor={String}
        renderItem={({ item }) => state.products.get(item)?.card ?? null}
        ListFooterComponent={<View style={styles.listEnd} />}
      />
      {state.cart.length > 0 ? (
        <Pressable
          onPress={() => setCartOpen(true)}
          accessibilityRole="button"
          style={styles.fab}
          testID="open-cart"
        >
          <MaterialIcons name="check" size={24} color="#FFFFFF" />
          <Text style={styles.fabLabel}>Verifica si trimite comanda</Text>
        </Pressable>
      ) : null}
      <CartDialog state={state} visible={cartOpen} onClose={closeCart} />
    </ScreenBackground>
  );
}

type AreaProps = {
  motion: OrderMotion;
  swapCount: number;
  previous: Product | undefined;
  selected: Product | undefined;
};

/** The top of the screen: the drifting backdrop and the two product pictures that swap places. */
function PictureArea({ motion, swapCount, previous, selected }: AreaProps) {
  const screen = useScreenSize();
  const [areaWidth, setAreaWidth] = useState(screen.width);
  const onLayout = useCallback((e: LayoutChangeEvent) => setAreaWidth(e.nativeEvent.layout.width), []);
  const backWidth = 1.2 * screen.width;
  return (
    <View style={styles.area} onLayout={onLayout} testID="picture-area">
      <View style={styles.centred} pointerEvents="none">
        <MotionLayer motion={motion} layer="background" testID="background-layer">
          <Image
            source={backgroundPicture}
            testID="order-background"
            style={{ width: backWidth, height: backWidth / BACKGROUND_ASPECT, opacity: 0.65 }}
          />
        </MotionLayer>
      </View>
      <MotionLayer motion={motion} layer="product" style={fill} testID="product-layer">
        <SwapPicture role="previous" swapCount={swapCount} width={areaWidth} product={previous} />
        <SwapPicture role="selected" swapCount={swapCount} width={areaWidth} product={selected} />
      </MotionLayer>
    </View>
  );
}

type SwapProps = {
  role: 'previous' | 'selected';
  swapCount: number;
  width: number;
  product: Product | undefined;
};

// Each picture keeps its own value v in [0, 1]; it runs toward the parity's target at 300 ms per unit,
// so a swap reversed half way continues from where it is.
const SwapPicture = memo(function SwapPicture({ role, swapCount, width, product }: SwapProps) {
  const [value] = useState(() => new Animated.Value(0));
  const target = swapTarget(swapCount);
  useEffect(() => {
    value.stopAnimation((current) => {
      Animated.timing(value, {
        toValue: target,
        duration: swapDuration(current, target),
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    });
  }, [target, value]);
  const eased = swapInterpolations(swapEffects(swapCount)[role], width);
  const slide = value.interpolate(eased.slide);
  const turn = value.interpolate(eased.turn);
  // Turning before sliding in the list turns the slid picture about the area's centre.
  return (
    <Animated.View style={[fill, { transform: [{ rotate: turn }, { translateX: slide }] }]}>
      {product ? (
        <ProductPicture
          key={`${product.id}/${product.imageVersion}`}
          serverAddress={product.serverAddress}
          id={product.id}
          imageVersion={product.imageVersion}
          style={fill}
          contentFit="scale-down"
          fadeMs={0}
          testID={`${role}-picture`}
        />
      ) : null}
    </Animated.View>
  );
});

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  headerButton: { padding: 8 },
  area: { flex: 1, overflow: 'hidden' },
  centred: { ...fill, alignItems: 'center', justifyContent: 'center' },
  // Spelled out: on the web the scroll view's own flexGrow would win over a `flex` shorthand.
  list: { flexGrow: 2, flexShrink: 1, flexBasis: 0 },
  listEnd: { width: 100, height: 100 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#C50000',
    borderRadius: 50,
    borderWidth: 1,
    borderColor: '#FFFFFF',
  },
  fabLabel: { color: '#FFFFFF', fontFamily: fonts.hind, fontSize: 14, marginLeft: 8 },
});
