import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { caller } from '../../context';
import { ok } from '../../envelope';
import { body, type ZodTypeProvider } from '../../plugins/validation';
import { decideWithdrawal, listWithdrawals } from '../../services/withdrawals';

export async function adminWithdrawalRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { ctx } = base;
  const admin = { access: 'admin' } as const;

  app.get(
    '/admin/withdrawals',
    {
      config: admin,
      schema: {
        querystring: z.object({
          status: z
            .enum(['PENDING', 'PAID', 'REJECTED'], {
              error: 'status must be PENDING, PAID or REJECTED',
            })
            .optional(),
        }),
      },
    },
    async (request) => ok(await listWithdrawals(ctx, request.query.status)),
  );

  app.post(
    '/admin/withdrawals/:id/decide',
    {
      config: admin,
      schema: {
        params: z.object({ id: z.string().min(1).max(64) }),
        body: body({
          approve: z.boolean({
            error: 'Say whether the payout was made: "approve": true or false',
          }),
          note: z
            .string()
            .trim()
            .max(300, 'The note can be at most 300 characters')
            .transform((v) => (v === '' ? null : v))
            .optional(),
        }),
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
        ),
      ),
  );
}
