import type { FastifyInstance } from 'fastify';
import { auditAnswer, auditQuery } from '@skirmora/contract';
import { ok } from '../../envelope';
import type { ZodTypeProvider } from '../../plugins/validation';
import { auditPage } from '../../services/audit/audit';

export async function adminAuditRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { ctx } = base;

  app.get(
    '/admin/audit',
    {
      config: { access: 'admin' },
      schema: { querystring: auditQuery, response: { 200: auditAnswer } },
    },
    async (request) => ok(await auditPage(ctx, request.query)),
  );
}
