import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sweepOutstandingOrders } from '../services/money/link-settlement';

const SWEEP_EVERY_MS = 3 * 60 * 1000;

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
  let running: Promise<unknown> = Promise.resolve();
  const sweep = () => {
    running = sweepOutstandingOrders(app.ctx)
      .then((done) => {
        if (done.checked > 0) app.log.info(done, 'outstanding online deposits checked');
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'online deposit sweep failed'));
  };
  app.addHook('onReady', async () => {
    timer = setInterval(sweep, SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer !== null) clearInterval(timer);
    await running;
  });
}
