/*
 * Shows a product's picture, or an icon box of the same style when its address cannot be built or
 * its loading has failed. The address is worked out on each render and compared with the one that
 * last failed, which alone decides between the two.
 */
import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type ImageStyle, type ViewStyle } from 'react-native';

import { MaterialIcons } from '../ui/icons';
import { colors } from '../ui/theme';
import { useTexts } from '../ui/texts/use-texts';
import { productImageUrl } from '../venue-access/venue-api';

type PictureProps = {
  serverAddress: string;
  id: number;
  imageVersion: number;
  style: ImageStyle;
  contentFit: ImageContentFit;
  fadeMs: number;
  testID?: string;
};

/** A product picture from the venue's disk-cached picture path; a red error icon when it cannot load. */
export function ProductPicture({
  serverAddress,
  id,
  imageVersion,
  style,
  contentFit,
  fadeMs,
  testID,
}: PictureProps) {
  const texts = useTexts();
  const uri = pictureUri(serverAddress, id, imageVersion);
  // Holds the failed address, not a flag, so a new id, version or server is tried at once without
  // a reset.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (uri === null || failedUri === uri) {
    return (
      <View
        style={[style as ViewStyle, styles.center]}
        testID={testID}
        accessibilityRole="image"
        accessibilityLabel={texts.pictureUnavailable}
      >
        <MaterialIcons name="error" size={24} color={colors.danger} />
      </View>
    );
  }
  // The version is part of the cache key, so a new version is not served from the old one's disk
  // copy.
  return (
    <Image
      testID={testID}
      style={style}
      source={{ uri, cacheKey: `${id}/${imageVersion}` }}
      cachePolicy="disk"
      contentFit={contentFit}
      transition={fadeMs}
      onError={() => setFailedUri(uri)}
      // Decorative beside the product's name (alt="" on the web); the phones read no picture unasked.
      accessibilityLabel=""
    />
  );
}

/**
 * Turns a throw into null, since an error while rendering would take down more than this picture.
 */
function pictureUri(serverAddress: string, id: number, imageVersion: number): string | null {
  try {
    return productImageUrl(serverAddress, id, imageVersion);
  } catch {
    return null;
  }
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
