/*
 * Drives the payment settings screen against a stub server that holds one settings record. The
 * stub does not apply writes: a test edits `settings` itself before triggering a change, and the
 * screen shows the new values once it has reloaded them. `refusal` makes writes fail and `hold`
 * keeps them waiting, while GETs are answered at once in both cases. The tests cover the checkout
 * warnings, how limits turn from paise into rupees and back, the two switches and the QR upload.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { containerFor } from '../../../test/data-harness';
import { loadIconFont, renderWithContainer } from '../../../test/render';
import { sendJson, startStub, type StubServer } from '../../../test/stub-server';
import { pickImage } from '@/core/image-picker';
import { PaymentSettingsScreen } from '@/screens/admin/payment-settings-screen';

jest.mock('@/core/notifications', () => ({ notificationService: {} }));
jest.mock('@/core/image-picker', () => ({ pickImage: jest.fn() }));
// Everything but `router` stays real. The screen is rendered on its own, without a navigator, so
// going back is a mock.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { canGoBack: () => true, back: jest.fn(), replace: jest.fn() },
}));
jest.setTimeout(20_000);

const MOCK_WARNING =
  'Server is in MOCK mode — deposits settle instantly without a real payment. Set PAYMENT_GATEWAY=razorpay and add your keys in .env before going live.';
const KEYS_WARNING =
  'Razorpay keys are missing on the server. Add RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET to .env, otherwise checkout will fail.';

/**
 * The minimum of 1050 paise is ₹10.50 on purpose, to show the rounding. Other tests override
 * single fields of this record.
 */
const STORED = {
  razorpayEnabled: false,
  manualUpiEnabled: true,
  upiId: 'host@upi',
  upiName: 'Host',
  upiNote: 'Pay exactly',
  minDepositPaise: 1050,
  maxDepositPaise: 5000000,
  razorpayConfigured: false,
  gatewayMode: 'mock',
};

let stub: StubServer;
let settings: Record<string, unknown>;
let refusal: string | undefined;
/** Holds writes until released, to look at the screen while one runs. */
let hold: Promise<void> | undefined;

beforeAll(loadIconFont);
beforeEach(async () => {
  // Forgets the picker calls of earlier tests. The copy of `STORED` matters too, because `open`
  // and the tests write into `settings`.
  jest.clearAllMocks();
  settings = { ...STORED };
  refusal = undefined;
  hold = undefined;
  stub = await startStub(async (req, res) => {
    if (req.method === 'GET') return sendJson(res, 200, { ok: true, data: settings });
    // Awaiting undefined passes straight through, so writes wait only in a test that sets `hold`.
    await hold;
    if (refusal) return sendJson(res, 400, { ok: false, error: { message: refusal } });
    sendJson(res, 200, { ok: true, data: settings });
  });
});
afterEach(() => stub.close());

/**
 * Puts `fields` into the server's record before the screen asks for it, then waits for the
 * checkout heading, which stands for a loaded form.
 */
async function open(fields: Record<string, unknown> = {}) {
  Object.assign(settings, fields);
  const container = await containerFor(`${stub.url}/api`, { accessToken: 'a', refreshToken: 'r' });
  renderWithContainer(<PaymentSettingsScreen />, container);
  await screen.findByText('Razorpay checkout');
}

const writes = () => stub.requests.filter((r) => r.method !== 'GET');
const button = (name: string) => screen.getByRole('button', { name });

it.each([
  ['on, not configured, mock mode', true, false, 'mock', MOCK_WARNING],
  ['on, not configured, another mode', true, false, 'razorpay', KEYS_WARNING],
  ['on and configured', true, true, 'razorpay', undefined],
  ['off', false, false, 'mock', undefined],
])(
  'checkout %s: the warning',
  async (_c, razorpayEnabled, razorpayConfigured, gatewayMode, warning) => {
    await open({ razorpayEnabled, razorpayConfigured, gatewayMode });
    // Both texts are looked for in each case, so the wrong warning fails as well as a missing one.
    // With `warning` undefined neither may show.
    for (const text of [MOCK_WARNING, KEYS_WARNING]) {
      expect(screen.queryByText(text) !== null).toBe(text === warning);
    }
    expect(
      screen.getByText(
        razorpayEnabled
          ? 'Players can pay instantly by card, netbanking or UPI intent.'
          : 'Off — players will only see the UPI QR option.',
      ),
    ).toBeTruthy();
  },
);

it('starts the fields from the stored record, limits to the nearest rupee', async () => {
  await open();
  expect(screen.getByLabelText('Your UPI ID').props.value).toBe('host@upi');
  expect(screen.getByLabelText('Payee name shown to players').props.value).toBe('Host');
  expect(screen.getByLabelText('Instructions shown above the QR').props.value).toBe('Pay exactly');
  // 1050 paise are ₹10.50 and round up to 11; 5000000 paise are exactly ₹50,000.
  expect(screen.getByLabelText('Minimum').props.value).toBe('11');
  expect(screen.getByLabelText('Maximum').props.value).toBe('50000');
  expect(screen.getByText('No QR uploaded yet')).toBeTruthy();
  expect(button('Upload UPI QR code')).toBeTruthy();
});

it('saves the trimmed details; emptied limits go as ₹10 and ₹1,00,000', async () => {
  await open();
  fireEvent.changeText(screen.getByLabelText('Your UPI ID'), '  ');
  fireEvent.changeText(screen.getByLabelText('Payee name shown to players'), ' New Name ');
  fireEvent.changeText(screen.getByLabelText('Instructions shown above the QR'), '');
  fireEvent.changeText(screen.getByLabelText('Minimum'), '');
  // Commas and letters are dropped while typing, so "1,2a" becomes "12". The field is then emptied
  // to reach the default.
  fireEvent.changeText(screen.getByLabelText('Maximum'), '1,2a');
  expect(screen.getByLabelText('Maximum').props.value).toBe('12');
  fireEvent.changeText(screen.getByLabelText('Maximum'), '');
  fireEvent.press(button('Save UPI details'));

  expect(await screen.findByText('Saved')).toBeTruthy();
  // The blank UPI ID is left out of the body, while the emptied note is sent as an empty string.
  // Empty limits become 1000 and 10000000 paise, which are ₹10 and ₹1,00,000.
  expect(writes().map((r) => [r.method, r.url, JSON.parse(r.body)])).toEqual([
    [
      'PATCH',
      '/api/admin/settings',
      { upiName: 'New Name', upiNote: '', minDepositPaise: 1000, maxDepositPaise: 10000000 },
    ],
  ]);
});

it('keeps a limit of ₹10,00,000 and more whole, stored or typed', async () => {
  // 150,000,000 paise are ₹15,00,000, seven digits that must fit the field without being cut.
  settings.maxDepositPaise = 150_000_000;
  await open();
  expect(screen.getByLabelText('Maximum').props.value).toBe('1500000');
  fireEvent.changeText(screen.getByLabelText('Maximum'), '25000000');
  expect(screen.getByLabelText('Maximum').props.value).toBe('25000000');
  // The field takes eight digits: the ninth of "123456789" is dropped.
  fireEvent.changeText(screen.getByLabelText('Maximum'), '123456789');
  expect(screen.getByLabelText('Maximum').props.value).toBe('12345678');
  fireEvent.changeText(screen.getByLabelText('Maximum'), '2500000');
  fireEvent.press(button('Save UPI details'));

  expect(await screen.findByText('Saved')).toBeTruthy();
  // 2500000 rupees times 100 make 250,000,000 paise.
  expect(JSON.parse(writes()[0].body)).toMatchObject({ maxDepositPaise: 250_000_000 });
});

it('turns UPI off on its own and then shows the reloaded position', async () => {
  await open();
  const upi = screen.getByLabelText('Accept UPI with proof');
  // The switch as Android draws it: `on` is its position.
  expect(upi.props.on).toBe(true);
  // The server's record changes first, so the reload after the write moves the switch. The body
  // holds the one changed field and none of the text fields.
  settings.manualUpiEnabled = false;
  fireEvent(upi, 'valueChange', false);
  expect(await screen.findByText('UPI payments turned off')).toBeTruthy();
  expect(writes().map((r) => JSON.parse(r.body))).toEqual([{ manualUpiEnabled: false }]);
  await waitFor(() => expect(screen.getByLabelText('Accept UPI with proof').props.on).toBe(false));
});

it('keeps everything disabled while a change runs; a refusal keeps the switch and the fields', async () => {
  await open();
  // The promise runs its callback at once, so `release` is set before it is called; the `!` tells
  // the compiler so.
  let release!: () => void;
  hold = new Promise((r) => (release = r));
  refusal = 'Set the UPI ID before turning on UPI payments';
  fireEvent.changeText(screen.getByLabelText('Your UPI ID'), 'typed@upi');
  fireEvent(screen.getByLabelText('Razorpay checkout'), 'valueChange', true);

  // The checkout write is still held here, yet the other switch and both buttons are disabled as
  // well.
  await waitFor(() => expect(screen.getByLabelText('Accept UPI with proof')).toBeDisabled());
  expect(screen.getByLabelText('Razorpay checkout')).toBeDisabled();
  expect(button('Upload UPI QR code')).toBeDisabled();
  expect(button('Save UPI details')).toBeDisabled();
  release();

  expect(await screen.findByText('Set the UPI ID before turning on UPI payments')).toBeTruthy();
  await waitFor(() => expect(screen.getByLabelText('Razorpay checkout')).toBeEnabled());
  // The stored record still has checkout off, so the switch stays off after the refusal. The typed
  // UPI ID was never sent and must survive.
  expect(screen.getByLabelText('Razorpay checkout').props.on).toBe(false);
  expect(screen.getByLabelText('Your UPI ID').props.value).toBe('typed@upi');
});

it('uploads a picked QR and shows the new one; a cancelled pick sends nothing', async () => {
  await open();
  // An undefined result is how the picker reports a cancelled pick.
  jest.mocked(pickImage).mockResolvedValueOnce(undefined);
  fireEvent.press(button('Upload UPI QR code'));
  await waitFor(() =>
    expect(pickImage).toHaveBeenCalledWith('gallery', { maxWidth: 1400, quality: 92 }),
  );
  // Gives a mistaken upload time to reach the stub; checked at once, the empty list would prove
  // nothing.
  await new Promise((r) => setTimeout(r, 50));
  expect(writes()).toEqual([]);

  jest.mocked(pickImage).mockResolvedValueOnce({
    path: 'file:///cache/qr.png',
    blob: new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47])]),
  });
  // With a file id in the reloaded record the button changes from "Upload UPI QR code" to "Replace
  // QR code" and the preview appears.
  settings.qrFileId = 'qr-2';
  fireEvent.press(button('Upload UPI QR code'));
  expect(await screen.findByText('QR code updated — players see it immediately')).toBeTruthy();
  // Compares method and path alone, without parsing the body as JSON. The list also shows that the
  // cancelled pick added no write.
  expect(writes().map((r) => [r.method, r.url])).toEqual([['PUT', '/api/admin/settings/qr']]);
  expect(await screen.findByRole('button', { name: 'Replace QR code' })).toBeTruthy();
  expect(screen.getByTestId('qr-preview')).toBeTruthy();
});

it('a picker that cannot open says so', async () => {
  await open();
  // The picker's own message is shown after a fixed opening, and no upload is tried.
  jest.mocked(pickImage).mockRejectedValueOnce(new Error('Photo access was refused'));
  fireEvent.press(button('Upload UPI QR code'));
  expect(
    await screen.findByText('Could not open the picker: Photo access was refused'),
  ).toBeTruthy();
  expect(writes()).toEqual([]);
});
