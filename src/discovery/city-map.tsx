import { StyleSheet, Text } from 'react-native';

import { ScreenBackground } from '../app/screen-background';
import { text } from '../app/theme';

export function PointsViewer() {
  return (
    <ScreenBackground>
      <Text style={styles.title}>Qorv Client</Text>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({ title: { ...text.screenTitle, margin: 16 } });
