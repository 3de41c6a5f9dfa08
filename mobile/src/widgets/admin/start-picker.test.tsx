import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '@/core/theme';
import { StartPicker } from '@/widgets/admin/start-picker';
import { dialPoint, dragOnDial } from '../../../test/start-picking';
import { loadIconFont, PHONE_METRICS } from '../../../test/render';

beforeAll(loadIconFont);

// The tests run in India's zone (Asia/Kolkata), or another with TEST_TZ: every Date below is the
// host's local time, and what is handed on must be that same moment in any zone.
function open(start: Date) {
  const picked = jest.fn();
  const closed = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <PaperProvider theme={AppTheme.build()}>
        <StartPicker
          openedAt={new Date(start.getTime() - 60_000)}
          start={start}
          onClose={closed}
          onPicked={picked}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { picked, closed };
}

const keepDay = () => fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));

function type(hour: string, minute: string, half?: 'AM' | 'PM') {
  fireEvent.changeText(screen.getByLabelText('Hour'), hour);
  fireEvent.changeText(screen.getByLabelText('Minute'), minute);
  if (half) fireEvent.press(screen.getByRole('button', { name: half }));
}

const pickedOnce = (picked: jest.Mock) => {
  expect(picked).toHaveBeenCalledTimes(1);
  return picked.mock.calls[0][0] as Date;
};

describe('typing the start', () => {
  it.each<[string, Date, string, string, 'AM' | 'PM' | undefined, Date]>([
    ['1:44 PM', new Date(2030, 1, 3, 13, 10), '1', '44', undefined, new Date(2030, 1, 3, 13, 44)],
    [
      '12:05 AM from a night start',
      new Date(2030, 1, 3, 23, 50),
      '12',
      '05',
      'AM',
      new Date(2030, 1, 3, 0, 5),
    ],
    // The library's fields read a typed 12 as noon here while AM stayed lit, and PM then as 24.
    [
      '12:05 AM from a morning start',
      new Date(2030, 1, 3, 9, 0),
      '12',
      '05',
      undefined,
      new Date(2030, 1, 3, 0, 5),
    ],
    [
      '12:05 PM from a morning start',
      new Date(2030, 1, 3, 9, 0),
      '12',
      '5',
      'PM',
      new Date(2030, 1, 3, 12, 5),
    ],
    ['11:59 PM', new Date(2030, 1, 3, 9, 0), '11', '59', 'PM', new Date(2030, 1, 3, 23, 59)],
  ])('%s is the start handed on, to the minute', (_name, start, hour, minute, half, expected) => {
    const { picked } = open(start);
    keepDay();
    type(hour, minute, half);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(pickedOnce(picked).toISOString()).toBe(expected.toISOString());
  });

  it('opens on the start’s own time and refuses an hour that is not on the clock', () => {
    const { picked } = open(new Date(2030, 1, 3, 0, 7));
    keepDay();
    expect(screen.getByLabelText('Hour')).toHaveDisplayValue('12');
    expect(screen.getByLabelText('Minute')).toHaveDisplayValue('07');
    expect(screen.getByRole('button', { name: 'AM' })).toBeSelected();

    fireEvent.changeText(screen.getByLabelText('Hour'), '13');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Enter an hour from 1 to 12')).toBeOnTheScreen();
    expect(picked).not.toHaveBeenCalled();
  });
});

describe('setting the start on the clock face', () => {
  it('reads 1:44 PM where the finger ends, even when it strays past the face', () => {
    const { picked } = open(new Date(2030, 1, 3, 9, 0));
    keepDay();
    fireEvent.press(screen.getByRole('button', { name: 'Use the clock face' }));

    // A tap on the one; the face then turns to the minutes by itself.
    dragOnDial(screen.getByTestId('clock-dial-hour'), [dialPoint(1 / 12)]);
    expect(screen.getByRole('button', { name: 'Hour 1' })).toBeOnTheScreen();
    // From 40 round to 44, the last moves off the rim, where the hand used to jump.
    dragOnDial(screen.getByTestId('clock-dial-minute'), [
      dialPoint(40 / 60),
      dialPoint(42 / 60),
      dialPoint(44 / 60, 140),
    ]);
    expect(screen.getByRole('button', { name: 'Minute 44' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'PM' }));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(pickedOnce(picked).toISOString()).toBe(new Date(2030, 1, 3, 13, 44).toISOString());
  });

  it('takes twelve on the face with AM as the day’s first hour, and back to the hour on a tap', () => {
    const { picked } = open(new Date(2030, 1, 3, 13, 10));
    keepDay();
    fireEvent.press(screen.getByRole('button', { name: 'Use the clock face' }));
    dragOnDial(screen.getByTestId('clock-dial-hour'), [dialPoint(0)]);
    dragOnDial(screen.getByTestId('clock-dial-minute'), [dialPoint(10 / 60)]);
    fireEvent.press(screen.getByRole('button', { name: 'Hour 12' }));
    expect(screen.getByTestId('clock-dial-hour')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'AM' }));
    // The typed boxes show what the face set.
    fireEvent.press(screen.getByRole('button', { name: 'Type the time' }));
    expect(screen.getByLabelText('Minute')).toHaveDisplayValue('10');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(pickedOnce(picked).toISOString()).toBe(new Date(2030, 1, 3, 0, 10).toISOString());
  });
});

describe('across midnight', () => {
  it('moves a 11:50 PM start on the 31st to 12:10 AM on the next day', () => {
    const { picked } = open(new Date(2030, 11, 31, 23, 50));
    // The day typed in the date step's own box, as DD/MM/YYYY.
    fireEvent.changeText(screen.getByDisplayValue('31/12/2030'), '01/01/2031');
    keepDay();
    // The time step starts from the old start's time, not the new day's midnight.
    expect(screen.getByLabelText('Hour')).toHaveDisplayValue('11');
    type('12', '10', 'AM');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    const start = pickedOnce(picked);
    expect(start.toISOString()).toBe(new Date(2031, 0, 1, 0, 10).toISOString());
    if (process.env.TZ === 'Asia/Kolkata')
      expect(start.toISOString()).toBe('2030-12-31T18:40:00.000Z');
  });

  it('keeps the 31st when only the time moves past midnight backwards', () => {
    const { picked } = open(new Date(2030, 11, 31, 23, 50));
    keepDay();
    type('12', '10', 'AM');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(pickedOnce(picked).toISOString()).toBe(new Date(2030, 11, 31, 0, 10).toISOString());
  });

  it('leaves the start alone when the time is dismissed', () => {
    const { picked, closed } = open(new Date(2030, 11, 31, 23, 50));
    keepDay();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(closed).toHaveBeenCalled();
    expect(picked).not.toHaveBeenCalled();
  });
});
