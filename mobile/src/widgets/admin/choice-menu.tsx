import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { Colors, white } from '@/core/colors';

export type Choice<T> = { value: T; label: string };

export interface ChoiceMenuProps<T> {
  /** Names the control for screen readers and tests; shown above the value when `caption`. */
  label: string;
  caption?: boolean;
  value: T;
  choices: readonly Choice<T>[];
  onChange: (value: T) => void;
  style?: StyleProp<ViewStyle>;
}

/** A drop-down list: shows the current choice and opens the list below it. */
export function ChoiceMenu<T>({
  label,
  caption = false,
  value,
  choices,
  onChange,
  style,
}: ChoiceMenuProps<T>) {
  const [open, setOpen] = useState(false);
  const current = choices.find((c) => c.value === value)?.label ?? '';
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityValue={{ text: current }}
          onPress={() => setOpen(true)}
          style={[styles.anchor, style]}
        >
          <View style={styles.texts}>
            {caption ? <Text style={styles.caption}>{label}</Text> : null}
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.value}>
              {current}
            </Text>
          </View>
          <MaterialCommunityIcons name="menu-down" size={22} color={white(0.7)} />
        </Pressable>
      }
    >
      {choices.map((choice) => (
        <Menu.Item
          key={String(choice.value)}
          title={choice.label}
          titleStyle={choice.value === value ? styles.picked : undefined}
          titleMaxFontSizeMultiplier={1.5}
          onPress={() => {
            setOpen(false);
            onChange(choice.value);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  anchor: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: Colors.field,
  },
  texts: { flex: 1 },
  caption: { fontSize: 11, color: white(0.55) },
  value: { fontSize: 15 },
  menu: { backgroundColor: Colors.field },
  picked: { color: Colors.brand, fontWeight: '700' },
});
