import type { Ctx } from './context';
import { findUserByContact, insertUser } from './db/queries/users';
import type { UsersTable } from './db/schema';
import { newId } from './ids';
import { enterMatch } from './services/matches/joins';
import { move } from './services/money/ledger';
import { createMatch, setRoom, type NewMatch } from './services/matches/match-admin';
import { submitManualDeposit } from './services/money/deposits';
import { updateSettings } from './services/money/payment-settings';
import { cancelMatch, settleMatch } from './services/matches/settlement';
import { requestWithdrawal } from './services/money/withdrawals';

export const DEMO_ADMIN_EMAIL = 'admin@skirmora.local';

const MIN = 60_000;
const HOUR = 60 * MIN;
const TOP_TEN = [2500, 1700, 1300, 1000, 800, 700, 600, 500, 500, 400];

async function account(
  ctx: Ctx,
  fields: Pick<UsersTable, 'email' | 'phone' | 'name' | 'ff_uid' | 'ff_name' | 'role'> & {
    phoneVerified: boolean;
  },
): Promise<UsersTable> {
  const now = ctx.clock().getTime();
  const user: UsersTable = {
    id: newId('u'),
    email: fields.email,
    phone: fields.phone,
    phone_verified: fields.phoneVerified ? 1 : 0,
    name: fields.name,
    ff_uid: fields.ff_uid,
    ff_name: fields.ff_name,
    role: fields.role,
    kyc_status: 'NOT_SUBMITTED',
    sessions_ended_at: null,
    // The demo players have accepted the terms in force, as a first sign-in would.
    terms_version: ctx.config.termsVersion,
    terms_accepted_at: now,
    created_at: now,
    updated_at: now,
  };
  await insertUser(ctx.database.read, user);
  return user;
}

async function credit(ctx: Ctx, user: UsersTable, deposit: number, bonus: number): Promise<void> {
  const now = ctx.clock().getTime();
  await ctx.database.transaction(async (tx) => {
    await move(
      tx,
      {
        userId: user.id,
        bucket: 'DEPOSIT',
        amount: deposit,
        type: 'DEPOSIT',
        note: 'Welcome deposit',
        house: null,
      },
      now,
    );
    await move(
      tx,
      {
        userId: user.id,
        bucket: 'BONUS',
        amount: bonus,
        type: 'BONUS',
        note: 'Sign-up bonus',
        house: null,
      },
      now,
    );
  });
}

/**
 * Fills an empty database with a host, two players with money and matches in every status:
 * one joinable now, one whose room unlocks within minutes, full, locked, live, completed,
 * cancelled and a draft. Returns false when the database already holds the demo host.
 */
export async function seedDemo(ctx: Ctx): Promise<boolean> {
  if (await findUserByContact(ctx.database.read, 'email', DEMO_ADMIN_EMAIL)) return false;
  const now = ctx.clock().getTime();
  const at = (ms: number): Ctx => ({ ...ctx, clock: () => new Date(ms) });

  const admin = await account(ctx, {
    email: DEMO_ADMIN_EMAIL,
    phone: null,
    name: 'Skirmora Host',
    ff_uid: null,
    ff_name: null,
    role: 'ADMIN',
    phoneVerified: false,
  });
  const arjun = await account(ctx, {
    email: 'arjun@skirmora.local',
    phone: '+919876543210',
    name: 'Arjun',
    ff_uid: '123456789',
    ff_name: 'ArjunOP',
    role: 'USER',
    phoneVerified: true,
  });
  const priya = await account(ctx, {
    email: 'priya@skirmora.local',
    phone: null,
    name: 'Priya',
    ff_uid: '987654321',
    ff_name: 'PriyaQueen',
    role: 'USER',
    phoneVerified: false,
  });
  await credit(ctx, arjun, 100_000, 5_000);
  await credit(ctx, priya, 50_000, 2_000);

  await updateSettings(ctx, admin, {
    manualUpiEnabled: true,
    upiId: 'skirmora@upi',
    upiName: 'Skirmora Esports',
    upiNote: 'Pay the exact amount and send the screenshot.',
  });

  const match = async (
    createdAt: number,
    fields: Partial<NewMatch> & Pick<NewMatch, 'title' | 'startAt'>,
  ) => {
    const detail = await createMatch(at(createdAt), admin, {
      mode: 'BR_SOLO',
      mapName: 'Bermuda',
      rules: 'No emulators. No teaming. Screenshots of the final standings are required.',
      entryFeePaise: 2_000,
      perKillPaise: 500,
      maxPlayers: 48,
      joinCloseAt: fields.startAt - 10 * MIN,
      roomRevealAt: fields.startAt - 15 * MIN,
      prizeSplits: TOP_TEN.map((percentBps, i) => ({ rank: i + 1, percentBps })),
      publish: true,
      ...fields,
    });
    return detail.id;
  };
  const join = (id: string, joinedAt: number, ...players: UsersTable[]) =>
    ctx.database.transaction(async (tx) => {
      for (const p of players) {
        await enterMatch(tx, p, id, { ffUid: p.ff_uid ?? '', ffName: p.ff_name ?? '' }, joinedAt);
      }
    });

  const joinable = await match(now, { title: 'Evening Solo Rush', startAt: now + 3 * HOUR });
  await join(joinable, now, arjun);

  const soon = await match(now, {
    title: 'Quick Clash Squad',
    mode: 'CLASH_SQUAD',
    mapName: 'Kalahari',
    startAt: now + 20 * MIN,
    joinCloseAt: now + 10 * MIN,
    roomRevealAt: now + 3 * MIN,
  });
  await join(soon, now, arjun);
  await setRoom(ctx, admin, soon, { roomId: '48213077', roomPassword: 'sk2025' });

  const full = await match(now, {
    title: 'Duo Showdown',
    mode: 'BR_DUO',
    maxPlayers: 2,
    startAt: now + 5 * HOUR,
    prizeSplits: [
      { rank: 1, percentBps: 5_000 },
      { rank: 2, percentBps: 5_000 },
    ],
  });
  await join(full, now, arjun, priya);

  const locked = await match(now - HOUR, {
    title: 'Lone Wolf Duel',
    mode: 'LONE_WOLF',
    mapName: 'Iron Cage',
    startAt: now + 10 * MIN,
    joinCloseAt: now - 5 * MIN,
    roomRevealAt: now - 5 * MIN,
  });
  await join(locked, now - HOUR, arjun, priya);
  await setRoom(ctx, admin, locked, { roomId: '55120984', roomPassword: 'wolf77' });

  const live = await match(now - 2 * HOUR, {
    title: 'Afternoon Squad Brawl',
    mode: 'BR_SQUAD',
    startAt: now - 10 * MIN,
  });
  await join(live, now - 2 * HOUR, arjun, priya);
  await setRoom(ctx, admin, live, { roomId: '30077125', roomPassword: 'squad1' });

  const done = await match(now - 2 * 24 * HOUR, {
    title: 'Yesterday Solo Cup',
    startAt: now - 24 * HOUR,
    entryFeePaise: 5_000,
    // Two players make one kill at most; it is worth enough for the payout requested below.
    perKillPaise: 8_000,
  });
  await join(done, now - 2 * 24 * HOUR, arjun, priya);
  await settleMatch(ctx, admin, done, [
    { userId: arjun.id, rank: 1, kills: 1 },
    { userId: priya.id, rank: 2, kills: 0 },
  ]);

  const cancelled = await match(now - 24 * HOUR, {
    title: 'Midnight Solo',
    startAt: now + 2 * HOUR,
  });
  await join(cancelled, now - 24 * HOUR, priya);
  await cancelMatch(ctx, admin, cancelled, 'Not enough players');

  await match(now, {
    title: 'Weekend Mega Squad',
    mode: 'BR_SQUAD',
    startAt: now + 2 * 24 * HOUR,
    publish: false,
  });

  await requestWithdrawal(ctx, arjun, { amountPaise: 10_000, upiId: 'arjun@okbank' });
  await submitManualDeposit(ctx, priya, { amountPaise: 25_000, utr: 'DEMO432198765', image: null });
  return true;
}
