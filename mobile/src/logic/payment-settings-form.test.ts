import { PaymentSettings } from '@/models/payment';
import { checkoutWarning } from './payment-settings-form';

const settings = (changes: Partial<Record<keyof PaymentSettings, unknown>>) =>
  new PaymentSettings({
    razorpayEnabled: true,
    manualUpiEnabled: true,
    upiId: 'host@upi',
    upiName: undefined,
    upiNote: undefined,
    qrFileId: undefined,
    razorpayConfigured: false,
    gatewayMode: 'mock',
    minDepositPaise: 1000,
    maxDepositPaise: 10_000_000,
    ...changes,
  } as PaymentSettings);

describe('the warning under the checkout switch', () => {
  it.each<[string, Partial<Record<keyof PaymentSettings, unknown>>, RegExp | undefined]>([
    ['mock mode', {}, /MOCK mode/],
    ['checkout off on the server', { gatewayMode: 'none' }, /UPI only/],
    [
      'checkout off on the server, even with keys',
      { gatewayMode: 'none', razorpayConfigured: true },
      /UPI only/,
    ],
    ['razorpay without keys', { gatewayMode: 'razorpay' }, /keys are missing/],
    ['razorpay with keys', { gatewayMode: 'razorpay', razorpayConfigured: true }, undefined],
    ['the switch off', { gatewayMode: 'none', razorpayEnabled: false }, undefined],
  ])('%s', (_case, changes, says) => {
    const warning = checkoutWarning(settings(changes));
    if (says === undefined) expect(warning).toBeUndefined();
    else expect(warning).toMatch(says);
  });
});
