import type { Conn } from '../../db/database';
import type { DepositRequestsTable, MatchesTable, WithdrawalRequestsTable } from '../../db/schema';
import { rupees } from '../../display-text';
import { queuePush, type Push } from './outbox';

// The pushes of each change, queued inside its transaction. A push names only what its player
// may know: never the room password, and only the player's own amounts.

async function joinedPlayers(tx: Conn, matchId: string) {
  return tx.db
    .selectFrom('entries')
    .select(['user_id', 'paid_paise'])
    .where('match_id', '=', matchId)
    .where('status', '=', 'JOINED')
    .orderBy('slot_number')
    .execute();
}

/** Every player of the match hears that the room is posted (again, when it changes). */
export async function queueRoomPosted(tx: Conn, match: MatchesTable, now: number) {
  const players = await joinedPlayers(tx, match.id);
  await queuePush(
    tx,
    players.map((p) => ({
      userId: p.user_id,
      kind: 'ROOM_POSTED',
      title: 'Room details are out',
      body: `${match.title}: tap to copy the room ID`,
      matchId: match.id,
    })),
    now,
  );
}

/** Called before the entries are refunded: each player hears of the fee they get back. */
export async function queueMatchCancelled(tx: Conn, match: MatchesTable, now: number) {
  const players = await joinedPlayers(tx, match.id);
  await queuePush(
    tx,
    players.map((p) => {
      const paid = Number(p.paid_paise);
      return {
        userId: p.user_id,
        kind: 'MATCH_CANCELLED',
        title: 'Match cancelled',
        body:
          paid > 0
            ? `${match.title} was cancelled. ${rupees(paid)} is back in your wallet.`
            : `${match.title} was cancelled.`,
        matchId: match.id,
      };
    }),
    now,
  );
}

/** Called once the results are stored: winners hear their prize, the others the standings. */
export async function queueResultsPosted(tx: Conn, match: MatchesTable, now: number) {
  const players = await joinedPlayers(tx, match.id);
  const prizes = new Map(
    (
      await tx.db
        .selectFrom('results')
        .select(['user_id', 'total_paise'])
        .where('match_id', '=', match.id)
        .execute()
    ).map((r) => [r.user_id, Number(r.total_paise)]),
  );
  await queuePush(
    tx,
    players.map((p): Push => {
      const prize = prizes.get(p.user_id) ?? 0;
      return prize > 0
        ? {
            userId: p.user_id,
            kind: 'RESULTS_POSTED',
            title: `You won ${rupees(prize)} in ${match.title}`,
            body: 'Your prize is in your winnings.',
            matchId: match.id,
          }
        : {
            userId: p.user_id,
            kind: 'RESULTS_POSTED',
            title: 'Results are out',
            body: `${match.title}: see the standings`,
            matchId: match.id,
          };
    }),
    now,
  );
}

export async function queueDepositDecided(
  tx: Conn,
  deposit: DepositRequestsTable,
  approved: boolean,
  creditedPaise: number,
  note: string | null,
  now: number,
) {
  const push: Push = approved
    ? {
        userId: deposit.user_id,
        kind: 'DEPOSIT_APPROVED',
        title: 'Deposit approved',
        body: `${rupees(creditedPaise)} added to your wallet (UTR ${deposit.utr})`,
      }
    : {
        userId: deposit.user_id,
        kind: 'DEPOSIT_REJECTED',
        title: 'Deposit rejected',
        body: `Your deposit with UTR ${deposit.utr} was not approved${note ? `: ${note}` : '.'}`,
      };
  await queuePush(tx, [push], now);
}

export async function queueWithdrawalDecided(
  tx: Conn,
  withdrawal: WithdrawalRequestsTable,
  paid: boolean,
  note: string | null,
  utr: string | null,
  now: number,
) {
  const amount = rupees(Number(withdrawal.amount_paise));
  const push: Push = paid
    ? {
        userId: withdrawal.user_id,
        kind: 'WITHDRAWAL_PAID',
        title: 'Withdrawal paid',
        body: `${amount} sent to ${withdrawal.upi_id}${utr ? ` (UTR ${utr})` : ''}`,
      }
    : {
        userId: withdrawal.user_id,
        kind: 'WITHDRAWAL_REJECTED',
        title: 'Withdrawal rejected',
        body: `${amount} is back in your winnings${note ? `: ${note}` : '.'}`,
      };
  await queuePush(tx, [push], now);
}

/** The player hears of the host's decision on their report; an upheld one says what it credited. */
export async function queueReportResolved(
  tx: Conn,
  match: Pick<MatchesTable, 'id' | 'title'>,
  report: { userId: string; upheld: boolean; correctionPaise: number },
  now: number,
) {
  const body = !report.upheld
    ? `${match.title}: your report was reviewed. Tap to read the host's note.`
    : report.correctionPaise > 0
      ? `${match.title}: your report was upheld and ${rupees(report.correctionPaise)} credited.`
      : `${match.title}: your report was upheld. Tap to read the host's note.`;
  await queuePush(
    tx,
    [
      {
        userId: report.userId,
        kind: 'REPORT_RESOLVED',
        title: 'Your report was answered',
        body,
        matchId: match.id,
      },
    ],
    now,
  );
}
