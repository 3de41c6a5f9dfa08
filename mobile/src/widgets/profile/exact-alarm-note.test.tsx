import { act, fireEvent, screen } from '@testing-library/react-native';

import { containerFor } from '../../../test/data-harness';
import type { FakeExactAlarms } from '../../../test/fake-exact-alarms';
import { loadIconFont, renderWithContainer } from '../../../test/render';
import type { ExactAlarmState } from '@/core/exact-alarms';
import { CANNOT_OPEN_ALARM_SETTINGS } from '@/providers/exact-alarm-settings';
import { EXACT_ALARM_NOTE, ExactAlarmNote } from '@/widgets/profile/exact-alarm-note';

// Native modules, replaced at our adapters: the exact-alarm switch, the notification service the
// reminders load, and the app coming back.
jest.mock('@/core/exact-alarms', () => {
  const { FakeExactAlarms: Fake } = jest.requireActual('../../../test/fake-exact-alarms');
  return { exactAlarms: new Fake() };
});
const alarms: FakeExactAlarms = jest.requireMock('@/core/exact-alarms').exactAlarms;
jest.mock('@/core/notifications', () => ({ notificationService: {} }));
const mockForeground = new Set<(foreground: boolean) => void>();
jest.mock('@/core/app-state', () => ({
  onForegroundChange: (listener: (foreground: boolean) => void) => {
    mockForeground.add(listener);
    return () => mockForeground.delete(listener);
  },
}));

beforeAll(() => loadIconFont());

async function showNote(current: ExactAlarmState, answer?: ExactAlarmState) {
  alarms.reset(current, answer);
  // No server: the note asks it nothing.
  renderWithContainer(<ExactAlarmNote />, await containerFor('http://127.0.0.1:9/api'));
}
const note = () => screen.queryByLabelText(EXACT_ALARM_NOTE.title);

it.each([
  ['refused', true],
  ['allowed', false],
  ['unknown', false],
] as const)('with exact alarms %s, the note shows: %s', async (current, shown) => {
  await showNote(current);
  expect(note() !== null).toBe(shown);
});

it.each([
  ['allowed on the page: the note goes', 'allowed', false],
  ['left refused: the note stays', undefined, true],
] as const)('opens the settings page again; %s', async (_, answer, stays) => {
  await showNote('refused', answer);
  await act(async () => fireEvent.press(note()!));
  expect(alarms.calls).toEqual(['settings']);
  expect(note() !== null).toBe(stays);
});

it('says so when the settings page cannot open', async () => {
  await showNote('refused');
  alarms.failing = true;
  await act(async () => fireEvent.press(note()!));
  expect(await screen.findByText(CANNOT_OPEN_ALARM_SETTINGS)).toBeTruthy();
  expect(note()).not.toBeNull();
});

it("reads Android's answer again when the app comes back", async () => {
  await showNote('refused');
  alarms.current = 'allowed';
  act(() => mockForeground.forEach((listener) => listener(true)));
  expect(note()).toBeNull();
});
