import { useRef, useState } from 'react';
import { DatePickerModal, enGB, registerTranslation } from 'react-native-paper-dates';

import { useMounted } from '@/hooks/use-mounted';
import { pickedStart, startPickRange } from '@/logic/create-match-form';
import { TimeDialog } from '@/widgets/admin/time-dialog';

// India writes dates day first (DD/MM/YYYY); the picker takes its input format from the locale.
const LOCALE = 'en-GB';
registerTranslation(LOCALE, enGB);

export interface StartPickerProps {
  /** When the host asked to pick: the range of days counts from then. */
  openedAt: Date;
  start: Date;
  onClose: () => void;
  onPicked: (start: Date) => void;
}

/**
 * The start's date, then its time; dismissing either leaves the start as it was. Mounted only
 * while the host picks.
 */
export function StartPicker({ openedAt, start, onClose, onPicked }: StartPickerProps) {
  const [step, setStep] = useState<'date' | 'time'>('date');
  const day = useRef<Date>(start);
  const isMounted = useMounted();

  return (
    <>
      <DatePickerModal
        locale={LOCALE}
        mode="single"
        // A picked day comes back at its first moment, not at 23:59:59.999.
        dateMode="start"
        visible={step === 'date'}
        date={start}
        validRange={startPickRange(openedAt)}
        onDismiss={onClose}
        onConfirm={({ date }) => {
          if (!isMounted()) return;
          if (date === undefined) {
            onClose();
            return;
          }
          day.current = date;
          setStep('time');
        }}
      />
      {step === 'time' ? (
        <TimeDialog
          // Typed digits land exactly; on the face a fingertip covers two or three minutes.
          entry="keyboard"
          hours={start.getHours()}
          minutes={start.getMinutes()}
          onDismiss={onClose}
          onConfirm={({ hours, minutes }) => {
            onClose();
            onPicked(pickedStart(day.current, hours, minutes));
          }}
        />
      ) : null}
    </>
  );
}
