/*
 * Reads and changes the single payment settings row (id 1), and decides from it and the server
 * config which ways to pay a player is offered. The row's 1/0 switches become booleans on the way
 * out and go back to 1/0 on the way in. Hosts get the stored switches as they are, while players
 * get the outcome after config and UPI details are taken into account. Both writers work in a
 * transaction that reads the row first, so the audit entry can name old and new values, and both
 * return the host's view.
 */
import { razorpayConfigured } from '../../config';
import type { Ctx } from '../../context';
import { readSettings } from '../../db/queries/payment-settings';
import type { PaymentSettingsTable, UsersTable } from '../../db/schema';
import { rupees } from '../../display-text';
import { badRequest } from '../../errors';
import { changesBetween, recordAudit } from '../audit/audit';
import { insertFileRow, storeWithRows } from '../files/file-store';
import type { UploadedImage } from '../files/image-types';

export { readSettings };

/**
 * Reports the switches as stored, so `razorpayEnabled` can be true while `onlineOffered` is false,
 * for instance with the gateway set to 'none'. `razorpayConfigured` and `gatewayMode` let the
 * reader tell why.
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
 * The stored switch alone is not enough: the gateway mode must allow it too. Mock mode needs no
 * Razorpay configuration; any other mode except 'none' does.
 */
export const onlineOffered = (ctx: Ctx, s: PaymentSettingsTable) =>
  ctx.config.paymentGateway !== 'none' &&
  s.razorpay_enabled === 1 &&
  (ctx.config.paymentGateway === 'mock' || razorpayConfigured(ctx.config));
export const upiOffered = (s: PaymentSettingsTable) =>
  s.manual_upi_enabled === 1 && s.upi_id !== null;

/**
 * When UPI is not offered, its details go out as null even if they are stored, so a switched-off
 * UPI ID does not reach players.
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
 * Both limits are inclusive: with a minimum of 1000 and a maximum of 50000 paise, 1000 and 50000
 * pass while 999 and 50001 are refused.
 */
export function checkDepositLimits(s: PaymentSettingsTable, amount: number): void {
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
  /**
   * Null clears the note, which is why the merge tests it for undefined instead of using `??`.
   */
  upiNote?: string | null;
  minDepositPaise?: number;
  maxDepositPaise?: number;
}

export async function updateSettings(ctx: Ctx, admin: UsersTable, changes: SettingsChanges) {
  const now = ctx.clock().getTime();
  const next = await ctx.database.transaction(async (tx) => {
    const s = await readSettings(tx);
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
    // Tested on the merged row, since one changed limit can clash with the stored other: raising
    // only the minimum to 60000 against a stored maximum of 50000 fails. Equal limits pass.
    if (Number(merged.max_deposit_paise) < Number(merged.min_deposit_paise)) {
      throw badRequest('The maximum deposit cannot be below the minimum deposit');
    }
    // The merged row also lets one request set the UPI ID and turn UPI on together.
    if (merged.manual_upi_enabled === 1 && merged.upi_id === null) {
      throw badRequest('Set the UPI ID before turning on UPI payments');
    }
    await tx.db.updateTable('payment_settings').set(merged).where('id', '=', 1).execute();
    // Compared as hosts see them: switches as true/false, amounts in paise.
    const changed = changesBetween(settingsView(ctx, s), settingsView(ctx, merged), {
      razorpayEnabled: 'razorpayEnabled',
      manualUpiEnabled: 'manualUpiEnabled',
      upiId: 'upiId',
      upiName: 'upiName',
      upiNote: 'upiNote',
      minDepositPaise: 'minDepositPaise',
      maxDepositPaise: 'maxDepositPaise',
    });
    // Saving the form unchanged changes nothing players see.
    if (Object.keys(changed).length > 0) {
      // Written through the same transaction, so a failure here also undoes the settings update.
      await recordAudit(tx, admin, 'PAYMENT_SETTINGS_CHANGED', null, { changes: changed }, now);
    }
    return merged;
  });
  return settingsView(ctx, next);
}

export async function replaceQr(ctx: Ctx, admin: UsersTable, image: UploadedImage) {
  const now = ctx.clock().getTime();
  // Made up front because the stored bytes, the file row and the settings row must all carry the
  // same id.
  const fileId = ctx.files.newId();
  await storeWithRows(ctx, fileId, image.bytes, () =>
    ctx.database.transaction(async (tx) => {
      // Read before the update below, or the audit entry's `from` would already hold the new file
      // id.
      const before = await readSettings(tx);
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
      await recordAudit(
        tx,
        admin,
        'QR_REPLACED',
        null,
        { from: before.qr_file_id, to: fileId },
        now,
      );
    }),
  );
  return settingsView(ctx, await readSettings(ctx.database.read));
}

/** What a player may use to add money now. */
export async function paymentMethods(ctx: Ctx) {
  return methodsView(ctx, await readSettings(ctx.database.read));
}

export async function paymentSettings(ctx: Ctx) {
  return settingsView(ctx, await readSettings(ctx.database.read));
}
