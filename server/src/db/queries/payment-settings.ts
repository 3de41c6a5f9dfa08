import type { Conn } from '../database';
import type { PaymentSettingsTable } from '../schema';

/** The one row of the hosts' payment settings. */
export function readSettings({ db }: Conn): Promise<PaymentSettingsTable> {
  return db
    .selectFrom('payment_settings')
    .selectAll()
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
}
