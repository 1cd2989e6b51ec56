import { StyleSheet, Text } from 'react-native';

import { ScreenBackground } from '../app/screen-background';
import { text } from '../app/theme';

export function OrdersScreen() {
  return (
    <ScreenBackground>
      <Text style={styles.title}>Comenzi</Text>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({ title: { ...text.screenTitle, margin: 16 } });
