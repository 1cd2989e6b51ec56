import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, Pattern, Rect } from 'react-native-svg';

import { useScreenSize } from '../ui/phone-column';
import { MessageBar } from '../ui/message-bar';
import type { ScreenProps } from '../app/navigation';
import { readTableLink } from '../store/stored-link';
import { ScreenBackground } from '../ui/screen-background';
import { colors, fonts } from '../ui/theme';
import { turnUpright } from '../platform/image-codec';
import { log } from '../platform/log';
import { pickImage, type PhotoSource } from '../platform/picker';
import { billImageUrl, deleteBillImage, fetchBillImage, uploadBillImage } from '../venue-access/venue-api';
import { GreyPicture, pictureUri, releasePictureUri } from './bill-picture';
import { _resizeImage } from './resize-image';

const bon = require('../../assets/images/bon.png');
// assets/images/bon.png is drawn 600 x 900 by scripts/make-bon.ts.
const BON_ASPECT = 600 / 900;
const MESSAGE_MS = 4000;
export const UPLOAD_FAILED_TEXT = 'Imaginea nu a putut fi incarcata.';

type Picture = { uri: string; aspect: number };

/** The dot grid over the placeholder: black dots of `dotSize` every `spacing` from the top left corner. */
export function DotPainter({
  width,
  height,
  dotSize = 1,
  spacing = 5,
}: {
  width: number;
  height: number;
  dotSize?: number;
  spacing?: number;
}) {
  // An id of its own: on the web, SVG ids are global to the page, and screens below stay in it.
  const id = `dots${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // One tile centred on each grid point, so dots at x = 0, spacing, 2 * spacing, ... come out whole.
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Defs>
        <Pattern
          id={id}
          patternUnits="userSpaceOnUse"
          x={-spacing / 2}
          y={-spacing / 2}
          width={spacing}
          height={spacing}
        >
          <Circle cx={spacing / 2} cy={spacing / 2} r={dotSize / 2} fill="#000000" />
        </Pattern>
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill={`url(#${id})`} />
    </Svg>
  );
}

function pictureAspect(uri: string): Promise<number> {
  return new Promise((resolve, reject) => {
    Image.getSize(uri, (width, height) => resolve(width / height), reject);
  });
}

export function ClientImageScreen({ navigation }: ScreenProps<'ClientImage'>) {
  const { width: screenWidth } = useScreenSize();
  const [picture, setPicture] = useState<Picture | null>(null);
  // A picture that is replaced, deleted or left behind frees its address.
  useEffect(() => (picture ? () => releasePictureUri(picture.uri) : undefined), [picture]);
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState(false);
  const stored = useRef<{ token: string | null; address: string | null; tableId: number | null }>({
    token: null,
    address: null,
    tableId: null,
  });
  const chosenFile = useRef<string | null>(null);
  const alive = useRef(true);
  const messageTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Imagine pe Nota' });
  }, [navigation]);

  const showFailure = useCallback((error: unknown) => {
    log(`Image upload failed: ${String(error)}`);
    if (!alive.current) return;
    setLoading(false);
    setMessage(true);
    if (messageTimer.current) clearTimeout(messageTimer.current);
    messageTimer.current = setTimeout(() => setMessage(false), MESSAGE_MS);
  }, []);

  const load_image = useCallback(async (tableId: number | null) => {
    const { address } = stored.current;
    // Without a table there is no picture to ask for.
    if (tableId === null || address === null) return;
    try {
      log(billImageUrl(address, tableId));
      const reply = await fetchBillImage(address, tableId);
      if (reply.status !== 200 || reply.bytes === null) {
        log(`Request failed with status: ${reply.status}.`);
        return;
      }
      const uri = pictureUri(reply.bytes);
      let aspect;
      try {
        aspect = await pictureAspect(uri);
      } catch (error) {
        releasePictureUri(uri);
        throw error;
      }
      if (alive.current) setPicture({ uri, aspect });
      else releasePictureUri(uri);
    } catch (error) {
      log(`Bill picture not loaded: ${String(error)}`);
    }
  }, []);

  const uploadImage = useCallback(async () => {
    const path = chosenFile.current;
    if (path === null) return;
    const { token, address, tableId } = stored.current;
    if (token === null || address === null) {
      log('No token found');
      if (alive.current) setLoading(false);
      return;
    }
    let status: number;
    try {
      const prepared = await _resizeImage(path);
      ({ status } = await uploadBillImage(address, token, prepared.path, prepared));
    } catch (error) {
      showFailure(error);
      return;
    }
    if (!alive.current) return;
    setLoading(false);
    if (status === 200) void load_image(tableId);
  }, [load_image, showFailure]);

  const getImage = useCallback(
    async (source: PhotoSource) => {
      const picked = await pickImage(source);
      if (picked === null || !alive.current) return;
      setLoading(true);
      try {
        chosenFile.current = await turnUpright(picked);
      } catch (error) {
        showFailure(error);
        return;
      }
      void uploadImage();
    },
    [showFailure, uploadImage],
  );

  const deleteImage = useCallback(async () => {
    const { token, address } = stored.current;
    if (token === null || address === null) {
      log('No token found');
      return;
    }
    try {
      const reply = await deleteBillImage(address, token);
      log(reply.text);
      if (reply.status === 200 && alive.current) setPicture(null);
    } catch (error) {
      log(`Bill picture not deleted: ${String(error)}`);
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    (async () => {
      const { address, token, table: tableId } = await readTableLink();
      stored.current = { address, token, tableId };
      if (alive.current) await load_image(tableId);
    })().catch((error) => log(String(error)));
    return () => {
      alive.current = false;
      if (messageTimer.current) clearTimeout(messageTimer.current);
    };
  }, [load_image]);

  const inner = screenWidth - 40; // the column's and the picture area's side spaces
  const placeholderWidth = Math.min(0.7 * screenWidth, inner);
  const pictureWidth = Math.min(0.8 * screenWidth, inner);

  return (
    <ScreenBackground variant="flat">
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.area}>
          {loading ? (
            <View style={styles.loading}>
              <ActivityIndicator size="large" color={colors.spinner} />
              <Text style={styles.loadingText}>Se incarca imaginea</Text>
            </View>
          ) : picture === null ? (
            <View
              style={[styles.rounded, { width: placeholderWidth, height: placeholderWidth / BON_ASPECT }]}
              accessibilityRole="image"
              accessibilityLabel="Nota fara imagine"
            >
              <Image source={bon} style={styles.fill} resizeMode="contain" />
              <DotPainter width={placeholderWidth} height={placeholderWidth / BON_ASPECT} />
            </View>
          ) : (
            <View accessibilityRole="image" accessibilityLabel="Imaginea de pe nota">
              <GreyPicture
                uri={picture.uri}
                style={{ width: pictureWidth, height: pictureWidth / picture.aspect, borderRadius: 20 }}
              />
              <Pressable
                style={styles.deleteButton}
                onPress={() => void deleteImage()}
                accessibilityRole="button"
                accessibilityLabel="Sterge imaginea"
              >
                <MaterialIcons name="delete" size={50} color="#FFFFFF" />
              </Pressable>
            </View>
          )}
        </View>
        <Text style={styles.prompt}>
          Incarca o imagine pentru a fi printata pe nota de plata a mesei tale!
        </Text>
        <BillButton label="Fa o poza" onPress={() => void getImage('camera')} />
        <BillButton label="Alege din galerie" onPress={() => void getImage('gallery')} />
      </ScrollView>
      {message ? <MessageBar text={UPLOAD_FAILED_TEXT} /> : null}
    </ScreenBackground>
  );
}

function BillButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      onPress={onPress}
      accessibilityRole="button"
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingLeft: 10, paddingTop: 10, paddingRight: 10, paddingBottom: 50 },
  area: { padding: 10, alignItems: 'center' },
  loading: { alignItems: 'center', marginVertical: 100 },
  loadingText: { fontFamily: fonts.oswald, fontSize: 16, color: '#FFFFFF', marginTop: 10 },
  rounded: { borderRadius: 20, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  deleteButton: {
    position: 'absolute',
    top: 10,
    right: 10,
    padding: 8,
    borderRadius: 100,
    backgroundColor: '#B90D01',
  },
  prompt: {
    fontFamily: fonts.oswald,
    fontSize: 20,
    color: '#FFFFFF',
    textAlign: 'center',
    marginVertical: 10,
  },
  button: {
    backgroundColor: '#AC0000',
    borderRadius: 10,
    paddingHorizontal: 24,
    paddingVertical: 10,
    marginTop: 12,
  },
  pressed: { opacity: 0.8 },
  buttonText: { fontFamily: fonts.oswald, fontSize: 16, color: '#FFFFFF' },
});
