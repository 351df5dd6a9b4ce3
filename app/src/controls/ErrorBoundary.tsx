/*
 * Catches an error thrown while its children render and shows a centred message in their place;
 * errors in event handlers or asynchronous code do not reach it.
 */
import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '@/controls/Text';
import { fontSizes, space } from '@/theme';

// A rendering fault in one screen must not leave a blank app.
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  /**
   * React calls this after a failed render; the flag is not set back, so the message stays while
   * this boundary is mounted.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (this.state.failed) {
      return (
        <View style={styles.box}>
          <Text style={styles.text}>Something went wrong. Please restart Tarameela.</Text>
        </View>
      );
    }
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.huge },
  text: { fontSize: fontSizes.medium, textAlign: 'center' },
});
