/*
 * Shows the guest the picture printed on the table's bill and lets them add, replace or delete it.
 * The state and the work belong to a model created once per mounted screen: presses call the
 * model, and its snapshots come back as the picture, the loading flag and the message. The screen
 * only starts and disposes the model, picks one of three views and works out sizes from the
 * screen's width.
 */
import { useEffect, useId, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Svg, Circle, Defs, Pattern, Rect } from '../ui/svg';

import { MaterialIcons } from '../ui/icons';
import { useScreenSize } from '../ui/phone-column';
import { MessageBar } from '../ui/message-bar';
import type { ScreenProps } from '../ui/navigation';
import { ScreenBackground } from '../ui/screen-background';
import { useTexts } from '../ui/texts/use-texts';
import { colors, spacing, textStyles } from '../ui/theme';
import { touchArea } from '../ui/touch-area';
import { useStore } from '../ui/use-store';
import { createImageModel } from './image-model';
import { GreyPicture } from './bill-picture';

const bon = require('../../assets/images/bon.png');
// assets/images/bon.png is drawn 600 x 900 by scripts/make-bon.ts.
const BON_ASPECT = 600 / 900;

/** The dot grid over the placeholder: black dots of `dotSize` every `spacing` from the top left corner. */
export function DotPainter({
  width,
  height,
  dotSize = 1,
  spacing = 5,
}: {
  width: number;
  height: number;
  /**
   * A diameter, since the circle gets half of it as radius. With the defaults, dots 1 wide stand 5
   * apart from centre to centre, which leaves 4 clear between them.
   */
  dotSize?: number;
  /**
   * Inside this component the name hides the theme's `spacing` imported above.
   */
  spacing?: number;
}) {
  // An id of its own: on the web, SVG ids are global to the page, and screens below stay in it.
  const id = `dots${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // One tile centred on each grid point, so dots at x = 0, spacing, 2 * spacing, ... come out whole.
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
      <Defs>
        <Pattern
          id={id}
          patternUnits="userSpaceOnUse"
          x={-spacing / 2}
          y={-spacing / 2}
          width={spacing}
          height={spacing}
        >
          <Circle cx={spacing / 2} cy={spacing / 2} r={dotSize / 2} fill={colors.ink} />
        </Pattern>
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill={`url(#${id})`} />
    </Svg>
  );
}

export function ClientImageScreen({ navigation }: ScreenProps<'ClientImage'>) {
  const { width: screenWidth } = useScreenSize();
  // The function itself is passed, not its result, so React calls it for the first render only.
  // Calling it here would build a new model on every render.
  const [model] = useState(createImageModel);
  const { picture, loading, message } = useStore(model.subscribe, model.getSnapshot);
  const texts = useTexts();
  // Strict mode runs this as start, dispose, start on one and the same model, so a model has to be
  // able to start again after dispose.
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);

  // A layout effect sets the title before the screen is painted, and `texts` among the
  // dependencies sets it again when the language changes.
  useLayoutEffect(() => {
    navigation.setOptions({ title: texts.billPhotoTitle });
  }, [navigation, texts]);

  const inner = screenWidth - 40; // the column's and the picture area's side spaces
  // The limit takes over only on very narrow screens: at 400 wide this is 280 of a possible 360,
  // and at 120 it is 80 instead of 84.
  const placeholderWidth = Math.min(0.7 * screenWidth, inner);
  // At 400 wide this gives 320, and a 600 x 800 picture with an aspect of 0.75 then becomes about
  // 427 high. Below 200 wide the limit `inner` applies.
  const pictureWidth = Math.min(0.8 * screenWidth, inner);

  // Loading is checked first, so it hides a picture already there. The prompt and the two buttons
  // stand outside that choice and stay usable meanwhile. `message` is a key into the texts, not a
  // text, so a message on show changes with the language.
  return (
    <ScreenBackground variant="flat">
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.area}>
          {loading ? (
            <View style={styles.loading}>
              <ActivityIndicator size="large" color={colors.spinner} />
              <Text style={styles.loadingText}>{texts.billPhotoLoading}</Text>
            </View>
          ) : picture === null ? (
            <View
              style={[styles.rounded, { width: placeholderWidth, height: placeholderWidth / BON_ASPECT }]}
              accessibilityRole="image"
              accessibilityLabel={texts.billPhotoNone}
            >
              <Image source={bon} style={styles.fill} resizeMode="contain" />
              <DotPainter width={placeholderWidth} height={placeholderWidth / BON_ASPECT} />
            </View>
          ) : (
            <View accessibilityRole="image" accessibilityLabel={texts.billPhotoShown}>
              <GreyPicture
                uri={picture.uri}
                style={{ width: pictureWidth, height: pictureWidth / picture.aspect, borderRadius: 20 }}
              />
              <Pressable
                style={styles.deleteButton}
                onPress={() => void model.deleteImage()}
                accessibilityRole="button"
                accessibilityLabel={texts.billPhotoDelete}
              >
                <MaterialIcons name="delete" size={50} color={colors.icon} />
              </Pressable>
            </View>
          )}
        </View>
        <Text style={styles.prompt}>{texts.billPhotoPrompt}</Text>
        <BillButton label={texts.billPhotoTake} onPress={() => void model.getImage('camera')} />
        <BillButton label={texts.billPhotoGallery} onPress={() => void model.getImage('gallery')} />
      </ScrollView>
      {message !== null ? <MessageBar text={texts[message]} /> : null}
    </ScreenBackground>
  );
}

function BillButton({ label, onPress }: { label: string; onPress: () => void }) {
  // There is no label of its own here, so a screen reader takes the button's name from the text
  // inside. The pressed look is applied to the whole touch area.
  return (
    <Pressable
      style={({ pressed }) => [styles.buttonArea, pressed ? styles.pressed : null]}
      onPress={onPress}
      accessibilityRole="button"
    >
      <View style={styles.button}>
        <Text style={styles.buttonText}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * `rounded` needs its hidden overflow to cut the image and the dot grid to the corners.
 * `deleteButton` is placed relative to the View around the picture, so it stays 10 in from that
 * picture's top right corner. The side padding of `column` and `area` is what the 40 in `inner`
 * accounts for, so they must change together.
 */
const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    paddingLeft: spacing.sm,
    paddingTop: spacing.sm,
    paddingRight: spacing.sm,
    paddingBottom: 50,
  },
  area: { padding: spacing.sm, alignItems: 'center' },
  loading: { alignItems: 'center', marginVertical: 100 },
  loadingText: { ...textStyles.button, color: colors.text, marginTop: spacing.sm },
  rounded: { borderRadius: 20, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  deleteButton: {
    position: 'absolute',
    top: 10,
    right: 10,
    padding: spacing.s,
    borderRadius: 100,
    backgroundColor: colors.deleteButton,
  },
  prompt: {
    ...textStyles.name,
    color: colors.text,
    textAlign: 'center',
    marginVertical: spacing.sm,
  },
  // 10 above and below a line of 16, which is at least 20 high.
  buttonArea: touchArea(40),
  button: {
    backgroundColor: colors.photoButton,
    borderRadius: 10,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.sm,
    marginTop: spacing.m,
  },
  pressed: { opacity: 0.8 },
  buttonText: { ...textStyles.button, color: colors.text },
});
