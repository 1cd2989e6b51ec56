import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import {
  CustomButton,
  FAB_FOOT,
  FAB_MARGIN,
  FAB_SIZE,
  InactiveButtonMessage,
  ScanQrButton,
  resetStaggerCounter,
} from '../ui/controls';
import type { ScreenProps } from '../ui/navigation';
import {
  endSeat,
  onTableLinkChangedElsewhere,
  readTableLink,
  withoutSeat,
  type TableLink,
} from '../store/stored-link';
import { loadSceneKit } from '../scene/scene-kit';
import { MessageBar, useFootControls } from '../ui/message-bar';
import { ScreenBackground } from '../ui/screen-background';
import { log } from '../platform/log';
import { linkRefusal } from '../ordering/link-refusal';
import { coalesce } from '../venue-access/coalesced-reload';
import type { SocketMessage } from '../venue-access/pos-socket';
import { usePosSocket } from '../venue-access/pos-socket-context';
import type { FloorWorld } from './floor-plan-view';
import { FloorArea, LINKS_FOOT, MapButton, VenueBadge, VenueLinks, VenueTitle } from './venue-parts';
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
  type SceneKit,
  type VenueData,
} from './venue-data';

const HANDLER_NAME = 'local_screen';
const MESSAGE_MS = 4000;

export function LocalScreen({ route, navigation }: ScreenProps<'Local'>) {
  const { idInCluster: localId, address } = route.params;
  const [loaded, setLoaded] = useState<Loaded>(NOT_LOADED);
  const current = useRef<Loaded>(NOT_LOADED);
  const [showInactiveMessage, setShowInactiveMessage] = useState(false);
  const [floor, setFloor] = useState<{ kit: SceneKit; world: FloorWorld } | null>(null);
  const isAlive = useRef(true);
  const token = useRef<string | null>(null);
  const isCurrentLocal = useRef(false);
  // The stored link as this screen last knew it, while it points here; every act for the seat reads the
  // stored link again and is refused once it is another (a sign-out or a join in another tab).
  const known = useRef<TableLink | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const refusalTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [noticeTimers] = useState(() => new NoticeTimers());
  const scanning = useRef(false);
  const socket = usePosSocket();
  // three.js loads in the background while the venue data is fetched.
  const [builder] = useState(
    () => new FloorBuilder(loadSceneKit<SceneKit>(), (kit, world) => setFloor({ kit, world })),
  );
  useEffect(() => () => builder.dispose(), [builder]);
  const _buildScene = useCallback(
    (data: VenueData | null, tableId: number) => builder.build(data, tableId, () => isAlive.current),
    [builder],
  );

  /** Whether the seat may still be acted for; when not, the seated look goes and the guest is told why. */
  const _linkStillHere = useCallback(async (): Promise<boolean> => {
    // A screen opened without a link here has no seat to act for.
    if (known.current === null) return true;
    const problem = linkRefusal(known.current, await readTableLink());
    if (problem === null) return true;
    log('Not acting for the table: the table link has changed');
    if (!isAlive.current) return false;
    if (current.current.tableId !== 0) _buildScene(current.current.data, 0);
    current.current = { ...current.current, isLoggedIn: false, tableId: 0 };
    setLoaded(current.current);
    setRefusal(problem);
    clearTimeout(refusalTimer.current);
    refusalTimer.current = setTimeout(() => isAlive.current && setRefusal(null), MESSAGE_MS);
    return false;
  }, [_buildScene]);

  const _initializeData = useCallback(async () => {
    if (!(await _linkStillHere())) return;
    const data = await requestVenueData(address, localId, token.current, {
      isAlive: () => isAlive.current,
      readsSeat: () => isCurrentLocal.current,
    });
    // The link may have changed while the request travelled: the reply's seat is not the new link's.
    if (data === null || !(await _linkStillHere())) return;
    const { next, endsSeat } = applyVenueReply(current.current, data, isCurrentLocal.current);
    current.current = next;
    log(String(next.tableId));
    _buildScene(data, next.tableId);
    setLoaded(next);
    // The server says this token is not seated here: the table link ends, the address stays.
    if (endsSeat && known.current !== null) {
      const left = withoutSeat(known.current);
      await endSeat();
      known.current = left;
    }
  }, [address, localId, _buildScene, _linkStillHere]);

  /** Opens a screen of the seat once the stored link is found to be still this screen's. */
  const openForSeat = (name: 'Order' | 'ClientImage') => {
    void _linkStillHere().then((still) => still && isAlive.current && navigation.push(name));
  };
  const reloadRef = useRef<(() => Promise<void>) | null>(null);

  useEffect(() => {
    isAlive.current = true;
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
        known.current = stored;
        // The token goes only to the venue of the stored link; any other venue gets "null", as from a
        // guest without a link, so that no venue collects the tokens of guests seated elsewhere.
        token.current = stored.token;
        socket.registerHandler(HANDLER_NAME, handler);
      }
      await reload();
    })().catch((error) => log(`Venue screen start failed: ${String(error)}`));
    const stopWatching = onTableLinkChangedElsewhere(() => void _linkStillHere());
    return () => {
      isAlive.current = false;
      stopWatching();
      clearTimeout(refusalTimer.current);
      noticeTimers.stopAll();
      // A newer venue screen may have registered under the same name meanwhile: leave its handler alone.
      if (socket.handlerFor(HANDLER_NAME) === handler) socket.unregisterHandler(HANDLER_NAME);
    };
  }, [address, localId, _initializeData, _linkStillHere, noticeTimers, socket]);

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
  const showsLinks = loaded.data !== null && links.length > 0;
  useFootControls(navigation, FAB_FOOT + (showsLinks ? LINKS_FOOT : 0));

  resetStaggerCounter();
  return (
    <ScreenBackground>
      <View style={styles.fill}>
        <View style={styles.upper}>
          <FloorArea address={address} floor={loaded.data === null ? null : floor} />
        </View>
        {/* On a short screen the actions scroll in their share; their column leaves "Scan QR" its side. */}
        <ScrollView style={styles.lower} contentContainerStyle={styles.actions} alwaysBounceVertical={false}>
          <CustomButton
            label="Evenimente"
            active
            onPressed={() => navigation.push('Events', { localId, address })}
            onInactivePressed={() => {}}
          />
          <CustomButton
            label="Comanda"
            active={loaded.isLoggedIn}
            onPressed={() => openForSeat('Order')}
            onInactivePressed={() => {
              log('Inactive');
              showNotice();
            }}
          />
          <CustomButton
            label="Poza pe Nota"
            active={loaded.isLoggedIn && info.allow_client_images === true}
            onPressed={() => openForSeat('ClientImage')}
            onInactivePressed={showNotice}
          />
        </ScrollView>
        <View style={styles.band} pointerEvents="box-none">
          {showInactiveMessage ? (
            <View style={styles.notice} pointerEvents="none">
              <InactiveButtonMessage />
            </View>
          ) : null}
          <ScanQrButton onPress={_scanQr} />
        </View>
      </View>
      {showsLinks ? <VenueLinks links={links} /> : null}
      {refusal !== null ? <MessageBar text={refusal} /> : null}
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  upper: { flex: 2, zIndex: 0 },
  // Spelled out: on the web the scroll view's own flexGrow would win over a `flex` shorthand.
  lower: { flexGrow: 3, flexShrink: 1, flexBasis: 0, zIndex: 1 },
  actions: { paddingRight: FAB_MARGIN + FAB_SIZE + 8 },
  band: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 200, zIndex: 2 },
  notice: { position: 'absolute', right: 25, bottom: 70 },
});
