import { sql } from 'kysely';
import type { Expo, ExpoPushMessage, ExpoPushReceipt, ExpoPushTicket } from 'expo-server-sdk';
import type { Ctx } from '../../context';
import type { PushOutboxTable } from '../../db/schema';
import { pushSettingsOf } from './push-tokens';
import { categoryOf } from './outbox';

const MINUTE = 60_000;
/** A claimed row is left alone by other senders this long: longer than any send takes. */
const CLAIM_MS = 2 * MINUTE;
/** A push not delivered within a day is stale news: it is dropped. */
const GIVE_UP_MS = 24 * 60 * MINUTE;
const BATCH = 500;
/** The push service's own limits per request. */
const MESSAGES_PER_REQUEST = 100;
const RECEIPTS_PER_REQUEST = 300;
/** Receipts not ready yet are asked for again this much later. */
const RECEIPT_RETRY_MS = 15 * MINUTE;
/** The Android channel the app creates for these pushes. */
export const PUSH_CHANNEL = 'updates';

/** 30 s after the first failure, doubling, at most an hour. */
export function retryDelayMs(attempts: number): number {
  return Math.min(60 * MINUTE, 30_000 * 2 ** Math.max(0, attempts - 1));
}

export interface SendRound {
  sent: number;
  failed: number;
  dropped: number;
}

interface Batch {
  rows: PushOutboxTable[];
  messages: ExpoPushMessage[];
}

/**
 * Delivers the outbox through the Expo push service and reads the receipts. Every server runs
 * one; each row is claimed in a short transaction (skipping rows another server holds), so a
 * push goes out once however many servers share the database.
 */
export class PushSender {
  private client: Promise<Expo> | null = null;

  constructor(private readonly ctx: Ctx) {}

  // Loaded on first use: the SDK reads EXPO_BASE_URL once, when it loads.
  private expo(): Promise<Expo> {
    this.client ??= import('expo-server-sdk').then(
      ({ Expo }) =>
        new Expo(
          this.ctx.config.push.accessToken === null
            ? {}
            : { accessToken: this.ctx.config.push.accessToken },
        ),
    );
    return this.client;
  }

  private now(): number {
    return this.ctx.clock().getTime();
  }

  /** One pass: the due pushes, then the due receipts. */
  async run(): Promise<SendRound> {
    const round = await this.sendDue();
    await this.readReceipts();
    return round;
  }

  private async claim(): Promise<PushOutboxTable[]> {
    const now = this.now();
    return this.ctx.database.transaction(async (tx) => {
      const due = await tx.db
        .selectFrom('push_outbox')
        .selectAll()
        .where('next_attempt_at', '<=', now)
        .orderBy('next_attempt_at')
        .orderBy('id')
        .limit(BATCH)
        .$if(tx.lockRows, (q) => q.forUpdate().skipLocked())
        .execute();
      if (due.length > 0) {
        await tx.db
          .updateTable('push_outbox')
          .set({ next_attempt_at: now + CLAIM_MS, attempts: sql<number>`attempts + 1` })
          .where(
            'id',
            'in',
            due.map((r) => r.id),
          )
          .execute();
      }
      return due.map((r) => ({ ...r, attempts: Number(r.attempts) + 1 }));
    });
  }

  private async sendDue(): Promise<SendRound> {
    const round: SendRound = { sent: 0, failed: 0, dropped: 0 };
    const rows = await this.claim();
    if (rows.length === 0) return round;
    const now = this.now();
    const done: string[] = [];
    const batches: Batch[] = [];
    let batch: Batch = { rows: [], messages: [] };
    const tokensOf = await this.tokensByUser([...new Set(rows.map((r) => r.user_id))]);
    for (const row of rows) {
      if (Number(row.created_at) + GIVE_UP_MS <= now) {
        round.dropped += 1;
        done.push(row.id);
        continue;
      }
      const messages = await this.messagesFor(row, tokensOf.get(row.user_id) ?? []);
      if (messages.length === 0) {
        done.push(row.id);
        continue;
      }
      // A row's messages travel in one request, so a retry resends exactly them.
      if (batch.messages.length + messages.length > MESSAGES_PER_REQUEST) {
        batches.push(batch);
        batch = { rows: [], messages: [] };
      }
      batch.rows.push(row);
      batch.messages.push(...messages);
    }
    if (batch.rows.length > 0) batches.push(batch);
    if (round.dropped > 0) this.ctx.log.warn({ dropped: round.dropped }, 'stale pushes dropped');
    await this.forget(done);

    for (const b of batches) {
      let tickets: ExpoPushTicket[];
      try {
        tickets = await (await this.expo()).sendPushNotificationsAsync(b.messages);
      } catch (error) {
        round.failed += b.rows.length;
        this.ctx.log.warn(
          { err: error, pushes: b.rows.length },
          'push service unavailable, will retry',
        );
        await this.retryLater(b.rows);
        continue;
      }
      round.sent += b.rows.length;
      await this.recordTickets(b, tickets);
    }
    return round;
  }

  private async tokensByUser(userIds: string[]): Promise<Map<string, string[]>> {
    const rows = await this.ctx.database.read.db
      .selectFrom('push_tokens')
      .select(['user_id', 'token'])
      .where('user_id', 'in', userIds)
      .orderBy('created_at')
      .execute();
    const map = new Map<string, string[]>();
    for (const r of rows) map.set(r.user_id, [...(map.get(r.user_id) ?? []), r.token]);
    return map;
  }

  private async messagesFor(row: PushOutboxTable, tokens: string[]): Promise<ExpoPushMessage[]> {
    if (tokens.length === 0) return [];
    const category = categoryOf(row.kind);
    const settings = await pushSettingsOf(this.ctx.database.read, row.user_id);
    if (category === 'match' && !settings.matchUpdates) return [];
    if (category === 'money' && !settings.moneyUpdates) return [];
    const data = JSON.parse(row.data) as Record<string, unknown>;
    return tokens.map((to) => ({
      to,
      title: row.title,
      body: row.body,
      data,
      sound: 'default',
      priority: 'high',
      channelId: PUSH_CHANNEL,
    }));
  }

  private async forget(ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.ctx.database.read.db.deleteFrom('push_outbox').where('id', 'in', ids).execute();
  }

  private async retryLater(rows: PushOutboxTable[]): Promise<void> {
    const now = this.now();
    await this.ctx.database.transaction(async (tx) => {
      for (const row of rows) {
        await tx.db
          .updateTable('push_outbox')
          .set({ next_attempt_at: now + retryDelayMs(row.attempts) })
          .where('id', '=', row.id)
          .execute();
      }
    });
  }

  private async recordTickets(b: Batch, tickets: ExpoPushTicket[]): Promise<void> {
    const now = this.now();
    const checkAt = now + this.ctx.config.push.receiptDelaySeconds * 1000;
    const gone: string[] = [];
    const receipts: { ticket_id: string; token: string; check_at: number; created_at: number }[] =
      [];
    tickets.forEach((ticket, i) => {
      const to = b.messages[i]?.to;
      if (typeof to !== 'string') return;
      if (ticket.status === 'ok') {
        receipts.push({ ticket_id: ticket.id, token: to, check_at: checkAt, created_at: now });
      } else if (ticket.details?.error === 'DeviceNotRegistered') {
        gone.push(to);
      } else {
        this.ctx.log.warn({ error: ticket.details?.error ?? ticket.message }, 'push refused');
      }
    });
    await this.ctx.database.transaction(async (tx) => {
      await tx.db
        .deleteFrom('push_outbox')
        .where(
          'id',
          'in',
          b.rows.map((r) => r.id),
        )
        .execute();
      if (receipts.length > 0) {
        await tx.db
          .insertInto('push_receipts')
          .values(receipts)
          .onConflict((c) => c.column('ticket_id').doNothing())
          .execute();
      }
      if (gone.length > 0)
        await tx.db.deleteFrom('push_tokens').where('token', 'in', gone).execute();
    });
  }

  /** Reads due receipts; a device the push service no longer knows loses its token. */
  private async readReceipts(): Promise<void> {
    const now = this.now();
    const due = await this.ctx.database.transaction(async (tx) => {
      const rows = await tx.db
        .selectFrom('push_receipts')
        .selectAll()
        .where('check_at', '<=', now)
        .orderBy('check_at')
        .orderBy('ticket_id')
        .limit(RECEIPTS_PER_REQUEST)
        .$if(tx.lockRows, (q) => q.forUpdate().skipLocked())
        .execute();
      if (rows.length > 0) {
        await tx.db
          .updateTable('push_receipts')
          .set({ check_at: now + CLAIM_MS })
          .where(
            'ticket_id',
            'in',
            rows.map((r) => r.ticket_id),
          )
          .execute();
      }
      return rows;
    });
    if (due.length === 0) return;
    let answers: Record<string, ExpoPushReceipt | undefined>;
    try {
      answers = await (
        await this.expo()
      ).getPushNotificationReceiptsAsync(due.map((r) => r.ticket_id));
    } catch (error) {
      this.ctx.log.warn({ err: error }, 'push receipts unavailable, will retry');
      await this.receiptsLater(due.map((r) => r.ticket_id));
      return;
    }
    const read: string[] = [];
    const gone: string[] = [];
    const later: string[] = [];
    for (const row of due) {
      const receipt = answers[row.ticket_id];
      if (receipt === undefined) {
        // Not ready yet; the push service keeps receipts for about a day.
        if (Number(row.created_at) + GIVE_UP_MS <= now) read.push(row.ticket_id);
        else later.push(row.ticket_id);
        continue;
      }
      read.push(row.ticket_id);
      if (receipt.status === 'error') {
        if (receipt.details?.error === 'DeviceNotRegistered') gone.push(row.token);
        else this.ctx.log.warn({ error: receipt.details?.error ?? receipt.message }, 'push failed');
      }
    }
    await this.ctx.database.transaction(async (tx) => {
      if (read.length > 0) {
        await tx.db.deleteFrom('push_receipts').where('ticket_id', 'in', read).execute();
      }
      if (gone.length > 0)
        await tx.db.deleteFrom('push_tokens').where('token', 'in', gone).execute();
    });
    await this.receiptsLater(later);
  }

  private async receiptsLater(ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.ctx.database.read.db
      .updateTable('push_receipts')
      .set({ check_at: this.now() + RECEIPT_RETRY_MS })
      .where('ticket_id', 'in', ids)
      .execute();
  }
}
