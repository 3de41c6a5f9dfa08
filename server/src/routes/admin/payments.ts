import type { FastifyInstance } from 'fastify';
import { caller } from '../../context';
import { ok } from '../../envelope';
import type { ZodTypeProvider } from '../../plugins/validation';
import {
  idParams,
  creditByUtrAnswer,
  creditByUtrBody,
  depositDecisionBody,
  depositStatusQuery,
  settingsAnswer,
  settingsBody,
  depositAnswer,
  depositsAnswer,
} from '@skirmora/contract';
import { qrForm } from '../../schemas/forms';
import { creditByUtr, decideDeposit, listDeposits } from '../../services/money/deposits';
import { paymentSettings, replaceQr, updateSettings } from '../../services/money/payment-settings';

export async function adminPaymentRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { ctx } = base;
  const admin = { access: 'admin' } as const;

  app.get(
    '/admin/deposits',
    {
      config: admin,
      schema: { querystring: depositStatusQuery, response: { 200: depositsAnswer } },
    },
    async (request) => ok(await listDeposits(ctx, request.query.status)),
  );

  app.post(
    '/admin/deposits/:id/decide',
    {
      config: admin,
      schema: { params: idParams, body: depositDecisionBody, response: { 200: depositAnswer } },
    },
    async (request) =>
      ok(await decideDeposit(ctx, caller(request), request.params.id, request.body)),
  );

  app.post(
    '/admin/deposits/match',
    { config: admin, schema: { body: creditByUtrBody, response: { 200: creditByUtrAnswer } } },
    async (request) =>
      ok(await creditByUtr(ctx, caller(request), request.body.utr, request.body.amountPaise)),
  );

  app.get(
    '/admin/settings',
    { config: admin, schema: { response: { 200: settingsAnswer } } },
    async () => ok(await paymentSettings(ctx)),
  );

  app.patch(
    '/admin/settings',
    { config: admin, schema: { body: settingsBody, response: { 200: settingsAnswer } } },
    async (request) => ok(await updateSettings(ctx, caller(request), request.body)),
  );

  app.put(
    '/admin/settings/qr',
    {
      config: { ...admin, imageForm: 'qr' },
      schema: { body: qrForm, response: { 200: settingsAnswer } },
    },
    async (request) => ok(await replaceQr(ctx, caller(request), request.body.qr)),
  );
}
