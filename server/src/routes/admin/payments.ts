import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { caller } from '../../context';
import { ok } from '../../envelope';
import { badRequest } from '../../errors';
import { body, type ZodTypeProvider } from '../../plugins/validation';
import {
  creditByUtr,
  decideDeposit,
  listDeposits,
  readSettings,
  replaceQr,
  settingsView,
  updateSettings,
} from '../../services/payments';
import { readImageForm } from '../../services/uploads';
import { amountPaise, UPI_ID, UPI_MESSAGE } from '../wallet';

const note = z
  .string()
  .trim()
  .max(300, 'The note can be at most 300 characters')
  .transform((v) => (v === '' ? null : v))
  .optional();

const depositLimit = z
  .number({ error: 'Deposit limits are whole paise' })
  .int('Deposit limits are whole paise')
  .min(100, 'The minimum deposit must be at least ₹1.00')
  .max(9_999_999_999, 'The deposit limit is too large');

export async function adminPaymentRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { ctx } = base;
  const admin = { access: 'admin' } as const;

  app.get(
    '/admin/deposits',
    {
      config: admin,
      schema: {
        querystring: z.object({
          status: z
            .enum(['PENDING', 'APPROVED', 'REJECTED'], {
              error: 'status must be PENDING, APPROVED or REJECTED',
            })
            .optional(),
        }),
      },
    },
    async (request) => ok(await listDeposits(ctx, request.query.status)),
  );

  app.post(
    '/admin/deposits/:id/decide',
    {
      config: admin,
      schema: {
        params: z.object({ id: z.string().min(1).max(64) }),
        body: body({
          approve: z.boolean({ error: 'Say whether to approve: "approve": true or false' }),
          amountPaise: amountPaise.optional(),
          note,
        }),
      },
    },
    async (request) =>
      ok(await decideDeposit(ctx, caller(request), request.params.id, request.body)),
  );

  app.post(
    '/admin/deposits/match',
    {
      config: admin,
      schema: {
        body: body({
          utr: z
            .string({ error: 'Enter the UTR from the bank statement' })
            .trim()
            .regex(/^[A-Za-z0-9-]{6,40}$/, 'A UTR has 6 to 40 letters, digits or hyphens')
            .transform((v) => v.toUpperCase()),
          amountPaise: amountPaise.optional(),
        }),
      },
    },
    async (request) =>
      ok(await creditByUtr(ctx, caller(request), request.body.utr, request.body.amountPaise)),
  );

  app.get('/admin/settings', { config: admin }, async () =>
    ok(settingsView(ctx, await readSettings(ctx.database.read))),
  );

  app.patch(
    '/admin/settings',
    {
      config: admin,
      schema: {
        body: body({
          razorpayEnabled: z.boolean().optional(),
          manualUpiEnabled: z.boolean().optional(),
          upiId: z.string({ error: UPI_MESSAGE }).trim().regex(UPI_ID, UPI_MESSAGE).optional(),
          upiName: z
            .string()
            .trim()
            .min(1, 'Enter the payee name')
            .max(80, 'The payee name can be at most 80 characters')
            .optional(),
          upiNote: z
            .string()
            .trim()
            .max(500, 'The instructions can be at most 500 characters')
            .transform((v) => (v === '' ? null : v))
            .optional(),
          minDepositPaise: depositLimit.optional(),
          maxDepositPaise: depositLimit.optional(),
        }),
      },
    },
    async (request) => ok(await updateSettings(ctx, request.body)),
  );

  app.put('/admin/settings/qr', { config: admin }, async (request) => {
    const form = await readImageForm(request, 'qr');
    if (form.image === null) throw badRequest('Attach the QR code image in the "qr" field');
    return ok(await replaceQr(ctx, caller(request), form.image));
  });
}
