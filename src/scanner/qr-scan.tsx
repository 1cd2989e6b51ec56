/*
 * Shows a live camera preview in a 9:16 frame and passes the text of each code it reports to a
 * model created once per mounted screen. The model holds the torch, joining and dialog state,
 * which the screen reads through a store subscription and changes only by calling the model. A
 * successful join comes back through the model's callback, which resets the navigation stack.
 * Camera permission runs beside this: the preview mounts only once permission is granted and the
 * area has been measured, and a refusal puts a panel in its place.
 */
import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { MaterialIcons } from '../ui/icons';
import type { ScreenProps } from '../ui/navigation';
import { AlertDialog, type AlertLook } from '../ui/alert-dialog';
import { MessageBar, useFootControls } from '../ui/message-bar';
import { ScreenBackground } from '../ui/screen-background';
import { useTexts } from '../ui/texts/use-texts';
import { colors, fonts, spacing } from '../ui/theme';
import { onResume } from '../platform/lifecycle';
import { openAppSettings } from '../platform/url-launcher';
import { serveBarcodeWasmFromBundle } from './barcode-wasm';
import { CameraDenied } from './camera-denied';
import { useStore } from '../ui/use-store';
import { usePosSocket } from '../venue-access/pos-socket-context';
import { routesAfterJoin } from '../venue-access/table-join';
import { createQrScanModel, type JoinProblem } from './qr-scan-model';

// The link handler loads it with the scanner, apart from the first screen.
export { joinProblem } from './qr-scan-model';

serveBarcodeWasmFromBundle();

/**
 * The handler forwards only the decoded text, not the format, so a barcode that is not a QR code
 * also reaches the model instead of being ignored by the camera.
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

/**
 * Used both for the bar's style and for useFootControls, so the height drawn and the height
 * reported stay equal.
 */
const BOTTOM_BAR_HEIGHT = 64;
export function QrScreen({ navigation }: ScreenProps<'Qr'>) {
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  const socket = usePosSocket();
  // The initializer runs on the first render only, so the model keeps that render's navigation and
  // socket. The navigation state is read inside the callback, so the new routes build on the stack
  // as it is when the join succeeds.
  const [model] = useState(() =>
    createQrScanModel((result) => navigation.reset(routesAfterJoin(navigation.getState(), result)), socket),
  );
  // The model's functions are handed over bare here and in the JSX, so they must work without
  // being called on the model.
  const { flash, joining, dialog } = useStore(model.subscribe, model.getSnapshot);
  const [frame, setFrame] = useState<{ width: number; height: number } | null>(null);
  const texts = useTexts();

  // A layout effect sets the title before the screen is painted, and again when the texts change.
  useLayoutEffect(() => navigation.setOptions({ title: texts.qrTitle }), [navigation, texts]);
  useFootControls(navigation, BOTTOM_BAR_HEIGHT);

  useEffect(() => {
    model.start();
    return model.dispose;
  }, [model]);

  // Asked once on its own; after a refusal the guest asks again from the screen.
  const asked = useRef(false);
  useEffect(() => {
    // The permission is null until its first reading arrives; the effect then runs again.
    if (!permission || permission.granted || asked.current) return;
    // Set before the request and even when asking is impossible, so a later permission update,
    // such as one read on resume, cannot open the system dialog by itself.
    asked.current = true;
    if (permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);
  // An undetermined permission does not count as denied, so the panel stays hidden while the first
  // request is open.
  const denied = permission?.status === 'denied';
  // Refused for good (on iOS every refusal is): asking again returns at once without a dialog, so the
  // button leads to the settings, and a return to the app reads the permission again.
  const inSettings = denied && !permission.canAskAgain;
  useEffect(() => onResume(() => void getPermission()), [getPermission]);

  // The camera reports every frame's codes: one handler for all of them.
  const onScanned = useCallback(({ data }: BarcodeScanningResult) => model.scanned(data), [model]);

  // Fits the largest 9:16 frame into the area, keeping 20 of its height free. An area of 400 by
  // 660 leaves 640, giving 360 by 640; at 300 wide the width limits it, giving 300 by about 533. A
  // height under 20 gives a zero-sized frame, never a negative one.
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
                  style={StyleSheet.absoluteFill}
                  facing="back"
                  enableTorch={flash}
                  barcodeScannerSettings={{ barcodeTypes: ALL_CODE_FORMATS }}
                  onCameraReady={model.cameraReady}
                  onBarcodeScanned={onScanned}
                />
              ) : null}
              <View style={styles.aimCentre} pointerEvents="none">
                <View style={styles.aim} testID="qr-aim" />
              </View>
              {denied ? (
                <CameraDenied
                  inSettings={inSettings}
                  onAsk={() => void (inSettings ? openAppSettings() : requestPermission())}
                />
              ) : null}
            </View>
          </View>
        ) : null}
      </View>
      <View style={[styles.bottomBar, { backgroundColor: flash ? colors.torchOn : colors.cameraBase }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.qrTorch}
          accessibilityState={{ checked: flash }}
          onPress={model.toggleFlash}
          style={styles.flashButton}
        >
          <MaterialIcons name="flash-on" size={28} color={flash ? colors.cameraBase : colors.icon} />
        </Pressable>
      </View>
      {joining ? <MessageBar text={texts.joiningTable} busy /> : null}
      <InvalidCodeDialog problem={dialog} onClose={model.closeDialog} />
    </ScreenBackground>
  );
}

/** The invalid-code dialog, also telling other failed joins; "Close" runs `onClose`, which releases the taken scan. */
export function InvalidCodeDialog({
  problem,
  onClose,
}: {
  /**
   * Holds keys into the texts rather than finished strings, so the wording follows the current
   * language; null hides the dialog.
   */
  problem: JoinProblem | null;
  onClose: () => void;
}) {
  const texts = useTexts();
  return (
    <AlertDialog
      visible={problem !== null}
      title={problem ? texts[problem.title] : undefined}
      text={problem ? texts[problem.text] : undefined}
      button={texts.qrDialogClose}
      onPress={onClose}
      onRequestClose={onClose}
      look={INVALID_CODE_LOOK}
    />
  );
}

const INVALID_CODE_LOOK: AlertLook = {
  scrim: { backgroundColor: colors.scrim, padding: spacing.xxl },
  card: { backgroundColor: colors.darkDialog, maxWidth: 360 },
  title: { color: colors.darkDialogTitle, fontFamily: fonts.hindBold },
  text: { color: colors.text },
  buttonText: { color: colors.text },
};

/**
 * The frame carries the shadow and the inner clip cuts the preview to the same radius of 80,
 * because hiding overflow on the frame itself would cut off its shadow on iOS.
 */
const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: spacing.xl },
  frame: {
    borderRadius: 80,
    backgroundColor: colors.cameraBase,
    elevation: 20,
    shadowColor: colors.scanGlow,
    boxShadow: `0px 10px 28px 0px ${colors.scanGlow}`,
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
});
