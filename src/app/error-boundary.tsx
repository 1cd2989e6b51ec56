import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../platform/log';
import { colors, fonts, text } from '../ui/theme';

type State = { failed: boolean };

// A render that throws shows this message instead of a blank screen; "Reîncearcă" draws the app again.
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log(`Render failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.title} role="alert">
          A apărut o eroare neașteptată.
        </Text>
        <Text style={styles.body}>Vă rugăm încercați din nou.</Text>
        <Pressable
          role="button"
          accessibilityLabel="Reîncearcă"
          style={styles.button}
          onPress={() => this.setState({ failed: false })}
        >
          <Text style={styles.buttonText}>Reîncearcă</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.page,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: { ...text.screenTitle, textAlign: 'center' },
  body: { color: colors.white, fontFamily: fonts.hind, fontSize: 16, marginTop: 12, textAlign: 'center' },
  button: {
    marginTop: 24,
    backgroundColor: colors.appBar,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 6,
  },
  buttonText: { color: colors.white, fontFamily: fonts.oswald, fontSize: 18 },
});
