import type {
  MyResultView,
  RoomCredentialsView,
  RosterSlotView,
  StandingView,
} from '@skirmora/contract';
import { act, configure, fireEvent, screen, within } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { containerFor } from '../../test/data-harness';
import { JOINED, matchJson, type MatchJson } from '../../test/match-fixtures';
import { loadIconFont } from '../../test/render';
import { renderRoutes } from '../../test/render-routes';
import { sendJson, startStub, type StubServer } from '../../test/stub-server';
import { copyText } from '@/core/clipboard';
import type { DataContainer } from '@/providers/container';
import { MatchDetailScreen } from '@/screens/match-detail-screen';
import { prizeShareText } from '@/widgets/match-detail/prize-table';

jest.mock('@/core/notifications', () => ({ notificationService: {} }));
jest.mock('@/core/clipboard', () => ({ copyText: jest.fn(async () => true) }));

// Loads go to a real server; a busy machine may take more than the default second.
configure({ asyncUtilTimeout: 5000 });

type Answer = [status: number, body: unknown];

const ok = (data: unknown): Answer => [200, { ok: true, data }];
const refusal = (status: number, message: string): Answer => [
  status,
  { ok: false, error: { message } },
];

let stub: StubServer;
let answers: Record<string, Answer>;
let container: DataContainer;

const seen = (path: string) => stub.requests.filter((r) => r.url === `/api${path}`).length;

function serve(match: MatchJson, extra: Record<string, Answer> = {}) {
  answers = {
    '/me': ok({ user: { id: 'u1', name: 'Neo', role: 'USER' }, stats: {} }),
    '/matches/m1': ok(match),
    '/matches/m1/players': ok([]),
    '/matches/m1/results': ok([]),
    '/matches/m1/room': refusal(404, 'The host has not posted the room details yet.'),
    '/wallet': ok({ spendablePaise: 100000 }),
    ...extra,
  };
}

beforeAll(loadIconFont);

beforeEach(async () => {
  serve(matchJson());
  stub = await startStub((req, res) => {
    const answer = answers[req.url.replace(/^\/api/, '')];
    if (!answer) return sendJson(res, 404, { ok: false, error: { message: 'No such route' } });
    sendJson(res, answer[0], answer[1]);
  });
  container = await containerFor(`${stub.url}/api`, { accessToken: 'a', refreshToken: 'r' });
  await container.authNotifier.loadMe();
});
afterEach(async () => {
  jest.useRealTimers();
  await stub.close();
});

function renderDetail() {
  return renderRoutes(
    container,
    { '(tabs)/index': () => <Text>Lobby page</Text>, 'match/[id]': MatchDetailScreen },
    '/match/m1',
  );
}

const past = (ms: number) => new Date(Date.now() - ms).toISOString();
const ahead = (ms: number) => new Date(Date.now() + ms).toISOString();

describe('join bar', () => {
  it.each<[string, MatchJson, string]>([
    [
      'joined to a match that has ended',
      { status: 'COMPLETED', myEntry: JOINED },
      'This match has ended',
    ],
    [
      'joined to a cancelled match',
      { status: 'CANCELLED', myEntry: JOINED },
      'This match was cancelled',
    ],
    ['cancelled', { status: 'CANCELLED' }, 'This match was cancelled'],
    [
      'refunded entry of a cancelled match',
      { status: 'CANCELLED', myEntry: { ...JOINED, status: 'REFUNDED' } },
      'This match was cancelled',
    ],
    ['completed', { status: 'COMPLETED' }, 'This match has ended'],
    ['open with spots but closed for joining', { joinCloseAt: past(60_000) }, 'Joining is closed'],
    ['full', { status: 'FULL', spotsLeft: 0 }, 'All slots are taken'],
  ])('%s', async (_, fields, text) => {
    serve(matchJson(fields));
    renderDetail();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /join/i })).toBeNull();
  });

  it.each([
    [4999, 'Add money & join'],
    [5000, 'Join match'],
  ])('offers a join to an open match with %i paise spendable: %s', async (spendable, label) => {
    serve(matchJson({ entryFeePaise: 5000 }), { '/wallet': ok({ spendablePaise: spendable }) });
    renderDetail();
    expect(await screen.findByRole('button', { name: label })).toBeOnTheScreen();
    expect(screen.getByText('₹50.00')).toBeOnTheScreen();
  });

  it('reads "Join match" while the wallet cannot tell, and the button opens the sheet', async () => {
    serve(matchJson({ entryFeePaise: 5000 }), {
      '/wallet': refusal(500, 'Wallet is resting'),
    });
    renderDetail();
    fireEvent.press(await screen.findByRole('button', { name: 'Join match' }));
    expect(await screen.findByText('Wallet is resting')).toBeOnTheScreen();
    expect(screen.getByText('Confirm your in-game details — the host uses these to verify you.'));
  });
});

describe('room section', () => {
  it('unlocks by itself at the reveal time and asks for the credentials once', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const revealAt = Date.now() + 10_000;
    serve(matchJson({ myEntry: JOINED, roomRevealAt: new Date(revealAt).toISOString() }), {
      '/matches/m1/room': ok({
        roomId: '48213377',
        roomPassword: 'ff2030',
        startAt: ahead(600_000),
      } satisfies RoomCredentialsView),
    });
    renderDetail();
    // Waiting for the load moves the fake clock a little; the steps below count from there.
    await screen.findByText('Room ID & password unlock soon', {}, { timeout: 3000, interval: 10 });

    await act(() => jest.advanceTimersByTimeAsync(revealAt - Date.now() - 600));
    expect(screen.getByText('Room ID & password unlock soon')).toBeOnTheScreen();
    expect(seen('/matches/m1/room')).toBe(0);

    await act(() => jest.advanceTimersByTimeAsync(1600));
    expect(await screen.findByText('Your room details')).toBeOnTheScreen();
    expect(screen.getByText('48213377')).toBeOnTheScreen();
    expect(screen.queryByText('Room ID & password unlock soon')).toBeNull();

    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(seen('/matches/m1/room')).toBe(1);
  });

  it('copies a credential through the clipboard and says so', async () => {
    serve(matchJson({ myEntry: JOINED, roomRevealAt: past(1000) }), {
      '/matches/m1/room': ok({
        roomId: '48213377',
        roomPassword: 'ff2030',
        startAt: ahead(60_000),
      } satisfies RoomCredentialsView),
    });
    renderDetail();
    fireEvent.press(await screen.findByRole('button', { name: 'Copy Password' }));
    expect(await screen.findByText('Password copied')).toBeOnTheScreen();
    expect(copyText).toHaveBeenCalledWith('ff2030');
  });

  it.each<[string, 'LOCKED' | 'COMPLETED', boolean]>([
    ['a match being played', 'LOCKED', true],
    ['a match that has ended', 'COMPLETED', false],
  ])('marks the room LIVE only for %s', async (_name, status, live) => {
    serve(matchJson({ myEntry: JOINED, roomRevealAt: past(1000), status }), {
      '/matches/m1/room': ok({
        roomId: '48213377',
        roomPassword: 'ff2030',
        startAt: past(500),
      } satisfies RoomCredentialsView),
    });
    renderDetail();
    expect(await screen.findByText('Your room details')).toBeOnTheScreen();
    expect(screen.queryByText('LIVE') !== null).toBe(live);
  });

  it("shows the server's reason while the room is not posted; pulling reloads match, roster and room", async () => {
    serve(matchJson({ myEntry: JOINED, roomRevealAt: past(1000), status: 'LOCKED' }));
    renderDetail();
    expect(await screen.findByText('Room not posted yet')).toBeOnTheScreen();
    expect(screen.getByText('The host has not posted the room details yet.')).toBeOnTheScreen();
    await screen.findByText('No one has joined yet — be the first.');

    answers['/matches/m1/room'] = ok({
      roomId: '777',
      roomPassword: 'pw',
      startAt: ahead(60_000),
    } satisfies RoomCredentialsView);
    const before = [
      '/matches/m1',
      '/matches/m1/players',
      '/matches/m1/room',
      '/matches/m1/results',
      '/wallet',
    ].map(seen);
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    await act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(false);
    expect(await screen.findByText('777')).toBeOnTheScreen();
    const after = [
      '/matches/m1',
      '/matches/m1/players',
      '/matches/m1/room',
      '/matches/m1/results',
      '/wallet',
    ].map(seen);
    expect(after.map((n, i) => n - before[i])).toEqual([1, 1, 1, 0, 0]);
  });

  it('locks and unlocks again when a reload moves the reveal time', async () => {
    serve(matchJson({ myEntry: JOINED, roomRevealAt: ahead(3_600_000) }), {
      '/matches/m1/room': ok({ roomId: '777', roomPassword: 'pw', startAt: ahead(60_000) }),
    });
    renderDetail();
    expect(await screen.findByText('Room ID & password unlock soon')).toBeOnTheScreen();
    const control = () => screen.UNSAFE_getByType(RefreshControl);

    answers['/matches/m1'] = ok(matchJson({ myEntry: JOINED, roomRevealAt: past(1000) }));
    await act(() => control().props.onRefresh());
    expect(await screen.findByText('777')).toBeOnTheScreen();

    answers['/matches/m1'] = ok(matchJson({ myEntry: JOINED, roomRevealAt: ahead(3_600_000) }));
    await act(() => control().props.onRefresh());
    expect(await screen.findByText('Room ID & password unlock soon')).toBeOnTheScreen();
    expect(screen.queryByText('777')).toBeNull();
  });

  it('shows nothing of the room to a player who has not joined', async () => {
    serve(matchJson({ roomRevealAt: past(1000) }));
    renderDetail();
    await screen.findByText('Prize distribution');
    expect(screen.queryByText('Room not posted yet')).toBeNull();
    expect(seen('/matches/m1/room')).toBe(0);
  });
});

describe('body', () => {
  it.each([
    [5000, '50%'],
    [2550, '25.5%'],
    [1234, '12.3%'],
    [100, '1%'],
    [10000, '100%'],
  ])('writes a share of %i bp as %s', (bps, text) => {
    expect(prizeShareText(bps)).toBe(text);
  });

  it('shows the prize rows in the server order, the slots, times and roster', async () => {
    serve(
      matchJson({
        status: 'OPEN',
        prizeSplits: [
          { rank: 1, percentBps: 5000, amountPaise: 10000 },
          { rank: 2, percentBps: 2550, amountPaise: 5100 },
          { rank: 4, percentBps: 1234, amountPaise: 2468 },
        ],
        rules: 'No teaming.\nNo emulators.',
      }),
      {
        '/matches/m1/players': ok([
          { slotNumber: 1, ffName: 'Ace' },
          { slotNumber: 2, ffName: 'Zed' },
        ] satisfies RosterSlotView[]),
      },
    );
    renderDetail();
    expect(await screen.findByText('Top 3 win a share')).toBeOnTheScreen();
    expect(screen.getByText('Live estimate')).toBeOnTheScreen();
    const row = (rank: number) => within(screen.getByTestId(`prize-row-${rank}`));
    expect(row(1).getByText('#1')).toBeOnTheScreen();
    expect(row(1).getByText('₹100.00')).toBeOnTheScreen();
    expect(row(2).getByText('25.5%')).toBeOnTheScreen();
    expect(row(4).getByText('12.3%')).toBeOnTheScreen();
    expect(screen.getByText('Grows as\nplayers join')).toBeOnTheScreen();
    expect(screen.getByText('No teaming.\nNo emulators.')).toBeOnTheScreen();
    expect(await screen.findByText('Zed')).toBeOnTheScreen();
    for (const label of ['Match starts', 'Joining closes', 'Room ID released']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
  });

  it.each<[string, MatchJson, string]>([
    [
      'a refunded player',
      { myEntry: { ...JOINED, status: 'REFUNDED' } },
      'This match was cancelled.\nYour entry fee has been returned to your wallet in full.',
    ],
    [
      'a joined player',
      { myEntry: JOINED, cancelReason: 'Server trouble' },
      'Server trouble\nYour entry fee has been returned to your wallet in full.',
    ],
    ['a player who never joined', { cancelReason: 'Server trouble' }, 'Server trouble'],
  ])('tells %s of a cancelled match what became of the fee', async (_, fields, text) => {
    serve(matchJson({ status: 'CANCELLED', ...fields }));
    renderDetail();
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('shows dashes, and neither prizes nor countdowns, for a cancelled match', async () => {
    serve(
      matchJson({
        status: 'CANCELLED',
        perKillPaise: 0,
        mapName: undefined,
        startAt: ahead(3_600_000),
      }),
    );
    renderDetail();
    expect(await screen.findByText('This match was cancelled.')).toBeOnTheScreen();
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.queryByText('Prize distribution')).toBeNull();
    expect(screen.queryByText(/^in \d/)).toBeNull();
    expect(await screen.findByText('No one has joined yet — be the first.')).toBeOnTheScreen();
  });

  it.each<[string, MyResultView, string, string]>([
    [
      'a prize',
      { rank: 2, kills: 4, totalPaise: 15000 },
      'You finished 2nd — ₹150.00 won',
      'The prize is already in your wallet under Winnings.',
    ],
    [
      'no prize',
      { rank: 2, kills: 3, totalPaise: 0 },
      'You finished 2nd',
      'No prize this time. 3 kills recorded.',
    ],
    [
      'no prize and one kill',
      { rank: 2, kills: 1, totalPaise: 0 },
      'You finished 2nd',
      'No prize this time. 1 kill recorded.',
    ],
    [
      'kills paid outside the prize ranks',
      { rank: null, kills: 6, totalPaise: 1200 },
      'Outside the prize ranks — ₹12.00 won',
      'The prize is already in your wallet under Winnings.',
    ],
  ])('tells a finished player about %s, above the standings', async (_, myResult, title, text) => {
    serve(matchJson({ status: 'COMPLETED', myResult }), {
      '/matches/m1/results': ok([
        { rank: 1, kills: 7, totalPaise: 30000, player: { id: 'u9', name: 'Trinity' } },
      ] satisfies StandingView[]),
    });
    renderDetail();
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(await screen.findByText('Trinity')).toBeOnTheScreen();
    expect(screen.getByText('7 kills')).toBeOnTheScreen();
  });

  it('keeps a failed roster or standings inside its card', async () => {
    serve(matchJson({ status: 'COMPLETED' }), {
      '/matches/m1/players': refusal(500, 'Roster is resting'),
      '/matches/m1/results': refusal(500, 'Standings are resting'),
    });
    renderDetail();
    expect(await screen.findByText('Roster is resting')).toBeOnTheScreen();
    expect(await screen.findByText('Standings are resting')).toBeOnTheScreen();
    expect(screen.getByText('This match has ended')).toBeOnTheScreen();
  });
});

describe('what a player can count on', () => {
  it.each<[string, MatchJson, boolean]>([
    ['a joined player before the start', { myEntry: JOINED }, true],
    ['a player who has not joined', {}, false],
    ['a joined player when no such rule runs', { myEntry: JOINED, roomDeadlineAt: null }, false],
  ])('promises the fee back to %s', async (_, fields, shown) => {
    serve(matchJson({ startAt: ahead(3_600_000), roomDeadlineAt: ahead(4_200_000), ...fields }));
    renderDetail();
    expect(await screen.findByText('Bermuda Solo')).toBeOnTheScreen();
    const note = screen.queryByText(
      /^If the room details are not posted by .+, your fee comes back automatically\.$/,
    );
    expect(note !== null).toBe(shown);
  });

  it.each<[string, string[], string[]]>([
    ['shows the proof as thumbnails', ['f_1', 'f_2'], ['Proof 1 of 2', 'Proof 2 of 2']],
    ['says when there is none', [], []],
  ])('%s to a player of the match, beside a way to report', async (_, ids, buttons) => {
    serve(matchJson({ status: 'COMPLETED', myEntry: JOINED, resultProofFileIds: ids }));
    renderDetail();
    expect(await screen.findByText('Proof of results')).toBeOnTheScreen();
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    if (ids.length === 0) expect(screen.getByText('No proof posted')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Report a problem with the results'));
    fireEvent.press(await screen.findByText('Send report'));
    expect(
      await screen.findByText('Describe the problem in at least 10 characters'),
    ).toBeOnTheScreen();
    expect(stub.requests.some((r) => r.url.endsWith('/reports'))).toBe(false);
  });

  it("shows the host's decision on the player's report instead of the way to send one", async () => {
    serve(
      matchJson({
        status: 'COMPLETED',
        myEntry: JOINED,
        myReport: {
          id: 'r1',
          status: 'UPHELD',
          message: 'I was 2nd',
          note: 'You were 2nd',
          correctionPaise: 1200,
          createdAt: past(60_000),
          resolvedAt: past(1000),
        },
      }),
    );
    renderDetail();
    expect(await screen.findByText('Report upheld')).toBeOnTheScreen();
    expect(
      screen.getByText('You were 2nd\n₹12.00 was credited to your winnings.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Report a problem with the results')).toBeNull();
  });

  it('shows neither proof nor a way to report to someone who did not play', async () => {
    serve(matchJson({ status: 'COMPLETED' }));
    renderDetail();
    expect(await screen.findByText('Final standings')).toBeOnTheScreen();
    expect(screen.queryByText('Proof of results')).toBeNull();
    expect(screen.queryByText('Report a problem with the results')).toBeNull();
  });
});

describe('a match that does not load', () => {
  it.each<[string, Answer, string | RegExp]>([
    [
      'a list where a match belongs',
      ok([]),
      /^Unexpected answer from the server: expected an object/,
    ],
    ['a server failure', refusal(503, 'Matches are resting'), 'Matches are resting'],
  ])('shows %s inside the screen with no join bar; Try again reloads', async (_, answer, text) => {
    answers['/matches/m1'] = answer;
    renderDetail();
    expect(await screen.findByText('Could not load')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Entry fee')).toBeNull();

    answers['/matches/m1'] = ok(matchJson());
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByRole('button', { name: 'Join match' })).toBeOnTheScreen();
    expect(seen('/matches/m1')).toBe(2);
  });
});
