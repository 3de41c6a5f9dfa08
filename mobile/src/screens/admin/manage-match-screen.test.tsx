/*
 * Opens the match management screen through test routes, signed in as an admin, with an HTTP stub
 * as the server. One shared variable, `detail`, is the stub's answer to every GET except `/me` and
 * to every write that is not refused. The stub never applies what it is sent, so a test sets
 * `detail` for the opening state, calls `openManage`, and assigns the next state before pressing
 * the button that writes. `writes` then gives the requests that changed something, in order, for
 * comparison.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { AdminMatchView } from '@skirmora/contract';

import { containerFor } from '../../../test/data-harness';
import { matchJson, type MatchJson } from '../../../test/match-fixtures';
import { loadIconFont } from '../../../test/render';
import { renderRoutes } from '../../../test/render-routes';
import { pickOnFace } from '../../../test/start-picking';
import { sendJson, startStub, type StubServer } from '../../../test/stub-server';
import { copyText } from '@/core/clipboard';
import type { DataContainer } from '@/providers/container';
import { ManageMatchScreen } from '@/screens/admin/manage-match-screen';

jest.mock('@/core/notifications', () => ({ notificationService: {} }));
jest.mock('@/core/clipboard', () => ({ copyText: jest.fn(async () => true) }));
// Paper's menus and dialogs render slowly under a test renderer on a busy machine.
jest.setTimeout(20_000);

/**
 * The three entrants differ in contact: Ace has a phone, Bee an email and Cat neither, which gives
 * the three forms of the contact line. Slot number and name together make the menu labels, such as
 * "1. Ace".
 */
const ACE = {
  userId: 'u1',
  slotNumber: 1,
  ffUid: '111111111',
  ffName: 'Ace',
  phone: '+919800000001',
};
const BEE = { userId: 'u2', slotNumber: 2, ffUid: '222222222', ffName: 'Bee', email: 'b@x.in' };
const CAT = { userId: 'u3', slotNumber: 3, ffUid: '333333333', ffName: 'Cat' };
/**
 * Basis points, so 5000 is 50% and the three add up to 10000. The amounts are shares of 6000
 * paise: ₹30, ₹18 and ₹12.
 */
const SPLIT = [
  { rank: 1, percentBps: 5000, amountPaise: 3000 },
  { rank: 2, percentBps: 3000, amountPaise: 1800 },
  { rank: 3, percentBps: 2000, amountPaise: 1200 },
];

let stub: StubServer;
let container: DataContainer;
/**
 * The room fields are optional because `detailJson` sets only `roomPosted`; the test of posted
 * credentials adds the ID and password itself.
 */
let detail: MatchJson & Partial<Pick<AdminMatchView, 'roomPosted' | 'roomId' | 'roomPassword'>>;
/** Answers to writes, by "METHOD path"; a write without one succeeds. */
let refusals: Record<string, string>;

/**
 * `fields` is spread last, so a test can override even the ID and title. `entries` is separate
 * from `joinedCount`, and neither is derived from the other: a test that depends on both must set
 * both.
 */
const detailJson = (fields: MatchJson = {}, entries: object[] = [ACE, BEE, CAT]) => ({
  ...matchJson({ id: 'm1', title: 'Night Solo', prizeSplits: SPLIT, ...fields }),
  roomPosted: false,
  entries,
});

beforeAll(loadIconFont);
beforeEach(async () => {
  refusals = {};
  detail = detailJson({ status: 'LIVE' });
  stub = await startStub((req, res) => {
    const path = req.url.replace(/^\/api/, '');
    // Answers `loadMe` below, which makes the signed-in user an admin.
    if (path === '/me') {
      return sendJson(res, 200, {
        ok: true,
        data: { user: { id: 'a1', role: 'ADMIN' }, stats: {} },
      });
    }
    if (req.method === 'GET') return sendJson(res, 200, { ok: true, data: detail });
    // The key holds the method and the path without `/api`, for example "POST
    // /admin/matches/m1/settle".
    const refusal = refusals[`${req.method} ${path}`];
    if (refusal) return sendJson(res, 409, { ok: false, error: { message: refusal } });
    sendJson(res, 200, { ok: true, data: detail });
  });
  container = await containerFor(`${stub.url}/api`, { accessToken: 'a', refreshToken: 'r' });
  // Finishes before any test renders, so the container already knows the user when the routes
  // first mount.
  await container.authNotifier.loadMe();
});
afterEach(() => stub.close());

/**
 * Not part of `beforeEach`, because most tests replace `detail` first and the screen fetches it on
 * opening. It waits for the default title, so a test that opens a match with another title would
 * hang here until the timeout.
 */
async function openManage() {
  renderRoutes(
    container,
    {
      'admin/match/[id]': ManageMatchScreen,
    },
    '/admin/match/m1',
  );
  await screen.findByText('Night Solo');
}

/**
 * Every body is parsed as JSON, so a write sent without one would make this throw.
 */
const writes = () =>
  stub.requests
    .filter((r) => r.method !== 'GET')
    .map((r) => ({ method: r.method, url: r.url.replace(/^\/api/, ''), body: JSON.parse(r.body) }));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * `player` is the full menu label, slot number included; "— none —" clears the rank.
 */
const pick = (rank: number, player: string) => {
  press(`Rank ${rank} player`);
  // A closed menu may still be fading out above; the one just opened is the last.
  fireEvent.press(screen.getAllByRole('menuitem', { name: player }).at(-1)!);
};

describe('what each status offers', () => {
  // The DRAFT row offers settling because `detailJson` fills in three entrants by default. The
  // next test opens a draft with no entrants and finds no winners section.
  it.each([
    ['DRAFT', true, true, true],
    ['OPEN', false, true, true],
    ['LIVE', false, true, true],
    ['COMPLETED', false, false, false],
    ['CANCELLED', false, false, false],
  ])('%s: publish %s, cancel %s, settle %s', async (status, publish, cancel, settle) => {
    detail = detailJson({ status });
    await openManage();
    expect(screen.queryByRole('button', { name: 'Publish to lobby' }) !== null).toBe(publish);
    expect(screen.queryByLabelText('Cancel & refund everyone') !== null).toBe(cancel);
    expect(screen.queryByText('Declare winners') !== null).toBe(settle);
    // The room form and the players are always there.
    expect(screen.getByText('Room credentials')).toBeOnTheScreen();
    expect(screen.getByText('Players (3)')).toBeOnTheScreen();
  });
});

it('publishes a draft without players, and the button goes once the match is open', async () => {
  detail = detailJson({ status: 'DRAFT' }, []);
  await openManage();
  expect(screen.getByText('No players have joined yet.')).toBeOnTheScreen();
  expect(screen.getByText('Players (0)')).toBeOnTheScreen();
  expect(screen.queryByText('Declare winners')).toBeNull();

  // Assigned before the press so that whatever is fetched after the write already says OPEN. The
  // screen goes on showing the draft until then.
  detail = detailJson({ status: 'OPEN' }, []);
  press('Publish to lobby');

  expect(await screen.findByText('Match is now live in the lobby')).toBeOnTheScreen();
  await waitFor(() =>
    expect(screen.queryByRole('button', { name: 'Publish to lobby' })).toBeNull(),
  );
  expect(screen.getByText('OPEN')).toBeOnTheScreen();
  expect(writes()).toEqual([
    { method: 'PATCH', url: '/admin/matches/m1', body: { status: 'OPEN' } },
  ]);
});

it('lists each player with a contact, and copies a UID', async () => {
  await openManage();
  expect(screen.getByText('UID 111111111 · +919800000001')).toBeOnTheScreen();
  expect(screen.getByText('UID 222222222 · b@x.in')).toBeOnTheScreen();
  expect(screen.getByText('UID 333333333 · no contact on file')).toBeOnTheScreen();

  // Index 1 is the second row, Bee, hence the UID 222222222 below.
  fireEvent.press(screen.getAllByRole('button', { name: 'Copy UID' })[1]);

  expect(await screen.findByText('UID copied')).toBeOnTheScreen();
  expect(copyText).toHaveBeenCalledWith('222222222');
});

// The two fields are tidied differently. The room ID loses inner spaces as it is typed, so "48
// 2130 77" shows as "48213077". The password keeps its inner space and is trimmed only at the
// ends, so "  sk 25  " is sent as "sk 25".
it('refuses a short room ID before sending, then posts both fields trimmed', async () => {
  await openManage();
  fireEvent.changeText(screen.getByLabelText('Room ID'), '12');
  fireEvent.changeText(screen.getByLabelText('Room password'), 'pw');
  press('Post room details');
  expect(await screen.findByText('Enter both the room ID and the password')).toBeOnTheScreen();
  expect(writes()).toEqual([]);

  fireEvent.changeText(screen.getByLabelText('Room ID'), '48 2130 77');
  expect(screen.getByLabelText('Room ID')).toHaveDisplayValue('48213077');
  fireEvent.changeText(screen.getByLabelText('Room password'), '  sk 25  ');
  press('Post room details');

  expect(
    await screen.findByText('Room details posted — players see them at reveal time'),
  ).toBeOnTheScreen();
  expect(writes()).toEqual([
    {
      method: 'PUT',
      url: '/admin/matches/m1/room',
      body: { roomId: '48213077', roomPassword: 'sk 25' },
    },
  ]);
  // The stub's answer holds no `roomId`, so this value is the typed one, kept after saving.
  expect(screen.getByLabelText('Room ID')).toHaveDisplayValue('48213077');
});

it('starts the room form from the posted credentials', async () => {
  detail = { ...detailJson(), roomPosted: true, roomId: '55501234', roomPassword: 'ff pass' };
  await openManage();
  expect(screen.getByText('Room details are posted')).toBeOnTheScreen();
  expect(screen.getByLabelText('Room ID')).toHaveDisplayValue('55501234');
  expect(screen.getByLabelText('Room password')).toHaveDisplayValue('ff pass');
  expect(screen.getByRole('button', { name: 'Update room details' })).toBeOnTheScreen();
});

describe('declaring the winners', () => {
  // Ace is picked for ranks 1 and 3, which gives the duplicate message. Clearing rank 1 removes
  // the duplicate but leaves rank 3 picked, so the second press fails on the missing winner
  // instead.
  it('refuses the same player twice and a missing winner, sending nothing', async () => {
    await openManage();
    pick(1, '1. Ace');
    pick(3, '1. Ace');
    press('Declare winners & pay out');
    expect(
      await screen.findByText('The same player is picked for more than one rank'),
    ).toBeOnTheScreen();

    pick(1, '— none —');
    press('Declare winners & pay out');
    expect(await screen.findByText('Pick at least the rank 1 winner')).toBeOnTheScreen();
    // Both checks come before the confirmation, so an invalid choice never reaches the dialog.
    expect(screen.queryByText('Pay out prizes?')).toBeNull();
    expect(writes()).toEqual([]);
  });

  it('asks, then pays the picked ranks with their kills', async () => {
    detail = detailJson({ status: 'LIVE', perKillPaise: 500 });
    await openManage();
    pick(1, '2. Bee');
    pick(2, '3. Cat');
    // The letter is dropped, leaving 7 kills: ₹35 at ₹5 each.
    fireEvent.changeText(screen.getByLabelText('Rank 1 kills'), '7x');
    // Only the entrant left outside the ranks gets a kills-only row.
    expect(screen.getByText("Other players' kills")).toBeOnTheScreen();
    expect(screen.queryByLabelText('2. Bee kills')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('1. Ace kills'), '124');
    // Kills are cut to two digits, so "124" becomes 12 and pays ₹60.
    expect(screen.getByLabelText('1. Ace kills')).toHaveDisplayValue('12');
    // Kills are paid on top of the pool: ₹30 + 7 × ₹5, ₹18, and 12 × ₹5 outside the ranks.
    expect(screen.getByText('+ ₹35')).toBeOnTheScreen();
    expect(screen.getByText('+ ₹60')).toBeOnTheScreen();
    // 30 + 35 + 18 + 60 = 143. The ₹12 for rank 3 stays out because nobody was picked for it.
    expect(screen.getByText('₹143.00')).toBeOnTheScreen();
    press('Declare winners & pay out');

    expect(await screen.findByText('Pay out prizes?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Prizes for 3 player(s) will be credited immediately and the match will be marked completed. This cannot be undone.\nTotal: ₹143.00',
      ),
    ).toBeOnTheScreen();
    press('Not yet');
    await waitFor(() => expect(screen.queryByText('Pay out prizes?')).toBeNull());
    expect(writes()).toEqual([]);

    // Changed only after "Not yet" has been checked, so that the form for a LIVE match is still
    // there for the second press.
    detail = detailJson({ status: 'COMPLETED', perKillPaise: 500 });
    press('Declare winners & pay out');
    fireEvent.press(await screen.findByRole('button', { name: 'Pay out' }));

    expect(await screen.findByText('Prizes paid and match completed')).toBeOnTheScreen();
    // Ranked players come first, and Cat's untouched field is sent as 0 kills. Ace, outside the
    // ranks, has kills but no `rank` key.
    expect(writes()).toEqual([
      {
        method: 'POST',
        url: '/admin/matches/m1/settle',
        body: {
          results: [
            { userId: 'u2', rank: 1, kills: 7 },
            { userId: 'u3', rank: 2, kills: 0 },
            { userId: 'u1', kills: 12 },
          ],
        },
      },
    ]);
    await waitFor(() => expect(screen.queryByText('Declare winners')).toBeNull());
    expect(screen.queryByLabelText('Cancel & refund everyone')).toBeNull();
  });

  it('has no kills field when kills pay nothing, and keeps the picks when the server refuses', async () => {
    refusals['POST /admin/matches/m1/settle'] =
      'Results can be declared once the match has started';
    detail = detailJson({ status: 'LIVE', perKillPaise: 0 });
    await openManage();
    expect(screen.queryByLabelText('Rank 1 kills')).toBeNull();
    expect(screen.queryByText("Other players' kills")).toBeNull();
    expect(within(screen.getByTestId('manage-match')).getByText('₹30')).toBeOnTheScreen();
    pick(1, '1. Ace');
    press('Declare winners & pay out');
    fireEvent.press(await screen.findByRole('button', { name: 'Pay out' }));

    expect(
      await screen.findByText('Results can be declared once the match has started'),
    ).toBeOnTheScreen();
    // One winner is enough, and ranks 2 and 3 are simply absent. `kills` is sent as 0 even though
    // there was no field for it.
    expect(writes()[0].body).toEqual({ results: [{ userId: 'u1', rank: 1, kills: 0 }] });
    expect(screen.getByRole('button', { name: 'Rank 1 player' })).toHaveAccessibilityValue({
      text: '1. Ace',
    });
  });
});

describe('editing the match', () => {
  it('sends only what changed while no one has joined', async () => {
    // Both the count and the entries are zero here, so the title can still be edited. It is sent
    // trimmed, and the unchanged times stay out of the body.
    detail = detailJson({ status: 'OPEN', joinedCount: 0 }, []);
    await openManage();
    fireEvent.changeText(screen.getByLabelText('Title'), '  Night Duo ');
    press('Save changes');
    expect(await screen.findByText('Match updated')).toBeOnTheScreen();
    expect(writes()).toEqual([
      { method: 'PATCH', url: '/admin/matches/m1', body: { title: 'Night Duo' } },
    ]);
  });

  // The start moves from 23:50 to 00:10 the next day, which is 20 minutes. Joining then closes at
  // 00:05 instead of 23:45, and the room is revealed at 23:55 instead of 23:35, still on the
  // earlier day.
  it('moves every time by what the new start moved, across midnight', async () => {
    const now = new Date();
    // Built from local calendar parts relative to today, so the match always lies ahead and the
    // clock times hold in any time zone. `Date` rolls a day number past the month's end into the
    // next month.
    const at = (days: number, h: number, m: number) =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, h, m);
    const iso = (d: Date) => d.toISOString();
    const old = at(1, 23, 50);
    detail = detailJson({
      status: 'OPEN',
      joinedCount: 3,
      startAt: iso(old),
      joinCloseAt: iso(at(1, 23, 45)),
      roomRevealAt: iso(at(1, 23, 35)),
    });
    await openManage();
    press('New start');
    // 12:10 AM is ten past midnight, so the result is `at(2, 0, 10)`.
    pickOnFace(old, at(2, 0, 0), 12, 10, 'AM');
    press('Save changes');
    expect(
      await screen.findByText(
        'Match moved — its players may leave with a refund until joining closes',
      ),
    ).toBeOnTheScreen();
    expect(writes()).toEqual([
      {
        method: 'PATCH',
        url: '/admin/matches/m1',
        body: {
          startAt: iso(at(2, 0, 10)),
          joinCloseAt: iso(at(2, 0, 5)),
          roomRevealAt: iso(at(1, 23, 55)),
        },
      },
    ]);
  });

  it('with players in keeps the title and map, and says so', async () => {
    detail = detailJson({ status: 'OPEN', joinedCount: 3 });
    await openManage();
    expect(screen.getByLabelText('Title')).toBeDisabled();
    expect(
      screen.getByText('Players have joined: only the times can be changed, and only later.'),
    ).toBeOnTheScreen();
    // Nothing was edited, so the form has an empty change and must say so without sending a
    // request.
    press('Save changes');
    expect(await screen.findByText('Nothing to change')).toBeOnTheScreen();
    expect(writes()).toEqual([]);
  });
});

it('cancels with the reason as typed, empty included', async () => {
  await openManage();
  press('Cancel & refund everyone');
  expect(await screen.findByText('Cancel this match?')).toBeOnTheScreen();
  expect(screen.getByLabelText('Reason shown to players')).toHaveDisplayValue('Not enough players');
  // Three spaces replace the suggested reason. They are trimmed to an empty string, and `reason`
  // still goes out in the body.
  fireEvent.changeText(screen.getByLabelText('Reason shown to players'), '   ');
  detail = detailJson({ status: 'CANCELLED' });
  // The name is matched in full, so this presses the dialog's button and not "Cancel & refund
  // everyone" in the app bar.
  press('Cancel & refund');

  expect(await screen.findByText('Match cancelled — all players refunded')).toBeOnTheScreen();
  expect(writes()).toEqual([
    { method: 'POST', url: '/admin/matches/m1/cancel', body: { reason: '' } },
  ]);
  await waitFor(() => expect(screen.queryByLabelText('Cancel & refund everyone')).toBeNull());
});
