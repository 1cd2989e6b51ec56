import { useIsFocused } from '@react-navigation/native';
import { Suspense, lazy, useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { loadLaterCode } from '../platform/later-code';
import { MaterialIcons } from '../ui/icons';
import type { ScreenProps } from '../ui/navigation';
import { FAB_FOOT, ScanQrButton } from '../ui/controls';
import { useFootControls } from '../ui/message-bar';
import { ScreenBackground } from '../ui/screen-background';
import { colors, raisedButton, spacing, textStyles } from '../ui/theme';
import { touchArea } from '../ui/touch-area';
import { useStore } from '../ui/use-store';
import { useTexts } from '../ui/texts/use-texts';
import { createCityMapModel, type SceneKit } from './city-map-model';
import { loadSceneKit as loadScenes } from '../scene/scene-kit';
import { MAGNIFICATION } from './magnification';

const LOGO = require('../../assets/images/logo.png');
// The map's scene and three.js load in the background: the screen shows first, the picture when both are in.
const loadSceneKit = () => loadScenes<SceneKit>();
// The venues' cards and a refusal's dialog follow the city's data: their code (a list view and a modal
// among it) comes with the later code, loaded when first drawn.
const loadLater = () => loadLaterCode<typeof import('./local-cards') & typeof import('./refusal-dialog')>();
const LocalCards = lazy(() => loadLater().then((m) => ({ default: m.LocalCards })));
const RefusalDialog = lazy(() => loadLater().then((m) => ({ default: m.RefusalDialog })));

// On the web the scenes are a download of their own: it starts once the screen has been painted, so that
// it never holds up the first screen. (On the phones they are part of the one bundle.)
function loadSceneKitAfterPaint(): Promise<SceneKit> {
  if (Platform.OS !== 'web') return loadSceneKit();
  return new Promise<void>((painted) => requestAnimationFrame(() => setTimeout(painted, 0))).then(
    loadSceneKit,
  );
}

export function PointsViewer({ navigation }: ScreenProps<'PointsViewer'>) {
  const [model] = useState(() => createCityMapModel(loadSceneKitAfterPaint));
  const {
    cityName,
    load: { loadCount, locals, refusal },
    view,
  } = useStore(model.subscribe, model.getSnapshot);
  const focused = useIsFocused();
  const texts = useTexts();
  useFootControls(navigation, FAB_FOOT);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: cityName,
      headerBackVisible: false,
      headerTitleStyle: { ...textStyles.titleBold, color: colors.text },
      headerLeft: () => <Image source={LOGO} style={styles.avatar} accessibilityLabel="Qorv" />,
      headerRight: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.settingsButton}
          style={styles.titleAction}
          onPress={() => navigation.navigate('Settings')}
        >
          <MaterialIcons name="person" size={28} color={colors.icon} />
        </Pressable>
      ),
    });
  }, [navigation, cityName, texts]);

  useEffect(() => {
    model.start();
    return model.dispose;
  }, [model]);

  const emptyCity = locals.length === 0 && loadCount === 2;

  return (
    // The system navigation bar takes the title bar's colour.
    <ScreenBackground navigationBarColor={colors.appBar}>
      <View style={styles.upper}>
        {loadCount >= 2 && view ? (
          <view.kit.CityScene view={view.map} paused={!focused} />
        ) : (
          <View style={[styles.fill, styles.centred, styles.magnified]}>
            <ActivityIndicator size="large" color={colors.spinner} accessibilityLabel={texts.loading} />
          </View>
        )}
      </View>
      <View style={styles.panel}>
        {emptyCity ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{texts.noVenuesInCity}</Text>
            <Pressable
              style={styles.raisedArea}
              accessibilityRole="button"
              onPress={() => navigation.push('CityPicker')}
            >
              <View style={styles.raised}>
                <Text style={styles.raisedText}>{texts.chooseOtherCity}</Text>
              </View>
            </Pressable>
          </View>
        ) : locals.length === 0 ? null : (
          <Suspense fallback={null}>
            <LocalCards
              locals={locals}
              onSelect={(local) =>
                navigation.navigate('Local', { idInCluster: local.idInCluster, address: local.address })
              }
            />
          </Suspense>
        )}
      </View>
      <ScanQrButton onPress={() => navigation.navigate('Qr')} />
      {refusal ? (
        <Suspense fallback={null}>
          <RefusalDialog kind={refusal} onRetry={model.retryLocals} />
        </Suspense>
      ) : null}
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  magnified: { transform: [{ scale: MAGNIFICATION }] },
  avatar: { width: 36, height: 36, borderRadius: 18, marginLeft: spacing.l, marginRight: spacing.m },
  // A 48 touch target whose icon stands 16 from the screen's edge.
  titleAction: { padding: spacing.sm, marginRight: 6 },
  upper: { flex: 4 },
  panel: { flex: 5, backgroundColor: colors.panel, borderRadius: 10, overflow: 'hidden' },
  empty: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: spacing.xl },
  emptyText: {
    ...textStyles.lead,
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.xl,
  },
  // 10 above and below a line of 14, which is at least 20 high.
  raisedArea: touchArea(40),
  raised: raisedButton(2),
  raisedText: { color: colors.primary, ...textStyles.label },
});
