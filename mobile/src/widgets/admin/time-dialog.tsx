import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text } from 'react-native-paper';

import { Colors, white } from '@/core/colors';
import {
  clockDigits,
  readClock,
  to24,
  toClock,
  twoDigits,
  type DialUnit,
  type Half,
} from '@/logic/clock-time';
import { Field } from '@/widgets/field';
import { FieldMessage } from '@/widgets/field-message';
import { ClockDial } from '@/widgets/admin/clock-dial';

export type TimeEntry = 'keyboard' | 'dial';

export interface TimeDialogProps {
  /** The time shown first, hours 0 to 23. */
  hours: number;
  minutes: number;
  entry?: TimeEntry;
  onDismiss: () => void;
  onConfirm: (time: { hours: number; minutes: number }) => void;
}

interface Refusal {
  hour?: string;
  minute?: string;
}

/**
 * A 12-hour time, typed or set on a clock face. What the boxes show is what is handed on: the
 * hour is read with the AM or PM chosen beside it, never from the order the keys were pressed.
 * Mounted while it shows.
 */
export function TimeDialog({
  hours,
  minutes,
  entry: firstEntry = 'keyboard',
  onDismiss,
  onConfirm,
}: TimeDialogProps) {
  const first = toClock(hours, minutes);
  const [hourText, setHourText] = useState(String(first.hour));
  const [minuteText, setMinuteText] = useState(twoDigits(first.minute));
  const [half, setHalf] = useState<Half>(first.half);
  const [entry, setEntry] = useState<TimeEntry>(firstEntry);
  const [unit, setUnit] = useState<DialUnit>('hour');
  const [refusal, setRefusal] = useState<Refusal>({});

  const typeHour = (text: string) => {
    setHourText(clockDigits(text));
    setRefusal((r) => ({ ...r, hour: undefined }));
  };
  const typeMinute = (text: string) => {
    setMinuteText(clockDigits(text));
    setRefusal((r) => ({ ...r, minute: undefined }));
  };

  const confirm = () => {
    const reading = readClock(hourText, minuteText, half);
    if (!reading.ok) {
      setRefusal({ hour: reading.hour, minute: reading.minute });
      return;
    }
    onConfirm(to24(reading.time));
  };

  // The face starts where the boxes stand; a box that does not read starts it at twelve.
  const dialHour = Number(hourText) >= 1 && Number(hourText) <= 12 ? Number(hourText) : 12;
  const dialMinute = Number(minuteText) <= 59 ? Number(minuteText) : 0;

  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title>{entry === 'keyboard' ? 'Enter time' : 'Select time'}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <View style={styles.row}>
            {entry === 'keyboard' ? (
              <>
                <View style={styles.box}>
                  <Field
                    label="Hour"
                    value={hourText}
                    onChangeText={typeHour}
                    keyboardType="number-pad"
                    maxLength={2}
                    error={refusal.hour !== undefined}
                    contentStyle={styles.digits}
                  />
                </View>
                <Text style={styles.colon}>:</Text>
                <View style={styles.box}>
                  <Field
                    label="Minute"
                    value={minuteText}
                    onChangeText={typeMinute}
                    keyboardType="number-pad"
                    maxLength={2}
                    error={refusal.minute !== undefined}
                    contentStyle={styles.digits}
                  />
                </View>
              </>
            ) : (
              <>
                <ShownPart
                  label="Hour"
                  text={hourText}
                  active={unit === 'hour'}
                  onPress={() => setUnit('hour')}
                />
                <Text style={styles.colon}>:</Text>
                <ShownPart
                  label="Minute"
                  text={minuteText}
                  active={unit === 'minute'}
                  onPress={() => setUnit('minute')}
                />
              </>
            )}
            <View style={styles.halves}>
              {(['AM', 'PM'] as const).map((h) => (
                <Pressable
                  key={h}
                  accessibilityRole="button"
                  accessibilityLabel={h}
                  accessibilityState={{ selected: half === h }}
                  onPress={() => setHalf(h)}
                  style={[styles.half, half === h ? styles.halfOn : null]}
                >
                  <Text style={[styles.halfText, half === h ? styles.halfTextOn : null]}>{h}</Text>
                </Pressable>
              ))}
            </View>
          </View>
          <FieldMessage text={refusal.hour} flush />
          <FieldMessage text={refusal.minute} flush />
          {entry === 'dial' ? (
            <ClockDial
              unit={unit}
              value={unit === 'hour' ? dialHour : dialMinute}
              onChange={(v) => (unit === 'hour' ? typeHour(String(v)) : typeMinute(twoDigits(v)))}
              onRelease={() => setUnit('minute')}
            />
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <IconButton
            icon={entry === 'keyboard' ? 'clock-outline' : 'keyboard-outline'}
            accessibilityLabel={entry === 'keyboard' ? 'Use the clock face' : 'Type the time'}
            onPress={() => setEntry(entry === 'keyboard' ? 'dial' : 'keyboard')}
            style={styles.switch}
          />
          <Button onPress={onDismiss}>Cancel</Button>
          <Button onPress={confirm}>OK</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function ShownPart({
  label,
  text,
  active,
  onPress,
}: {
  label: string;
  text: string;
  active: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${text}`}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.box, styles.shown, active ? styles.shownActive : null]}
    >
      <Text style={[styles.shownText, active ? styles.shownTextActive : null]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: Colors.card },
  content: { gap: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  box: { flex: 1 },
  digits: { fontSize: 28, textAlign: 'center' },
  colon: { fontSize: 28, color: Colors.text },
  halves: { gap: 6 },
  half: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: white(0.3),
  },
  halfOn: { backgroundColor: Colors.brand, borderColor: Colors.brand },
  halfText: { color: white(0.7), fontWeight: '600' },
  halfTextOn: { color: Colors.text },
  shown: {
    height: 64,
    borderRadius: 12,
    backgroundColor: Colors.field,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shownActive: { backgroundColor: Colors.brand },
  shownText: { fontSize: 32, color: white(0.85) },
  shownTextActive: { color: Colors.text, fontWeight: '700' },
  switch: { marginRight: 'auto' },
});
