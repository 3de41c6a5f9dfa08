/*
 * Takes UPI deposit claims from players and lets an admin approve or reject them. A claim is
 * checked before its form is read, checked again while it is stored with its optional screenshot,
 * and then waits as PENDING without touching the wallet. Approval by id and approval by UTR meet
 * in one shared step, which changes the row and credits the DEPOSIT bucket in the same
 * transaction. Announcements go out after that transaction returns, so listeners who reload read
 * committed data.
 */
import type { Ctx } from '../../context';
import { isUniqueViolation, type Conn } from '../../db/database';
import type { DecisionStatus, DepositRequestsTable, UsersTable } from '../../db/schema';
import { iso, isoOrNull } from '../../display-text';
import { conflict, notFound } from '../../errors';
import { newId } from '../../ids';
import { recordAudit } from '../audit/audit';
import { insertFileRow, storeWithRows } from '../files/file-store';
import { queueDepositDecided } from '../push/push-events';
import { announceDesk, announceWallets } from '../live/events';
import { move } from './ledger';
import { checkDepositLimits, readSettings, upiOffered } from './payment-settings';
import type { UploadedImage } from '../files/image-types';
import { requestsWithUsers, type RequestUser } from './requests-with-users';
import { spendHourly } from '../accounts/sign-in-limits';
import { requireTerms } from '../accounts/terms';

/**
 * The player columns are partial because a freshly inserted row has none of them; only the joined
 * reads can fill them.
 */
type DepositRow = DepositRequestsTable & Partial<RequestUser>;

/**
 * Amounts and times pass through Number, so the view holds plain numbers whichever form the driver
 * returned. Without `withUser` the `user` key is absent, not null.
 */
function depositView(d: DepositRow, withUser: boolean) {
  return {
    id: d.id,
    amountPaise: Number(d.amount_paise),
    claimedPaise: Number(d.claimed_paise),
    utr: d.utr,
    status: d.status,
    proofFileId: d.proof_file_id,
    adminNote: d.admin_note,
    createdAt: iso(Number(d.created_at)),
    reviewedAt: isoOrNull(d.reviewed_at === null ? null : Number(d.reviewed_at)),
    ...(withUser
      ? {
          user: {
            id: d.user_id,
            name: d.u_name ?? null,
            ffName: d.u_ff_name ?? null,
            phone: d.u_phone ?? null,
            email: d.u_email ?? null,
          },
        }
      : {}),
  };
}

const MAX_PENDING_DEPOSITS = 5;
const UTR_CLAIMS_PER_HOUR = 20;
const UTR_CLAIMS = 'Too many UPI deposits submitted. Please try again in an hour.';
/**
 * Shared by the lookup before the insert and the unique violation after it, so both ways of losing
 * give the player the same answer.
 */
const UTR_TAKEN = 'This UTR has already been submitted';

/**
 * What refuses a UPI deposit before its form is read: the method off, the player's pending
 * claims at the cap, or their claims this hour spent (each try counts, see below).
 */
export async function manualDepositAllowed(ctx: Ctx, user: UsersTable): Promise<void> {
  requireTerms(ctx, user);
  const s = await readSettings(ctx.database.read);
  // This stands before the hourly spend, so trying while UPI is off does not use up a claim. The
  // pending cap comes after the spend, so being refused there does.
  if (!upiOffered(s)) throw conflict('UPI payments are not available right now', 'METHOD_OFF');
  // Each claim counts, so "already submitted" cannot be used to probe other players' UTRs.
  await spendHourly(ctx, `utr:${user.id}`, UTR_CLAIMS_PER_HOUR, UTR_CLAIMS);
  await refuseOverPending(ctx.database.read, user.id);
}

/**
 * Takes a connection so the same count can run on the read side before the upload and inside the
 * transaction that inserts. Decided claims are not counted, so each decision frees a place.
 */
async function refuseOverPending(conn: Conn, userId: string): Promise<void> {
  const pending = await conn.db
    .selectFrom('deposit_requests')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'PENDING')
    .executeTakeFirstOrThrow();
  // With 4 waiting, 4 >= 5 is false and a fifth claim is taken; with 5 waiting the sixth is
  // refused.
  if (Number(pending.n) >= MAX_PENDING_DEPOSITS) {
    throw conflict(
      `You already have ${MAX_PENDING_DEPOSITS} deposits waiting for review. Please wait until they are checked.`,
      'TOO_MANY_PENDING',
    );
  }
}

/** The claim itself; the route has already run `manualDepositAllowed`. */
export async function submitManualDeposit(
  ctx: Ctx,
  user: UsersTable,
  input: { amountPaise: number; utr: string; image: UploadedImage | null },
) {
  const now = ctx.clock().getTime();
  const s = await readSettings(ctx.database.read);
  // Asked again because the form was read since the first check, and the settings may have changed
  // meanwhile.
  if (!upiOffered(s)) throw conflict('UPI payments are not available right now', 'METHOD_OFF');
  checkDepositLimits(s, input.amountPaise);

  // The id is chosen before the transaction because the file store, the file row and the deposit
  // row must all carry the same one.
  const fileId = input.image === null ? null : ctx.files.newId();
  // Only defined here, not run: with an image it is handed to `storeWithRows` along with the
  // bytes, without one it is called directly.
  const commit = () =>
    ctx.database.transaction(async (tx) => {
      // The lookup covers claims of all players, not just this one. A REJECTED claim is left out,
      // so it does not make this lookup refuse its UTR.
      const live = await tx.db
        .selectFrom('deposit_requests')
        .select('user_id')
        .where('utr', '=', input.utr)
        .where('status', 'in', ['PENDING', 'APPROVED'])
        .executeTakeFirst();
      if (live !== undefined) throw conflict(UTR_TAKEN, 'UTR_TAKEN');
      // Again inside the transaction: claims sent at once were all allowed before their forms.
      await refuseOverPending(tx, user.id);
      if (fileId !== null && input.image !== null) {
        await insertFileRow(
          tx,
          ctx.files,
          {
            id: fileId,
            owner_id: user.id,
            kind: 'SCREENSHOT',
            content_type: input.image.contentType,
            size_bytes: input.image.bytes.length,
            created_at: now,
          },
          input.image.bytes,
        );
      }
      // Both amounts start as what the player typed. Approval may overwrite `amount_paise`, while
      // `claimed_paise` keeps the original for comparison.
      const deposit: DepositRequestsTable = {
        id: newId('d'),
        user_id: user.id,
        claimed_paise: input.amountPaise,
        amount_paise: input.amountPaise,
        utr: input.utr,
        status: 'PENDING',
        proof_file_id: fileId,
        admin_note: null,
        created_at: now,
        reviewed_at: null,
        reviewed_by: null,
      };
      await tx.db.insertInto('deposit_requests').values(deposit).execute();
      return deposit;
    });
  try {
    const row =
      fileId !== null && input.image !== null
        ? await storeWithRows(ctx, fileId, input.image.bytes, commit)
        : await commit();
    await announceDesk(ctx, 'deposits');
    return depositView(row, false);
  } catch (error) {
    // Two claims of one UTR sent together can both pass the lookup, since neither sees the other's
    // uncommitted row. The database then refuses the later insert, and that becomes the ordinary
    // refusal.
    if (isUniqueViolation(error)) throw conflict(UTR_TAKEN, 'UTR_TAKEN');
    throw error;
  }
}

export async function myDeposits(ctx: Ctx, user: UsersTable) {
  const rows = await requestsWithUsers(ctx.database.read, 'deposit_requests', { userId: user.id });
  return rows.map((d) => depositView(d, false));
}

export async function listDeposits(ctx: Ctx, status: DecisionStatus | undefined) {
  const rows = await requestsWithUsers(ctx.database.read, 'deposit_requests', { status });
  return rows.map((d) => depositView(d, true));
}

export interface Decision {
  approve: boolean;
  /**
   * Used on approval only, when the sum received differs from the claim; a rejection ignores it.
   */
  amountPaise?: number;
  note?: string | null;
}

/**
 * The last step of both admin paths. It must run in the caller's transaction, so that the status,
 * the credit, the queued notice and the audit line commit together or not at all.
 */
async function decide(
  ctx: Ctx,
  tx: Conn,
  admin: UsersTable,
  deposit: DepositRequestsTable,
  d: Decision,
  action: 'DEPOSIT_APPROVED' | 'DEPOSIT_REJECTED' | 'DEPOSIT_CREDITED_BY_UTR',
) {
  const now = ctx.clock().getTime();
  // For a claim of 50000 paise, approval with 45000 stores and credits 45000, and approval without
  // an amount uses 50000. A rejection leaves the stored amount as it was.
  const amount = d.approve
    ? (d.amountPaise ?? Number(deposit.claimed_paise))
    : Number(deposit.amount_paise);
  const decided = await tx.db
    .updateTable('deposit_requests')
    .set({
      status: d.approve ? 'APPROVED' : 'REJECTED',
      amount_paise: amount,
      admin_note: d.note ?? null,
      reviewed_at: now,
      reviewed_by: admin.id,
    })
    .where('id', '=', deposit.id)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  // The update matches PENDING rows only, so a second decision changes 0 rows and stops here,
  // before money moves. This holds even where the caller's read took no row lock.
  if (Number(decided.numUpdatedRows) !== 1) {
    throw conflict('This deposit has already been decided', 'ALREADY_DECIDED');
  }
  // `refId` ties the ledger line to this claim. There is no house side, because the money comes
  // from outside and not from another account.
  if (d.approve) {
    await move(
      tx,
      {
        userId: deposit.user_id,
        bucket: 'DEPOSIT',
        amount,
        type: 'DEPOSIT',
        note: `UPI deposit (UTR ${deposit.utr})`,
        refId: deposit.id,
        house: null,
      },
      now,
    );
  }
  // `deposit` is the row as read before the update, so the outcome and the final amount are passed
  // separately.
  await queueDepositDecided(tx, deposit, d.approve, amount, d.note ?? null, now);
  await recordAudit(
    tx,
    admin,
    action,
    deposit.id,
    {
      userId: deposit.user_id,
      utr: deposit.utr,
      claimedPaise: Number(deposit.claimed_paise),
      amountPaise: d.approve ? amount : 0,
      note: d.note ?? null,
    },
    now,
  );
  // Read back through the same transaction, which sees its own update, to get the new status
  // together with the player's columns.
  const [row] = await requestsWithUsers(tx, 'deposit_requests', { id: deposit.id });
  if (row === undefined) throw new Error('decided deposit vanished');
  return row;
}

export async function decideDeposit(ctx: Ctx, admin: UsersTable, id: string, d: Decision) {
  const row = await ctx.database.transaction(async (tx) => {
    // Where the connection locks rows, a second admin waits here and then finds the status already
    // changed.
    const deposit = await tx.db
      .selectFrom('deposit_requests')
      .selectAll()
      .where('id', '=', id)
      .$if(tx.lockRows, (q) => q.forUpdate())
      .executeTakeFirst();
    if (deposit === undefined) throw notFound('This deposit request does not exist');
    if (deposit.status !== 'PENDING') {
      throw conflict('This deposit has already been decided', 'ALREADY_DECIDED');
    }
    return decide(ctx, tx, admin, deposit, d, d.approve ? 'DEPOSIT_APPROVED' : 'DEPOSIT_REJECTED');
  });
  await announceWallets(ctx, [row.user_id]);
  await announceDesk(ctx, 'deposits');
  return depositView(row, true);
}

/** Finds the pending claim of a UTR seen on the bank statement and approves it. */
export async function creditByUtr(ctx: Ctx, admin: UsersTable, utr: string, amountPaise?: number) {
  const row = await ctx.database.transaction(async (tx) => {
    // Filtering on PENDING means that repeating the call for a UTR already credited finds nothing,
    // so it cannot credit twice.
    const deposit = await tx.db
      .selectFrom('deposit_requests')
      .selectAll()
      .where('utr', '=', utr)
      .where('status', '=', 'PENDING')
      .$if(tx.lockRows, (q) => q.forUpdate())
      .executeTakeFirst();
    if (deposit === undefined) {
      throw notFound(`No pending deposit claims the UTR ${utr}`);
    }
    return decide(
      ctx,
      tx,
      admin,
      deposit,
      { approve: true, amountPaise },
      'DEPOSIT_CREDITED_BY_UTR',
    );
  });
  await announceWallets(ctx, [row.user_id]);
  await announceDesk(ctx, 'deposits');
  const view = depositView(row, true);
  // Compares the amounts after the decision: 45000 credited on a claim of 50000 gives a mismatch,
  // while leaving out the amount gives none.
  return {
    deposit: view,
    matchedUser: view.user ?? null,
    creditedPaise: Number(row.amount_paise),
    amountMismatch: Number(row.amount_paise) !== Number(row.claimed_paise),
  };
}
