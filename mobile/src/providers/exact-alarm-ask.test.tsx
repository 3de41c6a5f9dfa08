/*
 * Drives askForExactAlarmsOnce with the real prompt host rendered, while the alarm switch and the
 * storage are replaced by a fake and a Map. Each case sets the phone's state on the shared fake,
 * then the ask helper starts the call, taps a button if told to and reports the result, whether
 * the explanation showed and how many settings visits were made. The Map is emptied before each
 * test, so "already asked" carries over between calls inside one test but not between tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeExactAlarms } from '../../test/fake-exact-alarms';
import { loadIconFont, renderWithTheme } from '../../test/render';
import type { ExactAlarmState } from '@/core/exact-alarms';
import { askForExactAlarmsOnce } from '@/providers/exact-alarm-ask';
import { EXACT_ALARM_TEXT, ExactAlarmPromptHost } from '@/widgets/exact-alarm-prompt-host';

// Native modules, replaced at our adapters: the exact-alarm switch and the app's storage.
jest.mock('@/core/exact-alarms', () => {
  // Jest hoists this factory above the imports, so the class has to be loaded inside it.
  const { FakeExactAlarms: Fake } = jest.requireActual('../../test/fake-exact-alarms');
  return { exactAlarms: new Fake() };
});
const alarms: FakeExactAlarms = jest.requireMock('@/core/exact-alarms').exactAlarms;
const mockMemory = new Map<string, string>();
jest.mock('@/core/secure-storage', () => ({
  SecureStorage: {
    // A missing key must read as null: askOnce compares with null, so undefined would pass for
    // "already asked".
    read: async (key: string) => mockMemory.get(key) ?? null,
    write: async (key: string, value: string) => void mockMemory.set(key, value),
  },
}));

beforeAll(() => loadIconFont());
beforeEach(() => mockMemory.clear());

/** Runs the ask with the prompt host shown; `tap` is what the player taps in the explanation. */
async function ask(tap?: 'open' | 'later') {
  const host = renderWithTheme(<ExactAlarmPromptHost />);
  let asking!: Promise<ExactAlarmState>;
  // Started but not awaited here: with a refused state the promise stays pending until a button is
  // tapped, so awaiting it would hang.
  await act(async () => {
    asking = askForExactAlarmsOnce();
  });
  let explained = false;
  if (tap !== undefined) {
    await screen.findByText(EXACT_ALARM_TEXT.message);
    explained = true;
    fireEvent.press(
      tap === 'open'
        ? screen.getByLabelText(EXACT_ALARM_TEXT.open)
        : screen.getByText(EXACT_ALARM_TEXT.later),
    );
  } else {
    explained = screen.queryByText(EXACT_ALARM_TEXT.message) !== null;
  }
  let result: ExactAlarmState | undefined;
  await act(async () => {
    result = await asking;
  });
  expect(screen.queryByText(EXACT_ALARM_TEXT.message)).toBeNull();
  host.unmount();
  return { result, explained, visits: alarms.calls.length };
}

it.each([
  // [case, phone's state, what the page changes it to, tap, explained, visits, result]
  [
    'web, Expo Go or no module: nothing asked',
    'unknown',
    undefined,
    undefined,
    false,
    0,
    'unknown',
  ],
  ['below Android 12, or already allowed', 'allowed', undefined, undefined, false, 0, 'allowed'],
  ['refused, then allowed on the page', 'refused', 'allowed', 'open', true, 1, 'allowed'],
  ['refused, and left refused on the page', 'refused', undefined, 'open', true, 1, 'refused'],
  ['refused, and "Not now"', 'refused', undefined, 'later', true, 0, 'refused'],
] as const)('%s', async (_, current, answer, tap, explained, visits, result) => {
  alarms.reset(current, answer);
  expect(await ask(tap)).toEqual({ result, explained, visits });
});

it('asks once: not again after an answer, whatever it was', async () => {
  alarms.reset('refused');
  expect((await ask('later')).explained).toBe(true);
  // The Map still holds the first answer, so the stored key ends this call before the prompt,
  // though the state is still refused.
  expect(await ask()).toEqual({ result: 'refused', explained: false, visits: 0 });
});

it('without a prompt host shown, asks nothing and asks at the next reminder', async () => {
  alarms.reset('refused', 'allowed');
  await expect(askForExactAlarmsOnce()).resolves.toBe('refused');
  // With no host the prompt yields null, and askOnce returns before it writes the key.
  expect(mockMemory.size).toBe(0);
  expect(await ask('open')).toEqual({ result: 'allowed', explained: true, visits: 1 });
});

it('a settings page that cannot open leaves the reminders late, without failing', async () => {
  alarms.reset('refused');
  alarms.failing = true;
  expect(await ask('open')).toEqual({ result: 'refused', explained: true, visits: 1 });
});
