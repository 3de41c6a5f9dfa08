import { Money } from '@/core/money';
import { fitRupeeText, paiseOf, rupeeText } from '@/core/rupee-input';
import { fitUtrText } from '@/core/utr-input';
import {
  depositAmountError,
  depositOffer,
  maxWithdrawalText,
  upiPayLink,
  utrError,
  withdrawButton,
  withdrawMessages,
} from '@/logic/wallet-forms';
import { PaymentMethods } from '@/models/payment';

describe('amount fields', () => {
  it.each([
    ['12.345', '12.34'],
    // A host may allow up to ₹99,999,999.99; a ninth digit is more than any limit.
    ['12345678', '12345678'],
    ['123456789', '12345678'],
    ['1,000', '1'],
    ['1.2.3', '1.2'],
    ['₹50', ''],
    ['999999.99', '999999.99'],
    ['.5', '.5'],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(fitRupeeText(typed)).toBe(kept);
  });

  it.each([
    ['0.29', 29],
    ['100', 10000],
    [' 250.5 ', 25050],
    ['', 0],
    ['.', 0],
    ['999999.99', 99999999],
  ])('%j is %s paise, exactly', (text, paise) => {
    expect(paiseOf(text)).toBe(paise);
  });

  it.each([
    [123456, '1234.56'],
    [5000, '50.00'],
    [25050, '250.50'],
    [7, '0.07'],
  ])('%s paise reads %j in a field', (paise, text) => {
    expect(rupeeText(paise)).toBe(text);
  });
});

const methods = (fields: Partial<Record<string, unknown>>, min = 10000) =>
  PaymentMethods.fromJson({
    anyEnabled: true,
    minDepositPaise: min,
    maxDepositPaise: 5000000,
    ...fields,
  } as never);

describe('add-money offer', () => {
  const both = methods({ razorpay: { enabled: true }, manualUpi: { enabled: true } });

  it('holds both buttons at the minimum until the amount reaches it', () => {
    const min = `Minimum ${Money.format(10000)}`;
    expect(depositOffer(both, 0, false)).toEqual({
      available: true,
      online: { label: min, enabled: false },
      upi: { label: min, enabled: false },
      upiOnlyNote: false,
    });
    expect(depositOffer(both, 10000, false)).toEqual({
      available: true,
      online: { label: `Pay ${Money.format(10000)} instantly`, enabled: true },
      upi: { label: 'Pay by UPI / scan QR', enabled: true },
      upiOnlyNote: false,
    });
  });

  it('keeps the UPI path open while an online payment runs', () => {
    const offer = depositOffer(both, 10000, true);
    expect(offer.available && [offer.online?.enabled, offer.upi?.enabled]).toEqual([false, true]);
  });

  it.each([
    ['UPI only', { manualUpi: { enabled: true } }, false, true, true],
    [
      'mock checkout and UPI',
      { razorpay: { mock: true }, manualUpi: { enabled: true } },
      true,
      true,
      false,
    ],
    ['checkout only', { razorpay: { enabled: true } }, true, false, false],
  ])('%s: online %s, UPI %s, note %s', (_name, fields, online, upi, note) => {
    const offer = depositOffer(methods(fields), 20000, false);
    expect(offer.available).toBe(true);
    if (!offer.available) return;
    expect([offer.online !== undefined, offer.upi !== undefined, offer.upiOnlyNote]).toEqual([
      online,
      upi,
      note,
    ]);
  });

  it('offers nothing when the server says nothing is enabled, whatever the flags', () => {
    const off = methods({
      anyEnabled: false,
      razorpay: { enabled: true },
      manualUpi: { enabled: true },
    });
    expect(depositOffer(off, 50000, false)).toEqual({ available: false });
  });
});

describe('withdraw button', () => {
  const press = (paise: number, upiId = 'me@bank', withdrawablePaise = 50000, busy = false) =>
    withdrawButton({ paise, withdrawablePaise, upiId, busy });

  it.each([
    [
      'MAX with only ₹50',
      press(paiseOf(maxWithdrawalText(5000)), 'me@bank', 5000),
      'Minimum ₹100',
      false,
    ],
    ['99.99', press(paiseOf('99.99')), 'Minimum ₹100', false],
    ['exactly ₹100', press(10000), `Request ${Money.format(10000)}`, true],
    ['the whole withdrawable amount', press(50000), `Request ${Money.format(50000)}`, true],
    ['one paisa above it', press(50001), `Request ${Money.format(50001)}`, false],
    ['a UPI ID without @', press(20000, 'mebank'), `Request ${Money.format(20000)}`, false],
    ['while busy', press(20000, 'me@bank', 50000, true), `Request ${Money.format(20000)}`, false],
  ])('%s', (_name, look, label, enabled) => {
    expect(look).toEqual({ label, enabled });
  });

  it.each<[string, Parameters<typeof withdrawMessages>[0], ReturnType<typeof withdrawMessages>]>([
    [
      'one paisa above the withdrawable amount',
      { paise: 50001, withdrawablePaise: 50000, upiId: 'me@bank', upiIdLeft: true },
      { amount: `You can withdraw at most ${Money.format(50000)}` },
    ],
    [
      'any amount with no winnings',
      { paise: 10000, withdrawablePaise: 0, upiId: '', upiIdLeft: false },
      { amount: 'You have no winnings to withdraw yet' },
    ],
    [
      'below the minimum, which the button says',
      { paise: 9999, withdrawablePaise: 0, upiId: '', upiIdLeft: false },
      {},
    ],
    [
      'a UPI ID without @ once left',
      { paise: 10000, withdrawablePaise: 50000, upiId: 'mebank', upiIdLeft: true },
      { upiId: 'Enter a UPI ID like yourname@bank' },
    ],
    [
      'a UPI ID without @ still being typed',
      { paise: 0, withdrawablePaise: 50000, upiId: 'meba', upiIdLeft: false },
      {},
    ],
    ['an empty UPI ID', { paise: 0, withdrawablePaise: 50000, upiId: '  ', upiIdLeft: true }, {}],
  ])('says why for %s', (_name, input, messages) => {
    expect(withdrawMessages(input)).toEqual(messages);
  });

  it('MAX fills every paisa with two decimals', () => {
    expect(maxWithdrawalText(123456)).toBe('1234.56');
  });
});

describe('UPI deposit checks', () => {
  const limits = { minDepositPaise: 10000, maxDepositPaise: 5000000 };

  it.each([
    ['99.99', `Minimum is ${Money.format(10000)}`],
    ['100', undefined],
    ['50000', undefined],
    ['50000.01', `Maximum is ${Money.format(5000000)}`],
    ['', `Minimum is ${Money.format(10000)}`],
  ])('amount %j', (typed, message) => {
    expect(depositAmountError(paiseOf(typed), limits)).toBe(message);
  });

  it('lets an empty amount through when the host has no minimum (the server decides)', () => {
    expect(depositAmountError(paiseOf(''), { minDepositPaise: 0, maxDepositPaise: 100 })).toBe(
      undefined,
    );
  });

  it.each([
    ['12345', 'Enter the transaction ID shown in your UPI app'],
    ['  12345  ', 'Enter the transaction ID shown in your UPI app'],
    ['123456', undefined],
    ['', 'Enter the transaction ID shown in your UPI app'],
  ])('UTR %j', (utr, message) => {
    expect(utrError(utr)).toBe(message);
  });

  it('keeps only letters, digits and hyphens of a pasted reference, at most 40', () => {
    expect(fitUtrText('UPI/4321 9876-54 32')).toBe('UPI43219876-5432');
    expect(fitUtrText('A'.repeat(45))).toHaveLength(40);
  });

  it('builds the UPI app link with the payee, the amount and the currency', () => {
    expect(upiPayLink({ upiId: 'skirmora@upi', upiName: 'Skirmora Esports' }, 25050)).toBe(
      'upi://pay?pa=skirmora%40upi&pn=Skirmora%20Esports&am=250.50&cu=INR',
    );
    expect(upiPayLink({ upiId: undefined, upiName: 'X' }, 100)).toBeUndefined();
  });
});
