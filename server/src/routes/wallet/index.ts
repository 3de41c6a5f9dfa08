import type { FastifyInstance } from 'fastify';
import { caller } from '../../context';
import { ok } from '../../envelope';
import type { ZodTypeProvider } from '../../plugins/validation';
import {
  confirmAnswer,
  confirmBody,
  depositAnswer,
  depositsAnswer,
  depositStatusAnswer,
  idParams,
  methodsAnswer,
  orderAnswer,
  orderBody,
  transactionsAnswer,
  walletAnswer,
  withdrawalAnswer,
  withdrawalsAnswer,
  withdrawBody,
} from '@skirmora/contract';
import { manualDepositForm } from '../../schemas/forms';
import { recentTransactions, walletOf } from '../../services/money/ledger';
import {
  manualDepositAllowed,
  myDeposits,
  submitManualDeposit,
} from '../../services/money/deposits';
import { confirmMockOrder, createOrder, depositStatus } from '../../services/money/gateway-orders';
import { paymentMethods } from '../../services/money/payment-settings';
import { myWithdrawals, requestWithdrawal } from '../../services/money/withdrawals';

export async function walletRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { ctx } = base;

  app.get('/wallet', { schema: { response: { 200: walletAnswer } } }, async (request) =>
    ok(await walletOf(ctx, caller(request))),
  );

  app.get(
    '/wallet/transactions',
    { schema: { response: { 200: transactionsAnswer } } },
    async (request) => ok(await recentTransactions(ctx, caller(request))),
  );

  app.get(
    '/wallet/withdrawals',
    { schema: { response: { 200: withdrawalsAnswer } } },
    async (request) => ok(await myWithdrawals(ctx, caller(request))),
  );

  app.get('/wallet/methods', { schema: { response: { 200: methodsAnswer } } }, async () =>
    ok(await paymentMethods(ctx)),
  );

  app.get('/wallet/deposits', { schema: { response: { 200: depositsAnswer } } }, async (request) =>
    ok(await myDeposits(ctx, caller(request))),
  );

  app.post(
    '/wallet/deposit',
    { schema: { body: orderBody, response: { 201: orderAnswer } } },
    async (request, reply) =>
      reply.status(201).send(ok(await createOrder(ctx, caller(request), request.body.amountPaise))),
  );

  app.get(
    '/wallet/deposit/:id',
    { schema: { params: idParams, response: { 200: depositStatusAnswer } } },
    async (request) => ok(await depositStatus(ctx, caller(request), request.params.id)),
  );

  app.post(
    '/wallet/deposit/confirm',
    { schema: { body: confirmBody, response: { 200: confirmAnswer } } },
    async (request) => ok(await confirmMockOrder(ctx, caller(request), request.body.orderId)),
  );

  app.post(
    '/wallet/withdraw',
    { schema: { body: withdrawBody, response: { 201: withdrawalAnswer } } },
    async (request, reply) =>
      reply.status(201).send(ok(await requestWithdrawal(ctx, caller(request), request.body))),
  );

  app.post(
    '/wallet/deposit/manual',
    {
      config: {
        imageForm: 'screenshot',
        uploadCheck: (request) => manualDepositAllowed(ctx, caller(request)),
      },
      schema: { body: manualDepositForm, response: { 201: depositAnswer } },
    },
    async (request, reply) => {
      const { amountPaise, utr, screenshot } = request.body;
      const deposit = await submitManualDeposit(ctx, caller(request), {
        amountPaise,
        utr,
        image: screenshot ?? null,
      });
      return reply.status(201).send(ok(deposit));
    },
  );
}
