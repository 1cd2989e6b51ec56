import { StyleSheet, Text } from 'react-native';

import { ScreenBackground } from './screen-background';
import { text } from './theme';

export function SettingsScreen() {
  return (
    <ScreenBackground>
      <Text style={styles.title}>Setări</Text>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({ title: { ...text.screenTitle, margin: 16 } });
