import type { FastifyInstance } from 'fastify';
import { serve } from '../../plugins/serve-route';
import { receivePlayerReturn } from '../../services/money/player-return';
import { RETURN_STYLES, returnPage } from './return-page';

export interface ReturnRouteOptions {
  /** This server also serves the web app, so the page can lead back to its wallet. */
  webWallet: boolean;
}

const PAGE_POLICY =
  "default-src 'none'; style-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The gateway's callback address: the player's way back from the payment page. */
export async function paymentReturnRoutes(
  app: FastifyInstance,
  options: ReturnRouteOptions,
): Promise<void> {
  serve(app, 'payments.return', async (request, reply) => {
    const outcome = await receivePlayerReturn(app.ctx, request.query as unknown);
    return reply
      .status(outcome.kind === 'refused' ? outcome.statusCode : 200)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', PAGE_POLICY)
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .send(returnPage(outcome, options.webWallet));
  });

  serve(app, 'payments.returnStyles', async (_request, reply) =>
    reply
      .header('content-type', 'text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(RETURN_STYLES),
  );
}
