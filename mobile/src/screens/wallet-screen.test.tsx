/*
 * Runs the wallet screen against a local HTTP stub, so presses and typing go through the data
 * container to actual requests. Each test calls start(), which fills the shared answers table,
 * starts the stub, loads the user and renders the screen until the balance shows. The stub looks
 * up the table on every request, so a test changes an answer after start() and before the press
 * that needs it. Assertions then cover both the visible text and the request bodies the stub
 * recorded. The stub is closed after each test, which is why every test starts its own.
 */
import type { WalletView } from '@skirmora/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { containerFor } from '../../test/data-harness';
import { loadIconFont, renderWithContainer } from '../../test/render';
import { sendJson, startStub, type StubServer } from '../../test/stub-server';
import { Money } from '@/core/money';
import type { DataContainer } from '@/providers/container';
import { WalletScreen } from '@/screens/wallet-screen';

// Jest hoists this above the imports, so the screen's modules get the empty service from the start
// and no native notification code is loaded.
jest.mock('@/core/notifications', () => ({ notificationService: {} }));

type Answer = [status: number, body: unknown];
/**
 * Wraps data in the success envelope. Refusals are written out in the tests as a status with ok:
 * false and an error message.
 */
const ok = (data: unknown): Answer => [200, { ok: true, data }];

/**
 * Deposits, winnings and bonus add up to the spendable amount: 100000 + 20000 + 5000 = 125000.
 * Only the winnings can be withdrawn, so the limit the tests run into is 20000 paise, or 200
 * rupees, well below the balance shown.
 */
const WALLET = {
  spendablePaise: 125000,
  depositPaise: 100000,
  winningsPaise: 20000,
  bonusPaise: 5000,
  lockedPaise: 0,
  withdrawablePaise: 20000,
} satisfies WalletView;

let stub: StubServer;
let answers: Record<string, Answer>;
let container: DataContainer;

/**
 * Matches the whole URL, so a request with a query string would not be counted.
 */
const requests = (method: string, path: string) =>
  stub.requests.filter((r) => r.method === method && r.url === `/api${path}`);

async function start(user: Record<string, unknown>) {
  // The table is rebuilt on each start, so overrides from one test do not reach the next, and an
  // override made before start() would be lost. The given user fields are spread last and win over
  // the defaults.
  answers = {
    'GET /me': ok({ user: { id: 'u1', role: 'USER', ...user }, stats: {} }),
    'GET /wallet': ok(WALLET),
    'GET /wallet/transactions': ok([]),
    'GET /wallet/deposits': ok([]),
    'POST /auth/phone/request': ok({ sent: true, devCode: '123456' }),
    'POST /auth/phone/verify': ok({ user: { id: 'u1', role: 'USER', phoneVerified: true } }),
  };
  stub = await startStub((req, res) => {
    // The key drops the /api prefix: a GET to /api/wallet looks up 'GET /wallet'. A route without
    // an entry gets a 404, which is why tests that withdraw add their own answer first.
    const answer = answers[`${req.method} ${req.url.replace(/^\/api/, '')}`];
    if (!answer) return sendJson(res, 404, { ok: false, error: { message: 'No such route' } });
    sendJson(res, answer[0], answer[1]);
  });
  container = await containerFor(`${stub.url}/api`, { accessToken: 'a', refreshToken: 'r' });
  // The user has to be loaded before rendering, because phoneVerified decides which sheet the
  // Withdraw button opens.
  await container.authNotifier.loadMe();
  renderWithContainer(<WalletScreen />, container);
  // Waits for the balance, so a test does not press Withdraw before the wallet's limits have
  // arrived.
  await screen.findByText(Money.format(WALLET.spendablePaise));
}

beforeAll(loadIconFont);
afterEach(() => stub.close());

describe('withdrawing', () => {
  it('asks an unverified player to verify first; closing the sheet opens nothing', async () => {
    await start({ phoneVerified: false });
    fireEvent.press(screen.getByText('Withdraw'));
    expect(await screen.findByText('Verify your mobile number')).toBeTruthy();

    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    // Closing takes time, so the absence is waited for; checking for the withdraw sheet afterwards
    // also catches one opened in its place.
    await waitFor(() => expect(screen.queryByText('Verify your mobile number')).toBeNull());
    expect(screen.queryByText('Withdraw winnings')).toBeNull();
  });

  it('goes on to the withdraw sheet right after a successful verification', async () => {
    await start({ phoneVerified: false });
    fireEvent.press(screen.getByText('Withdraw'));
    const send = await screen.findByRole('button', { name: 'Send OTP' });

    // Nine digits are one short, so the button stays disabled. The next entry has ten digits and a
    // space, and is accepted: the space is dropped and +91 put in front, as the sent number shows.
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '987654321');
    expect(send).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '98765 43210');
    fireEvent.press(send);
    expect(await screen.findByText('Code sent to +919876543210')).toBeTruthy();
    expect(screen.getByText('Dev mode: code is 123456')).toBeTruthy();
    // The dev code is filled in but not sent until the player asks.
    expect(requests('POST', '/auth/phone/verify')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Verify number' }));
    expect(await screen.findByText('Withdraw winnings')).toBeTruthy();
    expect(screen.getByText('Mobile number verified — you can withdraw now')).toBeTruthy();
    expect(JSON.parse(requests('POST', '/auth/phone/verify')[0].body)).toEqual({
      phone: '+919876543210',
      code: '123456',
    });
    // GET /me still answers phoneVerified: false here, so the true value cannot come from
    // reloading the user; the verification itself has to update the auth state.
    expect(container.authNotifier.getState().user?.phoneVerified).toBe(true);
  });

  it('confirms a pasted code once, even when it is typed in again while running', async () => {
    await start({ phoneVerified: false });
    // Without a devCode nothing is filled in, so the code field is left to the typing below.
    answers['POST /auth/phone/request'] = ok({ sent: true });
    answers['POST /auth/phone/verify'] = [400, { ok: false, error: { message: 'Invalid code' } }];
    fireEvent.press(screen.getByText('Withdraw'));
    fireEvent.changeText(await screen.findByLabelText('Mobile number'), '9876543210');
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    const code = await screen.findByLabelText('Verification code');

    // Entering all six digits sends the code without a press on the button. The second, identical
    // change arrives while the first request is still running and must not send another.
    fireEvent.changeText(code, '654321');
    fireEvent.changeText(code, '654321');
    expect(await screen.findByText('Invalid code')).toBeTruthy();
    // Counted after the refusal is on screen, so the first request has completed by then.
    expect(requests('POST', '/auth/phone/verify')).toHaveLength(1);
    // The typed code stays for a correction.
    expect(screen.getByLabelText('Verification code').props.value).toBe('654321');
    // A refused code must not lead on to the withdraw sheet the way a successful one does.
    expect(screen.queryByText('Withdraw winnings')).toBeNull();
  });

  it('opens the withdraw sheet at once for a verified player and sends the payout once', async () => {
    await start({ phoneVerified: true });
    answers['POST /wallet/withdraw'] = ok({ id: 'w1' });
    fireEvent.press(screen.getByText('Withdraw'));
    expect(await screen.findByText(`Available to withdraw: ${Money.format(20000)}`)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'MAX' }));
    // MAX writes the withdrawable 20000 paise as rupees with two decimals, not the spendable
    // 125000.
    expect(screen.getByLabelText('Amount to withdraw').props.value).toBe('200.00');
    const request = screen.getByRole('button', { name: `Request ${Money.format(20000)}` });
    expect(request).toBeDisabled(); // no UPI ID yet
    // The surrounding spaces are there to be trimmed; the request body below holds the bare ID.
    fireEvent.changeText(screen.getByLabelText('UPI ID'), '  me@okbank  ');
    fireEvent.press(request);
    // Pressed again with no wait in between, as in a double tap. The list of sent bodies must
    // still have a single entry, or the player would ask for two payouts.
    fireEvent.press(request);

    expect(
      await screen.findByText('Withdrawal requested. It is usually paid within 24 hours.'),
    ).toBeTruthy();
    expect(screen.queryByText('Withdraw winnings')).toBeNull();
    const sent = requests('POST', '/wallet/withdraw');
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([
      { amountPaise: 20000, upiId: 'me@okbank' },
    ]);
  });

  it('keeps what was typed and shows the refusal in the sheet', async () => {
    await start({ phoneVerified: true });
    answers['POST /wallet/withdraw'] = [
      409,
      { ok: false, error: { message: 'You already have a withdrawal waiting' } },
    ];
    fireEvent.press(screen.getByText('Withdraw'));
    // Typed in rupees but sent and labelled in paise: 150 becomes 15000, under the limit of 20000,
    // so the refusal can only come from the stub.
    fireEvent.changeText(await screen.findByLabelText('Amount to withdraw'), '150');
    fireEvent.changeText(screen.getByLabelText('UPI ID'), 'me@okbank');
    fireEvent.press(screen.getByRole('button', { name: `Request ${Money.format(15000)}` }));

    expect(await screen.findByText('You already have a withdrawal waiting')).toBeTruthy();
    expect(screen.getByLabelText('Amount to withdraw').props.value).toBe('150');
    expect(screen.getByLabelText('UPI ID').props.value).toBe('me@okbank');
  });

  it('says under each field why Request stays disabled, and where the server refused', async () => {
    await start({ phoneVerified: true });
    // The screen's own hint and the stub's refusal share this sentence, so the same lookup works
    // for both, and showing it twice would be noticed by the count at the end.
    const upiRefusal = 'Enter a UPI ID like yourname@bank';
    answers['POST /wallet/withdraw'] = [
      400,
      {
        ok: false,
        error: {
          code: 'BAD_REQUEST',
          message: upiRefusal,
          details: [{ field: 'upiId', message: upiRefusal }],
        },
      },
    ];
    fireEvent.press(screen.getByText('Withdraw'));
    // 250 rupees are 25000 paise, above the 20000 that can be withdrawn, so the limit message
    // shows while typing, without waiting for a blur.
    fireEvent.changeText(await screen.findByLabelText('Amount to withdraw'), '250');
    expect(screen.getByText(`You can withdraw at most ${Money.format(20000)}`)).toBeTruthy();
    const upi = screen.getByLabelText('UPI ID');
    fireEvent.changeText(upi, 'mebank');
    expect(screen.queryByText(upiRefusal)).toBeNull(); // not while it is being typed
    // Leaving the field is what brings out the complaint about the missing @.
    fireEvent(upi, 'blur');
    expect(screen.getByText(upiRefusal)).toBeTruthy();
    expect(screen.getByRole('button', { name: `Request ${Money.format(25000)}` })).toBeDisabled();

    fireEvent.changeText(screen.getByLabelText('Amount to withdraw'), '150');
    // 'me@' gets past the screen's check but not the server's, which lets the request go out and
    // come back refused.
    fireEvent.changeText(upi, 'me@');
    expect(screen.queryByText(/You can withdraw at most/)).toBeNull();
    expect(screen.queryByText(upiRefusal)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: `Request ${Money.format(15000)}` }));
    // The server's stricter rule, said once, under the UPI ID.
    expect(await screen.findByText(upiRefusal)).toBeTruthy();
    // The refusal carries the sentence twice, as the general message and as the detail for upiId,
    // yet only the one under the field may appear.
    expect(screen.getAllByText(upiRefusal)).toHaveLength(1);
    expect(screen.getByLabelText('UPI ID').props.value).toBe('me@');
  });
});

describe('what the wallet shows', () => {
  it('lists transactions by type and sign, and UPI reports still open', async () => {
    const at = '2026-03-05T09:30:00Z';
    await start({ phoneVerified: true });
    // A single locked paisa is enough to bring up the lock line. These answers replace the
    // defaults after the first load, so they appear only once the refresh below asks again.
    answers['GET /wallet'] = ok({ ...WALLET, lockedPaise: 1 });
    // Covers a credit, a debit with a note but no date, and a type the screen does not know with
    // an amount of zero.
    answers['GET /wallet/transactions'] = ok([
      { id: 't1', type: 'BONUS', amountPaise: 5000, createdAt: at },
      { id: 't2', type: 'WITHDRAWAL', amountPaise: -10000, note: 'Withdrawal to me@okbank' },
      { id: 't3', type: 'ODD', amountPaise: 0, createdAt: at },
    ]);
    answers['GET /wallet/deposits'] = ok([
      { id: 'd1', amountPaise: 25000, utr: 'UTR111111', status: 'PENDING', createdAt: at },
      {
        id: 'd2',
        amountPaise: 30000,
        utr: 'UTR222222',
        status: 'REJECTED',
        adminNote: 'No such payment',
        createdAt: at,
      },
      { id: 'd3', amountPaise: 40000, utr: 'UTR333333', status: 'APPROVED' },
    ]);
    // The test calls the control's handler directly instead of imitating a pull gesture; act lets
    // the resulting state updates settle.
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    await act(async () => refresh.props.onRefresh());

    expect(
      await screen.findByText(`${Money.format(1)} locked for a pending withdrawal`),
    ).toBeTruthy();
    // Only the wallet's reload is waited for; the lists follow on their own.
    expect(await screen.findByText('Bonus credit')).toBeTruthy();
    expect(screen.getByText(`+${Money.format(5000)}`)).toHaveStyle({ color: '#2ECC71' });
    expect(screen.getByText(`\u2212${Money.format(10000)}`)).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.getByText('Withdrawal to me@okbank')).toBeTruthy();
    // The unknown type 'ODD' falls back to this label. Its zero amount carries the minus sign, so
    // a plus marks amounts above zero.
    expect(screen.getByText('Adjustment')).toBeTruthy();
    expect(screen.getByText(`\u2212${Money.format(0)}`)).toBeTruthy();

    expect(await screen.findByText('UPI payments under review')).toBeTruthy();
    // The pattern stops before the clock time, so the test does not hang on how or in which time
    // zone that is written.
    expect(screen.getByText(/^UTR UTR111111 · 5 Mar, /)).toBeTruthy();
    expect(screen.getByText('REVIEWING')).toBeTruthy();
    // A turned-down report is listed apart, with its reason and still its UTR and date.
    expect(screen.getByText('Rejected UPI payments')).toBeTruthy();
    expect(screen.getByText('No such payment')).toBeTruthy();
    expect(screen.getByText(/^UTR UTR222222 · 5 Mar, /)).toBeTruthy();
    expect(screen.getByText('REJECTED')).toBeTruthy();
    // The approved report of 40000 belongs to neither section, so its amount must be nowhere on
    // the screen.
    expect(screen.queryByText(Money.format(40000))).toBeNull();
  });

  it('shows the empty list and no lock line or review section when there is nothing', async () => {
    await start({ phoneVerified: true });
    // The defaults from start() are enough here: empty lists and nothing locked. Waiting for this
    // text first means the transactions have been answered before the absences are checked.
    expect(await screen.findByText('No transactions yet')).toBeTruthy();
    expect(screen.queryByText(/locked for a pending withdrawal/)).toBeNull();
    expect(screen.queryByText('UPI payments under review')).toBeNull();
  });
});
