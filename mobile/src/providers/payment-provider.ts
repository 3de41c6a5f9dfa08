import { queryOptions } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api-client';
import type { JsonObject } from '@/core/json';
import type { LocalFile } from '@/core/local-file';
import { PaymentMethods } from '@/models/payment';
import { readRecordList, requireObject } from '@/models/reader';
import { DepositRequest, Wallet, WalletTxn, WithdrawalRequest } from '@/models/wallet';
import { KEPT, RELEASED, useContainer, type DataContainer } from '@/providers/data-container';
import { apiOf, segment } from '@/providers/source-binding';
import { invalidateSource } from '@/providers/use-source';

export const walletProvider = () =>
  queryOptions({
    queryKey: ['walletProvider'] as const,
    queryFn: async (context) =>
      Wallet.fromJson(requireObject((await apiOf(context).get('/wallet')) ?? null)),
    ...RELEASED,
  });

export const transactionsProvider = () =>
  queryOptions({
    queryKey: ['transactionsProvider'] as const,
    queryFn: async (context) =>
      readRecordList(
        (await apiOf(context).get('/wallet/transactions')) ?? null,
        WalletTxn.fromJson,
      ),
    ...RELEASED,
  });

export const withdrawalsProvider = () =>
  queryOptions({
    queryKey: ['withdrawalsProvider'] as const,
    queryFn: async (context) =>
      readRecordList(
        (await apiOf(context).get('/wallet/withdrawals')) ?? null,
        WithdrawalRequest.fromJson,
      ),
    ...RELEASED,
  });

export const paymentMethodsProvider = () =>
  queryOptions({
    queryKey: ['paymentMethodsProvider'] as const,
    queryFn: async (context) =>
      PaymentMethods.fromJson(requireObject((await apiOf(context).get('/wallet/methods')) ?? null)),
    ...RELEASED,
  });

export const myDepositsProvider = () =>
  queryOptions({
    queryKey: ['myDepositsProvider'] as const,
    queryFn: async (context) =>
      readRecordList(
        (await apiOf(context).get('/wallet/deposits')) ?? null,
        DepositRequest.fromJson,
      ),
    ...RELEASED,
  });

/**
 * The bytes of one stored file, fetched once per run: the value, or the failure, stays for
 * every later viewer of the id (a failed query is not retried on mount).
 */
export const fileBytesProvider = (fileId: string) =>
  queryOptions({
    queryKey: ['fileBytesProvider', fileId] as const,
    queryFn: (context) => apiOf(context).getBytes(`/files/${segment(fileId)}`),
    ...KEPT,
  });

/** Online deposits and withdrawals; the server moves the money, we reload what it changed. */
export class WalletActions {
  private readonly api: ApiClient;

  constructor(private readonly container: DataContainer) {
    this.api = container.apiClient;
  }

  /** Creates a checkout order; moves no money, so nothing reloads. */
  async createDeposit(amountPaise: number): Promise<JsonObject> {
    return requireObject((await this.api.post('/wallet/deposit', { amountPaise })) ?? null);
  }

  async confirmMockDeposit(orderId: string): Promise<void> {
    await this.api.post('/wallet/deposit/confirm', { orderId });
    const client = this.container.queryClient;
    void invalidateSource(client, walletProvider());
    void invalidateSource(client, transactionsProvider());
  }

  async withdraw(amountPaise: number, upiId: string): Promise<void> {
    await this.api.post('/wallet/withdraw', { amountPaise, upiId });
    const client = this.container.queryClient;
    void invalidateSource(client, walletProvider());
    void invalidateSource(client, withdrawalsProvider());
    void invalidateSource(client, transactionsProvider());
  }
}

/** Manual UPI deposits, reported with their UTR and an optional screenshot. */
export class PaymentActions {
  private readonly api: ApiClient;

  constructor(private readonly container: DataContainer) {
    this.api = container.apiClient;
  }

  async submitManualDeposit(
    amountPaise: number,
    screenshot: LocalFile | undefined,
    utr: string,
  ): Promise<DepositRequest> {
    const answer = await this.api.upload(
      '/wallet/deposit/manual',
      { amountPaise: String(amountPaise), utr },
      'screenshot',
      screenshot,
    );
    const json = requireObject(answer ?? null);
    void invalidateSource(this.container.queryClient, myDepositsProvider());
    return DepositRequest.fromJson(json);
  }
}

const walletActions = new WeakMap<DataContainer, WalletActions>();
const paymentActions = new WeakMap<DataContainer, PaymentActions>();

/** The container's one `WalletActions`, built on first use. */
export function walletActionsProvider(container: DataContainer): WalletActions {
  let actions = walletActions.get(container);
  if (!actions) walletActions.set(container, (actions = new WalletActions(container)));
  return actions;
}

/** The container's one `PaymentActions`, built on first use. */
export function paymentActionsProvider(container: DataContainer): PaymentActions {
  let actions = paymentActions.get(container);
  if (!actions) paymentActions.set(container, (actions = new PaymentActions(container)));
  return actions;
}

export function useWalletActions(): WalletActions {
  return walletActionsProvider(useContainer());
}

export function usePaymentActions(): PaymentActions {
  return paymentActionsProvider(useContainer());
}
