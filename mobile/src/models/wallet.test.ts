import { parseJson } from '@/core/json';
import { DepositRequest, Wallet, WalletTxn, WithdrawalRequest } from '@/models/wallet';

const read = <T>(fromJson: (j: ReturnType<typeof parseJson>) => T, json: string) =>
  fromJson(parseJson(json));

it('reads wallet balances, missing ones as 0', () => {
  expect(read(Wallet.fromJson, '{"bonusPaise": 1000, "spendablePaise": "2500"}')).toEqual({
    bonusPaise: 1000,
    depositPaise: 0,
    winningsPaise: 0,
    lockedPaise: 0,
    spendablePaise: 2500,
    withdrawablePaise: 0,
  });
});

describe('WalletTxn', () => {
  it.each([
    [5000, true],
    [0, false],
    [-5000, false],
  ])('%s paise is a credit: %s', (amountPaise, credit) => {
    const txn = read(WalletTxn.fromJson, JSON.stringify({ amountPaise }));
    expect([txn.amountPaise, txn.isCredit]).toEqual([amountPaise, credit]);
  });

  it('is dated at the moment of reading when createdAt is missing', () => {
    jest.useFakeTimers({ now: new Date('2024-06-01T10:00:00Z') });
    try {
      expect(read(WalletTxn.fromJson, '{"type": "BONUS"}').createdAt).toEqual(
        new Date('2024-06-01T10:00:00Z'),
      );
    } finally {
      jest.useRealTimers();
    }
  });

  it('refuses a note that is not a text', () => {
    expect(() => read(WalletTxn.fromJson, '{"note": 5}')).toThrow('Unreadable transaction: note');
  });
});

it('reads a withdrawal request', () => {
  expect(
    read(
      WithdrawalRequest.fromJson,
      '{"id": 4, "amountPaise": 10000, "upiId": "a@upi", "status": "PENDING", "adminNote": null,' +
        ' "createdAt": "2024-03-05T14:30:00Z"}',
    ),
  ).toEqual({
    id: '4',
    amountPaise: 10000,
    upiId: 'a@upi',
    status: 'PENDING',
    adminNote: undefined,
    createdAt: new Date('2024-03-05T14:30:00Z'),
  });
});

describe('DepositRequest', () => {
  it.each([
    ['{"ffName": "Ace", "name": "Asha", "phone": "+919800000000"}', 'Ace', '+919800000000'],
    ['{"ffName": null, "name": "Asha"}', 'Asha', undefined],
    ['{"name": "Asha"}', 'Asha', undefined],
    ['{}', undefined, undefined],
    ['null', undefined, undefined],
  ])('user %s gives name %j and phone %j', (user, userName, phone) => {
    const d = read(DepositRequest.fromJson, `{"utr": "123", "user": ${user}}`);
    expect([d.userName, d.phone]).toEqual([userName, phone]);
  });

  it('without user has no phone or name; reviewedAt is optional', () => {
    const d = read(DepositRequest.fromJson, '{"id": "d1", "proofFileId": "f1"}');
    expect(d).toMatchObject({ phone: undefined, userName: undefined, reviewedAt: undefined });
    expect(d.proofFileId).toBe('f1');
  });

  it.each([
    ['{"user": "Asha"}', 'user'],
    ['{"user": {"ffName": 7}}', 'user.ffName'],
    ['{"proofFileId": 12}', 'proofFileId'],
  ])('%s cannot be read', (json, field) => {
    expect(() => read(DepositRequest.fromJson, json)).toThrow(`Unreadable deposit: ${field}`);
  });
});
