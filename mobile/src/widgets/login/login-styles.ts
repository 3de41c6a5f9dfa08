import { StyleSheet } from 'react-native';

import { Colors } from '@/core/colors';

/** What both sign-in steps share. */
export const loginStyles = StyleSheet.create({
  step: { alignSelf: 'stretch', gap: 12 },
  note: { textAlign: 'center', fontSize: 12, color: Colors.textSecondary },
});
