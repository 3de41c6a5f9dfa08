import { ApiException } from '@/core/api-client';
import { placeRefusal, type FieldRule } from '@/logic/field-refusal';

const RULES: Record<'uid' | 'name' | 'split', FieldRule> = {
  uid: { fields: ['ffUid'], codes: ['UID_TAKEN'] },
  name: { fields: ['ffName'] },
  split: { fields: ['prizeSplits'] },
};

const refused = (message: string, code?: string, details: [string, string][] = []) =>
  new ApiException(message, {
    status: 400,
    code,
    details: details.map(([field, text]) => ({ field, message: text })),
  });

describe('placing a refusal', () => {
  it.each<[string, unknown, ReturnType<typeof placeRefusal>]>([
    ['no failure', undefined, { fields: {}, rest: undefined }],
    [
      'a code about one field, with the server message',
      refused('This UID is taken', 'UID_TAKEN'),
      { fields: { uid: 'This UID is taken' }, rest: undefined },
    ],
    [
      'each field problem under its field; the first of two for one field wins',
      refused('u1', 'BAD_REQUEST', [
        ['ffUid', 'u1'],
        ['ffName', 'n1'],
        ['ffUid', 'u2'],
      ]),
      { fields: { uid: 'u1', name: 'n1' }, rest: undefined },
    ],
    [
      'a member inside a list is about the list',
      refused('p', 'BAD_REQUEST', [['prizeSplits.2.percentBps', 'Each rank can take 0% to 50%']]),
      { fields: { split: 'Each rank can take 0% to 50%' }, rest: undefined },
    ],
    [
      'a problem of a field the form lacks stays in the box beside the placed one',
      refused('u', 'BAD_REQUEST', [
        ['ffUid', 'u'],
        ['code', 'Enter the 6-digit code'],
      ]),
      { fields: { uid: 'u' }, rest: 'Enter the 6-digit code' },
    ],
    [
      'a name that only begins like a field is not that field',
      refused('m', 'BAD_REQUEST', [['ffUidExtra', 'x']]),
      { fields: {}, rest: 'm' },
    ],
    [
      'a refusal about no field',
      refused('Joining has closed for this match', 'JOINING_CLOSED'),
      { fields: {}, rest: 'Joining has closed for this match' },
    ],
    ['a failure that is not a refusal', new TypeError('boom'), { fields: {}, rest: 'boom' }],
  ])('%s', (_name, failure, expected) => {
    expect(placeRefusal(failure, RULES)).toEqual(expected);
  });
});
