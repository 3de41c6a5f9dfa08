/*
 * Pins how the payment records flatten nested server JSON and which defaults they use.
 * PaymentMethods merges two nested objects into one flat record, while PaymentSettings is flat
 * already. Missing values turn options off, and values of the wrong kind throw with the path of
 * the field.
 */
import { parseJson } from '@/core/json';
import { PaymentMethods, PaymentSettings } from '@/models/payment';

describe('PaymentMethods', () => {
  it('reads both methods and the limits', () => {
    const m = PaymentMethods.fromJson(
      parseJson(
        '{"razorpay": {"enabled": true, "mock": true, "keyId": "rzp_test"},' +
          ' "manualUpi": {"enabled": true, "upiId": "pay@upi", "upiName": "Skirmora",' +
          ' "qrFileId": "q1", "note": "Add the UTR"},' +
          ' "minDepositPaise": 1000, "maxDepositPaise": 5000000, "anyEnabled": true}',
      ),
    );
    // The comparison covers the full record, so it would fail if the keyId in the JSON were kept.
    expect(m).toEqual({
      razorpayEnabled: true,
      razorpayMock: true,
      manualUpiEnabled: true,
      upiId: 'pay@upi',
      upiName: 'Skirmora',
      qrFileId: 'q1',
      note: 'Add the UTR',
      minDepositPaise: 1000,
      maxDepositPaise: 5000000,
      anyEnabled: true,
    });
  });

  // anyEnabled is the server's own answer, not worked out from the methods: it stays false here
  // although razorpay is enabled.
  it('a missing method offers nothing, and a missing anyEnabled offers nothing at all', () => {
    const m = PaymentMethods.fromJson(parseJson('{"razorpay": {"enabled": true}}'));
    expect(m).toMatchObject({
      razorpayEnabled: true,
      manualUpiEnabled: false,
      upiId: undefined,
      anyEnabled: false,
    });
  });

  // A keyId is not stored, yet one of the wrong kind still refuses the answer.
  it.each([
    ['{"manualUpi": "on"}', 'manualUpi'],
    ['{"razorpay": {"keyId": 5}}', 'razorpay.keyId'],
    ['{"manualUpi": {"upiId": 5}}', 'manualUpi.upiId'],
  ])('%s cannot be read', (json, field) => {
    expect(() => PaymentMethods.fromJson(parseJson(json))).toThrow(
      `Unreadable payment methods: ${field}`,
    );
  });
});

describe('PaymentSettings', () => {
  // An empty answer leaves both methods off, the limits at 0 and the gateway mode at 'mock'.
  it('reads the defaults from an empty answer', () => {
    expect(PaymentSettings.fromJson(parseJson('{}'))).toEqual({
      razorpayEnabled: false,
      manualUpiEnabled: false,
      upiId: undefined,
      upiName: undefined,
      upiNote: undefined,
      qrFileId: undefined,
      razorpayConfigured: false,
      gatewayMode: 'mock',
      minDepositPaise: 0,
      maxDepositPaise: 0,
    });
  });

  it('keeps what the server sent', () => {
    const s = PaymentSettings.fromJson(
      parseJson('{"gatewayMode": "live", "razorpayConfigured": true, "upiNote": "Be quick"}'),
    );
    expect(s).toMatchObject({ gatewayMode: 'live', razorpayConfigured: true, upiNote: 'Be quick' });
    // An explicit null takes the default just as a missing key does.
    expect(PaymentSettings.fromJson(parseJson('{"gatewayMode": null}')).gatewayMode).toBe('mock');
  });
});
