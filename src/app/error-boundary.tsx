/*
 * Contains a failure while drawing to a single flag. React sets the flag through the static method
 * and then reports the error for the log; while it is set, render gives the translated message in
 * place of the children, and the button's callback clears it.
 */
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../platform/log';
import { useTexts } from '../ui/texts/use-texts';
import { colors, spacing, textStyles } from '../ui/theme';

type State = { failed: boolean };

// A render that throws shows a message instead of a blank screen; its button draws the app again.
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  /**
   * React calls this during rendering, where side effects do not belong, so it only returns the
   * new state; the logging waits for componentDidCatch.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log(`Render failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    // The failed children were unmounted, so clearing the flag mounts them anew with fresh state.
    // If they throw again, the flag is set again.
    return <Failed onRetry={() => this.setState({ failed: false })} />;
  }
}

/**
 * A function component, since the class cannot call the useTexts hook.
 */
function Failed({ onRetry }: { onRetry: () => void }) {
  const texts = useTexts();
  return (
    <View style={styles.page}>
      <Text style={styles.title} role="alert">
        {texts.renderFailedTitle}
      </Text>
      <Text style={styles.body}>{texts.renderFailedText}</Text>
      <Pressable role="button" accessibilityLabel={texts.retry} style={styles.button} onPress={onRetry}>
        <Text style={styles.buttonText}>{texts.retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  title: { ...textStyles.title, color: colors.text, textAlign: 'center' },
  body: { color: colors.text, ...textStyles.bodyLarge, marginTop: spacing.m, textAlign: 'center' },
  button: {
    marginTop: spacing.xxl,
    backgroundColor: colors.appBar,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.m,
    borderRadius: 6,
  },
  buttonText: { color: colors.text, ...textStyles.lead },
});
