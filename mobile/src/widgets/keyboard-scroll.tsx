import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, type ScrollViewProps } from 'react-native';

export interface KeyboardScrollProps extends ScrollViewProps {
  /** A bar under the form (its buttons) that stays in place while the form scrolls. */
  bar?: ReactNode;
}

/**
 * A form page's scrolling body. It shrinks by the on-screen keyboard's height, so the field being
 * typed in and the bar below stay in sight: edge-to-edge Android no longer resizes the window.
 */
export function KeyboardScroll({ bar, style, ...scroll }: KeyboardScrollProps) {
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <ScrollView keyboardShouldPersistTaps="handled" {...scroll} style={[styles.fill, style]} />
      {bar}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
