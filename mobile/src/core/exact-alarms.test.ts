import {
  exactAlarms,
  exactAlarmsOf,
  type ExactAlarmState,
  type ExactAlarmsModule,
} from '@/core/exact-alarms';

it('without our native module (Expo Go, a test run) knows nothing and opens nothing', async () => {
  expect(exactAlarms.state()).toBe('unknown');
  await expect(exactAlarms.openSettings()).resolves.toBe('unknown');
});

it.each<[string, boolean | Error, ExactAlarmState]>([
  ['allowed', true, 'allowed'],
  ['refused', false, 'refused'],
  ['unreadable', new Error('The react context has been lost'), 'unknown'],
])("reads the phone's answer: %s", (_, answer, state) => {
  const module: ExactAlarmsModule = {
    canScheduleExactAlarms: () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
    openExactAlarmSettings: async () => answer === true,
  };
  expect(exactAlarmsOf(module).state()).toBe(state);
});
