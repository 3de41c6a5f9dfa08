import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { checkLedger, type CheckResult } from '../services/money/ledger-check';

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs the ledger check now, logs a break and updates its metrics. */
    runLedgerCheck(): Promise<CheckResult[]>;
  }
}

/**
 * The books are checked every `LEDGER_CHECK_MINUTES` (it only reads); a break is logged as an
 * error and shows on the metrics, so an alert fires before a player notices.
 */
export const ledgerSchedulePlugin = fp(async (app: FastifyInstance) => installLedgerSchedule(app), {
  name: 'ledger-schedule',
  dependencies: ['context', 'metrics'],
});

function installLedgerSchedule(app: FastifyInstance): void {
  const { config, database, clock } = app.ctx;
  let running: Promise<CheckResult[]> | null = null;
  const run = (): Promise<CheckResult[]> => {
    running ??= checkLedger(database)
      .then((results) => {
        app.metrics.recordLedgerCheck(results, clock());
        const broken = results.filter((r) => r.broken.length > 0);
        if (broken.length > 0) {
          app.log.error(
            { broken: broken.map((r) => ({ rule: r.name, rows: r.broken.slice(0, 10) })) },
            'ledger check broken',
          );
        }
        return results;
      })
      .finally(() => (running = null));
    return running;
  };
  app.decorate('runLedgerCheck', run);

  if (config.ledgerCheckMinutes === 0) return;
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      run().catch((error: unknown) => app.log.error({ err: error }, 'ledger check failed'));
    }, config.ledgerCheckMinutes * 60_000);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer !== null) clearInterval(timer);
    await running?.catch(() => undefined);
  });
}
