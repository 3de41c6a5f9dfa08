import type { FastifyInstance } from 'fastify';
import { caller } from '../../context';
import { ok } from '../../envelope';
import type { ZodTypeProvider } from '../../plugins/validation';
import {
  idParams,
  adminWithdrawalAnswer,
  adminWithdrawalsAnswer,
  withdrawalDecisionBody,
  withdrawalStatusQuery,
} from '@skirmora/contract';
import { decideWithdrawal, listWithdrawals } from '../../services/money/withdrawals';

export async function adminWithdrawalRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { ctx } = base;
  const admin = { access: 'admin' } as const;

  app.get(
    '/admin/withdrawals',
    {
      config: admin,
      schema: { querystring: withdrawalStatusQuery, response: { 200: adminWithdrawalsAnswer } },
    },
    async (request) => ok(await listWithdrawals(ctx, request.query.status)),
  );

  app.post(
    '/admin/withdrawals/:id/decide',
    {
      config: admin,
      schema: {
        params: idParams,
        body: withdrawalDecisionBody,
        response: { 200: adminWithdrawalAnswer },
      },
    },
    async (request) =>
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
