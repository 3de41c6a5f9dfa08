import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors, white } from '@/core/colors';

export interface SlotsBarProps {
  joined: number;
  max: number;
  /** An ended or cancelled match has no spots to offer: its count of those left goes. */
  finished?: boolean;
}

export function SlotsBar({ joined, max, finished = false }: SlotsBarProps) {
  const left = max - joined;
  const fill = max === 0 ? 0 : Math.min(1, Math.max(0, joined / max));
  const endColor = left <= 0 ? Colors.yellow : left <= 3 ? Colors.red : Colors.green;
  const barColor = fill >= 1 ? Colors.yellow : fill > 0.8 ? Colors.red : Colors.brand;
  return (
    <View>
      <View style={styles.row}>
        <Text style={styles.joined}>{`${joined} / ${max} joined`}</Text>
        {finished ? null : (
          <Text style={[styles.left, { color: endColor }]}>
            {left > 0 ? `${left} left` : 'Full'}
          </Text>
        )}
      </View>
      <View style={styles.track}>
        <View
          testID="slots-bar-fill"
          style={[styles.fill, { width: `${fill * 100}%`, backgroundColor: barColor }]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  joined: { fontSize: 12, color: white(0.55) },
  left: { fontSize: 12, fontWeight: '700' },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', backgroundColor: white(0.08) },
  fill: { height: 6, borderRadius: 3 },
});
