import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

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

/**
 * A drop-down list: shows the current choice; a tap lists every choice in a dialog, the way
 * Android's spinner does in its dialog mode. A long list (a match's players) scrolls there.
 */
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
    <View style={style}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: current }}
        onPress={() => setOpen(true)}
        style={styles.anchor}
      >
        <View style={styles.texts}>
          {caption ? <Text style={styles.caption}>{label}</Text> : null}
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.value}>
            {current}
          </Text>
        </View>
        <MaterialCommunityIcons name="menu-down" size={22} color={white(0.7)} />
      </Pressable>
      {open ? (
        <Portal>
          <Dialog visible onDismiss={() => setOpen(false)} style={styles.dialog}>
            <Dialog.Title style={styles.title}>{label}</Dialog.Title>
            <Dialog.ScrollArea style={styles.area}>
              <ScrollView>
                {choices.map((choice) => {
                  const picked = choice.value === value;
                  return (
                    <Pressable
                      key={String(choice.value)}
                      accessibilityRole="menuitem"
                      accessibilityLabel={choice.label}
                      accessibilityState={{ selected: picked }}
                      onPress={() => {
                        setOpen(false);
                        onChange(choice.value);
                      }}
                      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
                    >
                      <Text
                        numberOfLines={1}
                        ellipsizeMode="tail"
                        style={[styles.itemText, picked && styles.picked]}
                      >
                        {choice.label}
                      </Text>
                      {picked ? (
                        <MaterialCommunityIcons name="check" size={20} color={Colors.brand} />
                      ) : null}
                    </Pressable>
                  );
                })}
              </ScrollView>
            </Dialog.ScrollArea>
          </Dialog>
        </Portal>
      ) : null}
    </View>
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
  dialog: { maxHeight: '80%', backgroundColor: Colors.card },
  title: { fontSize: 18 },
  area: { paddingHorizontal: 0, borderColor: white(0.12) },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 24,
  },
  pressed: { backgroundColor: white(0.06) },
  itemText: { flex: 1, fontSize: 15 },
  picked: { color: Colors.brand, fontWeight: '700' },
});
