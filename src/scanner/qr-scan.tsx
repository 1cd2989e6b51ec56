import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { MaterialIcons } from '../ui/icons';
import type { ScreenProps } from '../ui/navigation';
import { AlertDialog, type AlertLook } from '../ui/alert-dialog';
import { MessageBar, useFootControls } from '../ui/message-bar';
import { ScreenBackground } from '../ui/screen-background';
import { colors, fonts } from '../ui/theme';
import { touchArea } from '../ui/touch-area';
import { onResume } from '../platform/lifecycle';
import { openAppSettings } from '../platform/url-launcher';
import { vibrate } from '../platform/vibration';
import { serveBarcodeWasmFromBundle } from './barcode-wasm';
import { usePosSocket } from '../venue-access/pos-socket-context';
import { JOINING_TEXT, joinTable, routesAfterJoin, type JoinResult } from '../venue-access/table-join';

serveBarcodeWasmFromBundle();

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

const BOTTOM_BAR_HEIGHT = 64;
const INVALID_CODE_TEXT = 'Solicitați ospătarului un cod QR nou.';
const NETWORK_FAILED_TEXT = 'Conexiunea la rețea a eșuat. Verificați internetul și scanați din nou.';
const STORAGE_FULL_TITLE = 'Masa nu a putut fi salvată';
const STORAGE_FULL_TEXT =
  'Memoria aplicației este plină, așa că nu am putut păstra masa. Eliberați spațiu pe telefon și scanați din nou codul QR.';

export type JoinProblem = { title: string; text: string };

/** What the guest is told about a join that did not succeed; nothing for one a newer code took over. */
export function joinProblem(result: Exclude<JoinResult, { kind: 'joined' }>): JoinProblem | null {
  switch (result.kind) {
    case 'network':
      return { title: 'Eroare de rețea', text: NETWORK_FAILED_TEXT };
    case 'storage':
      return { title: STORAGE_FULL_TITLE, text: STORAGE_FULL_TEXT };
    case 'superseded':
      return null;
    default:
      return { title: 'Cod invalid!', text: INVALID_CODE_TEXT };
  }
}

const DENIED_TEXT = 'Aplicația nu are acces la cameră. Permiteți accesul pentru a scana codul QR de pe masă.';
const SETTINGS_TEXT =
  'Aplicația nu are acces la cameră. Permiteți accesul la cameră din Setări pentru a scana codul QR de pe masă.';

export function QrScreen({ navigation }: ScreenProps<'Qr'>) {
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  const [controller, setController] = useState<CameraView | null>(null);
  const [flash, setFlash] = useState(false);
  const [dialog, setDialog] = useState<JoinProblem | null>(null);
  const [joining, setJoining] = useState(false);
  const socket = usePosSocket();
  const [frame, setFrame] = useState<{ width: number; height: number } | null>(null);
  // The camera reports every frame's codes; a ref, not state, decides at once whether a scan is taken.
  const takenScan = useRef<string | null>(null);
  const camera = useRef<CameraView | null>(null);
  const alive = useRef(true);

  useLayoutEffect(() => navigation.setOptions({ title: 'Scaneaza codul QR' }), [navigation]);
  useFootControls(navigation, BOTTOM_BAR_HEIGHT);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Asked once on its own; after a refusal the guest asks again from the screen.
  const asked = useRef(false);
  useEffect(() => {
    if (!permission || permission.granted || asked.current) return;
    asked.current = true;
    if (permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);
  const denied = permission?.status === 'denied';
  // Refused for good (on iOS every refusal is): asking again returns at once without a dialog, so the
  // button leads to the settings, and a return to the app reads the permission again.
  const inSettings = denied && !permission.canAskAgain;
  useEffect(() => onResume(() => void getPermission()), [getPermission]);

  const _onQRViewCreated = useCallback(() => setController(camera.current), []);

  const onScanned = useCallback(
    ({ data }: BarcodeScanningResult) => {
      if (takenScan.current !== null) return;
      takenScan.current = data;
      vibrate(500);
      setJoining(true);
      void joinTable(data, socket).then((result) => {
        if (!alive.current) return;
        setJoining(false);
        if (result.kind === 'joined') navigation.reset(routesAfterJoin(navigation.getState(), result));
        // A join that a newer code took over keeps the scan taken: the newer join leads on.
        else setDialog(joinProblem(result));
      });
    },
    [navigation, socket],
  );

  const closeDialog = () => {
    takenScan.current = null;
    setDialog(null);
  };

  const _toggleFlash = () => {
    if (controller === null) return;
    setFlash((on) => !on);
  };

  const onArea = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    const usable = Math.max(0, height - 20);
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
              {denied ? (
                <View style={styles.denied}>
                  <MaterialIcons name="no-photography" size={40} color="#FFFFFF" />
                  <Text style={styles.deniedText}>{inSettings ? SETTINGS_TEXT : DENIED_TEXT}</Text>
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => void (inSettings ? openAppSettings() : requestPermission())}
                    style={styles.deniedArea}
                  >
                    <View style={styles.deniedButton}>
                      <Text style={styles.deniedButtonText}>
                        {inSettings ? 'Deschide Setările' : 'Permite accesul la cameră'}
                      </Text>
                    </View>
                  </Pressable>
                </View>
              ) : null}
            </View>
          </View>
        ) : null}
      </View>
      <View style={[styles.bottomBar, { backgroundColor: flash ? colors.white : colors.black }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Lanterna"
          accessibilityState={{ checked: flash }}
          onPress={_toggleFlash}
          style={styles.flashButton}
        >
          <MaterialIcons name="flash-on" size={28} color={flash ? colors.black : colors.white} />
        </Pressable>
      </View>
      {joining ? <MessageBar text={JOINING_TEXT} busy /> : null}
      <InvalidCodeDialog problem={dialog} onClose={closeDialog} />
    </ScreenBackground>
  );
}

/** The invalid-code dialog, also telling other failed joins; "Close" runs `onClose`, which releases the taken scan. */
export function InvalidCodeDialog({
  problem,
  onClose,
}: {
  problem: JoinProblem | null;
  onClose: () => void;
}) {
  return (
    <AlertDialog
      visible={problem !== null}
      title={problem?.title}
      text={problem?.text}
      button="Close"
      onPress={onClose}
      onRequestClose={onClose}
      look={INVALID_CODE_LOOK}
    />
  );
}

const INVALID_CODE_LOOK: AlertLook = {
  scrim: { backgroundColor: colors.scrim, padding: 24 },
  card: { backgroundColor: colors.darkDialog, maxWidth: 360 },
  title: { color: colors.darkDialogTitle, fontFamily: fonts.hindBold },
  text: { color: colors.white },
  buttonText: { color: colors.white },
};

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 20 },
  frame: {
    borderRadius: 80,
    backgroundColor: colors.black,
    elevation: 20,
    shadowColor: colors.scanGlow,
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
  aim: { width: 200, height: 200, borderWidth: 4, borderColor: colors.scanAim, borderRadius: 10 },
  bottomBar: { height: BOTTOM_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  flashButton: { padding: 14 },
  denied: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 16,
    backgroundColor: colors.black,
  },
  deniedText: { color: colors.white, fontFamily: fonts.hind, fontSize: 16, textAlign: 'center' },
  // 10 above and below a line of 14, which is at least 20 high.
  deniedArea: touchArea(40),
  deniedButton: {
    borderRadius: 20,
    backgroundColor: colors.scanButton,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  deniedButtonText: { color: colors.white, fontFamily: fonts.hind, fontSize: 14 },
});
