import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '@/core/theme';
import { StartPicker } from '@/widgets/admin/start-picker';
import { loadIconFont } from '../../../test/render';

beforeAll(loadIconFont);

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The tests run in India's zone (Asia/Kolkata): every Date below is the host's local time.
function pick(start: Date, hours: string, minutes: string, pm: boolean) {
  const picked = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={AppTheme.build()}>
        <StartPicker
          openedAt={new Date(start.getTime() - 60_000)}
          start={start}
          onClose={() => undefined}
          onPicked={picked}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
  const [hourField, minuteField] = screen.UNSAFE_getAllByType(TextInput);
  fireEvent.changeText(hourField, hours);
  fireEvent.changeText(minuteField, minutes);
  fireEvent.press(screen.getByLabelText(pm ? 'PM' : 'AM'));
  fireEvent.press(screen.getByText('Ok'));
  expect(picked).toHaveBeenCalledTimes(1);
  return picked.mock.calls[0][0] as Date;
}

describe('picking the start', () => {
  it.each<[string, Date, string, string, boolean, Date]>([
    ['1:44 PM typed', new Date(2030, 1, 3, 13, 10), '1', '44', true, new Date(2030, 1, 3, 13, 44)],
    [
      '12:05 AM, the first minutes of the day',
      new Date(2030, 1, 3, 23, 50),
      '12',
      '05',
      false,
      new Date(2030, 1, 3, 0, 5),
    ],
    ['11:59 PM', new Date(2030, 1, 3, 9, 0), '11', '59', true, new Date(2030, 1, 3, 23, 59)],
  ])('%s is the start sent, to the minute', (_name, start, hours, minutes, pm, expected) => {
    const picked = pick(start, hours, minutes, pm);
    expect(picked).toEqual(expected);
    expect(picked.toISOString()).toBe(expected.toISOString());
  });
});
