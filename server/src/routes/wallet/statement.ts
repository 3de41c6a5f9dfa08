import type { FastifyInstance } from 'fastify';
import { statementAnswer, statementQuery } from '@skirmora/contract';
import { caller } from '../../context';
import { ok } from '../../envelope';
import type { ZodTypeProvider } from '../../plugins/validation';
import { yearlyStatement } from '../../services/money/statement';

export async function statementRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { ctx } = base;

  app.get(
    '/wallet/statement',
    { schema: { querystring: statementQuery, response: { 200: statementAnswer } } },
    async (request) => ok(await yearlyStatement(ctx, caller(request), request.query.year)),
  );
}
