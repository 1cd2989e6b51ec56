/*
 * Stacks a backdrop and two product pictures, moved by two independent sources. The motion object
 * drives the backdrop's layer and the layer holding both pictures, while a change of `swapCount`
 * makes each picture run its own animated value to a new target. That value is turned into a slide
 * and a rotation according to the picture's role, the count and the measured width of the area.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useScreenSize } from '../ui/phone-column';
import { MotionLayer } from './motion-layer';
import { swapDuration, swapEffects, swapInterpolations, swapTarget, type OrderMotion } from './order-motion';
import type { Product } from './menu';
import { ProductPicture } from './product-picture';

const backgroundPicture = require('../../assets/images/bg_orders.png');
// bg_orders.png is 900 x 600.
const BACKGROUND_ASPECT = 1.5;

type AreaProps = {
  motion: OrderMotion;
  swapCount: number;
  previous: Product | undefined;
  selected: Product | undefined;
};

/** The top of the screen: the drifting backdrop and the two product pictures that swap places. */
export function PictureArea({ motion, swapCount, previous, selected }: AreaProps) {
  const screen = useScreenSize();
  // The screen's width serves for the first render, before the layout event reports the area's
  // real one.
  const [areaWidth, setAreaWidth] = useState(screen.width);
  const onLayout = useCallback((e: LayoutChangeEvent) => setAreaWidth(e.nativeEvent.layout.width), []);
  // On a screen 400 wide the backdrop is 480 by 320; whatever reaches past the area is clipped by
  // its hidden overflow.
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

/**
 * `memo` compares these by identity, so a product changed in place does not redraw its picture.
 */
type SwapProps = {
  role: 'previous' | 'selected';
  swapCount: number;
  width: number;
  /**
   * Without a product the layer stays empty but still animates. A new id or image version remounts
   * the picture, as both are in its key.
   */
  product: Product | undefined;
};

// Each picture keeps its own value v in [0, 1]; it runs toward the parity's target at 300 ms per unit,
// so a swap reversed half way continues from where it is.
const SwapPicture = memo(function SwapPicture({ role, swapCount, width, product }: SwapProps) {
  // Kept in state so that the position outlives redraws and a change of product.
  const [value] = useState(() => new Animated.Value(0));
  const target = swapTarget(swapCount);
  useEffect(() => {
    // Stopping first yields the value reached, from which the duration is worked out: from 0.4
    // back to 0 takes 120 ms. A fixed duration would slow down a swap reversed part way.
    value.stopAnimation((current) => {
      Animated.timing(value, {
        toValue: target,
        duration: swapDuration(current, target),
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    });
  }, [target, value]);
  // Slide and turn read the same value, so they stay in step.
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

/**
 * Declared before `styles`, which spreads it while the module loads.
 */
const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  centred: { ...fill, alignItems: 'center', justifyContent: 'center' },
});
