import type { Ctx } from '../../context';
import type { UsersTable } from '../../db/schema';
import { conflict, forbidden } from '../../errors';
import { recordAudit } from '../audit/audit';

export const TERMS_REQUIRED = 'Please read and accept the terms and fair-play rules to continue.';

const accepted = (ctx: Ctx, user: UsersTable) => user.terms_version === ctx.config.termsVersion;

/** Which terms are in force, where to read them, and whether this player accepted them. */
export function termsView(ctx: Ctx, user: UsersTable) {
  return {
    version: ctx.config.termsVersion,
    accepted: accepted(ctx, user),
    url: ctx.config.termsUrl,
  };
}

/** Paid play and money need the terms in force accepted: older accounts and new versions too. */
export function requireTerms(ctx: Ctx, user: UsersTable): void {
  if (!accepted(ctx, user)) throw forbidden(TERMS_REQUIRED, 'TERMS_REQUIRED');
}

/** Records that the player accepted `version`, which must be the one in force. */
export async function acceptTerms(ctx: Ctx, user: UsersTable, version: string) {
  if (version !== ctx.config.termsVersion) {
    throw conflict('The terms have changed. Read the new version and accept it.', 'TERMS_CHANGED');
  }
  if (accepted(ctx, user)) return termsView(ctx, user);
  const now = ctx.clock().getTime();
  await ctx.database.transaction(async (tx) => {
    await tx.db
      .updateTable('users')
      .set({ terms_version: version, terms_accepted_at: now, updated_at: now })
      .where('id', '=', user.id)
      .execute();
    await recordAudit(tx, user, 'TERMS_ACCEPTED', user.id, { termsVersion: version }, now);
  });
  return termsView(ctx, { ...user, terms_version: version });
}
