/*
 * Turns a code seen by the camera into a joined venue table. A scan goes to onScanned, which holds
 * its text in a ref and passes it to joinTable; that finds the venue address, checks the token
 * there, starts the writes of the link and opens a socket. The JoinResult decides what the guest
 * sees: a join rebuilds the navigation stack around the venue screen, and the other kinds open a
 * dialog. Closing the dialog empties the ref, which lets the next scan in.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { ScreenProps } from '../app/navigation';
import { KEYS, preferences } from '../app/preferences';
import { ScreenBackground } from '../app/screen-background';
import { fetchClusterAddress } from '../discovery/directory-api';
import { fonts } from '../app/theme';
import { log } from '../platform/log';
import { vibrate } from '../platform/vibration';
import { serveBarcodeWasmFromBundle } from './barcode-wasm';
import { PosSocket } from './pos-socket';
import { parseTableCode } from './table-code';
import { checkTable, isVenueAddress } from './venue-api';

// Runs while the module loads, so it comes before QrScreen can mount a CameraView.
serveBarcodeWasmFromBundle();

/**
 * The format does not decide whether a scan counts. A product barcode such as ean13 also reaches
 * joinTable, where its digits have no URL scheme and end as 'invalid'.
 */
const ALL_CODE_FORMATS: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

const INVALID_CODE_TEXT = 'Solicitați ospătarului un cod QR nou.';
const NETWORK_FAILED_TEXT = 'Conexiunea la rețea a eșuat. Verificați internetul și scanați din nou.';

/**
 * 'joined' carries both values the venue route needs as params. 'invalid' covers unreadable text,
 * a cluster without a usable address, an unreadable reply and a guest who is not seated.
 */
export type JoinResult =
  { kind: 'joined'; localId: number; address: string } | { kind: 'invalid' } | { kind: 'network' };

type Seat = { tableId: number; localId: number };

/**
 * Checks the reply field by field at run time, because the cast proves nothing about what the
 * server sent. A whoami with logged_in true, table_id 7 and local_id 3 gives { tableId: 7,
 * localId: 3 }.
 */
function seatOf(reply: unknown): Seat | null | 'not-seated' {
  const whoami = (reply as { data?: { whoami?: Record<string, unknown> } } | null)?.data?.whoami;
  // A missing whoami is undefined and fails the typeof test; null needs its own test because
  // typeof null is 'object'.
  if (whoami === null || typeof whoami !== 'object') return null;
  if (whoami.logged_in === false) return 'not-seated';
  const { table_id: tableId, local_id: localId } = whoami;
  // logged_in must be exactly true, and an id such as "7" or 7.5 is refused rather than converted.
  if (whoami.logged_in !== true || !Number.isSafeInteger(tableId) || !Number.isSafeInteger(localId))
    return null;
  return { tableId: tableId as number, localId: localId as number };
}

/**
 * Joins the table of a scanned code: finds its venue server through the directory, checks the token
 * there, stores the table link and connects. The token never reaches the console.
 */
export async function joinTable(payload: string): Promise<JoinResult> {
  const code = parseTableCode(payload);
  if (code === null) {
    log('Not a table code');
    return { kind: 'invalid' };
  }
  log(code.clusterText);
  let address: unknown;
  let reply: unknown;
  try {
    address = await fetchClusterAddress(code.clusterId);
    // Must stay ahead of checkTable, which sends the token to this address. It also narrows the
    // unknown value to the string that is stored and returned below.
    if (!isVenueAddress(address)) {
      log('No venue server for this cluster');
      return { kind: 'invalid' };
    }
    reply = (await checkTable(address, code.token)).body;
  } catch (error) {
    // fetch fails with a TypeError when no reply came; any other error is a reply we cannot read.
    log(`Table join failed: ${String(error)}`);
    return { kind: error instanceof TypeError ? 'network' : 'invalid' };
  }
  log(JSON.stringify(reply));
  const seat = seatOf(reply);
  if (seat === null || seat === 'not-seated') return { kind: 'invalid' };

  // The four writes start in this order without waiting for each other; the venue screen opens once
  // the token is stored.
  const writes = [
    preferences.setInt(KEYS.table, seat.tableId),
    preferences.setInt(KEYS.local, seat.localId),
    preferences.setString(KEYS.address, address),
    preferences.setString(KEYS.token, code.token),
  ];
  // Not awaited: a failed connection is only logged, so the result can be 'joined' before the
  // socket is up.
  new PosSocket().connect(code.token, address).catch((error) => log(`Connect failed: ${String(error)}`));
  // Index 3 is the token write, so reordering the array would change which write the caller waits
  // for.
  await writes[3];
  return { kind: 'joined', localId: seat.localId, address };
}

export function QrScreen({ navigation }: ScreenProps<'Qr'>) {
  const [permission, requestPermission] = useCameraPermissions();
  // Stays null until the camera reports that it is ready; the torch button does nothing before
  // then.
  const [controller, setController] = useState<CameraView | null>(null);
  const [flash, setFlash] = useState(false);
  const [dialog, setDialog] = useState<string | null>(null);
  // Null until the area has been measured, and the camera is not mounted before that.
  const [frame, setFrame] = useState<{ width: number; height: number } | null>(null);
  // The camera reports every frame's codes; a ref, not state, decides at once whether a scan is taken.
  const takenScan = useRef<string | null>(null);
  const camera = useRef<CameraView | null>(null);
  const alive = useRef(true);

  useLayoutEffect(() => navigation.setOptions({ title: 'Scaneaza codul QR' }), [navigation]);

  useEffect(() => {
    // Set again on every mount, because an effect that React cleans up and runs again would
    // otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    // permission is null while its state is still loading. Once the system reports canAskAgain as
    // false, no further request is made.
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  const _onQRViewCreated = useCallback(() => setController(camera.current), []);

  const onScanned = useCallback(
    ({ data }: BarcodeScanningResult) => {
      // Drops scans both while a join is running and while its dialog is open.
      if (takenScan.current !== null) return;
      takenScan.current = data;
      vibrate(500);
      void joinTable(data).then((result) => {
        // Leaving the screen does not cancel the join: its writes and its connection go on, and
        // only the navigation and the dialog are skipped.
        if (!alive.current) return;
        if (result.kind === 'joined') {
          // Only the first screen stays below the joined venue's screen.
          const { key, name, params } = navigation.getState().routes[0];
          const venue = {
            name: 'Local' as const,
            params: { idInCluster: result.localId, address: result.address },
          };
          // The first route goes back in with its old key, so the navigator takes it for the same
          // screen. Index 1 puts the venue on top.
          navigation.reset({
            index: 1,
            routes: [{ key, name, params: params as object | undefined }, venue],
          });
        } else {
          setDialog(result.kind === 'network' ? NETWORK_FAILED_TEXT : INVALID_CODE_TEXT);
        }
      });
    },
    [navigation],
  );

  const closeDialog = () => {
    // If the refused code is still in view, the next frame that reports it starts a new join.
    takenScan.current = null;
    setDialog(null);
  };

  const _toggleFlash = () => {
    if (controller === null) return;
    setFlash((on) => !on);
  };

  const onArea = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // The 20 matches the area's paddingBottom, which the measured height includes. Math.max keeps
    // a very low area from giving a negative size.
    const usable = Math.max(0, height - 20);
    // Picks the largest 9:16 box that fits. An area of 360 by 700 leaves 680 usable, which would
    // allow a width of 382.5, so the width stays 360 and the height becomes 640. An area of 400 by
    // 500 is limited by height and gives 270 by 480.
    const w = Math.min(width, (usable * 9) / 16);
    setFrame({ width: w, height: (w * 16) / 9 });
  };

  return (
    <ScreenBackground variant="flat">
      <View style={styles.area} onLayout={onArea} testID="qr-area">
        {frame ? (
          <View style={[styles.frame, frame]}>
            <View style={styles.clip}>
              {permission?.granted ? (
                <CameraView
                  ref={camera}
                  style={StyleSheet.absoluteFill}
                  facing="back"
                  enableTorch={flash}
                  barcodeScannerSettings={{ barcodeTypes: ALL_CODE_FORMATS }}
                  onCameraReady={_onQRViewCreated}
                  onBarcodeScanned={onScanned}
                />
              ) : null}
              <View style={styles.aimCentre} pointerEvents="none">
                <View style={styles.aim} testID="qr-aim" />
              </View>
            </View>
          </View>
        ) : null}
      </View>
      <View style={[styles.bottomBar, { backgroundColor: flash ? '#FFFFFF' : '#000000' }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Lanterna"
          accessibilityState={{ checked: flash }}
          onPress={_toggleFlash}
          style={styles.flashButton}
        >
          <MaterialIcons name="flash-on" size={28} color={flash ? '#000000' : '#FFFFFF'} />
        </Pressable>
      </View>
      <Modal visible={dialog !== null} transparent animationType="fade" onRequestClose={closeDialog}>
        <View style={styles.scrim}>
          <View style={styles.dialog} accessibilityRole="alert">
            <Text style={styles.dialogTitle}>Cod invalid!</Text>
            <Text style={styles.dialogText}>{dialog}</Text>
            <Pressable accessibilityRole="button" onPress={closeDialog} style={styles.dialogButton}>
              <Text style={styles.dialogButtonText}>Close</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </ScreenBackground>
  );
}

/**
 * The frame and the clip are separate views with the same radius: the clip cuts the camera picture
 * to round corners, while the same overflow rule on the frame could cut off its shadow.
 */
const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 20 },
  frame: {
    borderRadius: 80,
    backgroundColor: '#000000',
    elevation: 20,
    shadowColor: '#FF0000',
    boxShadow: '0px 10px 28px 0px #FF0000',
  },
  clip: { flex: 1, borderRadius: 80, overflow: 'hidden' },
  aimCentre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  aim: { width: 200, height: 200, borderWidth: 4, borderColor: '#AD130778', borderRadius: 10 },
  bottomBar: { height: 64, alignItems: 'center', justifyContent: 'center' },
  flashButton: { padding: 14 },
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { backgroundColor: '#0C0000', borderRadius: 28, padding: 24, width: '100%', maxWidth: 360 },
  dialogTitle: { color: '#C70101', fontWeight: 'bold', fontSize: 24, marginBottom: 16 },
  dialogText: { color: '#FFFFFF', fontFamily: fonts.hind, fontSize: 14 },
  dialogButton: { alignSelf: 'flex-end', marginTop: 24, paddingVertical: 10, paddingHorizontal: 12 },
  dialogButtonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
});
