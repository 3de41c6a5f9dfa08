import type { RouteBody } from '@skirmora/contract/api';

import type { Api } from '@/core/api';
import type { JsonObject } from '@/core/json';
import type { LocalFile } from '@/core/local-file';
import { PaymentSettings } from '@/models/payment';
import { readRecordList, requireObject } from '@/models/reader';
import { DepositRequest } from '@/models/wallet';
import { adminStatsProvider } from '@/providers/admin-provider';
import { perContainer, useContainer, type DataContainer } from '@/providers/container';
import { paymentMethodsProvider } from '@/providers/payment-provider';
import { defineSource, invalidateSource } from '@/providers/use-source';

/** The deposit statuses a host reviews by. */
export type DepositStatus = 'PENDING' | 'APPROVED' | 'REJECTED';

/** Manual deposit requests of one status, in the server's order. */
export const adminDepositsProvider = (status: DepositStatus) =>
  defineSource(['adminDepositsProvider', status] as const, async (api) =>
    readRecordList((await api.admin.deposits.list({ status })) ?? null, DepositRequest.fromJson),
  );

export const adminSettingsProvider = () =>
  defineSource(['adminSettingsProvider'] as const, async (api) =>
    PaymentSettings.fromJson(requireObject((await api.admin.settings.get()) ?? null)),
  );

/** What a host may change in the payment settings; only the values given are sent. */
export type SettingsChange = {
  razorpayEnabled?: boolean;
  manualUpiEnabled?: boolean;
  upiId?: string;
  upiName?: string;
  upiNote?: string;
  minDepositPaise?: number;
  maxDepositPaise?: number;
};

/** The body of a settings change: an empty UPI ID or payee name keeps the stored one. */
export function settingsBody(change: SettingsChange): RouteBody<'admin.settings.update'> {
  const body: RouteBody<'admin.settings.update'> = {};
  if (change.razorpayEnabled !== undefined) body.razorpayEnabled = change.razorpayEnabled;
  if (change.manualUpiEnabled !== undefined) body.manualUpiEnabled = change.manualUpiEnabled;
  if (change.upiId) body.upiId = change.upiId;
  if (change.upiName) body.upiName = change.upiName;
  // An empty note is sent on purpose: it clears the stored one.
  if (change.upiNote !== undefined) body.upiNote = change.upiNote;
  if (change.minDepositPaise !== undefined) body.minDepositPaise = change.minDepositPaise;
  if (change.maxDepositPaise !== undefined) body.maxDepositPaise = change.maxDepositPaise;
  return body;
}

/** The hosts' deposit decisions and payment settings; the server moves the money. */
export class AdminPaymentActions {
  private readonly api: Api;

  constructor(private readonly container: DataContainer) {
    this.api = container.api;
  }

  /** Approves (crediting `amountPaise` when given) or rejects a manual deposit. */
  async decideDeposit(
    id: string,
    approve: boolean,
    amountPaise: number | undefined,
    note: string,
  ): Promise<void> {
    const body = {
      approve,
      ...(amountPaise !== undefined && { amountPaise }),
      ...(note !== '' && { note }),
    };
    await this.api.admin.deposits.decide({ id }, body);
    this.refresh();
  }

  /** Credits the player whose pending claim carries this UTR; answers who and how much. */
  async matchByUtr(utr: string, amountPaise?: number): Promise<JsonObject> {
    const body = { utr, ...(amountPaise !== undefined && { amountPaise }) };
    const answer = requireObject((await this.api.admin.deposits.creditByUtr(body)) ?? null);
    this.refresh();
    return answer;
  }

  async updateSettings(change: SettingsChange): Promise<void> {
    await this.api.admin.settings.update(settingsBody(change));
    this.refresh();
  }

  async uploadQr(file: LocalFile): Promise<void> {
    await this.api.admin.settings.replaceQr({}, file);
    this.refresh();
  }

  // The rejected list is left alone: it is released when not shown and loads afresh.
  private refresh(): void {
    const client = this.container.queryClient;
    void invalidateSource(client, adminSettingsProvider());
    void invalidateSource(client, adminDepositsProvider('PENDING'));
    void invalidateSource(client, adminDepositsProvider('APPROVED'));
    void invalidateSource(client, adminStatsProvider());
    void invalidateSource(client, paymentMethodsProvider());
  }
}

/** The container's one `AdminPaymentActions`, built on first use. */
export const adminPaymentActionsProvider = perContainer(
  (container) => new AdminPaymentActions(container),
);

export function useAdminPaymentActions(): AdminPaymentActions {
  return adminPaymentActionsProvider(useContainer());
}
