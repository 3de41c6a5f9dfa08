import type { Ctx } from '../../context';
import type { UsersTable, WithdrawalRequestsTable, WithdrawalStatus } from '../../db/schema';
import { iso, rupees } from '../../display-text';
import { badRequest, conflict, forbidden, notFound } from '../../errors';
import { newId } from '../../ids';
import { recordAudit } from '../audit/audit';
import { move, moveHouse, readBalances } from './ledger';
import { requestsWithUsers, type RequestUser } from './requests-with-users';
import { queueWithdrawalDecided } from '../push/push-events';
import { requireTerms } from '../accounts/terms';
import { announceDesk, announceWallets } from '../live/events';

export const MIN_WITHDRAWAL_PAISE = 10_000;

type WithdrawalRow = WithdrawalRequestsTable & Partial<RequestUser>;

function withdrawalView(w: WithdrawalRow) {
  return {
    id: w.id,
    amountPaise: Number(w.amount_paise),
    upiId: w.upi_id,
    status: w.status,
    adminNote: w.admin_note,
    utr: w.payout_utr,
    createdAt: iso(Number(w.created_at)),
  };
}

/** As hosts see a request: with the player to pay. */
function adminWithdrawalView(w: WithdrawalRow) {
  return { ...withdrawalView(w), user: { name: w.u_name ?? null, phone: w.u_phone ?? null } };
}

/** The amount leaves winnings at once and is held until an admin pays or rejects it. */
export async function requestWithdrawal(
  ctx: Ctx,
  user: UsersTable,
  input: { amountPaise: number; upiId: string },
) {
  requireTerms(ctx, user);
  if (user.phone_verified !== 1) {
    throw forbidden('Verify your mobile number before withdrawing', 'PHONE_NOT_VERIFIED');
  }
  if (input.amountPaise < MIN_WITHDRAWAL_PAISE) {
    const message = `The smallest withdrawal is ${rupees(MIN_WITHDRAWAL_PAISE)}`;
    throw badRequest(message, [{ field: 'amountPaise', message }]);
  }
  const now = ctx.clock().getTime();
  const row = await ctx.database.transaction(async (tx) => {
    const { winnings } = await readBalances(tx, user.id);
    if (input.amountPaise > winnings) {
      const message =
        winnings === 0
          ? 'You have no winnings to withdraw yet'
          : `You can withdraw at most ${rupees(winnings)} (your winnings)`;
      throw badRequest(message, [{ field: 'amountPaise', message }]);
    }
    const request: WithdrawalRequestsTable = {
      id: newId('w'),
      user_id: user.id,
      amount_paise: input.amountPaise,
      upi_id: input.upiId,
      status: 'PENDING',
      admin_note: null,
      payout_utr: null,
      created_at: now,
      decided_at: null,
      decided_by: null,
    };
    await tx.db.insertInto('withdrawal_requests').values(request).execute();
    await move(
      tx,
      {
        userId: user.id,
        bucket: 'WINNINGS',
        amount: -input.amountPaise,
        type: 'WITHDRAWAL',
        note: `Withdrawal to ${input.upiId}`,
        refId: request.id,
        house: 'PAYOUT_HOLD',
      },
      now,
    );
    return request;
  });
  await announceWallets(ctx, [user.id]);
  await announceDesk(ctx, 'withdrawals');
  return withdrawalView(row);
}

export async function myWithdrawals(ctx: Ctx, user: UsersTable) {
  const rows = await requestsWithUsers(ctx.database.read, 'withdrawal_requests', {
    userId: user.id,
  });
  return rows.map((w) => withdrawalView(w));
}

export async function listWithdrawals(ctx: Ctx, status: WithdrawalStatus | undefined) {
  return (await requestsWithUsers(ctx.database.read, 'withdrawal_requests', { status })).map((w) =>
    adminWithdrawalView(w),
  );
}

/** Paid: the held amount leaves the system. Rejected: it goes back to the player's winnings. */
export async function decideWithdrawal(
  ctx: Ctx,
  admin: UsersTable,
  id: string,
  approve: boolean,
  note: string | null,
  utr: string | null = null,
) {
  const now = ctx.clock().getTime();
  const row = await ctx.database.transaction(async (tx) => {
    const current = await tx.db
      .selectFrom('withdrawal_requests')
      .selectAll()
      .where('id', '=', id)
      .$if(tx.lockRows, (q) => q.forUpdate())
      .executeTakeFirst();
    if (current === undefined) throw notFound('This withdrawal request does not exist');
    const decided = await tx.db
      .updateTable('withdrawal_requests')
      .set({
        status: approve ? 'PAID' : 'REJECTED',
        admin_note: note,
        // Only a payout made has a transfer to refer to.
        payout_utr: approve ? utr : null,
        decided_at: now,
        decided_by: admin.id,
      })
      .where('id', '=', id)
      .where('status', '=', 'PENDING')
      .executeTakeFirst();
    if (Number(decided.numUpdatedRows) !== 1) {
      throw conflict('This withdrawal has already been decided', 'ALREADY_DECIDED');
    }
    const amount = Number(current.amount_paise);
    if (approve) {
      await moveHouse(tx, 'PAYOUT_HOLD', -amount, now, null, id);
    } else {
      await move(
        tx,
        {
          userId: current.user_id,
          bucket: 'WINNINGS',
          amount,
          type: 'REFUND',
          note: note ? `Withdrawal rejected: ${note}` : 'Withdrawal rejected',
          refId: id,
          house: 'PAYOUT_HOLD',
        },
        now,
      );
    }
    await queueWithdrawalDecided(tx, current, approve, note, utr, now);
    await recordAudit(
      tx,
      admin,
      approve ? 'WITHDRAWAL_PAID' : 'WITHDRAWAL_REJECTED',
      id,
      { userId: current.user_id, amountPaise: amount, upiId: current.upi_id, note },
      now,
    );
    const [updated] = await requestsWithUsers(tx, 'withdrawal_requests', { id });
    if (updated === undefined) throw new Error('decided withdrawal vanished');
    return updated;
  });
  await announceWallets(ctx, [row.user_id]);
  await announceDesk(ctx, 'withdrawals');
  return adminWithdrawalView(row);
}
