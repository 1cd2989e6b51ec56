import { StyleSheet, Text } from 'react-native';

import { ScreenBackground } from '../app/screen-background';
import { text } from '../app/theme';

export function QrScreen() {
  return (
    <ScreenBackground>
      <Text style={styles.title}>Scanează codul QR</Text>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({ title: { ...text.screenTitle, margin: 16 } });
