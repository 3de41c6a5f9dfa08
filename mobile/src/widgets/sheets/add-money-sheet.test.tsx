import { fireEvent, screen } from '@testing-library/react-native';

import { containerFor } from '../../../test/data-harness';
import { loadIconFont, renderWithContainer } from '../../../test/render';
import { sendJson, startStub, type StubServer } from '../../../test/stub-server';
import { openUrl } from '@/core/browser';
import { Money } from '@/core/money';
import { openUpiDeposit } from '@/logic/upi-deposit-handoff';
import { DepositSheet } from '@/widgets/sheets/add-money-sheet';

jest.mock('@/core/notifications', () => ({ notificationService: {} }));
jest.mock('@/core/browser', () => ({ openUrl: jest.fn(async () => ({ opened: true })) }));
jest.mock('@/logic/upi-deposit-handoff', () => ({ openUpiDeposit: jest.fn() }));

type Answer = [status: number, body: unknown];
const ok = (data: unknown): Answer => [200, { ok: true, data }];

const METHODS = {
  razorpay: { enabled: true, mock: true },
  manualUpi: { enabled: true, upiId: 'host@upi' },
  minDepositPaise: 10000,
  maxDepositPaise: 5000000,
  anyEnabled: true,
};

let stub: StubServer;
let answers: Record<string, Answer>;
let onClose: jest.Mock;

const sent = (path: string) =>
  stub.requests
    .filter((r) => r.method === 'POST' && r.url === `/api${path}`)
    .map((r) => JSON.parse(r.body));

beforeAll(loadIconFont);
beforeEach(async () => {
  answers = {
    'GET /wallet/methods': ok(METHODS),
    'POST /wallet/deposit': ok({ orderId: 12345, mockConfirmable: true }),
    'POST /wallet/deposit/confirm': ok({ creditedPaise: 20000 }),
  };
  stub = await startStub((req, res) => {
    const answer = answers[`${req.method} ${req.url.replace(/^\/api/, '')}`];
    if (!answer) return sendJson(res, 404, { ok: false, error: { message: 'No such route' } });
    sendJson(res, answer[0], answer[1]);
  });
  const container = await containerFor(`${stub.url}/api`, { accessToken: 'a', refreshToken: 'r' });
  onClose = jest.fn();
  renderWithContainer(<DepositSheet visible onClose={onClose} />, container);
});
afterEach(() => stub.close());

const amountField = () => screen.getByLabelText('Amount to add');

it('holds both methods at the minimum, then pays a quick amount and confirms the mock order', async () => {
  const minimum = await screen.findAllByRole('button', { name: `Minimum ${Money.format(10000)}` });
  expect(minimum).toHaveLength(2);
  minimum.forEach((button) => expect(button).toBeDisabled());

  fireEvent.press(screen.getByText('₹200'));
  expect(amountField().props.value).toBe('200');
  fireEvent.press(screen.getByRole('button', { name: `Pay ${Money.format(20000)} instantly` }));

  expect(await screen.findByText(`${Money.format(20000)} added to your wallet`)).toBeTruthy();
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(sent('/wallet/deposit')).toEqual([{ amountPaise: 20000 }]);
  // The order id is used as text whatever its JSON kind.
  expect(sent('/wallet/deposit/confirm')).toEqual([{ orderId: '12345' }]);
});

it('only reports an order the app may not confirm, opening its checkout page when there is one', async () => {
  answers['POST /wallet/deposit'] = ok({ orderId: 'o7', checkoutUrl: 'https://rzp.io/i/o7' });
  fireEvent.changeText(await screen.findByLabelText('Amount to add'), '150');
  fireEvent.press(
    await screen.findByRole('button', { name: `Pay ${Money.format(15000)} instantly` }),
  );

  expect(
    await screen.findByText('Order o7 created. Complete the payment in checkout.'),
  ).toBeTruthy();
  expect(openUrl).toHaveBeenCalledWith('https://rzp.io/i/o7');
  expect(sent('/wallet/deposit/confirm')).toEqual([]);
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('keeps the sheet and the amount when the server or the browser refuses', async () => {
  answers['POST /wallet/deposit'] = [
    409,
    { ok: false, error: { message: 'Online payments are off' } },
  ];
  fireEvent.changeText(await screen.findByLabelText('Amount to add'), '12.345');
  expect(amountField().props.value).toBe('12.34');
  fireEvent.changeText(amountField(), '150');
  const pay = await screen.findByRole('button', { name: `Pay ${Money.format(15000)} instantly` });
  fireEvent.press(pay);
  expect(await screen.findByText('Online payments are off')).toBeTruthy();

  answers['POST /wallet/deposit'] = ok({ orderId: 'o8', checkoutUrl: 'http://pay.example' });
  jest.mocked(openUrl).mockResolvedValueOnce({
    opened: false,
    reason: 'refused',
    message: 'Only secure (https) links can be opened.',
  });
  fireEvent.press(pay);
  expect(await screen.findByText('Only secure (https) links can be opened.')).toBeTruthy();
  expect(screen.queryByText('Online payments are off')).toBeNull();
  expect(amountField().props.value).toBe('150');
  expect(onClose).not.toHaveBeenCalled();
});

it('hands the methods on screen and the amount to the UPI page', async () => {
  fireEvent.changeText(await screen.findByLabelText('Amount to add'), '250.5');
  fireEvent.press(await screen.findByRole('button', { name: 'Pay by UPI / scan QR' }));
  expect(onClose).toHaveBeenCalled();
  const [methods, paise] = jest.mocked(openUpiDeposit).mock.calls[0];
  expect([methods.upiId, paise]).toEqual(['host@upi', 25050]);
});
