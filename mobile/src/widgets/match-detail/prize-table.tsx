import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { Colors, white } from '@/core/colors';
import { Money } from '@/core/money';
import type { GameMatch } from '@/models/match';
import { rankColour } from '@/widgets/match-detail/rank-colour';

/** A share in basis points as a percentage: 5000 → "50%", 2550 → "25.5%", 1234 → "12.3%". */
export function prizeShareText(percentBps: number): string {
  if (percentBps % 100 === 0) return `${percentBps / 100}%`;
  // Tenths of a percent as a whole number, so the text carries no float residue.
  const tenths = Math.round(percentBps / 10);
  return `${Math.trunc(tenths / 10)}.${tenths % 10}%`;
}

export function PrizeTable({ match }: { match: GameMatch }) {
  const rows = match.prizeSplits;
  if (rows.length === 0) {
    return (
      <View style={styles.card}>
        <Text style={styles.faint}>Prize breakdown will be announced before the match.</Text>
      </View>
    );
  }
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <Text style={styles.heading}>{`Top ${rows.length} win a share`}</Text>
        {match.status === 'OPEN' ? <Text style={styles.estimate}>Live estimate</Text> : null}
      </View>
      <Divider style={styles.divider} />
      {rows.map((row) => {
        const colour = rankColour(row.rank);
        return (
          <View key={row.rank} style={styles.row} testID={`prize-row-${row.rank}`}>
            <Text style={[styles.rank, { color: colour }]}>{`#${row.rank}`}</Text>
            <View style={styles.trophy}>
              {row.rank <= 3 ? (
                <MaterialCommunityIcons name="trophy" size={16} color={colour} />
              ) : null}
            </View>
            <Text style={styles.share}>{prizeShareText(row.percentBps)}</Text>
            <Text style={styles.amount}>{Money.format(row.amountPaise)}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.card, borderRadius: 16, padding: 14, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { flex: 1, fontWeight: '700' },
  estimate: { color: white(0.45), fontStyle: 'italic', fontSize: 12 },
  divider: { backgroundColor: Colors.divider },
  rank: { width: 36, fontWeight: '800' },
  trophy: { width: 18, alignItems: 'center' },
  share: { flex: 1, color: white(0.7) },
  amount: { fontWeight: '700' },
  faint: { color: white(0.45) },
});
