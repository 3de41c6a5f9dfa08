import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { PushSender } from '../services/push/push-sender';

/** Every server looks at the push outbox every few seconds; rows are claimed, never shared. */
export const pushDeliveryPlugin = fp(async (app: FastifyInstance) => installPushDelivery(app), {
  name: 'push-delivery',
  dependencies: ['context'],
});

function installPushDelivery(app: FastifyInstance): void {
  const every = app.ctx.config.push.pollMs;
  if (every <= 0) return;
  const sender = new PushSender(app.ctx);
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> | null = null;
  const tick = () => {
    // A slow push service must not stack rounds on top of each other.
    if (running !== null) return;
    running = sender
      .run()
      .catch((error: unknown) => app.log.error({ err: error }, 'push delivery failed'))
      .finally(() => {
        running = null;
      });
  };
  app.addHook('onReady', async () => {
    timer = setInterval(tick, every);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer !== null) clearInterval(timer);
    await running;
  });
}
