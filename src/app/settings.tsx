/*
 * Draws the settings entries: the table link with its sign-out, the city picker, the language
 * switch and the privacy policy. A model created once per mounted screen holds the signed-in flag
 * and the language store holds the current language; a change in either redraws the screen through
 * useStore. Taps start async work without waiting for it, and a failed sign-out or policy launch
 * ends up in the log.
 */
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
import { LANGUAGE_NAMES, language } from '../ui/texts/language';
import { useTexts } from '../ui/texts/use-texts';
import { colors, fonts, spacing, textStyles } from '../ui/theme';

export const PRIVACY_POLICY_PATH = '/pos/qorvclient/privacypolicy/';

export function privacyPolicyUrl(): string {
  // Strips all trailing slashes from the base, since the path brings its own: a base ending in "/"
  // or "//" still gives a single slash at the join.
  return privacyPolicyBaseUrl.replace(/\/+$/, '') + PRIVACY_POLICY_PATH;
}

/** Opens the privacy policy the platform's default way; raises "Could not launch <address>" when it cannot. */
export async function _launchURL(): Promise<void> {
  const url = privacyPolicyUrl();
  if (!(await launchUrl(url))) throw new Error(`Could not launch ${url}`);
}

/**
 * Until the first read lands the snapshot says signed out, so a guest with a stored table sees
 * that entry first.
 */
export function SettingsScreen({ navigation }: ScreenProps<'Settings'>) {
  // The function itself is passed, so React calls it on the first render only and the model stays
  // the same across redraws.
  const [model] = useState(createSettingsModel);
  const { signedIn } = useStore(model.subscribe, model.getSnapshot);
  const texts = useTexts();
  const current = useStore(language.subscribe, language.getSnapshot).language;

  // Cleanup aborts the running read, so one that finishes after unmount does not touch the store.
  // A remount may start the same model again.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  return (
    <ScreenBackground>
      {signedIn ? (
        <Entry
          label={texts.signOut}
          icon="logout"
          style={styles.signedIn}
          textStyle={styles.signOutText}
          onPress={() => void model.signOut().catch((error) => log(String(error)))}
        />
      ) : (
        <Entry label={texts.notSignedIn} icon="error" style={styles.signedOut} />
      )}
      <View style={styles.divider} />
      <Entry
        label={texts.chooseOtherCity}
        icon="map"
        textStyle={styles.link}
        onPress={() => navigation.push('CityPicker')}
      />
      <View style={styles.divider} />
      {/* One tap switches to the other of the two languages. */}
      <Entry
        label={texts.language(LANGUAGE_NAMES[current])}
        hint={texts.languageHint}
        icon="language"
        onPress={() => void language.choose(current === 'ro' ? 'en' : 'ro')}
      />
      <View style={styles.divider} />
      <Entry
        label={texts.privacyPolicy}
        icon="policy"
        textStyle={styles.link}
        onPress={() => void _launchURL().catch((error) => log(String(error)))}
      />
    </ScreenBackground>
  );
}

type EntryProps = {
  label: string;
  hint?: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  style?: object;
  textStyle?: object;
  onPress?: () => void;
};

/**
 * Whether onPress is given decides the kind of row: a button, or plain text that cannot be
 * pressed. The hint is used only for the button.
 */
function Entry({ label, hint, icon, style, textStyle, onPress }: EntryProps) {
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
  // The pressed style comes last, so its opacity wins over the entry's own style.
  return (
    <Pressable
      style={({ pressed }) => [styles.entry, style, pressed ? styles.pressed : null]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
    >
      {content}
    </Pressable>
  );
}

/**
 * The minimum height lets a row grow with its text, and flexShrink makes a long label wrap instead
 * of pushing the icon out.
 */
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
