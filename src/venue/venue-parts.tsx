// The venue screen's parts: its floor plan area, its title bar parts and its bar of contact buttons.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { launchUrl } from '../platform/url-launcher';
import { BrandIcon, MaterialIcons } from '../ui/icons';
import { colors, spacing, textStyles } from '../ui/theme';
import { useTexts } from '../ui/texts/use-texts';
import { MIN_TOUCH } from '../ui/touch-area';
import { isVenueAddress } from '../venue-access/venue-address';
import type { FloorWorld } from './floor-plan-view';
import type { ContactKey, ContactLink, SceneKit } from './venue-data';

const logo = require('../../assets/images/logo.png');

const LINKS_HEIGHT = 50;
const LINKS_INSET = 5;
/** How high the bar of contact buttons reaches from the screen's foot. */
export const LINKS_FOOT = LINKS_HEIGHT + 2 * LINKS_INSET;

/** The floor plan, faded in on its first frame; a spinner until `floor` is given; why not for a refused address. */
export function FloorArea({
  address,
  floor,
}: {
  address: string;
  floor: { kit: SceneKit; world: FloorWorld } | null;
}) {
  const texts = useTexts();
  const [sceneShown, setSceneShown] = useState(false);
  const [fade] = useState(() => new Animated.Value(0));
  // Under another screen the plan is not drawn and its GL context is released.
  const focused = useIsFocused();
  const onFirstFrame = useCallback(() => {
    setSceneShown(true);
    Animated.timing(fade, {
      toValue: 1,
      duration: 500,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [fade]);

  // Nothing can load from an address that is refused: say so instead of spinning.
  if (!isVenueAddress(address)) return <Text style={styles.addressError}>{texts.invalidVenueAddress}</Text>;
  if (floor === null) {
    return (
      <ActivityIndicator testID="venue-spinner" size="large" color={colors.spinner} style={styles.fill} />
    );
  }
  return (
    <Animated.View
      testID="floor-plan"
      style={[styles.fill, { opacity: fade }]}
      accessibilityLabel={texts.floorPlan}
    >
      <floor.kit.FloorPlanView
        world={floor.world}
        onFirstFrame={sceneShown ? undefined : onFirstFrame}
        paused={!focused}
        style={styles.fill}
      />
    </Animated.View>
  );
}

/** The venue's name, the screen's heading as every other screen's title is. */
export function VenueTitle({ name }: { name: string }) {
  return (
    <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
      {name}
    </Text>
  );
}

export function VenueBadge() {
  return (
    <View style={styles.badge}>
      <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors accessibilityLabel="Qorv" />
    </View>
  );
}

export function MapButton({ onPress }: { onPress: () => void }) {
  const texts = useTexts();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texts.mapButton}
      onPress={onPress}
      style={styles.titleAction}
    >
      <MaterialIcons name="map" size={24} color={colors.icon} />
    </Pressable>
  );
}

// The networks' names, the same in every language.
const NETWORKS: Record<Exclude<ContactKey, 'phone'>, string> = {
  instagram: 'Instagram',
  facebook: 'Facebook',
  tiktok: 'TikTok',
};

/** The contact buttons; nothing at all when the venue gave none. */
export function VenueLinks({ links }: { links: ContactLink[] }) {
  const texts = useTexts();
  if (links.length === 0) return null;
  return (
    <View style={styles.bottomBar} testID="venue-links">
      {links.map((link) => (
        <Pressable
          key={link.key}
          accessibilityRole="link"
          accessibilityLabel={link.key === 'phone' ? texts.phoneLink : NETWORKS[link.key]}
          onPress={() => void launchUrl(link.url)}
          style={styles.linkButton}
        >
          {link.key === 'phone' ? (
            <MaterialIcons name="phone" size={24} color={colors.icon} />
          ) : (
            <BrandIcon name={link.key} size={22} color={colors.icon} />
          )}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  addressError: {
    ...textStyles.body,
    color: colors.text,
    textAlign: 'center',
    margin: spacing.xxl,
    marginTop: spacing.huge,
  },
  title: { ...textStyles.titleBold, color: colors.text },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: colors.logoBadge,
    marginLeft: spacing.l,
    marginRight: spacing.m,
  },
  logo: { width: 40, height: 40 },
  // A 48 touch target whose icon stands 16 from the screen's edge.
  titleAction: { padding: spacing.m, marginRight: spacing.xs },
  bottomBar: {
    height: LINKS_HEIGHT,
    margin: LINKS_INSET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Side by side, each as wide as a touch target: the icons stand about as far apart as with their old margins.
  linkButton: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
