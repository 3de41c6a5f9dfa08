import type { FastifyInstance } from 'fastify';
import { ok } from '../../envelope';
import { serve } from '../../plugins/serve-route';
import { receiveGatewayEvent } from '../../services/money/gateway-orders';

/**
 * The gateway's webhook. Its signature covers the exact bytes sent, so this context keeps JSON
 * bodies raw and the service parses them only after the check.
 */
export async function paymentWebhookRoutes(app: FastifyInstance): Promise<void> {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, raw, done) => {
    done(null, raw);
  });

  // Roomier than other JSON bodies: a refused event would be sent again and again, and the
  // payment behind it never credited.
  serve(
    app,
    'payments.webhook',
    async (request) => {
      const raw: unknown = request.body;
      const signature = request.headers['x-razorpay-signature'];
      return ok(
        await receiveGatewayEvent(app.ctx, Buffer.isBuffer(raw) ? raw : Buffer.alloc(0), signature),
      );
    },
    { bodyLimit: 64 * 1024 },
  );
}
