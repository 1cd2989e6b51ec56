import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CustomButton, InactiveButtonMessage, ScanQrButton, resetStaggerCounter } from '../ui/controls';
import type { ScreenProps } from '../app/navigation';
import { endSeat, readTableLink } from '../store/stored-link';
import type { SceneKit } from '../app/scenes';
import { ScreenBackground } from '../ui/screen-background';
import { log } from '../platform/log';
import { coalesce } from '../venue-access/coalesced-reload';
import { PosSocket, type SocketMessage } from '../venue-access/pos-socket';
import type { FloorWorld } from './floor-plan-view';
import { FloorArea, MapButton, VenueBadge, VenueLinks, VenueTitle } from './venue-parts';
import {
  applyVenueReply,
  contactLinks,
  FloorBuilder,
  linksHere,
  NOT_LOADED,
  NoticeTimers,
  reloadsOn,
  requestVenueData,
  section,
  type Loaded,
  type VenueData,
} from './venue-data';

const HANDLER_NAME = 'local_screen';

export function LocalScreen({ route, navigation }: ScreenProps<'Local'>) {
  const { idInCluster: localId, address } = route.params;
  const [loaded, setLoaded] = useState<Loaded>(NOT_LOADED);
  const current = useRef<Loaded>(NOT_LOADED);
  const [showInactiveMessage, setShowInactiveMessage] = useState(false);
  const [floor, setFloor] = useState<{ kit: SceneKit; world: FloorWorld } | null>(null);
  const isAlive = useRef(true);
  const token = useRef<string | null>(null);
  const isCurrentLocal = useRef(false);
  const [noticeTimers] = useState(() => new NoticeTimers());
  const scanning = useRef(false);
  // three.js loads in the background while the venue data is fetched.
  const [builder] = useState(
    () => new FloorBuilder(import('../app/scenes'), (kit, world) => setFloor({ kit, world })),
  );
  useEffect(() => () => builder.dispose(), [builder]);
  const _buildScene = useCallback(
    (data: VenueData | null, tableId: number) => builder.build(data, tableId, () => isAlive.current),
    [builder],
  );

  const _initializeData = useCallback(async () => {
    const data = await requestVenueData(address, localId, token.current, {
      isAlive: () => isAlive.current,
      readsSeat: () => isCurrentLocal.current,
    });
    if (data === null) return;
    const { next, endsSeat } = applyVenueReply(current.current, data, isCurrentLocal.current);
    // The server says this token is not seated here: the table link ends, the address stays.
    if (endsSeat) void endSeat();
    current.current = next;
    log(String(next.tableId));
    _buildScene(data, next.tableId);
    setLoaded(next);
  }, [address, localId, _buildScene]);
  const reloadRef = useRef<(() => Promise<void>) | null>(null);

  useEffect(() => {
    isAlive.current = true;
    const socket = new PosSocket();
    // A storm of notices costs at most one load in flight and one queued.
    const reload = coalesce(_initializeData);
    reloadRef.current = reload;
    const handler = (message: SocketMessage) => {
      if (reloadsOn(message)) void reload();
    };
    (async () => {
      const stored = await readTableLink();
      if (!isAlive.current) return;
      if (linksHere(stored, localId, address)) {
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
      noticeTimers.stopAll();
      // A newer venue screen may have registered under the same name meanwhile: leave its handler alone.
      if (socket.handlerFor(HANDLER_NAME) === handler) socket.unregisterHandler(HANDLER_NAME);
    };
  }, [address, localId, _initializeData, noticeTimers]);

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
      // Drawn by headerTitle; the title itself names the screen below, as in the back button's label.
      title: loaded.localName,
      headerTitle: () => <VenueTitle name={loaded.localName} />,
      headerBackVisible: false,
      headerLeft: () => <VenueBadge />,
      headerRight: () => <MapButton onPress={() => navigation.goBack()} />,
    });
  }, [navigation, loaded.localName]);

  const showNotice = () => {
    setShowInactiveMessage(true);
    noticeTimers.start(() => isAlive.current && setShowInactiveMessage(false));
  };

  const info = section(loaded.data, 'info');
  const links = contactLinks(info);

  resetStaggerCounter();
  return (
    <ScreenBackground>
      <View style={styles.fill}>
        <View style={styles.upper}>
          <FloorArea address={address} floor={loaded.data === null ? null : floor} />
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
      {loaded.data !== null ? <VenueLinks links={links} /> : null}
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  upper: { flex: 2, zIndex: 0 },
  lower: { flex: 3, justifyContent: 'flex-start', zIndex: 1 },
  band: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 200, zIndex: 2 },
  notice: { position: 'absolute', right: 25, bottom: 70 },
});
