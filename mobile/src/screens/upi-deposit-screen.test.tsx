import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { containerFor } from '../../test/data-harness';
import { loadIconFont, renderWithContainer } from '../../test/render';
import { sendJson, startStub, type StubServer } from '../../test/stub-server';
import { copyText } from '@/core/clipboard';
import { pickImage } from '@/core/image-picker';
import { openUpiLink } from '@/core/upi-app';
import { Money } from '@/core/money';
import { PaymentMethods } from '@/models/payment';
import { UpiDepositForm } from '@/screens/upi-deposit-screen';

jest.mock('@/core/notifications', () => ({ notificationService: {} }));
jest.mock('@/core/clipboard', () => ({ copyText: jest.fn(async () => true) }));
jest.mock('@/core/image-picker', () => ({ pickImage: jest.fn() }));
jest.mock('@/core/upi-app', () => ({
  upiAppsAvailable: () => true,
  openUpiLink: jest.fn(async () => true),
}));
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { canGoBack: () => true, back: jest.fn(), push: jest.fn() },
}));

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const DEPOSIT = { id: 'd1', amountPaise: 25050, utr: 'UTR123456', status: 'PENDING' };

let stub: StubServer;
let refusal: string | undefined;

const methods = (fields: Record<string, unknown> = {}, min = 10000) =>
  PaymentMethods.fromJson({
    manualUpi: { enabled: true, upiId: 'host@upi', upiName: 'Host', ...fields },
    minDepositPaise: min,
    maxDepositPaise: 5000000,
    anyEnabled: true,
  } as never);

const uploads = () => stub.requests.filter((r) => r.url === '/api/wallet/deposit/manual');

beforeAll(loadIconFont);
beforeEach(async () => {
  jest.clearAllMocks();
  refusal = undefined;
  stub = await startStub((req, res) => {
    if (refusal) return sendJson(res, 400, { ok: false, error: { message: refusal } });
    sendJson(res, 201, { ok: true, data: DEPOSIT });
  });
});
afterEach(() => stub.close());

async function open(amountPaise: number, shown = methods()) {
  const container = await containerFor(`${stub.url}/api`, { accessToken: 'a', refreshToken: 'r' });
  renderWithContainer(<UpiDepositForm methods={shown} amountPaise={amountPaise} />, container);
}

const amountField = () => screen.getByLabelText('Amount you paid');
const utrField = () => screen.getByLabelText('UPI transaction / UTR number');

it('starts from the amount typed in the sheet, or empty with a plain Submit', async () => {
  await open(25050);
  expect(amountField().props.value).toBe('250.50');
  expect(
    screen.getByRole('button', { name: `Submit ${Money.format(25050)} for approval` }),
  ).toBeTruthy();
  screen.unmount();

  await open(0);
  expect(amountField().props.value).toBe('');
  expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
});

it('checks amount and UTR on submission and sends nothing until both pass', async () => {
  await open(0);
  fireEvent.changeText(amountField(), '99.99');
  fireEvent.changeText(utrField(), ' UPI/123 ');
  expect(utrField().props.value).toBe('UPI123');
  fireEvent.changeText(utrField(), '12345');
  fireEvent.press(
    screen.getByRole('button', { name: `Submit ${Money.format(9999)} for approval` }),
  );

  expect(screen.getByText(`Minimum is ${Money.format(10000)}`)).toBeTruthy();
  expect(screen.getByText('Enter the transaction ID shown in your UPI app')).toBeTruthy();
  expect(uploads()).toHaveLength(0);
});

it('sends a report without a screenshot as two text parts, once, and closes', async () => {
  await open(25050);
  fireEvent.changeText(utrField(), 'utr123456');
  const submit = screen.getByRole('button', { name: `Submit ${Money.format(25050)} for approval` });
  fireEvent.press(submit);
  fireEvent.press(submit);

  expect(
    await screen.findByText('Sent for verification. Your wallet updates once it is approved.'),
  ).toBeTruthy();
  expect(router.back).toHaveBeenCalledTimes(1);
  expect(uploads()).toHaveLength(1);
  const body = uploads()[0].body;
  expect(body).toMatch(/name="amountPaise"\r\n\r\n25050\r\n/);
  expect(body).toMatch(/name="utr"\r\n\r\nutr123456\r\n/);
  expect(body).not.toMatch(/filename=/);
});

it('attaches a picked screenshot, and keeps the form when the server refuses it', async () => {
  jest
    .mocked(pickImage)
    .mockResolvedValueOnce({ path: 'file:///cache/shot.png', blob: new Blob([PNG]) });
  refusal = 'Only JPEG, PNG or WebP images can be uploaded';
  await open(30000);
  fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
  expect(await screen.findByLabelText('Payment screenshot')).toBeTruthy();
  expect(pickImage).toHaveBeenCalledWith('gallery', { maxWidth: 1600, quality: 85 });
  fireEvent.changeText(utrField(), 'ABC-123456');
  fireEvent.press(
    screen.getByRole('button', { name: `Submit ${Money.format(30000)} for approval` }),
  );

  expect(await screen.findByText('Only JPEG, PNG or WebP images can be uploaded')).toBeTruthy();
  expect(uploads()[0].body).toMatch(/name="screenshot"; filename="shot.png"/);
  expect(amountField().props.value).toBe('300.00');
  expect(utrField().props.value).toBe('ABC-123456');
  expect(screen.getByLabelText('Payment screenshot')).toBeTruthy();
  expect(router.back).not.toHaveBeenCalled();
});

it('reports a picker that cannot open, and copies the UPI ID (empty when there is none)', async () => {
  jest.mocked(pickImage).mockRejectedValueOnce(new Error('Camera access was refused'));
  await open(0, methods({ upiId: null }));
  expect(
    screen.getByText('The host has not uploaded a QR code yet.\nUse the UPI ID below.'),
  ).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Camera' }));
  expect(
    await screen.findByText('Could not open the picker: Camera access was refused'),
  ).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Gallery' })).toBeTruthy();

  expect(screen.getByText('—')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Copy UPI ID' }));
  expect(await screen.findByText('UPI ID copied')).toBeTruthy();
  expect(copyText).toHaveBeenCalledWith('');
});

it('hands the payment to a UPI app with the payee and the typed amount, when there is a UPI ID', async () => {
  await open(10000);
  fireEvent.changeText(amountField(), '120.5');
  fireEvent.press(screen.getByRole('button', { name: 'Pay with a UPI app' }));
  expect(openUpiLink).toHaveBeenCalledWith('upi://pay?pa=host%40upi&pn=Host&am=120.50&cu=INR');
  screen.unmount();

  await open(10000, methods({ upiId: null }));
  expect(screen.queryByRole('button', { name: 'Pay with a UPI app' })).toBeNull();
});
