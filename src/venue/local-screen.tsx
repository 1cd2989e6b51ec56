import { useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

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
import { loadSceneKit } from '../scene/scene-kit';
import { MessageBar, useFootControls } from '../ui/message-bar';
import { ScreenBackground } from '../ui/screen-background';
import { useTexts } from '../ui/texts/use-texts';
import { useStore } from '../ui/use-store';
import { log } from '../platform/log';
import { usePosSocket } from '../venue-access/pos-socket-context';
import { createLocalScreenModel } from './local-screen-model';
import { FloorArea, LINKS_FOOT, MapButton, VenueBadge, VenueLinks, VenueTitle } from './venue-parts';
import { contactLinks, section, type SceneKit } from './venue-data';

export function LocalScreen({ route, navigation }: ScreenProps<'Local'>) {
  const { idInCluster: localId, address } = route.params;
  const socket = usePosSocket();
  const [model] = useState(() =>
    createLocalScreenModel({ socket, localId, address, scenes: loadSceneKit<SceneKit>() }),
  );
  const loaded = useStore(model.subscribe, model.getSnapshot);
  const texts = useTexts();
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  // Coming back from the scanner without a join reloads; after a join this screen is gone.
  useEffect(() => navigation.addListener('focus', () => model.focused()), [navigation, model]);

  /** Opens a screen of the seat once the stored link is found to be still this screen's. */
  const openForSeat = (name: 'Order' | 'ClientImage') => {
    void model.mayOpenForSeat().then((may) => may && navigation.push(name));
  };
  const _scanQr = () => {
    model.scannerOpened();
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

  const info = section(loaded.data, 'info');
  const links = contactLinks(info);
  const showsLinks = loaded.data !== null && links.length > 0;
  useFootControls(navigation, FAB_FOOT + (showsLinks ? LINKS_FOOT : 0));

  // Too narrow for the action labels beside "Scan QR" (200 % zoom, the largest text sizes): the button
  // takes its own row under the actions instead of standing over them.
  const window = useWindowDimensions();
  const stacked = window.width < STACK_BELOW_WIDTH * window.fontScale;

  resetStaggerCounter();
  return (
    <ScreenBackground>
      <View style={styles.fill}>
        <View style={styles.upper}>
          <FloorArea address={address} floor={loaded.data === null ? null : loaded.floor} />
        </View>
        {/* On a short screen the actions scroll in their share; their column leaves "Scan QR" its side. */}
        <ScrollView
          style={styles.lower}
          contentContainerStyle={stacked ? undefined : styles.actions}
          alwaysBounceVertical={false}
        >
          <CustomButton
            label={texts.eventsButton}
            active
            onPressed={() => navigation.push('Events', { localId, address })}
            onInactivePressed={() => {}}
          />
          <CustomButton
            label={texts.orderButton}
            active={loaded.isLoggedIn}
            onPressed={() => openForSeat('Order')}
            onInactivePressed={() => {
              log('Inactive');
              model.showNotice();
            }}
          />
          <CustomButton
            label={texts.billPhotoButton}
            active={loaded.isLoggedIn && info.allow_client_images === true}
            onPressed={() => openForSeat('ClientImage')}
            onInactivePressed={model.showNotice}
          />
        </ScrollView>
        <View style={stacked ? styles.stackedBand : styles.band} pointerEvents="box-none">
          {loaded.noticeShown ? (
            <View style={styles.notice} pointerEvents="none">
              <InactiveButtonMessage />
            </View>
          ) : null}
          <ScanQrButton onPress={_scanQr} />
        </View>
      </View>
      {showsLinks ? <VenueLinks links={links} /> : null}
      {loaded.refusal !== null ? <MessageBar text={texts[loaded.refusal]} /> : null}
    </ScreenBackground>
  );
}

// Below this width (in units of the phone's text size) the actions get the screen's whole width.
const STACK_BELOW_WIDTH = 320;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  upper: { flex: 2, zIndex: 0 },
  // Spelled out: on the web the scroll view's own flexGrow would win over a `flex` shorthand.
  lower: { flexGrow: 3, flexShrink: 1, flexBasis: 0, zIndex: 1 },
  actions: { paddingRight: FAB_MARGIN + FAB_SIZE + 8 },
  band: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 200, zIndex: 2 },
  stackedBand: { height: FAB_FOOT, zIndex: 2 },
  notice: { position: 'absolute', right: 25, bottom: 70 },
});
