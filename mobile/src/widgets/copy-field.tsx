import { StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { copyText } from '@/core/clipboard';
import { Colors, white, withAlpha } from '@/core/colors';
import { showSnack } from '@/core/snack-store';
import { useMounted } from '@/hooks/use-mounted';

export interface CopyFieldProps {
  label: string;
  value: string;
}

/** A value to read out or copy, such as a room ID: selectable, with a copy button. */
export function CopyField({ label, value }: CopyFieldProps) {
  const mounted = useMounted();
  const tooltip = `Copy ${label}`;

  const copy = async () => {
    const copied = await copyText(value);
    if (!mounted()) return;
    if (copied) showSnack(`${label} copied`);
    else showSnack(`Could not copy the ${label}: select it and copy it instead`, { error: true });
  };

  return (
    <View style={styles.box}>
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value} selectable>
          {value}
        </Text>
      </View>
      <Tooltip title={tooltip}>
        <IconButton
          icon="content-copy"
          iconColor={Colors.brand}
          accessibilityLabel={tooltip}
          onPress={() => void copy()}
        />
      </Tooltip>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withAlpha('#000000', 0.35),
    borderRadius: 12,
    paddingLeft: 14,
    paddingVertical: 8,
  },
  text: { flex: 1, gap: 2 },
  label: { fontSize: 11, letterSpacing: 0.8, textTransform: 'uppercase', color: white(0.45) },
  value: { fontSize: 22, fontWeight: '900', letterSpacing: 1, fontVariant: ['tabular-nums'] },
});
