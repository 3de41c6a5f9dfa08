import type { KeyValueStorage } from './token-store';

const KEY = 'sk_pending_checkout';
/** The server checks a link for a day; after that there is nothing left to ask about. */
const LIFETIME_MS = 24 * 60 * 60 * 1000;

/** The online deposit the player left the app to pay, until its outcome is known. */
export interface OutstandingCheckout {
  orderId: string;
  amountPaise: number;
  userId: string;
  startedAt: number;
}

/**
 * Kept in the same storage as the tokens: the payment page may replace the app (the web build
 * navigates away), and the order must still be known when the player comes back.
 */
export class PendingCheckout {
  constructor(private readonly storage: KeyValueStorage) {}

  async save(checkout: OutstandingCheckout): Promise<void> {
    await this.storage.write(KEY, JSON.stringify(checkout));
  }

  /** The outstanding checkout of this user, if any; anything stale or unreadable is dropped. */
  async read(userId: string, now = Date.now()): Promise<OutstandingCheckout | undefined> {
    const text = await this.storage.read(KEY);
    if (text === null) return undefined;
    let value: Partial<OutstandingCheckout> = {};
    try {
      value = JSON.parse(text) as Partial<OutstandingCheckout>;
    } catch {
      // unreadable: dropped below
    }
    const usable =
      typeof value.orderId === 'string' &&
      Number.isSafeInteger(value.amountPaise) &&
      value.userId === userId &&
      typeof value.startedAt === 'number' &&
      now - value.startedAt < LIFETIME_MS;
    if (!usable) {
      await this.clear();
      return undefined;
    }
    return value as OutstandingCheckout;
  }

  async clear(): Promise<void> {
    await this.storage.delete(KEY);
  }
}
