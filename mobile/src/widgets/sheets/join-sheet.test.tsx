import { configure, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  ADMIN_EMAIL,
  call,
  createMatch,
  signInByEmail,
  startMatchServer,
  type MatchServer,
} from '../../../test/match-server';
import { spiedContainerFor } from '../../../test/data-harness';
import { loadIconFont } from '../../../test/render';
import { renderRoutes } from '../../../test/render-routes';
import { Colors } from '@/core/colors';
import { JoinDrafts } from '@/logic/join-draft';
import type { DataContainer } from '@/providers/container';
import { MatchDetailScreen } from '@/screens/match-detail-screen';
import { checkJoinFields, nameInput, uidInput } from '@/widgets/sheets/join-sheet';

jest.mock('@/core/notifications', () => {
  const { FakeNotifications: Fake } = jest.requireActual('../../../test/fake-notifications');
  return { notificationService: new Fake() };
});

// Loads go to a real server; a busy machine may take more than the default second.
configure({ asyncUtilTimeout: 5000 });

// The phone's store is a native module; the test keeps the written-down drafts in memory.
const stored = new Map<string, string>();
JoinDrafts.storage = {
  read: async (key) => stored.get(key) ?? null,
  write: async (key, value) => {
    stored.set(key, value);
  },
  delete: async (key) => {
    stored.delete(key);
  },
};

type Player = {
  container: DataContainer;
  signed: { accessToken: string; refreshToken: string };
  token: string;
  userId: string;
  joins: { body: string; key: string }[];
};

let server: MatchServer;
let adminToken: string;

beforeAll(async () => {
  server = await startMatchServer();
  adminToken = (await signInByEmail(server.api, ADMIN_EMAIL)).accessToken;
}, 40_000);
afterAll(() => server?.stop());
beforeAll(loadIconFont);

/** A signed-in player with that much money, whose join requests are written down. */
async function newPlayer(balancePaise: number, profile?: object): Promise<Player> {
  const email = `join-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
  const signed = await signInByEmail(server.api, email);
  const token = signed.accessToken;
  if (balancePaise > 0) {
    const order = (await call(
      server.api,
      'POST',
      '/wallet/deposit',
      { amountPaise: balancePaise },
      token,
    )) as {
      orderId: string;
    };
    await call(server.api, 'POST', '/wallet/deposit/confirm', { orderId: order.orderId }, token);
  }
  if (profile) await call(server.api, 'PATCH', '/me', profile, token);
  const joins: Player['joins'] = [];
  const container = await spiedContainerFor(server.api, signed, (url, init) => {
    if (url.pathname.endsWith('/join')) {
      const headers = init?.headers as Record<string, string>;
      const key = Object.entries(headers).find(([k]) => k.toLowerCase() === 'idempotency-key');
      joins.push({ body: String(init?.body), key: key?.[1] ?? '' });
    }
  });
  return { container, signed, token, userId: signed.userId, joins };
}

/** The same player in an app that started again: a new container, nothing held in memory. */
async function restarted(player: Player): Promise<Player> {
  const container = await spiedContainerFor(server.api, player.signed, () => undefined);
  return { ...player, container };
}

async function addToWallet(player: Player, amountPaise: number) {
  const order = (await call(
    server.api,
    'POST',
    '/wallet/deposit',
    { amountPaise },
    player.token,
  )) as {
    orderId: string;
  };
  await call(
    server.api,
    'POST',
    '/wallet/deposit/confirm',
    { orderId: order.orderId },
    player.token,
  );
}

const spendable = async (p: Player) =>
  ((await call(server.api, 'GET', '/wallet', undefined, p.token)) as { spendablePaise: number })
    .spendablePaise;

function renderMatch(player: Player, matchId: string) {
  return renderRoutes(
    player.container,
    { '(tabs)/index': () => <Text>Lobby page</Text>, 'match/[id]': MatchDetailScreen },
    `/match/${matchId}`,
  );
}

async function openSheet(button = 'Join match') {
  // The file's first page load meets a cold server (each answer's writer is made on first use)
  // and, in CI, a machine running other suites: give it longer than the usual 5 s.
  fireEvent.press(await screen.findByRole('button', { name: button }, { timeout: 15_000 }));
  return within(await screen.findByTestId('join-sheet'));
}

describe('field rules', () => {
  it.each([
    ['12 34-56x', '123456'],
    ['1234567890123456', '123456789012345'],
    ['٣12', '12'],
  ])('the UID field keeps %p as %p', (typed, kept) => {
    expect(uidInput(typed)).toBe(kept);
  });

  it('the name field takes at most 24 characters', () => {
    expect(nameInput('x'.repeat(30))).toHaveLength(24);
  });

  it.each([
    ['12345', 'Ace', { uid: 'Enter your numeric Free Fire UID' }],
    ['123456', ' A ', { name: 'Enter your in-game name' }],
    ['', '', { uid: 'Enter your numeric Free Fire UID', name: 'Enter your in-game name' }],
    ['123456', 'Ab', {}],
  ])('UID %p and name %p give %p', (uid, name, errors) => {
    expect(checkJoinFields(uid, name)).toEqual(errors);
  });
});

describe('join sheet', () => {
  it('fills in from the profile, refuses bad fields without sending, then joins and pays', async () => {
    const match = await createMatch(server.api, adminToken, { entryFeePaise: 5000 });
    const player = await newPlayer(5000, { ffUid: '998877665', ffName: 'Ace' });
    renderMatch(player, match.id);
    const sheet = await openSheet();

    const uid = sheet.getByLabelText('Free Fire UID');
    const name = sheet.getByLabelText('In-game name');
    expect(uid.props.value).toBe('998877665');
    expect(name.props.value).toBe('Ace');
    // A balance equal to the fee leaves nothing, in green.
    expect(await sheet.findByText('₹0.00')).toHaveStyle({ color: Colors.green });

    fireEvent.changeText(uid, '12 34-5x');
    fireEvent.changeText(name, ' A ');
    expect(uid.props.value).toBe('12345');
    fireEvent.press(sheet.getByRole('button', { name: 'Pay ₹50.00 & join' }));
    expect(sheet.getByText('Enter your numeric Free Fire UID')).toBeOnTheScreen();
    expect(sheet.getByText('Enter your in-game name')).toBeOnTheScreen();
    expect(player.joins).toHaveLength(0);

    fireEvent.changeText(uid, '1234567');
    fireEvent.changeText(name, '  Ace Hunter ');
    fireEvent.press(sheet.getByRole('button', { name: 'Pay ₹50.00 & join' }));
    expect(
      await screen.findByText('You are in! Room details appear before the match starts.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('join-sheet')).toBeNull();
    expect(await screen.findByText('You are in — slot #1')).toBeOnTheScreen();
    expect(JSON.parse(player.joins[0].body)).toEqual({ ffUid: '1234567', ffName: 'Ace Hunter' });
    expect(await spendable(player)).toBe(0);
  });

  it('shows a taken UID under the UID field, moves no money, and a corrected retry sends the same key', async () => {
    const match = await createMatch(server.api, adminToken, { entryFeePaise: 1000 });
    const first = await newPlayer(1000);
    const taken = await fetch(`${server.api}/matches/${match.id}/join`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${first.token}`,
        'Idempotency-Key': `join:${match.id}:${first.userId}`,
      },
      body: JSON.stringify({ ffUid: '5550001', ffName: 'First' }),
    });
    expect(taken.status).toBe(200);
    const player = await newPlayer(2500);
    renderMatch(player, match.id);
    const sheet = await openSheet();

    fireEvent.changeText(sheet.getByLabelText('Free Fire UID'), '5550001');
    fireEvent.changeText(sheet.getByLabelText('In-game name'), 'Second');
    const pay = () => sheet.getByRole('button', { name: 'Pay ₹10.00 & join' });
    fireEvent.press(pay());
    // The server's own words, under the field they are about, and not again in the error box.
    expect(await sheet.findByTestId('join-uid-message')).toHaveTextContent(
      'This Free Fire UID is already registered in this match. Check the UID you entered.',
    );
    expect(sheet.queryByTestId('join-name-message')).toBeNull();
    expect(sheet.queryByRole('alert')).toBeNull();
    await waitFor(() => expect(pay()).toBeEnabled());
    expect(screen.getByTestId('join-sheet')).toBeOnTheScreen();
    expect(await spendable(player)).toBe(2500);

    fireEvent.changeText(sheet.getByLabelText('Free Fire UID'), '5550002');
    fireEvent.press(pay());
    expect(await screen.findByText('You are in — slot #2')).toBeOnTheScreen();
    expect(player.joins.map((j) => j.key)).toEqual([
      `join:${match.id}:${player.userId}`,
      `join:${match.id}:${player.userId}`,
    ]);
    expect(await spendable(player)).toBe(1500);
  });

  it('with too little money shows the shortfall in red and leads to adding money', async () => {
    const match = await createMatch(server.api, adminToken, { entryFeePaise: 5000 });
    const player = await newPlayer(3000);
    renderMatch(player, match.id);
    const sheet = await openSheet('Add money & join');

    expect(await sheet.findByText('-₹20.00')).toHaveStyle({ color: Colors.red });
    expect(sheet.queryByRole('button', { name: /Pay/ })).toBeNull();
    fireEvent.changeText(sheet.getByLabelText('Free Fire UID'), '5123456789');
    fireEvent.changeText(sheet.getByLabelText('In-game name'), 'Typed Ace');
    fireEvent.press(sheet.getByRole('button', { name: 'Add ₹20.00 to wallet' }));
    expect(screen.queryByTestId('join-sheet')).toBeNull();
    expect(await screen.findByText('Add money')).toBeOnTheScreen();
    expect(player.joins).toHaveLength(0);

    // The shortfall is filled in; once it is paid the join sheet comes back as it was left.
    expect(screen.getByLabelText('Amount to add').props.value).toBe('20.00');
    fireEvent.press(await screen.findByRole('button', { name: 'Pay ₹20.00 instantly' }));
    const again = within(await screen.findByTestId('join-sheet'));
    expect(again.getByLabelText('Free Fire UID').props.value).toBe('5123456789');
    expect(again.getByLabelText('In-game name').props.value).toBe('Typed Ace');
    expect(await again.findByRole('button', { name: 'Pay ₹50.00 & join' })).toBeOnTheScreen();
    expect(await spendable(player)).toBe(5000);
  });

  it('offers a free match without a payment or a refund note', async () => {
    const match = await createMatch(server.api, adminToken, { entryFeePaise: 0 });
    const player = await newPlayer(0);
    renderMatch(player, match.id);
    const sheet = await openSheet();
    expect(await sheet.findByRole('button', { name: 'Join for free' })).toBeOnTheScreen();
    expect(sheet.queryByText(/non-refundable/)).toBeNull();
  });

  it('suggests at least the minimum deposit for a small shortfall', async () => {
    const match = await createMatch(server.api, adminToken, { entryFeePaise: 5000 });
    const player = await newPlayer(4500);
    renderMatch(player, match.id);
    const sheet = await openSheet('Add money & join');
    fireEvent.press(await sheet.findByRole('button', { name: 'Add ₹5.00 to wallet' }));
    expect(await screen.findByRole('button', { name: 'Pay ₹10.00 instantly' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Amount to add').props.value).toBe('10.00');
  });

  it('takes the account’s values that load after it opened, but never over what was typed', async () => {
    const match = await createMatch(server.api, adminToken, { entryFeePaise: 0 });
    const player = await newPlayer(0);
    renderMatch(player, match.id);
    let sheet = await openSheet();
    expect(sheet.getByLabelText('Free Fire UID').props.value).toBe('');
    await call(server.api, 'PATCH', '/me', { ffUid: '771100001', ffName: 'Ace' }, player.token);
    await player.container.authNotifier.loadMe();
    await waitFor(() =>
      expect(sheet.getByLabelText('Free Fire UID').props.value).toBe('771100001'),
    );

    fireEvent.changeText(sheet.getByLabelText('In-game name'), 'Ace Typed');
    await call(
      server.api,
      'PATCH',
      '/me',
      { ffUid: '771100002', ffName: 'Ace Later' },
      player.token,
    );
    await player.container.authNotifier.loadMe();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('join-sheet')).toBeNull());
    sheet = await openSheet();
    expect(sheet.getByLabelText('Free Fire UID').props.value).toBe('771100001');
    expect(sheet.getByLabelText('In-game name').props.value).toBe('Ace Typed');
  });

  describe('a sheet left to add money', () => {
    async function leaveToAddMoney() {
      const match = await createMatch(server.api, adminToken, { entryFeePaise: 5000 });
      const player = await newPlayer(3000);
      const view = renderMatch(player, match.id);
      const sheet = await openSheet('Add money & join');
      fireEvent.changeText(sheet.getByLabelText('Free Fire UID'), '5123456789');
      fireEvent.changeText(sheet.getByLabelText('In-game name'), 'Typed Ace');
      fireEvent.press(await sheet.findByRole('button', { name: 'Add ₹20.00 to wallet' }));
      expect(await screen.findByText('Add money')).toBeOnTheScreen();
      return { match, player, view };
    }

    const expectTyped = async (sheet: ReturnType<typeof within>) => {
      await waitFor(() =>
        expect(sheet.getByLabelText('Free Fire UID').props.value).toBe('5123456789'),
      );
      expect(sheet.getByLabelText('In-game name').props.value).toBe('Typed Ace');
    };

    it('and paid elsewhere comes back as typed when the player taps to join again', async () => {
      // A UPI report or a payment page brings the player back with the sheets closed.
      await leaveToAddMoney();
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      await waitFor(() => expect(screen.queryByText('Add money')).toBeNull());
      await expectTyped(await openSheet('Add money & join'));
    });

    it('comes back as typed after the app started again, and is forgotten once joined', async () => {
      // The web's payment page replaces the app; Android may end it while the player pays.
      const { match, player, view } = await leaveToAddMoney();
      view.unmount();
      JoinDrafts.startOver();
      await addToWallet(player, 2000);
      renderMatch(await restarted(player), match.id);
      const sheet = await openSheet();
      await expectTyped(sheet);
      fireEvent.press(await sheet.findByRole('button', { name: 'Pay ₹50.00 & join' }));
      expect(await screen.findByText('You are in — slot #1')).toBeOnTheScreen();
      expect(JoinDrafts.held(player.userId, match.id)).toBeUndefined();
      await waitFor(() => expect([...stored.values()].join()).not.toContain(match.id));
    });
  });
});
