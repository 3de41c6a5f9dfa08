import type { FastifyInstance } from 'fastify';
import { caller } from '../../context';
import { ok } from '../../envelope';
import { serve } from '../../plugins/serve-route';
import { qrForm } from '../../schemas/forms';
import { creditByUtr, decideDeposit, listDeposits } from '../../services/money/deposits';
import { paymentSettings, replaceQr, updateSettings } from '../../services/money/payment-settings';

export async function adminPaymentRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  serve(app, 'admin.deposits.list', async (request) =>
    ok(await listDeposits(ctx, request.query.status)),
  );

  serve(app, 'admin.deposits.decide', async (request) =>
    ok(await decideDeposit(ctx, caller(request), request.params.id, request.body)),
  );

  serve(app, 'admin.deposits.creditByUtr', async (request) =>
    ok(await creditByUtr(ctx, caller(request), request.body.utr, request.body.amountPaise)),
  );

  serve(app, 'admin.settings.get', async () => ok(await paymentSettings(ctx)));

  serve(app, 'admin.settings.update', async (request) =>
    ok(await updateSettings(ctx, caller(request), request.body)),
  );

  serve(
    app,
    'admin.settings.replaceQr',
    async (request) => ok(await replaceQr(ctx, caller(request), request.body.qr)),
    { form: qrForm },
  );
}
