import type { FastifyInstance } from 'fastify';
import { caller } from '../../context';
import { ok } from '../../envelope';
import { serve } from '../../plugins/serve-route';
import { yearlyStatement } from '../../services/money/statement';

export async function statementRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  serve(app, 'wallet.statement', async (request) =>
    ok(await yearlyStatement(ctx, caller(request), request.query.year)),
  );
}
