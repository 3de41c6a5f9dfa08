import type { Api } from '@/core/api';
import type { JsonObject } from '@/core/json';
import type { LocalFile } from '@/core/local-file';
import { checkoutOutcome, type CheckoutOutcome } from '@/models/checkout-outcome';
import { DepositStatus, PaymentMethods } from '@/models/payment';
import { readRecordList, requireObject } from '@/models/reader';
import { DepositRequest, Wallet, WalletTxn, WithdrawalRequest } from '@/models/wallet';
import { perContainer, useContainer, type DataContainer } from '@/providers/container';
import { defineSource, invalidateSource } from '@/providers/use-source';

export const walletProvider = () =>
  defineSource(['walletProvider'] as const, async (api) =>
    Wallet.fromJson(requireObject((await api.wallet.get()) ?? null)),
  );

/** Loads the wallet again, for a screen that knows its balance may have moved. */
export function reloadWallet(container: DataContainer): Promise<void> {
  return invalidateSource(container.queryClient, walletProvider());
}

export const transactionsProvider = () =>
  defineSource(['transactionsProvider'] as const, async (api) =>
    readRecordList((await api.wallet.transactions()) ?? null, WalletTxn.fromJson),
  );

export const withdrawalsProvider = () =>
  defineSource(['withdrawalsProvider'] as const, async (api) =>
    readRecordList((await api.wallet.withdrawals()) ?? null, WithdrawalRequest.fromJson),
  );

export const paymentMethodsProvider = () =>
  defineSource(['paymentMethodsProvider'] as const, async (api) =>
    PaymentMethods.fromJson(requireObject((await api.wallet.methods()) ?? null)),
  );

export const myDepositsProvider = () =>
  defineSource(['myDepositsProvider'] as const, async (api) =>
    readRecordList((await api.wallet.deposits()) ?? null, DepositRequest.fromJson),
  );

/** Online deposits and withdrawals; the server moves the money, we reload what it changed. */
export class WalletActions {
  private readonly api: Api;
  private checking: Promise<CheckoutOutcome | undefined> | undefined;

  constructor(private readonly container: DataContainer) {
    this.api = container.api;
  }

  /** Creates a checkout order; moves no money, so nothing reloads. */
  async createDeposit(amountPaise: number): Promise<JsonObject> {
    return requireObject((await this.api.wallet.createOrder({ amountPaise })) ?? null);
  }

  /** Remembers the order the player is leaving the app to pay. */
  async startCheckout(orderId: string, amountPaise: number): Promise<void> {
    const userId = this.container.authNotifier.getState().user?.id;
    if (userId === undefined) return;
    await this.container.pendingCheckout.save({
      orderId,
      amountPaise,
      userId,
      startedAt: Date.now(),
    });
  }

  async abandonCheckout(): Promise<void> {
    await this.container.pendingCheckout.clear();
  }

  /**
   * Asks the server once about the order the player left to pay, if there is one. A credit
   * reloads the wallet and its transactions; a settled order is forgotten. Calls while one runs
   * share it.
   */
  checkOutstandingDeposit(): Promise<CheckoutOutcome | undefined> {
    this.checking ??= this.askAboutCheckout().finally(() => {
      this.checking = undefined;
    });
    return this.checking;
  }

  private async askAboutCheckout(): Promise<CheckoutOutcome | undefined> {
    const userId = this.container.authNotifier.getState().user?.id;
    if (userId === undefined) return undefined;
    const pending = await this.container.pendingCheckout.read(userId);
    if (pending === undefined) return undefined;
    const answer = DepositStatus.fromJson(
      requireObject((await this.api.wallet.orderStatus({ id: pending.orderId })) ?? null),
    );
    const outcome = checkoutOutcome(answer.status, answer.amountPaise);
    if (!outcome.settled) return outcome;
    await this.container.pendingCheckout.clear();
    if (outcome.credited) {
      const client = this.container.queryClient;
      void invalidateSource(client, walletProvider());
      void invalidateSource(client, transactionsProvider());
    }
    return outcome;
  }

  async confirmMockDeposit(orderId: string): Promise<void> {
    await this.api.wallet.confirmOrder({ orderId });
    const client = this.container.queryClient;
    void invalidateSource(client, walletProvider());
    void invalidateSource(client, transactionsProvider());
  }

  async withdraw(amountPaise: number, upiId: string): Promise<void> {
    await this.api.wallet.withdraw({ amountPaise, upiId });
    const client = this.container.queryClient;
    void invalidateSource(client, walletProvider());
    void invalidateSource(client, withdrawalsProvider());
    void invalidateSource(client, transactionsProvider());
  }
}

/** Manual UPI deposits, reported with their UTR and an optional screenshot. */
export class PaymentActions {
  private readonly api: Api;

  constructor(private readonly container: DataContainer) {
    this.api = container.api;
  }

  async submitManualDeposit(
    amountPaise: number,
    screenshot: LocalFile | undefined,
    utr: string,
  ): Promise<DepositRequest> {
    const answer = await this.api.wallet.depositManual(
      { amountPaise: String(amountPaise), utr },
      screenshot,
    );
    const json = requireObject(answer ?? null);
    void invalidateSource(this.container.queryClient, myDepositsProvider());
    return DepositRequest.fromJson(json);
  }
}

/** The container's one `WalletActions`, built on first use. */
export const walletActionsProvider = perContainer((container) => new WalletActions(container));

/** The container's one `PaymentActions`, built on first use. */
export const paymentActionsProvider = perContainer((container) => new PaymentActions(container));

export function useWalletActions(): WalletActions {
  return walletActionsProvider(useContainer());
}

export function usePaymentActions(): PaymentActions {
  return paymentActionsProvider(useContainer());
}
