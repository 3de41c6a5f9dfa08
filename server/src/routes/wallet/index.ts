import type { FastifyInstance } from 'fastify';
import { caller } from '../../context';
import { ok } from '../../envelope';
import { serve } from '../../plugins/serve-route';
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

export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  serve(app, 'wallet.get', async (request) => ok(await walletOf(ctx, caller(request))));

  serve(app, 'wallet.transactions', async (request) =>
    ok(await recentTransactions(ctx, caller(request))),
  );

  serve(app, 'wallet.withdrawals', async (request) =>
    ok(await myWithdrawals(ctx, caller(request))),
  );

  serve(app, 'wallet.methods', async () => ok(await paymentMethods(ctx)));

  serve(app, 'wallet.deposits', async (request) => ok(await myDeposits(ctx, caller(request))));

  serve(app, 'wallet.createOrder', async (request, reply) =>
    reply.status(201).send(ok(await createOrder(ctx, caller(request), request.body.amountPaise))),
  );

  serve(app, 'wallet.orderStatus', async (request) =>
    ok(await depositStatus(ctx, caller(request), request.params.id)),
  );

  serve(app, 'wallet.confirmOrder', async (request) =>
    ok(await confirmMockOrder(ctx, caller(request), request.body.orderId)),
  );

  serve(app, 'wallet.withdraw', async (request, reply) =>
    reply.status(201).send(ok(await requestWithdrawal(ctx, caller(request), request.body))),
  );

  serve(
    app,
    'wallet.depositManual',
    async (request, reply) => {
      const { amountPaise, utr, screenshot } = request.body;
      const deposit = await submitManualDeposit(ctx, caller(request), {
        amountPaise,
        utr,
        image: screenshot ?? null,
      });
      return reply.status(201).send(ok(deposit));
    },
    {
      form: manualDepositForm,
      uploadCheck: (request) => manualDepositAllowed(ctx, caller(request)),
    },
  );
}
