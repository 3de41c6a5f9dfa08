import type { Conn } from '../../db/database';
import type { Bucket, EntriesTable } from '../../db/schema';
import { move } from '../money/ledger';

/**
 * Gives an entry its whole fee back, each part to the bucket it was paid from, and marks the
 * entry refunded. The caller holds the match row and has checked the entry is still joined.
 */
export async function refundEntry(
  tx: Conn,
  entry: EntriesTable,
  note: string,
  now: number,
): Promise<void> {
  const paid: [Bucket, number][] = [
    ['BONUS', Number(entry.paid_bonus_paise)],
    ['DEPOSIT', Number(entry.paid_deposit_paise)],
    ['WINNINGS', Number(entry.paid_winnings_paise)],
  ];
  for (const [bucket, amount] of paid) {
    if (amount <= 0) continue;
    await move(
      tx,
      {
        userId: entry.user_id,
        bucket,
        amount,
        type: 'REFUND',
        note,
        matchId: entry.match_id,
        refId: entry.id,
        house: 'MATCH',
      },
      now,
    );
  }
  await tx.db
    .updateTable('entries')
    .set({ status: 'REFUNDED', refunded_at: now })
    .where('id', '=', entry.id)
    .execute();
}
