import type { FastifyInstance } from 'fastify';
import {
  adminReportAnswer,
  adminReportListAnswer,
  idParams,
  myReportAnswer,
  proofAnswer,
  reportQuery,
  resolveReportBody,
} from '@skirmora/contract';
import { caller } from '../../context';
import { ok } from '../../envelope';
import type { ZodTypeProvider } from '../../plugins/validation';
import { proofForm, reportForm } from '../../schemas/forms';
import { fileReport, listReports, resolveReport } from '../../services/matches/reports';
import { addResultProof } from '../../services/matches/result-proofs';

/** Results with proof, players' reports on them, and the hosts' decisions. */
export async function reportRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { ctx } = base;
  const admin = { access: 'admin' } as const;

  app.post(
    '/admin/matches/:id/proof',
    {
      config: { ...admin, imageForm: 'image' },
      schema: { params: idParams, body: proofForm, response: { 201: proofAnswer } },
    },
    async (request, reply) =>
      reply
        .status(201)
        .send(
          ok(await addResultProof(ctx, caller(request), request.params.id, request.body.image)),
        ),
  );

  app.post(
    '/matches/:id/reports',
    {
      config: { imageForm: 'screenshot' },
      schema: { params: idParams, body: reportForm, response: { 201: myReportAnswer } },
    },
    async (request, reply) => {
      const { message, screenshot } = request.body;
      const report = await fileReport(ctx, caller(request), request.params.id, {
        message,
        image: screenshot ?? null,
      });
      return reply.status(201).send(ok(report));
    },
  );

  app.get(
    '/admin/reports',
    {
      config: admin,
      schema: { querystring: reportQuery, response: { 200: adminReportListAnswer } },
    },
    async (request) => ok(await listReports(ctx, request.query.status)),
  );

  app.post(
    '/admin/reports/:id/resolve',
    {
      config: admin,
      schema: { params: idParams, body: resolveReportBody, response: { 200: adminReportAnswer } },
    },
    async (request) =>
      ok(await resolveReport(ctx, caller(request), request.params.id, request.body)),
  );
}
