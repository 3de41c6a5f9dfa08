import Slider from '@react-native-community/slider';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, Tooltip } from 'react-native-paper';

import { Colors, white } from '@/core/colors';
import { Money } from '@/core/money';
import {
  INITIAL_SPLIT,
  MAX_RANKS,
  MAX_SHARE_BPS,
  MIN_RANKS,
  percentText,
  rankPrizePaise,
  SHARE_STEP_BPS,
  shareFromSlider,
} from '@/logic/prize-split';
import { rankColour } from '@/widgets/match-detail/rank-colour';

export interface PrizeSplitEditorProps {
  split: readonly number[];
  poolPaise: number;
  onChange: (split: number[]) => void;
}

/** One slider per rank, and the controls that reset, shorten or lengthen the split. */
export function PrizeSplitEditor({ split, poolPaise, onChange }: PrizeSplitEditorProps) {
  const setShare = (index: number, bps: number) =>
    onChange(split.map((old, i) => (i === index ? bps : old)));

  return (
    <View style={styles.card}>
      {split.map((bps, i) => (
        <View key={i}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <SplitRow
            rank={i + 1}
            bps={bps}
            prizePaise={rankPrizePaise(poolPaise, bps)}
            onChange={(next) => setShare(i, next)}
          />
        </View>
      ))}
      <View style={styles.divider} />
      <View style={styles.controls}>
        <Button
          icon="restore"
          textColor={Colors.brand}
          onPress={() => onChange([...INITIAL_SPLIT])}
        >
          Reset to top 10
        </Button>
        <View style={styles.controlsEnd}>
          {split.length > MIN_RANKS ? (
            <Tooltip title="Remove last rank">
              <IconButton
                icon="minus-circle-outline"
                iconColor={white(0.8)}
                accessibilityLabel="Remove last rank"
                onPress={() => onChange(split.slice(0, -1))}
              />
            </Tooltip>
          ) : null}
          {split.length < MAX_RANKS ? (
            <Tooltip title="Add a rank">
              <IconButton
                icon="plus-circle-outline"
                iconColor={Colors.brand}
                accessibilityLabel="Add a rank"
                onPress={() => onChange([...split, 0])}
              />
            </Tooltip>
          ) : null}
        </View>
      </View>
    </View>
  );
}

function SplitRow({
  rank,
  bps,
  prizePaise,
  onChange,
}: {
  rank: number;
  bps: number;
  prizePaise: number;
  onChange: (bps: number) => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={[styles.rank, { color: rankColour(rank) }]}>{`#${rank}`}</Text>
      <Slider
        style={styles.slider}
        minimumValue={0}
        maximumValue={MAX_SHARE_BPS}
        step={SHARE_STEP_BPS}
        value={bps}
        onValueChange={(value) => {
          const next = shareFromSlider(value);
          if (next !== bps) onChange(next);
        }}
        minimumTrackTintColor={Colors.brand}
        maximumTrackTintColor={white(0.2)}
        thumbTintColor={Colors.brand}
        accessibilityLabel={`Share of rank ${rank}`}
        testID={`split-slider-${rank}`}
      />
      <Text style={styles.percent}>{percentText(bps)}</Text>
      <Text style={styles.prize} numberOfLines={1}>
        {Money.short(prizePaise)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.card, borderRadius: 16, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: white(0.12) },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, minHeight: 48 },
  rank: { width: 34, fontWeight: '800' },
  slider: { flex: 1, height: 40 },
  percent: { width: 50, textAlign: 'right', fontVariant: ['tabular-nums'] },
  prize: {
    minWidth: 64,
    marginLeft: 8,
    textAlign: 'right',
    color: Colors.green,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
  },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  controlsEnd: { flexDirection: 'row' },
});
