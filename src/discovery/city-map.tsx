import { useIsFocused } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  ImageBackground,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { MaterialIcons } from '../ui/icons';
import type { ScreenProps } from '../ui/navigation';
import { KEYS, preferences } from '../store/preferences';
import { FAB_FOOT, ScanQrButton } from '../ui/controls';
import { useFootControls } from '../ui/message-bar';
import { ScreenBackground } from '../ui/screen-background';
import { colors, darkScreen, fonts } from '../ui/theme';
import { touchArea } from '../ui/touch-area';
import { log } from '../platform/log';
import { loadCityMap, type MapLoadState } from './city-map-load';
import { loadSceneKit as loadScenes } from '../scene/scene-kit';
import type { MapView } from './city-scene-view';
import { localPictureUrl, type Local } from './directory-api';
import { RefusalDialog } from './refusal-dialog';

const LOGO = require('../../assets/images/logo.png');
// The map's scene and three.js load in the background: the screen shows first, the picture when both are in.
const MAGNIFICATION = 1.6;
type SceneKit = typeof import('./city-scene-view');
const loadSceneKit = () => loadScenes<SceneKit>();

// On the web the scenes are a download of their own: it starts once the screen has been painted, so that
// it never holds up the first screen. (On the phones they are part of the one bundle.)
function loadSceneKitAfterPaint(): Promise<SceneKit> {
  if (Platform.OS !== 'web') return loadSceneKit();
  return new Promise<void>((painted) => requestAnimationFrame(() => setTimeout(painted, 0))).then(
    loadSceneKit,
  );
}

type MapState = MapLoadState & { view: { kit: SceneKit; map: MapView } | null };

export function PointsViewer({ navigation }: ScreenProps<'PointsViewer'>) {
  const [cityName, setCityName] = useState('');
  const [state, setState] = useState<MapState>({ loadCount: 0, locals: [], view: null, refusal: null });
  const focused = useIsFocused();
  const retryLocals = useRef(() => {});
  useFootControls(navigation, FAB_FOOT);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: cityName,
      headerBackVisible: false,
      headerTitleStyle: { fontFamily: fonts.oswaldBold, fontSize: 25, color: colors.white },
      headerLeft: () => <Image source={LOGO} style={styles.avatar} accessibilityLabel="Qorv" />,
      headerRight: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Setări"
          style={styles.titleAction}
          onPress={() => navigation.navigate('Settings')}
        >
          <MaterialIcons name="person" size={28} color={colors.white} />
        </Pressable>
      ),
    });
  }, [navigation, cityName]);

  useEffect(() => {
    let alive = true;
    let stopLoads = () => {};
    // Fetched when the first load lands, after the screen has been drawn; it then loads while the other
    // load is still under way.
    let kit: Promise<SceneKit> | null = null;
    (async () => {
      const cityId = await preferences.getInt(KEYS.selectedCity);
      const name = (await preferences.getString(KEYS.selectedCityName)) ?? '';
      if (!alive) return;
      setCityName(name);
      if (cityId === null) return;
      log(`Selected city: ${cityId}`);
      const loads = loadCityMap(cityId, {
        landed: (loaded) => {
          kit ??= loadSceneKitAfterPaint();
          setState((old) => ({ ...loaded, view: old.view }));
        },
        complete: (cityData, locals) => {
          kit?.then(
            (sceneKit) => {
              if (!alive) return;
              const map = sceneKit._onSceneCreated(cityData, locals);
              setState((old) => ({ ...old, view: old.view ?? { kit: sceneKit, map } }));
            },
            (error: unknown) => log(`Could not load the city map's scene: ${String(error)}`),
          );
        },
      });
      stopLoads = loads.stop;
      retryLocals.current = loads.retryLocals;
    })();
    return () => {
      alive = false;
      stopLoads();
    };
  }, []);

  const { loadCount, locals, view, refusal } = state;
  const emptyCity = locals.length === 0 && loadCount === 2;

  return (
    // The system navigation bar takes the title bar's colour.
    <ScreenBackground navigationBarColor={colors.appBar}>
      <View style={styles.upper}>
        {loadCount >= 2 && view ? (
          <view.kit.CityScene view={view.map} paused={!focused} />
        ) : (
          <View style={[styles.fill, styles.centred, styles.magnified]}>
            <ActivityIndicator size="large" color={colors.spinner} accessibilityLabel="Se încarcă" />
          </View>
        )}
      </View>
      <View style={styles.panel}>
        {emptyCity ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>Acest oraș nu are localuri în rețeaua QORV POS</Text>
            <Pressable
              style={styles.raisedArea}
              accessibilityRole="button"
              onPress={() => navigation.push('CityPicker')}
            >
              <View style={styles.raised}>
                <Text style={styles.raisedText}>Alege alt oraș</Text>
              </View>
            </Pressable>
          </View>
        ) : (
          <FlatList
            data={locals}
            keyExtractor={(local) => String(local.id)}
            renderItem={({ item }) => (
              <LocalCard
                local={item}
                onPress={() =>
                  navigation.navigate('Local', { idInCluster: item.idInCluster, address: item.address })
                }
              />
            )}
          />
        )}
      </View>
      <ScanQrButton onPress={() => navigation.navigate('Qr')} />
      {refusal ? <RefusalDialog kind={refusal} onRetry={() => retryLocals.current()} /> : null}
    </ScreenBackground>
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
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  magnified: { transform: [{ scale: MAGNIFICATION }] },
  avatar: { width: 36, height: 36, borderRadius: 18, marginLeft: 16, marginRight: 12 },
  // A 48 touch target whose icon stands 16 from the screen's edge.
  titleAction: { padding: 10, marginRight: 6 },
  upper: { flex: 4 },
  panel: { flex: 5, backgroundColor: darkScreen.panel, borderRadius: 10, overflow: 'hidden' },
  empty: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 20 },
  emptyText: {
    fontFamily: fonts.oswald,
    fontSize: 18,
    color: colors.white,
    textAlign: 'center',
    marginBottom: 20,
  },
  // 10 above and below a line of 14, which is at least 20 high.
  raisedArea: touchArea(40),
  raised: {
    backgroundColor: colors.surface,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
    elevation: 2,
    shadowColor: darkScreen.black,
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  raisedText: { color: colors.primary, fontFamily: fonts.hindMedium, fontSize: 14 },
  card: { height: 100, borderRadius: 10, overflow: 'hidden' },
  cardPicture: { flex: 1, padding: 20, justifyContent: 'flex-end' },
  cardImage: { borderRadius: 10 },
  cardName: { ...shadowed(), fontFamily: fonts.oswaldBold, fontSize: 18 },
  cardSubtitle: { ...shadowed(), fontFamily: fonts.oswald, fontSize: 14 },
});

function shadowed() {
  return {
    color: colors.white,
    textShadowColor: darkScreen.black,
    textShadowOffset: { width: 5, height: 5 },
    textShadowRadius: 10,
  };
}
