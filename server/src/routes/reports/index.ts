/*
 * Takes in result proofs and players' reports, then lets hosts list and resolve those reports. The
 * two upload routes answer 201 with the new record and name a form for their body, while the host
 * routes work on plain queries and bodies. What to accept or refuse is left to the services.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from '../../context';
import { ok } from '../../envelope';
import { serve } from '../../plugins/serve-route';
import { proofForm, reportForm } from '../../schemas/forms';
import { fileReport, listReports, resolveReport } from '../../services/matches/reports';
import { addResultProof } from '../../services/matches/result-proofs';

/** Results with proof, players' reports on them, and the hosts' decisions. */
export async function reportRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  serve(
    app,
    'admin.matches.proof',
    async (request, reply) =>
      reply
        .status(201)
        .send(
          ok(await addResultProof(ctx, caller(request), request.params.id, request.body.image)),
        ),
    { form: proofForm },
  );

  serve(
    app,
    'matches.report',
    async (request, reply) => {
      // The form's screenshot field becomes image for the service, and a report without one
      // carries null instead of undefined.
      const { message, screenshot } = request.body;
      const report = await fileReport(ctx, caller(request), request.params.id, {
        message,
        image: screenshot ?? null,
      });
      return reply.status(201).send(ok(report));
    },
    { form: reportForm },
  );

  serve(app, 'admin.reports.list', async (request) =>
    ok(await listReports(ctx, request.query.status)),
  );

  // The caller goes along so that the service knows which host decided.
  serve(app, 'admin.reports.resolve', async (request) =>
    ok(await resolveReport(ctx, caller(request), request.params.id, request.body)),
  );
}
