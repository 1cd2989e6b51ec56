import type { ComponentProps } from 'react';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../ui/icons';
import { log } from '../platform/log';
import { launchUrl } from '../platform/url-launcher';
import { privacyPolicyBaseUrl } from '../store/config';
import type { ScreenProps } from '../ui/navigation';
import { ScreenBackground } from '../ui/screen-background';
import { useStore } from '../ui/use-store';
import { createSettingsModel } from './settings-model';
import { colors, fonts, spacing, textStyles } from '../ui/theme';

export const PRIVACY_POLICY_PATH = '/pos/qorvclient/privacypolicy/';

export function privacyPolicyUrl(): string {
  return privacyPolicyBaseUrl.replace(/\/+$/, '') + PRIVACY_POLICY_PATH;
}

/** Opens the privacy policy the platform's default way; raises "Could not launch <address>" when it cannot. */
export async function _launchURL(): Promise<void> {
  const url = privacyPolicyUrl();
  if (!(await launchUrl(url))) throw new Error(`Could not launch ${url}`);
}

export function SettingsScreen({ navigation }: ScreenProps<'Settings'>) {
  const [model] = useState(createSettingsModel);
  const { signedIn } = useStore(model.subscribe, model.getSnapshot);

  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  return (
    <ScreenBackground>
      {signedIn ? (
        <Entry
          label="Sign Out from current table"
          icon="logout"
          style={styles.signedIn}
          textStyle={styles.signOutText}
          onPress={() => void model.signOut().catch((error) => log(String(error)))}
        />
      ) : (
        <Entry label="Not signed in to any table" icon="error" style={styles.signedOut} />
      )}
      <View style={styles.divider} />
      <Entry
        label="Alege alt oraș"
        icon="map"
        textStyle={styles.link}
        onPress={() => navigation.push('CityPicker')}
      />
      <View style={styles.divider} />
      <Entry
        label="Privacy Policy"
        icon="policy"
        textStyle={styles.link}
        onPress={() => void _launchURL().catch((error) => log(String(error)))}
      />
    </ScreenBackground>
  );
}

type EntryProps = {
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  style?: object;
  textStyle?: object;
  onPress?: () => void;
};

function Entry({ label, icon, style, textStyle, onPress }: EntryProps) {
  const content = (
    <>
      <Text style={[styles.text, textStyle]}>{label}</Text>
      <MaterialIcons name={icon} size={24} color={colors.icon} />
    </>
  );
  if (!onPress) {
    return (
      <View style={[styles.entry, style]} accessibilityRole="text" accessibilityLabel={label}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={({ pressed }) => [styles.entry, style, pressed ? styles.pressed : null]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: {
    minHeight: 56,
    paddingHorizontal: spacing.l,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  pressed: { opacity: 0.7 },
  signedIn: { backgroundColor: colors.cardSurface },
  signedOut: { backgroundColor: colors.inactive },
  text: { color: colors.text, ...textStyles.bodyLarge, flexShrink: 1, marginRight: spacing.l },
  signOutText: { fontFamily: fonts.oswaldBold },
  link: { textDecorationLine: 'underline' },
  divider: { height: 1, backgroundColor: colors.divider },
});
