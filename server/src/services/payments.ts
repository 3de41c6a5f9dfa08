/*
 * Brings money into player wallets along two paths: online orders paid at a gateway, and manual
 * UPI claims that an admin decides. An order is stored as CREATED and becomes PAID through a
 * signed gateway event or, in mock mode, through the player's own confirmation; a claim starts as
 * PENDING and ends as APPROVED or REJECTED. On both paths a status update that only matches the
 * open state runs before the ledger move, in the same transaction, and its row count decides
 * whether money moves. The payment settings row, also read and changed here, decides which methods
 * are open and which amounts are accepted.
 */
import { razorpayConfigured } from '../config';
import type { Ctx } from '../context';
import { isUniqueViolation, type Conn } from '../db/database';
import type {
  DecisionStatus,
  DepositRequestsTable,
  PaymentSettingsTable,
  UsersTable,
} from '../db/schema';
import { iso, isoOrNull, rupees } from '../display-text';
import { ApiError, badGateway, badRequest, conflict, notFound } from '../errors';
import { newId } from '../ids';
import { insertFileRow, storeWithRows } from './file-store';
import { move, walletView } from './ledger';
import {
  createGatewayOrder,
  GatewayError,
  readEvent,
  signatureMatches,
  type GatewayOrder,
} from './razorpay';
import type { UploadedImage } from './uploads';

/**
 * The settings live in one row with id 1. Its absence throws, so callers never have to handle a
 * missing result.
 */
export async function readSettings(conn: Conn): Promise<PaymentSettingsTable> {
  return conn.db
    .selectFrom('payment_settings')
    .selectAll()
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
}

/**
 * Host view of the row. The switches are shown as stored, so razorpayEnabled can be true while
 * methodsView reports online payment as off because razorpayConfigured is false.
 */
export function settingsView(ctx: Ctx, s: PaymentSettingsTable) {
  return {
    razorpayEnabled: s.razorpay_enabled === 1,
    manualUpiEnabled: s.manual_upi_enabled === 1,
    upiId: s.upi_id,
    upiName: s.upi_name,
    upiNote: s.upi_note,
    qrFileId: s.qr_file_id,
    razorpayConfigured: razorpayConfigured(ctx.config),
    gatewayMode: ctx.config.paymentGateway,
    minDepositPaise: Number(s.min_deposit_paise),
    maxDepositPaise: Number(s.max_deposit_paise),
  };
}

/**
 * Mock mode needs only the switch; any other mode also needs the Razorpay configuration.
 */
const onlineOffered = (ctx: Ctx, s: PaymentSettingsTable) =>
  s.razorpay_enabled === 1 &&
  (ctx.config.paymentGateway === 'mock' || razorpayConfigured(ctx.config));
const upiOffered = (s: PaymentSettingsTable) => s.manual_upi_enabled === 1 && s.upi_id !== null;

/**
 * Player view, built from the same two checks that createOrder and submitManualDeposit enforce, so
 * what is shown as enabled agrees with what they accept for the same row. UPI details are replaced
 * by null while UPI is not offered.
 */
export function methodsView(ctx: Ctx, s: PaymentSettingsTable) {
  const online = onlineOffered(ctx, s);
  const upi = upiOffered(s);
  return {
    razorpay: {
      enabled: online,
      // Mock checkout is an online method too: with checkout off there is none to offer.
      mock: online && ctx.config.paymentGateway === 'mock',
      keyId: razorpayConfigured(ctx.config) ? ctx.config.razorpayKeyId : null,
    },
    manualUpi: upi
      ? {
          enabled: true,
          upiId: s.upi_id,
          upiName: s.upi_name,
          qrFileId: s.qr_file_id,
          note: s.upi_note,
        }
      : { enabled: false, upiId: null, upiName: null, qrFileId: null, note: null },
    minDepositPaise: Number(s.min_deposit_paise),
    maxDepositPaise: Number(s.max_deposit_paise),
    anyEnabled: online || upi,
  };
}

/**
 * Inclusive at both ends: with limits of 1000 and 50000 paise, 1000 passes and 999 is refused,
 * 50000 passes and 50001 is refused. The error names the amountPaise field so a form can show the
 * message beside it.
 */
function checkLimits(s: PaymentSettingsTable, amount: number): void {
  if (amount < Number(s.min_deposit_paise)) {
    throw badRequest(`The smallest deposit is ${rupees(Number(s.min_deposit_paise))}`, [
      { field: 'amountPaise', message: `Minimum is ${rupees(Number(s.min_deposit_paise))}` },
    ]);
  }
  if (amount > Number(s.max_deposit_paise)) {
    throw badRequest(`The largest deposit is ${rupees(Number(s.max_deposit_paise))}`, [
      { field: 'amountPaise', message: `Maximum is ${rupees(Number(s.max_deposit_paise))}` },
    ]);
  }
}

/**
 * A partial update: a field left undefined keeps its stored value.
 */
export interface SettingsChanges {
  razorpayEnabled?: boolean;
  manualUpiEnabled?: boolean;
  upiId?: string;
  upiName?: string;
  upiNote?: string | null;
  minDepositPaise?: number;
  maxDepositPaise?: number;
}

export async function updateSettings(ctx: Ctx, changes: SettingsChanges) {
  const now = ctx.clock().getTime();
  const next = await ctx.database.transaction(async (tx) => {
    const s = await readSettings(tx);
    // The note is compared with undefined because ?? would treat null as absent and a stored note
    // could never be cleared. The other text and amount fields have no null in their type, so ??
    // is enough for them.
    const merged: PaymentSettingsTable = {
      ...s,
      razorpay_enabled:
        changes.razorpayEnabled === undefined
          ? s.razorpay_enabled
          : changes.razorpayEnabled
            ? 1
            : 0,
      manual_upi_enabled:
        changes.manualUpiEnabled === undefined
          ? s.manual_upi_enabled
          : changes.manualUpiEnabled
            ? 1
            : 0,
      upi_id: changes.upiId ?? s.upi_id,
      upi_name: changes.upiName ?? s.upi_name,
      upi_note: changes.upiNote === undefined ? s.upi_note : changes.upiNote,
      min_deposit_paise: changes.minDepositPaise ?? s.min_deposit_paise,
      max_deposit_paise: changes.maxDepositPaise ?? s.max_deposit_paise,
      updated_at: now,
    };
    // Tested after merging, so a request that changes one limit is still checked against the
    // stored other one. Throwing here leaves the row as it was.
    if (Number(merged.max_deposit_paise) < Number(merged.min_deposit_paise)) {
      throw badRequest('The maximum deposit cannot be below the minimum deposit');
    }
    // Only a null ID is caught here. The ID may come from this same request, so setting it and
    // turning the switch on can be done together.
    if (merged.manual_upi_enabled === 1 && merged.upi_id === null) {
      throw badRequest('Set the UPI ID before turning on UPI payments');
    }
    await tx.db.updateTable('payment_settings').set(merged).where('id', '=', 1).execute();
    return merged;
  });
  return settingsView(ctx, next);
}

export async function replaceQr(ctx: Ctx, admin: UsersTable, image: UploadedImage) {
  const now = ctx.clock().getTime();
  const fileId = ctx.files.newId();
  // The file id is chosen beforehand because the stored bytes, the file row and the settings row
  // all refer to it. Both row changes share one transaction, so the settings never point at a file
  // row that was rolled back.
  await storeWithRows(ctx, fileId, image.bytes, () =>
    ctx.database.transaction(async (tx) => {
      await insertFileRow(
        tx,
        ctx.files,
        {
          id: fileId,
          owner_id: admin.id,
          kind: 'QR',
          content_type: image.contentType,
          size_bytes: image.bytes.length,
          created_at: now,
        },
        image.bytes,
      );
      await tx.db
        .updateTable('payment_settings')
        .set({ qr_file_id: fileId, updated_at: now })
        .where('id', '=', 1)
        .execute();
    }),
  );
  return settingsView(ctx, await readSettings(ctx.database.read));
}

/**
 * Stores our order first, because its id goes to the gateway as the receipt, then asks the gateway
 * for its own order and saves that id on the row. These steps are separate statements, so no
 * transaction stays open during the gateway call. No money moves here; the order only waits as
 * CREATED.
 */
export async function createOrder(ctx: Ctx, user: UsersTable, amount: number) {
  const now = ctx.clock().getTime();
  const s = await readSettings(ctx.database.read);
  if (!onlineOffered(ctx, s)) {
    throw conflict('Online payments are not available right now. Try UPI instead.', 'METHOD_OFF');
  }
  checkLimits(s, amount);
  const orderId = newId('o');
  const { db } = ctx.database.read;
  await db
    .insertInto('payment_orders')
    .values({
      id: orderId,
      user_id: user.id,
      amount_paise: amount,
      gateway: ctx.config.paymentGateway,
      status: 'CREATED',
      created_at: now,
      paid_at: null,
      gateway_order_id: null,
      gateway_payment_id: null,
    })
    .execute();
  const mock = ctx.config.paymentGateway === 'mock';
  const answer = {
    orderId,
    amountPaise: amount,
    currency: 'INR',
    gateway: ctx.config.paymentGateway,
    mockConfirmable: mock,
    ...(razorpayConfigured(ctx.config) ? { keyId: ctx.config.razorpayKeyId } : {}),
  };
  // A mock order ends here with gateway_order_id still null; confirmMockOrder pays it later by our
  // own order id.
  if (mock) return answer;

  let gatewayOrder: GatewayOrder;
  try {
    gatewayOrder = await createGatewayOrder(ctx.config, { receipt: orderId, amountPaise: amount });
  } catch (error) {
    // Nobody can pay an order the gateway does not know, so ours goes too.
    await db.deleteFrom('payment_orders').where('id', '=', orderId).execute();
    // Our row is already deleted whichever error came. A GatewayError is logged with its reason
    // and answered with a general message; anything else is passed on unchanged.
    if (!(error instanceof GatewayError)) throw error;
    ctx.log.error({ orderId, reason: error.message }, 'gateway order not created');
    throw badGateway('We could not start the online payment. Please try again.', 'GATEWAY_FAILED');
  }
  // receiveGatewayEvent finds orders by this id, so it has to be saved before the answer lets the
  // player start paying.
  await db
    .updateTable('payment_orders')
    .set({ gateway_order_id: gatewayOrder.id })
    .where('id', '=', orderId)
    .execute();
  return {
    ...answer,
    gatewayOrderId: gatewayOrder.id,
    ...(gatewayOrder.checkoutUrl === null ? {} : { checkoutUrl: gatewayOrder.checkoutUrl }),
  };
}

/**
 * A gateway event, as its webhook delivers it. Only a correctly signed event for one of our
 * orders, with its amount and currency, credits; each order is credited once, whatever the
 * number or order of events. The log names ids and amounts, never the body (it carries the
 * payer's contact details).
 */
export async function receiveGatewayEvent(ctx: Ctx, rawBody: Buffer, signature: unknown) {
  const secret = ctx.config.razorpayWebhookSecret;
  // Events are taken only in Razorpay mode with a webhook secret set. Otherwise the request ends
  // as not found, before its signature or body is examined.
  if (ctx.config.paymentGateway !== 'razorpay' || secret === null) {
    throw notFound('Payment webhooks are off on this server');
  }
  // The check runs on the raw bytes and before parsing. JSON that was parsed and written out again
  // could differ in spacing or key order and would no longer match the signature.
  if (!signatureMatches(secret, rawBody, signature)) {
    ctx.log.warn({ bytes: rawBody.length }, 'payment webhook refused: bad signature');
    throw new ApiError(400, 'BAD_SIGNATURE', 'The webhook signature does not match');
  }
  let body: unknown;
  try {
    body = JSON.parse(rawBody.toString('utf8'));
  } catch {
    ctx.log.warn('payment webhook refused: not JSON');
    throw new ApiError(400, 'BAD_JSON', 'The request body is not valid JSON');
  }
  const read = readEvent(body);
  if (read.kind === 'unreadable') {
    ctx.log.warn({ reason: read.reason }, 'payment webhook refused: unreadable event');
    throw new ApiError(400, 'BAD_EVENT', `The event cannot be read: ${read.reason}`);
  }
  // An ignored event is a normal result, not an error: the caller gets credited: false and the
  // database is not touched.
  if (read.kind === 'ignored') return { event: read.event, credited: false };

  const paid = read.paid;
  const facts = {
    event: paid.event,
    gatewayOrderId: paid.gatewayOrderId,
    paymentId: paid.paymentId,
    amountPaise: paid.amountPaise,
    currency: paid.currency,
  };
  const now = ctx.clock().getTime();
  // Refusals are returned rather than thrown, and turned into log lines and errors once the
  // transaction has ended. Nothing has been written when one is returned, so committing it changes
  // nothing.
  const outcome = await ctx.database.transaction(async (tx) => {
    const order = await tx.db
      .selectFrom('payment_orders')
      .selectAll()
      .where('gateway_order_id', '=', paid.gatewayOrderId)
      .where('gateway', '=', 'razorpay')
      .$if(tx.lockRows, (q) => q.forUpdate())
      .executeTakeFirst();
    if (order === undefined) return { refused: 'unknown' as const };
    // The match is exact. For an order of 50000 paise, a payment of 49999 or one of 50000 in
    // another currency is refused, and the order's status stays as it was.
    if (paid.currency !== 'INR' || paid.amountPaise !== Number(order.amount_paise)) {
      return { refused: 'mismatch' as const, order };
    }
    // This update is the gate for the credit. The first event finds CREATED and updates one row; a
    // repeat finds PAID and updates none. Without the status condition each delivery would reach
    // the ledger move.
    const marked = await tx.db
      .updateTable('payment_orders')
      .set({ status: 'PAID', paid_at: now, gateway_payment_id: paid.paymentId })
      .where('id', '=', order.id)
      .where('status', '=', 'CREATED')
      .executeTakeFirst();
    // The order was read before the update, so gateway_payment_id still holds the payment credited
    // earlier. A repeat with that same id passes quietly, while a different id is logged, and
    // neither moves money.
    if (Number(marked.numUpdatedRows) !== 1) {
      if (
        order.gateway_payment_id !== null &&
        paid.paymentId !== null &&
        paid.paymentId !== order.gateway_payment_id
      ) {
        // The gateway took a second payment for a paid order: money the wallet never gets.
        ctx.log.warn(
          { ...facts, orderId: order.id, creditedPaymentId: order.gateway_payment_id },
          'second payment for an already credited order: refund it at the gateway',
        );
      }
      return { credited: false, order };
    }
    // Shares the transaction with the status change: if the move fails, the order goes back to
    // CREATED and a later delivery can still credit it.
    await move(
      tx,
      {
        userId: order.user_id,
        bucket: 'DEPOSIT',
        amount: Number(order.amount_paise),
        type: 'DEPOSIT',
        note: 'Online deposit',
        refId: order.id,
        house: null,
      },
      now,
    );
    return { credited: true, order };
  });

  if ('refused' in outcome) {
    if (outcome.refused === 'unknown') {
      ctx.log.warn(facts, 'payment webhook refused: unknown order');
      throw notFound('No payment order has this gateway order id');
    }
    ctx.log.warn(
      { ...facts, orderId: outcome.order.id, expectedPaise: Number(outcome.order.amount_paise) },
      'payment webhook refused: amount or currency differs from the order',
    );
    throw new ApiError(
      422,
      'PAYMENT_MISMATCH',
      'The payment does not match the order amount and currency',
    );
  }
  if (outcome.credited)
    ctx.log.info({ ...facts, orderId: outcome.order.id }, 'online deposit credited');
  // A repeated event also gets this normal answer, with credited false, so the sender is not told
  // that the delivery failed.
  return { event: paid.event, orderId: outcome.order.id, credited: outcome.credited };
}

/** Mock gateway only: the player's own order is paid at once, exactly once. */
export async function confirmMockOrder(ctx: Ctx, user: UsersTable, orderId: string) {
  // Refused outside mock mode, since otherwise a player could credit an order without paying for
  // it.
  if (ctx.config.paymentGateway !== 'mock') {
    throw conflict('Orders are confirmed by the payment gateway, not by the app', 'NOT_MOCK');
  }
  const now = ctx.clock().getTime();
  return ctx.database.transaction(async (tx) => {
    const order = await tx.db
      .selectFrom('payment_orders')
      .selectAll()
      .where('id', '=', orderId)
      .where('user_id', '=', user.id)
      // An order made at a real gateway is paid there, even after a switch back to mock.
      .where('gateway', '=', 'mock')
      .executeTakeFirst();
    // The lookup includes the user id, so another player's order gives the same answer as one that
    // does not exist.
    if (order === undefined) throw notFound('This payment order does not exist');
    // The order is read without a row lock, so this condition alone settles two confirmations at
    // once: one updates the row, the other updates none and gets the conflict.
    const paid = await tx.db
      .updateTable('payment_orders')
      .set({ status: 'PAID', paid_at: now })
      .where('id', '=', orderId)
      .where('status', '=', 'CREATED')
      .executeTakeFirst();
    if (Number(paid.numUpdatedRows) !== 1) {
      throw conflict('This order has already been credited', 'ALREADY_CREDITED');
    }
    await move(
      tx,
      {
        userId: user.id,
        bucket: 'DEPOSIT',
        amount: Number(order.amount_paise),
        type: 'DEPOSIT',
        note: 'Online deposit',
        refId: orderId,
        house: null,
      },
      now,
    );
    // The wallet is read through tx, so it already includes the deposit just moved.
    return {
      orderId,
      creditedPaise: Number(order.amount_paise),
      wallet: await walletView(tx, user.id),
    };
  });
}

/**
 * The user fields are optional because two kinds of row are passed as this type: joined ones from
 * depositsWithUsers and the plain row that submitManualDeposit has just inserted.
 */
type DepositRow = DepositRequestsTable & {
  u_name?: string | null;
  u_ff_name?: string | null;
  u_phone?: string | null;
  u_email?: string | null;
};

/**
 * With withUser false the user key is left out altogether, not set to null; player answers use
 * that form and host answers include the contact details.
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
const UTR_TAKEN = 'This UTR has already been submitted';

/**
 * Records a player's claim of a UPI payment for review; the wallet is not touched until an admin
 * approves it. Whether UPI is on and the amount within limits is checked before the transaction,
 * the UTR and the number of waiting claims inside it.
 */
export async function submitManualDeposit(
  ctx: Ctx,
  user: UsersTable,
  input: { amountPaise: number; utr: string; image: UploadedImage | null },
) {
  const now = ctx.clock().getTime();
  const s = await readSettings(ctx.database.read);
  if (!upiOffered(s)) throw conflict('UPI payments are not available right now', 'METHOD_OFF');
  checkLimits(s, input.amountPaise);

  // Null exactly when there is no image, and the deposit then has no proof file. The id is made
  // before the transaction because the stored bytes and the rows share it.
  const fileId = input.image === null ? null : ctx.files.newId();
  // Kept as a function so the same transaction can run on its own or be handed to storeWithRows
  // together with the image.
  const commit = () =>
    ctx.database.transaction(async (tx) => {
      // A rejected claim does not count as live, so its UTR can be submitted again. The search
      // covers all users, so a UTR claimed by one player is refused to another.
      const live = await tx.db
        .selectFrom('deposit_requests')
        .select('user_id')
        .where('utr', '=', input.utr)
        .where('status', 'in', ['PENDING', 'APPROVED'])
        .executeTakeFirst();
      if (live !== undefined) throw conflict(UTR_TAKEN, 'UTR_TAKEN');
      const pending = await tx.db
        .selectFrom('deposit_requests')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .where('status', '=', 'PENDING')
        .executeTakeFirstOrThrow();
      // Counted before the insert: with four waiting the fifth is accepted, with five the next is
      // refused.
      if (Number(pending.n) >= MAX_PENDING_DEPOSITS) {
        throw conflict(
          `You already have ${MAX_PENDING_DEPOSITS} deposits waiting for review. Please wait until they are checked.`,
          'TOO_MANY_PENDING',
        );
      }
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
      // Both amounts start equal. claimed_paise keeps what the player stated, while an approval
      // may replace amount_paise with what is really credited; creditByUtr compares the two.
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
    return depositView(row, false);
  } catch (error) {
    // The lookup above can miss a claim inserted at the same moment. If the database then reports
    // a unique violation, the player gets the same conflict as from the lookup.
    if (isUniqueViolation(error)) throw conflict(UTR_TAKEN, 'UTR_TAKEN');
    throw error;
  }
}

export async function myDeposits(ctx: Ctx, user: UsersTable) {
  const rows = await depositsWithUsers(ctx.database.read, { userId: user.id });
  return rows.map((d) => depositView(d, false));
}

/**
 * Shared by the lists and by decide; the filters given are combined, and none at all means every
 * deposit. The inner join leaves out a deposit whose user row is gone.
 */
async function depositsWithUsers(
  conn: Conn,
  where: { status?: DecisionStatus; id?: string; userId?: string },
) {
  let query = conn.db
    .selectFrom('deposit_requests')
    .innerJoin('users', 'users.id', 'deposit_requests.user_id')
    .selectAll('deposit_requests')
    .select([
      'users.name as u_name',
      'users.ff_name as u_ff_name',
      'users.phone as u_phone',
      'users.email as u_email',
    ]);
  if (where.status !== undefined) query = query.where('deposit_requests.status', '=', where.status);
  if (where.id !== undefined) query = query.where('deposit_requests.id', '=', where.id);
  if (where.userId !== undefined) {
    query = query.where('deposit_requests.user_id', '=', where.userId);
  }
  // The review queue shows the oldest claim first; decided ones the latest first.
  const oldestFirst = where.status === 'PENDING';
  // The id settles the order of rows created at the same time. The limit cuts the far end of the
  // sort: beyond 500 rows, the pending queue leaves out its newest claims and the other lists
  // their oldest.
  return query
    .orderBy('deposit_requests.created_at', oldestFirst ? 'asc' : 'desc')
    .orderBy('deposit_requests.id', oldestFirst ? 'asc' : 'desc')
    .limit(500)
    .execute();
}

/**
 * An undefined status adds no filter and lists every status, latest first.
 */
export async function listDeposits(ctx: Ctx, status: DecisionStatus | undefined) {
  const rows = await depositsWithUsers(ctx.database.read, { status });
  return rows.map((d) => depositView(d, true));
}

export interface Decision {
  approve: boolean;
  /**
   * Used only on approval; when left out, the claimed amount is credited.
   */
  amountPaise?: number;
  note?: string | null;
}

/**
 * Must run inside the caller's transaction, because the status change and the ledger move have to
 * succeed or fail together. Both decideDeposit and creditByUtr end here, so the rules for a
 * decision are kept in one place.
 */
async function decide(
  ctx: Ctx,
  tx: Conn,
  admin: UsersTable,
  deposit: DepositRequestsTable,
  d: Decision,
) {
  const now = ctx.clock().getTime();
  // A claim of 50000 approved with amountPaise 45000 is credited as 45000, and without it as
  // 50000. A rejection keeps the stored amount and ignores any amount given.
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
  // The update matches only a PENDING row, so a claim decided in the meantime updates none, and
  // the conflict is thrown before any money moves.
  if (Number(decided.numUpdatedRows) !== 1) {
    throw conflict('This deposit has already been decided', 'ALREADY_DECIDED');
  }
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
  // Read again through tx to pick up the new status and amount together with the user's fields,
  // which the deposit passed in does not have.
  const [row] = await depositsWithUsers(tx, { id: deposit.id });
  if (row === undefined) throw new Error('decided deposit vanished');
  return row;
}

export async function decideDeposit(ctx: Ctx, admin: UsersTable, id: string, d: Decision) {
  const row = await ctx.database.transaction(async (tx) => {
    const deposit = await tx.db
      .selectFrom('deposit_requests')
      .selectAll()
      .where('id', '=', id)
      .$if(tx.lockRows, (q) => q.forUpdate())
      .executeTakeFirst();
    if (deposit === undefined) throw notFound('This deposit request does not exist');
    // Answers early for a claim already decided; the status condition inside decide still guards
    // the update itself.
    if (deposit.status !== 'PENDING') {
      throw conflict('This deposit has already been decided', 'ALREADY_DECIDED');
    }
    return decide(ctx, tx, admin, deposit, d);
  });
  return depositView(row, true);
}

/** Finds the pending claim of a UTR seen on the bank statement and approves it. */
export async function creditByUtr(ctx: Ctx, admin: UsersTable, utr: string, amountPaise?: number) {
  const row = await ctx.database.transaction(async (tx) => {
    // Only a pending claim can match, so a UTR already approved or rejected is reported as not
    // found, not as decided.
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
    // An undefined amountPaise makes decide credit the claimed amount.
    return decide(ctx, tx, admin, deposit, { approve: true, amountPaise });
  });
  const view = depositView(row, true);
  // amountMismatch tells the admin that the credit differs from the claim: 45000 credited on a
  // claim of 50000 gives true. It does not stop the credit, which is already committed here.
  return {
    deposit: view,
    matchedUser: view.user ?? null,
    creditedPaise: Number(row.amount_paise),
    amountMismatch: Number(row.amount_paise) !== Number(row.claimed_paise),
  };
}

/** What a player may use to add money now. */
export async function paymentMethods(ctx: Ctx) {
  return methodsView(ctx, await readSettings(ctx.database.read));
}

export async function paymentSettings(ctx: Ctx) {
  return settingsView(ctx, await readSettings(ctx.database.read));
}
