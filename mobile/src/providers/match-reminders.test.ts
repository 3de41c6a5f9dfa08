import { FakeNotifications } from '../../test/fake-notifications';
import { gameMatch, JOINED } from '../../test/match-fixtures';
import { MatchReminders, REMINDER_CHANNEL, reminderBase, reminderId } from './match-reminders';
import { notificationService as webService } from '@/core/notifications.web';

// The native module cannot load under Jest; every case hands in its own service.
jest.mock('@/core/notifications', () => ({ notificationService: {} }));

const START = '2030-01-01T14:30:00Z'; // 20:00 in India
const startMs = Date.parse(START);
const minutes = (m: number) => m * 60_000;

function setup(nowMs = startMs - minutes(60)) {
  const phone = new FakeNotifications();
  const reminders = new MatchReminders(phone, () => nowMs);
  return { phone, reminders };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('scheduleFor', () => {
  it('posts both reminders with their ids, texts, channel and payload', async () => {
    const { phone, reminders } = setup();
    await reminders.scheduleFor(gameMatch({ id: 'm1', startAt: START, myEntry: JOINED }));

    const base = reminderBase('m1');
    expect([...phone.scheduled.values()]).toEqual([
      {
        id: String(base * 10 + 5),
        title: 'Bermuda Solo starts in 5 minutes',
        body: 'Room ID and password are ready. Tap to open.',
        payload: 'm1',
        at: new Date(startMs - minutes(5)),
        channelId: 'match_reminders',
      },
      {
        id: String(base * 10 + 2),
        title: 'Bermuda Solo starts in 2 minutes',
        body: 'Starting in 2 minutes — join the room now!',
        payload: 'm1',
        at: new Date(startMs - minutes(2)),
        channelId: 'match_reminders',
      },
    ]);
    // Old reminders go first, 5 before 2.
    expect(phone.calls.slice(0, 3)).toEqual([
      'prepare',
      `cancel ${base * 10 + 5}`,
      `cancel ${base * 10 + 2}`,
    ]);
  });

  it.each([
    ['3 minutes before the start', minutes(3), ['19:58']],
    ['exactly 5 minutes before', minutes(5), ['19:58']],
    ['1 minute before', minutes(1), []],
    ['after the start', -minutes(1), []],
  ])('skips instants already past when joined %s', async (_case, before, times) => {
    const { phone, reminders } = setup(startMs - before);
    await reminders.scheduleFor(gameMatch({ startAt: START, myEntry: JOINED }));
    expect(phone.times()).toEqual(times);
  });

  it.each([
    ['not joined', { myEntry: null }],
    ['entry no longer JOINED', { myEntry: { ...JOINED, status: 'REFUNDED' } }],
    ['cancelled', { myEntry: JOINED, status: 'CANCELLED' }],
    ['completed', { myEntry: JOINED, status: 'COMPLETED' }],
  ])('only cancels when the match is %s', async (_case, fields) => {
    const { phone, reminders } = setup();
    await reminders.scheduleFor(gameMatch({ startAt: START, myEntry: JOINED }));
    await reminders.scheduleFor(gameMatch({ startAt: START, ...fields }));
    expect(phone.scheduled.size).toBe(0);
  });

  it('logs a failed reminder and still schedules the other', async () => {
    const { phone, reminders } = setup();
    phone.failing.add(reminderId('m1', 5));
    await reminders.scheduleFor(gameMatch({ id: 'm1', startAt: START, myEntry: JOINED }));
    expect(phone.times()).toEqual(['19:58']);
    expect(warn).toHaveBeenCalledWith(
      'could not schedule reminder for m1: exact alarms are not permitted',
    );
  });

  it('lets a failing cancel reach the caller', async () => {
    const { phone, reminders } = setup();
    phone.cancel = async () => {
      throw new Error('service gone');
    };
    await expect(
      reminders.scheduleFor(gameMatch({ startAt: START, myEntry: JOINED })),
    ).rejects.toThrow('service gone');
  });
});

describe('syncMatches', () => {
  it('moves the reminders of a match whose start moved', async () => {
    const { phone, reminders } = setup();
    await reminders.syncMatches([gameMatch({ startAt: START, myEntry: JOINED })]);
    expect(phone.times()).toEqual(['19:55', '19:58']);

    await reminders.syncMatches([gameMatch({ startAt: '2030-01-01T15:00:00Z', myEntry: JOINED })]);
    expect(phone.times()).toEqual(['20:25', '20:28']);
  });

  it('removes reminders of matches left or cancelled and keeps going past failures', async () => {
    const { phone, reminders } = setup();
    const a = { id: 'a', startAt: START, myEntry: JOINED };
    const b = { id: 'b', startAt: START, myEntry: JOINED };
    const c = { id: 'c', startAt: START, myEntry: JOINED };
    await reminders.syncMatches([gameMatch(a), gameMatch(b), gameMatch(c)]);
    expect(phone.scheduled.size).toBe(6);

    phone.failing.add(reminderId('c', 5));
    phone.scheduled.delete(reminderId('c', 5));
    await reminders.syncMatches([
      gameMatch({ ...a, myEntry: { ...JOINED, status: 'LEFT' } }),
      gameMatch({ ...b, status: 'CANCELLED' }),
      gameMatch(c),
    ]);
    expect([...phone.scheduled.keys()]).toEqual([reminderId('c', 2)]);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('ids', () => {
  it.each(['m1', 'cmb1x0q9z0001', '', 'x'.repeat(500), 'मैच-७'])(
    'stay in range and repeat (case %#)',
    (id) => {
      const base = reminderBase(id);
      expect(Number.isInteger(base)).toBe(true);
      expect(base).toBeGreaterThanOrEqual(0);
      expect(base).toBeLessThanOrEqual(999_999);
      expect(reminderBase(id)).toBe(base);
    },
  );

  it('gives a fixed number for a fixed id, so reminders of an earlier run can be cancelled', () => {
    expect(reminderBase('m1')).toBe(3428);
    expect(reminderId('m1', 5)).toBe('34285');
    // Its hash is the most negative 32-bit number: taken unsigned, 2147483648 mod 1,000,000.
    expect(reminderBase('polygenelubricants')).toBe(483648);
  });

  it('lets two ids with the same base replace each other', async () => {
    // "Aa" and "BB" share a hash code.
    expect(reminderBase('Aa')).toBe(reminderBase('BB'));
    const { phone, reminders } = setup();
    await reminders.scheduleFor(gameMatch({ id: 'Aa', startAt: START, myEntry: JOINED }));
    await reminders.scheduleFor(gameMatch({ id: 'BB', startAt: START, myEntry: JOINED }));
    expect([...phone.scheduled.values()].map((n) => n.payload)).toEqual(['BB', 'BB']);
  });
});

describe('init and permission', () => {
  it('prepares the channel once for all operations', async () => {
    const { phone, reminders } = setup();
    await reminders.init();
    await reminders.requestPermission();
    await reminders.syncMatches([gameMatch({ myEntry: JOINED })]);
    expect(phone.calls.filter((c) => c === 'prepare')).toHaveLength(1);
    expect(phone.channels).toEqual([REMINDER_CHANNEL]);
  });

  it('hands back the phone’s answer to the permission request', async () => {
    const { phone, reminders } = setup();
    phone.permission = false;
    await expect(reminders.requestPermission()).resolves.toBe(false);
  });
});

describe('on the web', () => {
  it('logs every scheduling attempt and asks for nothing', async () => {
    const reminders = new MatchReminders(webService, () => startMs - minutes(60));
    await reminders.scheduleFor(gameMatch({ id: 'm9', startAt: START, myEntry: JOINED }));
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      'could not schedule reminder for m9: local notifications are not available on the web',
      'could not schedule reminder for m9: local notifications are not available on the web',
    ]);
    await expect(reminders.requestPermission()).resolves.toBe(false);
  });
});
