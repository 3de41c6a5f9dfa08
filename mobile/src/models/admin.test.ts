/*
 * Pins how the host-side records read server JSON: which odd values they forgive and which they
 * refuse. JSON text goes through parseJson into a fromJson, and the cases compare the fields they
 * care about. An unusable number falls back to 0, while a value of the wrong kind throws with a
 * message naming the record and the field.
 */
import { parseJson } from '@/core/json';
import { AdminMatchDetail, AdminStats, AdminWithdrawal } from '@/models/admin';

// The text "3" counts as 3, the missing liveMatches gives 0, and 9.5 also gives 0 instead of being
// rounded.
it('reads the dashboard statistics', () => {
  expect(
    AdminStats.fromJson(
      parseJson('{"users": 120, "openMatches": "3", "totalPrizePaidPaise": 9.5}'),
    ),
  ).toMatchObject({ users: 120, openMatches: 3, liveMatches: 0, totalPrizePaidPaise: 0 });
});

describe('AdminWithdrawal', () => {
  // A missing user and a null one read alike: the phone becomes an empty text, the name undefined.
  it.each([
    ['{"phone": "+919800000000", "name": "Asha"}', '+919800000000', 'Asha'],
    ['{}', '', undefined],
    ['null', '', undefined],
  ])('user %s gives phone %j and name %j', (user, phone, name) => {
    const w = AdminWithdrawal.fromJson(parseJson(`{"id": 3, "upiId": "a@upi", "user": ${user}}`));
    expect(w).toMatchObject({ id: '3', upiId: 'a@upi', phone, name });
  });

  it('a user that is a text cannot be read', () => {
    expect(() => AdminWithdrawal.fromJson(parseJson('{"user": "Asha"}'))).toThrow(
      'Unreadable withdrawal: user',
    );
  });
});

describe('AdminMatchDetail', () => {
  it('reads the match, the room flag and the object entries', () => {
    // The JSON has no startAt, so reading falls back to the current moment; the frozen clock makes
    // that moment predictable.
    jest.useFakeTimers({ now: new Date('2024-03-05T12:00:00Z') });
    try {
      const d = AdminMatchDetail.fromJson(
        parseJson(
          '{"id": "m1", "status": "DRAFT", "roomPosted": true, "entries": [' +
            '{"userId": 5, "slotNumber": 1, "ffUid": "123", "ffName": "Ace", "email": "a@b.in"},' +
            ' 7, null]}',
        ),
      );
      expect(d.match).toMatchObject({ id: 'm1', status: 'DRAFT' });
      expect(d.match.startAt).toEqual(new Date('2024-03-05T12:00:00Z'));
      expect(d.roomPosted).toBe(true);
      // The elements 7 and null are not objects and are skipped, so one entry is left of three.
      expect(d.entries).toEqual([
        {
          userId: '5',
          slotNumber: 1,
          ffUid: '123',
          ffName: 'Ace',
          phone: undefined,
          email: 'a@b.in',
        },
      ]);
    } finally {
      // Done in finally so that a failed expectation does not leave the fake clock running for
      // later tests.
      jest.useRealTimers();
    }
  });

  it('has no entries when the key is missing', () => {
    expect(AdminMatchDetail.fromJson(parseJson('{"id": "m1"}')).entries).toEqual([]);
  });

  // One bad phone inside an entry fails the entire match, and the path leads to it.
  it.each([
    ['{"entries": [{"phone": 9800000000}]}', 'entries[0].phone'],
    ['{"entries": {}}', 'entries'],
    ['{"mapName": 1}', 'mapName'],
  ])('%s makes the whole detail unreadable', (json, field) => {
    expect(() => AdminMatchDetail.fromJson(parseJson(json))).toThrow(`Unreadable match: ${field}`);
  });
});
