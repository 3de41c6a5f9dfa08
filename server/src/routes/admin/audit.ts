import type { FastifyInstance } from 'fastify';
import { ok } from '../../envelope';
import { serve } from '../../plugins/serve-route';
import { auditPage } from '../../services/audit/audit';

export async function adminAuditRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  serve(app, 'admin.audit', async (request) => ok(await auditPage(ctx, request.query)));
}
