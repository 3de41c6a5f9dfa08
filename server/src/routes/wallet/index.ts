import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { caller } from '../../context';
import { ok } from '../../envelope';
import { badRequest } from '../../errors';
import { body, type ZodTypeProvider } from '../../plugins/validation';
import { transactionsOf, walletView } from '../../services/ledger';
import {
  confirmMockOrder,
  createOrder,
  methodsView,
  myDeposits,
  readSettings,
  submitManualDeposit,
} from '../../services/payments';
import { readImageForm } from '../../services/uploads';
import { myWithdrawals, requestWithdrawal } from '../../services/withdrawals';

export const AMOUNT_MESSAGE = 'Enter the amount in paise as a whole number';
export const amountPaise = z
  .number({ error: AMOUNT_MESSAGE })
  .int(AMOUNT_MESSAGE)
  .min(1, 'The amount must be above zero')
  .max(9_999_999_999, 'The amount is too large');

export const UPI_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{1,255}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;
export const UPI_MESSAGE = 'Enter a UPI ID like yourname@bank';
const UTR = /^[A-Za-z0-9-]{6,40}$/;
const UTR_MESSAGE = 'Enter the UTR shown in your UPI app: 6 to 40 letters, digits or hyphens';

export async function walletRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { ctx } = base;

  app.get('/wallet', async (request) =>
    ok(await walletView(ctx.database.read, caller(request).id)),
  );

  app.get('/wallet/transactions', async (request) =>
    ok(await transactionsOf(ctx.database.read, caller(request).id, 200)),
  );

  app.get('/wallet/withdrawals', async (request) => ok(await myWithdrawals(ctx, caller(request))));

  app.get('/wallet/methods', async () =>
    ok(methodsView(ctx, await readSettings(ctx.database.read))),
  );

  app.get('/wallet/deposits', async (request) => ok(await myDeposits(ctx, caller(request))));

  app.post('/wallet/deposit', { schema: { body: body({ amountPaise }) } }, async (request, reply) =>
    reply.status(201).send(ok(await createOrder(ctx, caller(request), request.body.amountPaise))),
  );

  app.post(
    '/wallet/deposit/confirm',
    { schema: { body: body({ orderId: z.string({ error: 'Send the orderId' }).min(1).max(64) }) } },
    async (request) => ok(await confirmMockOrder(ctx, caller(request), request.body.orderId)),
  );

  app.post(
    '/wallet/withdraw',
    {
      schema: {
        body: body({
          amountPaise,
          upiId: z.string({ error: UPI_MESSAGE }).trim().regex(UPI_ID, UPI_MESSAGE),
        }),
      },
    },
    async (request, reply) =>
      reply.status(201).send(ok(await requestWithdrawal(ctx, caller(request), request.body))),
  );

  app.post('/wallet/deposit/manual', async (request, reply) => {
    const user = caller(request);
    const form = await readImageForm(request, 'screenshot');
    const amountText = (form.fields.amountPaise ?? '').trim();
    if (!/^\d{1,12}$/.test(amountText)) {
      throw badRequest(AMOUNT_MESSAGE, [{ field: 'amountPaise', message: AMOUNT_MESSAGE }]);
    }
    const utr = (form.fields.utr ?? '').trim();
    if (!UTR.test(utr)) throw badRequest(UTR_MESSAGE, [{ field: 'utr', message: UTR_MESSAGE }]);
    const deposit = await submitManualDeposit(ctx, user, {
      amountPaise: Number(amountText),
      utr: utr.toUpperCase(),
      image: form.image,
    });
    return reply.status(201).send(ok(deposit));
  });
}
