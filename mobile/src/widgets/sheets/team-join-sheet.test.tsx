/*
 * Takes a captain's squad join from end to end, rendering the match screen against a match server
 * that the suite starts. A rival team registers first by a direct request, so that one UID is
 * already taken when the captain pays. The captain then meets an incomplete form, a refused UID
 * and a successful join, after which the wallet and a second match are checked. Each step relies
 * on the one before it, because the typed fields, the recorded request bodies and the remembered
 * team carry over.
 */
import { configure, fireEvent, screen, within } from 'expo-router/testing-library';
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
import { LastTeamStore } from '@/core/last-team-store';
import type { DataContainer } from '@/providers/container';
import { MatchDetailScreen } from '@/screens/match-detail-screen';

// Jest hoists this call above the imports, so the factory requires the fake itself instead of
// using an imported name.
jest.mock('@/core/notifications', () => {
  const { FakeNotifications: Fake } = jest.requireActual('../../../test/fake-notifications');
  return { notificationService: new Fake() };
});

configure({ asyncUtilTimeout: 5000 });

// The phone's store is a native module; the test keeps the remembered team in memory.
const stored = new Map<string, string>();
// The map outlives the unmount later in the test, which lets the second sheet find the team saved
// by the first.
LastTeamStore.storage = {
  read: async (key) => stored.get(key) ?? null,
  write: async (key, value) => {
    stored.set(key, value);
  },
};

let server: MatchServer;
let adminToken: string;
beforeAll(async () => {
  server = await startMatchServer();
  adminToken = (await signInByEmail(server.api, ADMIN_EMAIL)).accessToken;
}, 40_000);
// The optional call keeps the teardown from adding an error of its own when the server never
// started.
afterAll(() => server?.stop());
beforeAll(loadIconFont);

type Player = { container: DataContainer; token: string; userId: string; bodies: string[] };

async function newPlayer(balancePaise: number, ffUid = '700000001'): Promise<Player> {
  // Time and a random part make a new address for each call, so players do not share an account or
  // a wallet.
  const email = `team-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
  const signed = await signInByEmail(server.api, email);
  const token = signed.accessToken;
  const order = (await call(
    server.api,
    'POST',
    '/wallet/deposit',
    { amountPaise: balancePaise },
    token,
  )) as { orderId: string };
  await call(server.api, 'POST', '/wallet/deposit/confirm', { orderId: order.orderId }, token);
  // A UID belongs to one account, so each player saves their own.
  await call(server.api, 'PATCH', '/me', { ffUid, ffName: 'Skipper' }, token);
  // Holds the bodies of this container's join requests in the order they were sent; other requests
  // are not recorded.
  const bodies: string[] = [];
  const container = await spiedContainerFor(server.api, signed, (url, init) => {
    if (url.pathname.endsWith('/join')) bodies.push(String(init?.body));
  });
  return { container, token, userId: signed.userId, bodies };
}

/**
 * The fee is per player: 2000 paise times a squad of 4 is 8000 paise, the ₹80 the sheet shows.
 * Twelve places leave room for both teams.
 */
const squadMatch = () =>
  createMatch(server.api, adminToken, {
    mode: 'BR_SQUAD',
    maxPlayers: 12,
    teamEntry: true,
    entryFeePaise: 2000,
  });

function renderMatch(player: Player, matchId: string) {
  const rendered = renderRoutes(
    player.container,
    { '(tabs)/index': () => <Text>Lobby page</Text>, 'match/[id]': MatchDetailScreen },
    `/match/${matchId}`,
  );
  return rendered;
}

describe('a captain registering a squad', () => {
  it('checks the team, shows each refusal under its field, pays once, and offers the team again', async () => {
    const match = await squadMatch();
    // 8000 paise covers exactly one team fee.
    const rival = await newPlayer(8000, '600000001');
    const rivalJoin = await fetch(`${server.api}/matches/${match.id}/join`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${rival.token}`,
        'Idempotency-Key': `join:${match.id}:${rival.userId}`,
      },
      body: JSON.stringify({
        ffUid: '800000001',
        ffName: 'Rival',
        teamName: 'Rivals',
        teammates: ['800000002', '800000003', '800000004'].map((ffUid) => ({
          ffUid,
          ffName: 'Rival mate',
        })),
      }),
    });
    expect(await rivalJoin.text()).toContain('"ok":true');
    // 16,000 paise is two team fees, so a second charge would show up in the final balance.
    const captain = await newPlayer(16_000);
    renderMatch(captain, match.id);
    // The router renders under fake timers, under which a wait ends after a few turns of the
    // event loop, before a busy server may have answered; the first load is waited in real time.
    jest.useRealTimers();
    expect(await screen.findByText('₹80.00')).toBeOnTheScreen();
    jest.useFakeTimers();
    fireEvent.press(await screen.findByRole('button', { name: 'Join match' }));
    const sheet = within(await screen.findByTestId('join-sheet'));
    expect(await sheet.findByText('₹80 for your squad of 4')).toBeOnTheScreen();
    const pay = () => sheet.getByRole('button', { name: 'Pay ₹80.00 & join' });

    fireEvent.press(await sheet.findByRole('button', { name: 'Pay ₹80.00 & join' }));
    expect(sheet.getByText('Enter a team name of 2 to 24 characters')).toBeOnTheScreen();
    // The captain's own UID and name are filled in from the profile, so only the team name and the
    // three teammates fail the check.
    expect(sheet.getAllByText("Enter your teammate's numeric Free Fire UID")).toHaveLength(3);
    // The sheet's own check returns before the action runs, so no request has left yet.
    expect(captain.bodies).toHaveLength(0);

    fireEvent.changeText(sheet.getByLabelText('Team name'), 'Night Owls');
    // The second UID is one the rival team registered above; the other two are free.
    const mates = [
      ['700000002', 'Owl Two'],
      ['800000003', 'Owl Three'],
      ['700000004', 'Owl Four'],
    ];
    mates.forEach(([uid, name], i) => {
      fireEvent.changeText(sheet.getByLabelText(`Teammate ${i + 1} UID`), uid);
      fireEvent.changeText(sheet.getByLabelText(`Teammate ${i + 1} in-game name`), name);
    });
    fireEvent.press(pay());
    // The UID the rivals hold is named under its own field.
    const refusal =
      'UID 800000003 is already registered in this match. Check the UIDs you entered.';
    // Expected twice: the join's catch puts the message under the teammate's field, and the
    // sheet's error box shows what placeRefusal leaves over.
    expect(await sheet.findAllByText(refusal)).toHaveLength(2);
    expect(await screen.findByTestId('join-sheet')).toBeOnTheScreen();

    fireEvent.changeText(sheet.getByLabelText('Teammate 2 UID'), '700000003');
    fireEvent.press(pay());
    // The four rivals came first, so the captain's team starts at slot 5.
    expect(await screen.findByText('You are in — slot #5')).toBeOnTheScreen();
    // Index 1 is the corrected attempt; index 0 holds the refused one.
    expect(JSON.parse(captain.bodies[1])).toEqual({
      ffUid: '700000001',
      ffName: 'Skipper',
      teamName: 'Night Owls',
      teammates: [
        { ffUid: '700000002', ffName: 'Owl Two' },
        { ffUid: '700000003', ffName: 'Owl Three' },
        { ffUid: '700000004', ffName: 'Owl Four' },
      ],
    });
    expect(await screen.findByText('Team 2 · Night Owls')).toBeOnTheScreen();
    expect(screen.getByText('Team 1 · Rivals')).toBeOnTheScreen();
    const wallet = (await call(server.api, 'GET', '/wallet', undefined, captain.token)) as {
      spendablePaise: number;
    };
    // 16,000 less one fee of 8000: the refused attempt cost nothing.
    expect(wallet.spendablePaise).toBe(8000);

    // The next squad match offers the same team in one tap.
    screen.unmount();
    const next = await squadMatch();
    renderMatch(captain, next.id);
    fireEvent.press(await screen.findByRole('button', { name: 'Join match' }));
    const again = within(await screen.findByTestId('join-sheet'));
    // The saved team is read asynchronously after the sheet opens, so the chip has to be waited
    // for.
    fireEvent.press(await again.findByText('Use last team: Night Owls'));
    expect(again.getByLabelText('Team name').props.value).toBe('Night Owls');
    expect(again.getByLabelText('Teammate 3 UID').props.value).toBe('700000004');
  });
});
