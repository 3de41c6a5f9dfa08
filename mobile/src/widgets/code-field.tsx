import { StyleSheet } from 'react-native';

import { Field, type FieldProps } from '@/widgets/field';

/** The six-digit code of a sign-in or a phone verification: large, centred, spaced digits. */
export function CodeField(props: FieldProps) {
  return (
    <Field
      placeholder="······"
      keyboardType="number-pad"
      maxLength={6}
      autoFocus
      {...props}
      style={[styles.code, props.style]}
      // On the text itself: the theme font's own spacing would win over the outer style.
      contentStyle={[styles.digits, props.contentStyle]}
    />
  );
}

const styles = StyleSheet.create({
  code: { fontSize: 28, textAlign: 'center' },
  digits: { letterSpacing: 12 },
});
