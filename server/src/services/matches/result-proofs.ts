/*
 * Attaches a proof screenshot to a started match. The image bytes go to the file store together
 * with a callback that checks the match under its lock and writes the file row, the proof row, the
 * match's list of ids and the audit record in one transaction. The match is announced once that
 * has succeeded.
 */
import type { Ctx } from '../../context';
import { lockMatch } from '../../db/queries/matches';
import type { UsersTable } from '../../db/schema';
import { conflict, notFound } from '../../errors';
import { recordAudit } from '../audit/audit';
import { insertFileRow, storeWithRows } from '../files/file-store';
import type { UploadedImage } from '../files/image-types';
import { announceMatch } from './match-events';
import { proofIdsOf } from './match-views';
import { MATCH_NOT_FOUND, nextStamp } from './matches';

export const MAX_PROOFS = 4;

/** Adds a screenshot of the final standings to a match that has started. */
export async function addResultProof(
  ctx: Ctx,
  admin: UsersTable,
  matchId: string,
  image: UploadedImage,
): Promise<{ fileId: string }> {
  const now = ctx.clock().getTime();
  const fileId = ctx.files.newId();
  await storeWithRows(ctx, fileId, image.bytes, () =>
    ctx.database.transaction(async (tx) => {
      // The id list is read here and written back whole below. Without the lock, two uploads at
      // once could each overwrite the other's id or both take the last free place.
      const match = await lockMatch(tx, matchId);
      if (match === undefined) throw notFound(MATCH_NOT_FOUND);
      if (match.status === 'CANCELLED')
        throw conflict('This match was cancelled', 'MATCH_CANCELLED');
      // The start time itself counts as started.
      if (match.status === 'DRAFT' || now < Number(match.start_at)) {
        throw conflict(
          'Proof of the results can be added once the match has started',
          'NOT_STARTED',
        );
      }
      const ids = proofIdsOf(match);
      // With 3 proofs a fourth is accepted; with 4 the upload is refused.
      if (ids.length >= MAX_PROOFS) {
        throw conflict(
          `A match can have at most ${MAX_PROOFS} proof screenshots`,
          'TOO_MANY_PROOFS',
        );
      }
      await insertFileRow(
        tx,
        ctx.files,
        {
          id: fileId,
          owner_id: admin.id,
          kind: 'PROOF',
          content_type: image.contentType,
          size_bytes: image.bytes.length,
          created_at: now,
        },
        image.bytes,
      );
      // A proof is recorded both as a row here and in the match's JSON list, so the two must
      // change together.
      await tx.db
        .insertInto('match_proofs')
        .values({ file_id: fileId, match_id: matchId, added_by: admin.id, created_at: now })
        .execute();
      // `nextStamp` moves `updated_at` forward even within one millisecond: a stored 1000 at time
      // 1000 becomes 1001.
      await tx.db
        .updateTable('matches')
        .set({
          result_proof_file_ids: JSON.stringify([...ids, fileId]),
          updated_at: nextStamp(now),
        })
        .where('id', '=', matchId)
        .execute();
      await recordAudit(
        tx,
        admin,
        'RESULT_PROOF_ADDED',
        matchId,
        { title: match.title, fileId, count: ids.length + 1 },
        now,
      );
    }),
  );
  await announceMatch(ctx, matchId);
  return { fileId };
}
