import type { UserStatsView } from '@skirmora/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { containerFor } from '../../test/data-harness';
import { loadIconFont, renderWithContainer } from '../../test/render';
import { closedPort, sendJson, startStub, type StubServer } from '../../test/stub-server';
import { copyText } from '@/core/clipboard';
import { Colors } from '@/core/colors';
import { UpdateService } from '@/core/update-service';
import { AuthStatus } from '@/providers/auth-provider';
import type { DataContainer } from '@/providers/container';
import { replaceUpdateService } from '@/providers/update-provider';
import { ProfileScreen } from '@/screens/profile-screen';
import { avatarInitial } from '@/widgets/profile/profile-header';
import { UpdateDialogHost } from '@/widgets/update-dialog';

jest.mock('@/core/notifications', () => ({ notificationService: {} }));
jest.mock('@/core/clipboard', () => ({ copyText: jest.fn(async () => true) }));

type Answer = [status: number, body: unknown];
const ok = (data: unknown): Answer => [200, { ok: true, data }];

const PLAYER = {
  id: 'u1',
  name: 'Neo',
  email: 'neo@example.com',
  phone: '+919876543210',
  phoneVerified: false,
  role: 'USER',
};
const ADMIN = {
  id: 'u2',
  email: 'host@example.com',
  phone: '+919800000000',
  phoneVerified: true,
  ffName: 'ádmin',
  ffUid: '5551234',
  role: 'ADMIN',
};
const STATS = {
  matchesPlayed: 12,
  topTenFinishes: 5,
  totalWinningsPaise: 150000,
} satisfies UserStatsView;

let stub: StubServer;
let answers: Record<string, Answer>;
let container: DataContainer;

beforeAll(loadIconFont);
beforeEach(async () => {
  answers = { 'GET /wallet/withdrawals': ok([]), 'POST /auth/logout': ok({}) };
  stub = await startStub((req, res) => {
    const answer = answers[`${req.method} ${req.url.replace(/^\/api/, '').split('?')[0]}`];
    if (!answer) return sendJson(res, 404, { ok: false, error: { message: 'No such route' } });
    sendJson(res, answer[0], answer[1]);
  });
  container = await containerFor(`${stub.url}/api`, { accessToken: 'a', refreshToken: 'r' });
  replaceUpdateService(
    container,
    new UpdateService({
      baseUrl: `${stub.url}/api`,
      appInfo: () => ({ version: '1.3.0', build: '13' }),
    }),
  );
});
afterEach(() => stub.close());

async function signIn(user: object, stats?: object) {
  if (stats) {
    answers['GET /me'] = ok({ user, stats });
    await container.authNotifier.loadMe();
  } else {
    // A sign-in whose profile load failed: signed in with the user and no statistics.
    answers['POST /auth/otp/verify'] = ok({ accessToken: 'a', refreshToken: 'r', user });
    answers['GET /me'] = [500, { ok: false, error: { message: 'Try later' } }];
    await container.authNotifier.verifyOtp('123456', 'x@example.com').catch(() => undefined);
  }
}

async function renderProfile() {
  renderWithContainer(
    <>
      <ProfileScreen />
      <UpdateDialogHost />
    </>,
    container,
  );
  await waitFor(() => expect(screen.queryByTestId('withdrawals-loading')).toBeNull(), {
    timeout: 4000,
  });
}

// The rows carry the same names as the dialog's fields.
const field = (label: string) =>
  within(screen.getByTestId('ff-details-dialog')).getByLabelText(label);

const seen = (method: string, path: string) =>
  stub.requests.filter((r) => r.method === method && r.url.startsWith(`/api${path}`));

describe('rows by user', () => {
  it('a player without a verified number or statistics', async () => {
    await signIn(PLAYER);
    await renderProfile();
    expect(screen.getByText('Neo')).toBeTruthy();
    expect(screen.getByText('neo@example.com')).toBeTruthy();
    expect(screen.getByTestId('profile-avatar')).toHaveTextContent('N');
    expect(screen.queryByText('ADMIN')).toBeNull();
    expect(screen.queryByText('Admin panel')).toBeNull();
    expect(screen.queryByText('Total won')).toBeNull();
    expect(screen.getAllByText('Not set')).toHaveLength(2);
    expect(screen.getByText('Verify your mobile number')).toBeTruthy();
    expect(screen.getByText('Required once before you can withdraw winnings')).toBeTruthy();
    expect(screen.queryByText('Mobile verified')).toBeNull();
  });

  it('an admin with a verified number and statistics', async () => {
    await signIn(ADMIN, STATS);
    await renderProfile();
    // No account name: "Player", but the avatar takes the in-game name's initial.
    expect(screen.getByText('Player')).toBeTruthy();
    expect(screen.getByTestId('profile-avatar')).toHaveTextContent('Á');
    expect(screen.getByText('host@example.com')).toBeTruthy();
    expect(screen.getByText('ADMIN')).toBeTruthy();
    expect(screen.getByText('Admin panel')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.getByText('₹1,500')).toHaveStyle({ color: Colors.green });
    expect(screen.getByText('5551234')).toBeTruthy();
    expect(screen.getByText('ádmin')).toBeTruthy();
    expect(screen.getByText('Mobile verified')).toBeTruthy();
    expect(screen.getByText('+919800000000')).toBeTruthy();
    expect(screen.queryByText('Verify your mobile number')).toBeNull();
  });

  it.each([
    [{ id: 'u3', phone: '+919811111111', role: 'USER' }, '+919811111111'],
    [{ id: 'u4', role: 'USER' }, 'Account'],
  ])('without an e-mail the contact line falls back', async (user, line) => {
    await signIn(user, STATS);
    await renderProfile();
    expect(screen.getByTestId('profile-contact')).toHaveTextContent(line);
  });

  it('shows only a spinner when nobody is signed in', async () => {
    renderWithContainer(<ProfileScreen />, container);
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    expect(screen.queryByText('Log out')).toBeNull();
    expect(seen('GET', '/wallet/withdrawals')).toHaveLength(0);
  });

  it('the admin row opens the admin area above the shell', async () => {
    const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
    await signIn(ADMIN, STATS);
    await renderProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Admin panel' }));
    expect(push).toHaveBeenCalledWith('/admin');
    push.mockRestore();
  });
});

describe('withdrawals', () => {
  it('lists each request with its status colour', async () => {
    answers['GET /wallet/withdrawals'] = ok([
      {
        id: 'w1',
        amountPaise: 50000,
        upiId: 'neo@upi',
        status: 'PENDING',
        createdAt: '2026-03-01T10:00:00Z',
      },
      {
        id: 'w2',
        amountPaise: 25050,
        upiId: 'neo@upi',
        status: 'PAID',
        utr: '412345678901',
        createdAt: '2026-02-01T10:00:00Z',
      },
      {
        id: 'w3',
        amountPaise: 1000,
        upiId: 'neo@upi',
        status: 'REJECTED',
        createdAt: '2026-01-01T10:00:00Z',
      },
      {
        id: 'w4',
        amountPaise: 1000,
        upiId: 'neo@upi',
        status: 'ON_HOLD',
        createdAt: '2026-01-01T10:00:00Z',
      },
    ]);
    await signIn(PLAYER, STATS);
    await renderProfile();
    const rows = screen.getAllByTestId('withdrawal-row');
    expect(rows.map((row) => within(row).getAllByText(/₹/)[0].props.children)).toEqual([
      '₹500.00',
      '₹250.50',
      '₹10.00',
      '₹10.00',
    ]);
    expect(within(rows[0]).getByText(/^neo@upi · /)).toBeTruthy();
    expect(within(rows[1]).getByText('Paid · UTR 412345678901')).toBeTruthy();
    expect(screen.getAllByText(/UTR/)).toHaveLength(1);
    const pill = (status: string) => screen.getByText(status);
    expect(pill('PENDING')).toHaveStyle({ color: Colors.yellow });
    expect(pill('PAID')).toHaveStyle({ color: Colors.green });
    expect(pill('REJECTED')).toHaveStyle({ color: Colors.red });
    expect(pill('ON_HOLD')).toHaveStyle({ color: Colors.yellow });
  });

  it('says so when there are none', async () => {
    await signIn(PLAYER, STATS);
    await renderProfile();
    expect(screen.getByText('No withdrawal requests yet.')).toBeTruthy();
  });

  it('shows a failed load in place of the list and keeps the rest usable', async () => {
    answers['GET /wallet/withdrawals'] = [500, { ok: false, error: { message: 'Ledger offline' } }];
    await signIn(PLAYER, STATS);
    await renderProfile();
    expect(screen.getByText('Ledger offline')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Log out' })).toBeTruthy();
  });
});

describe('checking for updates', () => {
  const offer = {
    updateAvailable: true,
    mandatory: false,
    latestVersion: '1.4.0',
    latestBuild: 14,
    downloadUrl: 'https://dl.skirmora.app/a.apk',
    notes: '',
  };

  async function check() {
    await signIn(PLAYER, STATS);
    await renderProfile();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Check for updates' })),
    );
  }

  it('opens the dialog when a newer build is offered, asking the server each time', async () => {
    answers['GET /app/version'] = ok(offer);
    await check();
    expect(await screen.findByText('Update available')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Later')));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Check for updates' })),
    );
    expect(await screen.findByText('Update available')).toBeTruthy();
    expect(seen('GET', '/app/version')).toHaveLength(2);
  });

  it('says the installed version is the latest', async () => {
    answers['GET /app/version'] = ok({ ...offer, updateAvailable: false });
    await check();
    expect(await screen.findByText("You're on the latest version (1.3.0)")).toBeTruthy();
  });

  it('leaves out an unknown installed version', async () => {
    replaceUpdateService(
      container,
      new UpdateService({
        baseUrl: `${stub.url}/api`,
        appInfo: () => ({ version: '', build: '' }),
      }),
    );
    answers['GET /app/version'] = [404, { ok: false, error: { message: 'Not found' } }];
    await check();
    expect(await screen.findByText("You're on the latest version")).toBeTruthy();
  });

  it.each([
    ['the server is unreachable', true],
    ['latestBuild is a text', false],
  ])('reports a failed check when %s', async (_name, unreachable) => {
    if (unreachable) {
      const nowhere = await closedPort();
      replaceUpdateService(
        container,
        new UpdateService({
          baseUrl: `${nowhere}/api`,
          appInfo: () => ({ version: '1.3.0', build: '13' }),
        }),
      );
    }
    answers['GET /app/version'] = ok({ ...offer, latestBuild: '14' });
    await check();
    expect(await screen.findByText('Could not check for updates. Try again later.')).toBeTruthy();
    expect(screen.queryByText('Update available')).toBeNull();
  });
});

describe('Free Fire details', () => {
  it('saves trimmed values and shows them', async () => {
    await signIn(PLAYER, STATS);
    await renderProfile();
    answers['PATCH /me'] = ok({ user: { ...PLAYER, ffUid: '1234567', ffName: 'NeoFF' } });
    fireEvent.press(screen.getByRole('button', { name: 'Free Fire UID' }));
    fireEvent.changeText(field('Free Fire UID'), ' 1234567 ');
    fireEvent.changeText(field('In-game name'), '  NeoFF ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));

    // The answer shown means the request has reached the server and been recorded.
    expect(await screen.findByText('Saved')).toBeTruthy();
    expect(JSON.parse(seen('PATCH', '/me')[0].body)).toEqual({ ffUid: '1234567', ffName: 'NeoFF' });
    expect(screen.queryByText('Free Fire details')).toBeNull();
    expect(screen.getByText('1234567')).toBeTruthy();
    expect(screen.getByText('NeoFF')).toBeTruthy();
  });

  it('a refused save shows the server message and keeps the typed text', async () => {
    await signIn({ ...PLAYER, ffUid: '111', ffName: 'Old' }, STATS);
    await renderProfile();
    answers['PATCH /me'] = [
      400,
      { ok: false, error: { message: 'That UID belongs to another player' } },
    ];
    fireEvent.press(screen.getByRole('button', { name: 'In-game name' }));
    expect(field('Free Fire UID').props.value).toBe('111');
    fireEvent.changeText(field('Free Fire UID'), '999');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));

    expect(await screen.findByText('That UID belongs to another player')).toBeTruthy();
    expect(screen.getByText('Free Fire details')).toBeTruthy();
    expect(field('Free Fire UID').props.value).toBe('999');
    expect(container.authNotifier.getState().user?.ffUid).toBe('111');
  });

  it('"Cancel" sends nothing and the next opening starts from the saved values', async () => {
    await signIn({ ...PLAYER, ffUid: '111' }, STATS);
    await renderProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Free Fire UID' }));
    fireEvent.changeText(field('Free Fire UID'), '222');
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByRole('button', { name: 'Free Fire UID' }));
    expect(field('Free Fire UID').props.value).toBe('111');
    expect(seen('PATCH', '/me')).toHaveLength(0);
  });

  it('the fields keep to the join sheet input rules', async () => {
    await signIn(PLAYER, STATS);
    await renderProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Free Fire UID' }));
    fireEvent.changeText(field('Free Fire UID'), '12ab34567890123456');
    fireEvent.changeText(field('In-game name'), 'x'.repeat(25));
    expect(field('Free Fire UID').props.value).toBe('123456789012345');
    expect(field('In-game name').props.value).toBe('x'.repeat(24));
  });
});

describe('account', () => {
  it('copies the support address', async () => {
    await signIn(PLAYER, STATS);
    await renderProfile();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Support' })));
    expect(copyText).toHaveBeenCalledWith('support@skirmora.app');
    expect(await screen.findByText('Support email copied')).toBeTruthy();
  });

  it('"Log out" signs out on the server and here; "Cancel" changes nothing', async () => {
    await signIn(PLAYER, STATS);
    await renderProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    expect(screen.getByText('Log out?')).toBeTruthy();
    expect(screen.getByText('You will need to verify your phone number again.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(container.authNotifier.getState().status).toBe(AuthStatus.signedIn);

    // The closed dialog may still be fading out; the row comes first.
    fireEvent.press(screen.getAllByRole('button', { name: 'Log out' })[0]);
    const dialogButtons = screen.getAllByRole('button', { name: 'Log out' });
    await act(async () => fireEvent.press(dialogButtons[dialogButtons.length - 1]));
    await waitFor(() =>
      expect(container.authNotifier.getState().status).toBe(AuthStatus.signedOut),
    );
    expect(JSON.parse(seen('POST', '/auth/logout')[0].body)).toEqual({ refreshToken: 'r' });
  });
});

it.each([
  ['neo', 'N'],
  ['éclair', 'É'],
  ['🔥Blaze', '🔥'],
  ['', ''],
])('avatarInitial(%j) is %j', (name, initial) => {
  expect(avatarInitial(name)).toBe(initial);
});
