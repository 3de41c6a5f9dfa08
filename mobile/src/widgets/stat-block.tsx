import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors, white } from '@/core/colors';

export interface StatBlockProps {
  caption: string;
  value: string;
  valueColor?: string;
  align?: 'start' | 'center' | 'end';
}

const ALIGN = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;

export function StatBlock({ caption, value, valueColor, align = 'start' }: StatBlockProps) {
  return (
    <View style={{ alignItems: ALIGN[align] }}>
      <Text style={styles.caption}>{caption}</Text>
      <Text style={[styles.value, { color: valueColor ?? Colors.text }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  caption: {
    fontSize: 10,
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    color: white(0.45),
  },
  value: { fontSize: 16, fontWeight: '800', marginTop: 2 },
});
