import type { FastifyInstance } from 'fastify';
import { caller } from '../../context';
import { ok } from '../../envelope';
import { serve } from '../../plugins/serve-route';
import { decideWithdrawal, listWithdrawals } from '../../services/money/withdrawals';

export async function adminWithdrawalRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  serve(app, 'admin.withdrawals.list', async (request) =>
    ok(await listWithdrawals(ctx, request.query.status)),
  );

  serve(app, 'admin.withdrawals.decide', async (request) =>
    ok(
      await decideWithdrawal(
        ctx,
        caller(request),
        request.params.id,
        request.body.approve,
        request.body.note ?? null,
        request.body.utr ?? null,
      ),
    ),
  );
}
