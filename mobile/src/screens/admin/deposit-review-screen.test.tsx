import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { containerFor } from '../../../test/data-harness';
import { loadIconFont, renderWithContainer } from '../../../test/render';
import { sendJson, startStub, type StubServer } from '../../../test/stub-server';
import { copyText } from '@/core/clipboard';
import { Money } from '@/core/money';
import { DepositReviewScreen } from '@/screens/admin/deposit-review-screen';

jest.mock('@/core/notifications', () => ({ notificationService: {} }));
jest.mock('@/core/clipboard', () => ({ copyText: jest.fn(async () => true) }));
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { canGoBack: () => true, back: jest.fn(), push: jest.fn(), replace: jest.fn() },
}));
// Paper's dialogs render slowly under a test renderer on a busy machine.
jest.setTimeout(20_000);

const CLAIM = {
  id: 'd1',
  amountPaise: 25000,
  utr: 'UTR123456',
  status: 'PENDING',
  proofFileId: 'f1',
  createdAt: '2030-01-31T13:00:00.000Z',
  user: { ffName: 'Ace', phone: '+919800000001', email: 'ace@example.com' },
};
const BARE = { id: 'd2', amountPaise: 5000, utr: 'BARE000001', status: 'PENDING', user: {} };
const APPROVED = {
  id: 'd3',
  amountPaise: 9900,
  utr: 'DONE000001',
  status: 'APPROVED',
  adminNote: 'Verified against bank statement',
  user: { name: 'Bee' },
};

let stub: StubServer;
let lists: Record<string, unknown[]>;
/** Answers to writes by path; a write without one is refused with this message. */
let answers: Record<string, unknown>;
let refusal: string | undefined;

beforeAll(loadIconFont);
beforeEach(async () => {
  jest.clearAllMocks();
  lists = { PENDING: [CLAIM], APPROVED: [APPROVED], REJECTED: [] };
  answers = {};
  refusal = undefined;
  stub = await startStub((req, res) => {
    const url = new URL(req.url, 'http://x');
    const path = url.pathname.replace(/^\/api/, '');
    if (req.method === 'GET' && path === '/admin/deposits') {
      return sendJson(res, 200, { ok: true, data: lists[url.searchParams.get('status') ?? ''] });
    }
    if (req.method === 'GET' && path.startsWith('/files/')) {
      res.writeHead(404);
      return res.end();
    }
    if (req.method === 'GET') return sendJson(res, 200, { ok: true, data: {} });
    if (refusal) return sendJson(res, 409, { ok: false, error: { message: refusal } });
    sendJson(res, 200, { ok: true, data: answers[path] ?? {} });
  });
  const container = await containerFor(`${stub.url}/api`, { accessToken: 'a', refreshToken: 'r' });
  renderWithContainer(<DepositReviewScreen />, container);
  await screen.findByText(Money.format(25000));
});
afterEach(() => stub.close());

const writes = () => stub.requests.filter((r) => r.method === 'POST');
const sentBodies = () => writes().map((r) => JSON.parse(r.body) as unknown);
const button = (name: string) => screen.getByRole('button', { name });

it('shows a claim with its player, UTR and screenshot, and copies the UTR', async () => {
  const card = within(screen.getByTestId('deposit-d1'));
  expect(card.getByText('Ace · +919800000001 · ace@example.com')).toBeTruthy();
  expect(card.getByText('PENDING')).toBeTruthy();
  expect(card.getByText('Tap to zoom')).toBeTruthy();
  expect(card.queryByText(/No screenshot attached/)).toBeNull();
  fireEvent.press(card.getByLabelText('Copy UTR'));
  expect(await screen.findByText('UTR copied')).toBeTruthy();
  expect(copyText).toHaveBeenCalledWith('UTR123456');
});

it('warns of a claim without a screenshot and names an unknown player "Player"', async () => {
  lists.PENDING = [BARE];
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  const card = within(await screen.findByTestId('deposit-d2'));
  expect(card.getByText('Player')).toBeTruthy();
  expect(card.getByText('No screenshot attached — verify the UTR carefully.')).toBeTruthy();
  expect(card.queryByText('Tap to zoom')).toBeNull();
});

it('lists each status by its chip; decided requests show their note and no buttons', async () => {
  expect(screen.getByRole('tab', { name: 'To review' })).toBeSelected();
  fireEvent.press(screen.getByRole('tab', { name: 'Approved' }));
  expect(screen.getByRole('tab', { name: 'Approved' })).toBeSelected();
  const card = within(await screen.findByTestId('deposit-d3'));
  expect(card.getByText('APPROVED')).toBeTruthy();
  expect(card.getByText('Verified against bank statement')).toBeTruthy();
  expect(card.queryByRole('button', { name: 'Approve & credit' })).toBeNull();
  expect(card.queryByRole('button', { name: 'Reject' })).toBeNull();

  fireEvent.press(screen.getByRole('tab', { name: 'Rejected' }));
  expect(await screen.findByText('Nothing here')).toBeTruthy();
  const asked = stub.requests.filter((r) => r.url.startsWith('/api/admin/deposits?'));
  expect(asked.map((r) => r.url)).toEqual([
    '/api/admin/deposits?status=PENDING',
    '/api/admin/deposits?status=APPROVED',
    '/api/admin/deposits?status=REJECTED',
  ]);
});

it.each([
  ['unchanged', undefined, 25000],
  ['corrected to 200', '200', 20000],
  ['corrected to 199.5', '199.5', 19950],
])('approving %s credits that amount with the note', async (_c, typed, paise) => {
  fireEvent.press(button('Approve & credit'));
  const field = await screen.findByLabelText('Amount received');
  expect(field.props.value).toBe('250.00');
  if (typed !== undefined) fireEvent.changeText(field, typed);
  fireEvent.press(button('Credit'));

  expect(await screen.findByText(`${Money.format(paise)} credited`)).toBeTruthy();
  expect(writes()[0].url).toBe('/api/admin/deposits/d1/decide');
  expect(sentBodies()).toEqual([
    { approve: true, amountPaise: paise, note: 'Verified against bank statement' },
  ]);
});

it.each([[''], ['.'], ['0.00']])(
  'an approval amount of "%s" is stopped in the app',
  async (typed) => {
    fireEvent.press(button('Approve & credit'));
    fireEvent.changeText(await screen.findByLabelText('Amount received'), typed);
    fireEvent.press(button('Credit'));
    expect(await screen.findByText('Enter a valid amount')).toBeTruthy();
    expect(writes()).toEqual([]);
    expect(button('Approve & credit')).toBeTruthy();
  },
);

it('cancelling the approval sends nothing', async () => {
  fireEvent.press(button('Approve & credit'));
  await screen.findByLabelText('Amount received');
  fireEvent.press(button('Cancel'));
  await waitFor(() => expect(screen.queryByLabelText('Amount received')).toBeNull());
  expect(writes()).toEqual([]);
});

it.each([
  [
    'the default reason',
    undefined,
    { approve: false, note: 'No payment found with this reference' },
  ],
  ['an emptied reason', '   ', { approve: false }],
])('rejecting with %s', async (_c, typed, body) => {
  fireEvent.press(button('Reject'));
  const field = await screen.findByLabelText('Reason shown to the player');
  if (typed !== undefined) fireEvent.changeText(field, typed);
  // The dialog's own button; the card's is still below it.
  fireEvent.press(screen.getAllByRole('button', { name: 'Reject' }).at(-1)!);
  await waitFor(() => expect(sentBodies()).toEqual([body]));
  expect(await screen.findByText('Request rejected')).toBeTruthy();
});

it('a refused decision shows the server’s message and brings the buttons back', async () => {
  refusal = 'This deposit has already been decided';
  fireEvent.press(button('Approve & credit'));
  await screen.findByLabelText('Amount received');
  fireEvent.press(button('Credit'));
  expect(await screen.findByText('This deposit has already been decided')).toBeTruthy();
  expect(await screen.findByRole('button', { name: 'Approve & credit' })).toBeTruthy();
  expect(screen.queryByText(/credited$/)).toBeNull();
});

describe('credit by transaction ID', () => {
  const utrField = () => screen.getByLabelText('UTR / transaction ID');
  const amountField = () => screen.getByLabelText('Amount');
  const credit = () => button('Find & credit player');

  it('needs six characters of UTR, and keeps only letters, digits and hyphens', () => {
    fireEvent.changeText(utrField(), ' AB/12 3 ');
    expect(utrField().props.value).toBe('AB123');
    expect(credit()).toBeDisabled();
    fireEvent.changeText(utrField(), 'AB-123');
    expect(credit()).toBeEnabled();
  });

  it.each([
    [
      'without an amount, naming the player',
      '',
      { utr: 'AB-123' },
      { matchedUser: { ffName: 'Ace', name: 'A', phone: '+91' }, creditedPaise: 25000 },
      `${Money.format(25000)} added to Ace`,
    ],
    [
      'with an amount that differs from the claim, naming the phone',
      '150.5',
      { utr: 'AB-123', amountPaise: 15050 },
      { matchedUser: { phone: '+919800000001' }, creditedPaise: 15050, amountMismatch: true },
      `${Money.format(15050)} added to +919800000001 (claimed amount was different — credited what you entered)`,
    ],
    [
      'with nobody named and an odd amount',
      '',
      { utr: 'AB-123' },
      { matchedUser: null, creditedPaise: 'lots' },
      `${Money.format(0)} added to the player`,
    ],
  ])('credits %s and clears the box', async (_c, amount, body, answer, snack) => {
    answers['/admin/deposits/match'] = answer;
    fireEvent.changeText(utrField(), 'AB-123');
    fireEvent.changeText(amountField(), amount);
    fireEvent.press(credit());
    expect(await screen.findByText(snack)).toBeTruthy();
    expect(sentBodies()).toEqual([body]);
    expect(utrField().props.value).toBe('');
    expect(amountField().props.value).toBe('');
  });

  it('a refused credit shows the server’s message and keeps what was typed', async () => {
    refusal = 'No pending deposit claims the UTR AB-123';
    fireEvent.changeText(utrField(), 'AB-123');
    fireEvent.changeText(amountField(), '10');
    fireEvent.press(credit());
    expect(await screen.findByText('No pending deposit claims the UTR AB-123')).toBeTruthy();
    expect(utrField().props.value).toBe('AB-123');
    expect(amountField().props.value).toBe('10');
    await waitFor(() => expect(credit()).toBeEnabled());
  });
});
