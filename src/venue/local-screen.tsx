import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { CustomButton, InactiveButtonMessage, ScanQrButton, resetStaggerCounter } from '../ui/controls';
import type { ScreenProps } from '../app/navigation';
import { endSeat, readTableLink } from '../store/stored-link';
import type { SceneKit } from '../app/scenes';
import { ScreenBackground } from '../ui/screen-background';
import { colors, fonts, text } from '../ui/theme';
import { log } from '../platform/log';
import { launchUrl } from '../platform/url-launcher';
import { coalesce } from '../venue-access/coalesced-reload';
import { actionOf, PosSocket, type SocketMessage } from '../venue-access/pos-socket';
import { INVALID_VENUE_ADDRESS_TEXT, isVenueAddress } from '../venue-access/venue-address';
import { fetchVenueData } from '../venue-access/venue-api';
import { contactUrl } from './contact-link';
import type { FloorWorld } from './floor-plan-view';

const HANDLER_NAME = 'local_screen';
const NOTICE_MS = 5000;
const logo = require('../../assets/images/logo.png');

type VenueData = Record<string, unknown>;
type Loaded = { data: VenueData | null; localName: string; tableId: number; isLoggedIn: boolean };
const NOT_LOADED: Loaded = { data: null, localName: '', tableId: 0, isLoggedIn: false };

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function section(data: VenueData | null, name: string): Record<string, unknown> {
  const value = (data?.data as Record<string, unknown> | undefined)?.[name];
  return isObject(value) ? value : {};
}

/**
 * Whether a 200 reply holds what the screen needs: the venue's name, and the seat when the stored link
 * points here. Any other reply leaves the screen as it was, like a failed request.
 */
function isVenueReply(body: unknown, readsSeat: boolean): body is VenueData {
  if (!isObject(body) || !isObject(body.data) || !isObject(body.data.info)) return false;
  if (typeof body.data.info.local_name !== 'string') return false;
  return !readsSeat || (isObject(body.data.whoami) && typeof body.data.whoami.logged_in === 'boolean');
}

/** A contact value of the venue data: its text, or null when missing, null or not a text or number. */
function contact(info: Record<string, unknown>, key: string): string | null {
  const value = info[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

export function LocalScreen({ route, navigation }: ScreenProps<'Local'>) {
  const { idInCluster: localId, address } = route.params;
  const [loaded, setLoaded] = useState<Loaded>(NOT_LOADED);
  const current = useRef<Loaded>(NOT_LOADED);
  const [showInactiveMessage, setShowInactiveMessage] = useState(false);
  const [sceneShown, setSceneShown] = useState(false);
  const [fade] = useState(() => new Animated.Value(0));
  // The floor plan's world and camera live as long as the screen; each load rebuilds the world. Both come
  // with three.js, which loads in the background while the venue data is fetched.
  const [scenes] = useState(() => import('../app/scenes'));
  const [floor, setFloor] = useState<{ kit: SceneKit; world: FloorWorld } | null>(null);
  // Under another screen the plan is not drawn and its GL context is released.
  const focused = useIsFocused();
  const isAlive = useRef(true);
  const token = useRef<string | null>(null);
  const isCurrentLocal = useRef(false);
  const noticeTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const scanning = useRef(false);

  // Builds run in the order of the replies, each once the scenes have loaded.
  const world = useRef<FloorWorld | null>(null);
  useEffect(
    () => () => {
      void scenes.then((kit) => world.current && kit.disposeFloorWorld(world.current));
    },
    [scenes],
  );
  const _buildScene = useCallback(
    (data: VenueData | null, tableId: number) => {
      scenes.then(
        (kit) => {
          if (!isAlive.current) return;
          const first = world.current === null;
          world.current ??= kit.createFloorWorld();
          try {
            kit.buildFloorScene(world.current, (data?.data as VenueData | undefined)?.tables, tableId);
          } catch (error) {
            log(`Scene build failed: ${String(error)}`);
          }
          if (first) setFloor({ kit, world: world.current });
        },
        (error: unknown) => log(`Could not load the floor plan's scene: ${String(error)}`),
      );
    },
    [scenes],
  );

  const _initializeData = useCallback(async () => {
    let reply;
    try {
      reply = await fetchVenueData(address, localId, token.current);
    } catch (error) {
      log(`Venue data request failed: ${String(error)}`);
      return;
    }
    log(String(reply.status));
    if (reply.status !== 200 || !isAlive.current) return;
    const data = reply.body;
    if (!isVenueReply(data, isCurrentLocal.current)) {
      log('Venue data not applied: the reply lacks the venue name or the seat');
      return;
    }
    const whoami = section(data, 'whoami');
    let change: Partial<Loaded> = {};
    if (isCurrentLocal.current) {
      if (whoami.logged_in === true) {
        change = {
          isLoggedIn: true,
          tableId: Number.isInteger(whoami.table_id) ? (whoami.table_id as number) : 0,
        };
      } else {
        change = { isLoggedIn: false, tableId: 0 };
        // The server says this token is not seated here: the table link ends, the address stays.
        void endSeat();
      }
    }
    const localName = section(data, 'info').local_name as string;
    // The whole reply is applied in one step; the last reply to arrive wins.
    const next = {
      ...current.current,
      ...change,
      data,
      localName,
    };
    current.current = next;
    log(String(next.tableId));
    _buildScene(data, next.tableId);
    setLoaded(next);
  }, [address, localId, _buildScene]);
  const reloadRef = useRef<(() => Promise<void>) | null>(null);

  useEffect(() => {
    isAlive.current = true;
    const timers = noticeTimers.current;
    const socket = new PosSocket();
    // A storm of notices costs at most one load in flight and one queued.
    const reload = coalesce(_initializeData);
    reloadRef.current = reload;
    const handler = (message: SocketMessage) => {
      const action = actionOf(message);
      if (action === 4 || action === 0) void reload();
    };
    (async () => {
      const stored = await readTableLink();
      if (!isAlive.current) return;
      if (stored.local === localId && stored.address === address) {
        isCurrentLocal.current = true;
        // The token goes only to the venue of the stored link; any other venue gets "null", as from a
        // guest without a link, so that no venue collects the tokens of guests seated elsewhere.
        token.current = stored.token;
        socket.registerHandler(HANDLER_NAME, handler);
      }
      await reload();
    })().catch((error) => log(`Venue screen start failed: ${String(error)}`));
    return () => {
      isAlive.current = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      // A newer venue screen may have registered under the same name meanwhile: leave its handler alone.
      if (socket.handlers.get(HANDLER_NAME) === handler) socket.unregisterHandler(HANDLER_NAME);
    };
  }, [address, localId, _initializeData]);

  // Coming back from the scanner without a join reloads; after a join this screen is gone.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!scanning.current) return;
        scanning.current = false;
        void reloadRef.current?.();
      }),
    [navigation],
  );

  const _scanQr = () => {
    scanning.current = true;
    navigation.push('Qr');
  };

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => (
        <Text style={styles.title} numberOfLines={1}>
          {loaded.localName}
        </Text>
      ),
      headerBackVisible: false,
      headerLeft: () => (
        <View style={styles.badge}>
          <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        </View>
      ),
      headerRight: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Harta"
          onPress={() => navigation.goBack()}
          style={styles.titleAction}
        >
          <MaterialIcons name="map" size={24} color="#FFFFFF" />
        </Pressable>
      ),
    });
  }, [navigation, loaded.localName]);

  const showNotice = () => {
    setShowInactiveMessage(true);
    const timer = setTimeout(() => {
      noticeTimers.current.delete(timer);
      if (isAlive.current) setShowInactiveMessage(false);
    }, NOTICE_MS);
    noticeTimers.current.add(timer);
  };

  const onFirstFrame = useCallback(() => {
    setSceneShown(true);
    Animated.timing(fade, {
      toValue: 1,
      duration: 500,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [fade]);

  const info = section(loaded.data, 'info');
  const links = [
    {
      key: 'instagram',
      label: 'Instagram',
      value: contact(info, 'instagram_user'),
      url: 'https://www.instagram.com/',
    },
    {
      key: 'facebook',
      label: 'Facebook',
      value: contact(info, 'facebook_user'),
      url: 'https://www.facebook.com/',
    },
    { key: 'tiktok', label: 'TikTok', value: contact(info, 'tiktok_user'), url: 'https://www.tiktok.com/@' },
    { key: 'phone', label: 'Telefon', value: contact(info, 'contact_phone'), url: 'tel:' },
  ].filter((link) => link.value !== null);

  resetStaggerCounter();
  return (
    <ScreenBackground>
      <View style={styles.fill}>
        <View style={styles.upper}>
          {!isVenueAddress(address) ? (
            // Nothing can load from an address that is refused: say so instead of spinning.
            <Text style={styles.addressError}>{INVALID_VENUE_ADDRESS_TEXT}</Text>
          ) : loaded.data === null || floor === null ? (
            <ActivityIndicator
              testID="venue-spinner"
              size="large"
              color={colors.spinner}
              style={styles.fill}
            />
          ) : (
            <Animated.View
              testID="floor-plan"
              style={[styles.fill, { opacity: fade }]}
              accessibilityLabel="Planul localului"
            >
              <floor.kit.FloorPlanView
                world={floor.world}
                onFirstFrame={sceneShown ? undefined : onFirstFrame}
                paused={!focused}
                style={styles.fill}
              />
            </Animated.View>
          )}
        </View>
        <View style={styles.lower}>
          <CustomButton
            label="Evenimente"
            active
            onPressed={() => navigation.push('Events', { localId, address })}
            onInactivePressed={() => {}}
          />
          <CustomButton
            label="Comanda"
            active={loaded.isLoggedIn}
            onPressed={() => navigation.push('Order')}
            onInactivePressed={() => {
              log('Inactive');
              showNotice();
            }}
          />
          <CustomButton
            label="Poza pe Nota"
            active={loaded.isLoggedIn && info.allow_client_images === true}
            onPressed={() => navigation.push('ClientImage')}
            onInactivePressed={showNotice}
          />
        </View>
        <View style={styles.band} pointerEvents="box-none">
          {showInactiveMessage ? (
            <View style={styles.notice} pointerEvents="none">
              <InactiveButtonMessage />
            </View>
          ) : null}
          <ScanQrButton onPress={_scanQr} />
        </View>
      </View>
      {loaded.data !== null && links.length > 0 ? (
        <View style={styles.bottomBar} testID="venue-links">
          {links.map((link) => (
            <Pressable
              key={link.key}
              accessibilityRole="link"
              accessibilityLabel={link.label}
              onPress={() => void launchUrl(contactUrl(link.url, link.value!))}
              style={styles.linkButton}
            >
              {link.key === 'phone' ? (
                <MaterialIcons name="phone" size={24} color="#FFFFFF" />
              ) : (
                <FontAwesome5
                  name={link.key as 'instagram' | 'facebook' | 'tiktok'}
                  brand
                  size={22}
                  color="#FFFFFF"
                />
              )}
            </Pressable>
          ))}
        </View>
      ) : null}
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontFamily: fonts.oswaldBold, fontSize: 25, color: '#FFFFFF' },
  addressError: { ...text.body, textAlign: 'center', margin: 24, marginTop: 48 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
    marginLeft: 16,
    marginRight: 12,
  },
  logo: { width: 40, height: 40 },
  // A 48 touch target whose icon stands 16 from the screen's edge.
  titleAction: { padding: 12, marginRight: 4 },
  upper: { flex: 2, zIndex: 0 },
  lower: { flex: 3, justifyContent: 'flex-start', zIndex: 1 },
  band: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 200, zIndex: 2 },
  notice: { position: 'absolute', right: 25, bottom: 70 },
  bottomBar: { height: 50, margin: 5, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  linkButton: { padding: 8, marginHorizontal: 4 },
});
