import type { FakeExactAlarms } from '../../test/fake-exact-alarms';
import { FakeNotifications } from '../../test/fake-notifications';
import { spiedContainerFor } from '../../test/data-harness';
import {
  ADMIN_EMAIL,
  createMatch,
  signInByEmail,
  startMatchServer,
  type MatchServer,
} from '../../test/match-server';
import { exactAlarmPrompt } from '@/core/exact-alarm-prompt-store';
import { matchActionsProvider } from '@/providers/match-provider';
import { transactionsProvider, walletActionsProvider } from '@/providers/payment-provider';

// This file's own module registry: the reminders' instance has not prepared yet, so a broken
// prepare is really reached by the first join below.
jest.mock('@/core/notifications', () => {
  const { FakeNotifications: Fake } = jest.requireActual('../../test/fake-notifications');
  return { notificationService: new Fake() };
});
const phone: FakeNotifications = jest.requireMock('@/core/notifications').notificationService;
// Android's exact-alarm switch logs its page's visits with the notification calls, for their order.
jest.mock('@/core/exact-alarms', () => {
  const { FakeExactAlarms: Fake } = jest.requireActual('../../test/fake-exact-alarms');
  return {
    exactAlarms: new Fake(jest.requireMock('@/core/notifications').notificationService.calls),
  };
});
const alarms: FakeExactAlarms = jest.requireMock('@/core/exact-alarms').exactAlarms;
const mockMemory = new Map<string, string>();
jest.mock('@/core/secure-storage', () => ({
  SecureStorage: {
    read: async (key: string) => mockMemory.get(key) ?? null,
    write: async (key: string, value: string) => void mockMemory.set(key, value),
  },
}));

let server: MatchServer;
let adminToken: string;

beforeAll(async () => {
  server = await startMatchServer();
  adminToken = (await signInByEmail(server.api, ADMIN_EMAIL)).accessToken;
}, 40_000);
afterAll(() => server?.stop());

/** A new player with money in the wallet joins a new paid match that starts in an hour. */
async function joinAsNewPlayer(name: string, uid: string) {
  const match = await createMatch(server.api, adminToken, { entryFeePaise: 500 }, 60);
  const signed = await signInByEmail(server.api, `${name}@example.com`);
  const container = await spiedContainerFor(server.api, signed, () => undefined);
  const wallet = walletActionsProvider(container);
  const order = await wallet.createDeposit(1000);
  await wallet.confirmMockDeposit(String(order.orderId));
  const joined = await matchActionsProvider(container).join(match.id, uid, 'AceShot');
  return { container, joined };
}

// In this order: a prepare that succeeds is remembered for the run.
it.each(['prepare', 'permission', 'cancel'] as const)(
  "a join the server accepted succeeds when the phone's %s step fails",
  async (step) => {
    phone.broken.clear();
    phone.broken.add(step);
    phone.calls.length = 0;
    // A UID of each player's own: a UID belongs to the first account that joins with it.
    const uid = `51234567${['prepare', 'permission', 'cancel'].indexOf(step)}0`;
    const { container, joined } = await joinAsNewPlayer(`reminders-${step}`, uid);

    expect(joined.hasJoined).toBe(true);
    expect(phone.calls.some((c) => c.startsWith(step))).toBe(true);
    const fees = (await container.queryClient.fetchQuery(transactionsProvider())).filter(
      (t) => t.type === 'ENTRY_FEE',
    );
    expect(fees).toHaveLength(1);
  },
  30_000,
);

it.each([
  [
    'notifications allowed: exact alarms are explained next',
    true,
    ['permission', 'explained', 'settings'],
  ],
  ['notifications refused: exact alarms are not asked for', false, ['permission']],
])(
  'before the first reminder, %s',
  async (_, allowed, asks) => {
    phone.broken.clear();
    phone.permission = allowed;
    alarms.reset('refused', 'allowed');
    mockMemory.clear();
    const detach = exactAlarmPrompt.attach(async () => {
      phone.calls.push('explained');
      return true;
    });
    try {
      const uid = `6123456${allowed ? 1 : 2}00`;
      const { joined } = await joinAsNewPlayer(`exact-alarms-${String(allowed)}`, uid);
      expect(joined.hasJoined).toBe(true);
      const steps = phone.calls.filter((c) => !/^(prepare|cancel)/.test(c));
      expect(steps).toEqual([
        ...asks,
        expect.stringMatching(/^schedule/),
        expect.stringMatching(/^schedule/),
      ]);
    } finally {
      detach();
      phone.permission = true;
    }
  },
  30_000,
);
