import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors } from '@/core/colors';
import { failureText } from '@/core/failure-text';
import { useCheckoutReturn } from '@/hooks/use-checkout-return';
import { useMounted } from '@/hooks/use-mounted';
import type { Wallet, WalletTxn } from '@/models/wallet';
import { useAuthNotifier } from '@/providers/auth-provider';
import {
  myDepositsProvider,
  transactionsProvider,
  walletProvider,
} from '@/providers/payment-provider';
import { useSource } from '@/providers/use-source';
import { EmptyState } from '@/widgets/empty-state';
import { ErrorRetry } from '@/widgets/error-retry';
import { usePullRefresh } from '@/widgets/pull-refresh';
import { SectionTitle } from '@/widgets/section-title';
import { DepositSheet } from '@/widgets/sheets/add-money-sheet';
import { useVerifyPhoneSheet } from '@/widgets/sheets/verify-phone-sheet';
import { WithdrawSheet } from '@/widgets/sheets/withdraw-sheet';
import { TopBar } from '@/widgets/top-bar';
import { BalanceCard } from '@/widgets/wallet/balance-card';
import { PendingDeposits } from '@/widgets/wallet/pending-deposits';
import { TxnDivider, TxnRow, txnRowStyles } from '@/widgets/wallet/txn-row';

export function WalletScreen() {
  const wallet = useSource(walletProvider());
  const transactions = useSource(transactionsProvider());
  const deposits = useSource(myDepositsProvider());
  const auth = useAuthNotifier();
  const isMounted = useMounted();
  const verify = useVerifyPhoneSheet();
  const [adding, setAdding] = useState(false);
  const [withdrawing, setWithdrawing] = useState<Wallet>();
  useCheckoutReturn();

  const refreshControl = usePullRefresh(() => {
    const walletLoaded = wallet.reload();
    void transactions.reload();
    void deposits.reload();
    return walletLoaded;
  });

  const startWithdraw = async (shown: Wallet) => {
    const user = auth.getState().user;
    if (user?.phoneVerified !== true) {
      const verified = await verify.show();
      if (!verified || !isMounted()) return;
    }
    if (isMounted()) setWithdrawing(shown);
  };

  const header = (
    <View style={styles.header}>
      {wallet.status === 'loading' ? (
        <View style={[styles.card, styles.loadingCard]}>
          <ActivityIndicator color={Colors.brand} testID="wallet-loading" />
        </View>
      ) : wallet.status === 'failed' ? (
        <ErrorRetry error={wallet.error} onRetry={() => void wallet.reload()} />
      ) : (
        <BalanceCard
          wallet={wallet.value}
          onAdd={() => setAdding(true)}
          onWithdraw={() => void startWithdraw(wallet.value)}
        />
      )}
      <PendingDeposits deposits={deposits.status === 'ready' ? deposits.value : []} />
      <SectionTitle title="Recent activity" />
    </View>
  );

  const list = transactions.status === 'ready' ? transactions.value : [];
  let empty;
  if (transactions.status === 'loading') {
    empty = <ActivityIndicator color={Colors.brand} style={styles.listSpinner} />;
  } else if (transactions.status === 'failed') {
    empty = <Text style={styles.failedText}>{failureText(transactions.error)}</Text>;
  } else {
    empty = (
      <EmptyState
        icon="receipt"
        title="No transactions yet"
        message="Add money to your wallet to join your first match."
      />
    );
  }

  const last = list.length - 1;
  const renderItem = useCallback(
    ({ item, index }: { item: WalletTxn; index: number }) => (
      <View
        style={[
          txnRowStyles.rowCard,
          index === 0 && txnRowStyles.firstRow,
          index === last && txnRowStyles.lastRow,
        ]}
      >
        <TxnRow txn={item} />
      </View>
    ),
    [last],
  );

  return (
    <View style={styles.root}>
      <TopBar title="Wallet" />
      <FlatList
        data={list}
        keyExtractor={(txn, index) => `${txn.id}:${index}`}
        renderItem={renderItem}
        ItemSeparatorComponent={TxnDivider}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.content}
        refreshControl={refreshControl}
        initialNumToRender={20}
        windowSize={11}
      />
      <DepositSheet visible={adding} onClose={() => setAdding(false)} />
      <WithdrawSheet wallet={withdrawing} onClose={() => setWithdrawing(undefined)} />
      {verify.sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, paddingBottom: 32 },
  header: { gap: 16, marginBottom: 4 },
  card: { backgroundColor: Colors.card, borderRadius: 16, paddingHorizontal: 14 },
  loadingCard: { height: 180, alignItems: 'center', justifyContent: 'center' },
  listSpinner: { marginTop: 24 },
  failedText: { textAlign: 'center', color: Colors.textSecondary, marginTop: 16 },
});
