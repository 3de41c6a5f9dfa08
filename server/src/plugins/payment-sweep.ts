import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Ctx } from '../context';
import { sweepOutstandingOrders } from '../services/money/link-settlement';

const SWEEP_EVERY_MS = 3 * 60 * 1000;

/**
 * One sweep at a time in this process: a slow gateway can make a sweep outlast the interval,
 * and a tick that finds one still running does nothing.
 */
export function serialSweep(ctx: Ctx, log: FastifyBaseLogger) {
  let running: Promise<void> | null = null;
  return {
    tick(): void {
      if (running !== null) return;
      running = sweepOutstandingOrders(ctx)
        .then((done) => {
          if (done.checked > 0) log.info(done, 'outstanding online deposits checked');
        })
        .catch((error: unknown) => log.error({ err: error }, 'online deposit sweep failed'))
        .finally(() => {
          running = null;
        });
    },
    idle: async (): Promise<void> => {
      if (running !== null) await running;
    },
  };
}

/**
 * In real gateway mode, outstanding online deposits are checked at the gateway every few
 * minutes, so a lost webhook and a player who never comes back still end credited or closed.
 */
export const paymentSweepPlugin = fp(installPaymentSweep, {
  name: 'payment-sweep',
  dependencies: ['context'],
});

async function installPaymentSweep(app: FastifyInstance): Promise<void> {
  if (app.ctx.config.paymentGateway !== 'razorpay') return;
  let timer: NodeJS.Timeout | null = null;
  const sweep = serialSweep(app.ctx, app.log);
  app.addHook('onReady', async () => {
    timer = setInterval(sweep.tick, SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer !== null) clearInterval(timer);
    await sweep.idle();
  });
}
