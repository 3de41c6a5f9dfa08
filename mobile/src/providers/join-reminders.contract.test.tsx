import { FakeNotifications } from '../../test/fake-notifications';
import { spiedContainerFor } from '../../test/data-harness';
import {
  ADMIN_EMAIL,
  createMatch,
  signInByEmail,
  startMatchServer,
  type MatchServer,
} from '../../test/match-server';
import { matchActionsProvider } from '@/providers/match-provider';
import { transactionsProvider, walletActionsProvider } from '@/providers/payment-provider';

// This file's own module registry: the reminders' instance has not prepared yet, so a broken
// prepare is really reached by the first join below.
jest.mock('@/core/notifications', () => {
  const { FakeNotifications: Fake } = jest.requireActual('../../test/fake-notifications');
  return { notificationService: new Fake() };
});
const phone: FakeNotifications = jest.requireMock('@/core/notifications').notificationService;

let server: MatchServer;
let adminToken: string;

beforeAll(async () => {
  server = await startMatchServer();
  adminToken = (await signInByEmail(server.api, ADMIN_EMAIL)).accessToken;
}, 40_000);
afterAll(() => server?.stop());

// In this order: a prepare that succeeds is remembered for the run.
it.each(['prepare', 'permission', 'cancel'] as const)(
  "a join the server accepted succeeds when the phone's %s step fails",
  async (step) => {
    phone.broken.clear();
    phone.broken.add(step);
    phone.calls.length = 0;
    const match = await createMatch(server.api, adminToken, { entryFeePaise: 500 }, 60);
    const signed = await signInByEmail(server.api, `reminders-${step}@example.com`);
    const container = await spiedContainerFor(server.api, signed, () => undefined);
    const wallet = walletActionsProvider(container);
    const order = await wallet.createDeposit(1000);
    await wallet.confirmMockDeposit(String(order.orderId));

    // A UID of each player's own: a UID belongs to the first account that joins with it.
    const uid = `51234567${['prepare', 'permission', 'cancel'].indexOf(step)}0`;
    const joined = await matchActionsProvider(container).join(match.id, uid, 'AceShot');

    expect(joined.hasJoined).toBe(true);
    expect(phone.calls.some((c) => c.startsWith(step))).toBe(true);
    const fees = (await container.queryClient.fetchQuery(transactionsProvider())).filter(
      (t) => t.type === 'ENTRY_FEE',
    );
    expect(fees).toHaveLength(1);
  },
  30_000,
);
