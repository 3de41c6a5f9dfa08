import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Colors, white, withAlpha } from '@/core/colors';
import { failureText } from '@/core/failure-text';
import { Money } from '@/core/money';
import { formatDateTime } from '@/core/time-format';
import { useCheckoutReturn } from '@/hooks/use-checkout-return';
import { useMounted } from '@/hooks/use-mounted';
import type { DepositRequest, Wallet, WalletTxn } from '@/models/wallet';
import { useAuthNotifier } from '@/providers/auth-provider';
import {
  myDepositsProvider,
  transactionsProvider,
  walletProvider,
} from '@/providers/payment-provider';
import { useSource } from '@/providers/use-source';
import { EmptyState } from '@/widgets/empty-state';
import { ErrorRetry } from '@/widgets/error-retry';
import type { IconName } from '@/widgets/icon';
import { usePullRefresh } from '@/widgets/pull-refresh';
import { SectionTitle } from '@/widgets/section-title';
import { DepositSheet } from '@/widgets/sheets/add-money-sheet';
import { useVerifyPhoneSheet } from '@/widgets/sheets/verify-phone-sheet';
import { WithdrawSheet } from '@/widgets/sheets/withdraw-sheet';
import { StatusPill } from '@/widgets/status-pill';
import { TopBar } from '@/widgets/top-bar';

const DIM = white(0.7);
const LIGHT_BLUE = '#4FC3F7';
const PURPLE = '#B388FF';

type TxnLook = { label: string; icon: IconName; color: string };

const TXN_LOOKS: Readonly<Record<string, TxnLook>> = {
  DEPOSIT: { label: 'Money added', icon: 'plus-circle', color: Colors.green },
  ENTRY_FEE: { label: 'Match entry fee', icon: 'gamepad-variant', color: DIM },
  PRIZE: { label: 'Prize won', icon: 'trophy', color: Colors.yellow },
  REFUND: { label: 'Refund', icon: 'undo', color: LIGHT_BLUE },
  WITHDRAWAL: { label: 'Withdrawal', icon: 'cash-multiple', color: DIM },
  BONUS: { label: 'Bonus credit', icon: 'gift', color: PURPLE },
};
const ADJUSTMENT: TxnLook = { label: 'Adjustment', icon: 'swap-horizontal', color: DIM };

/** Label, icon and colour of a transaction type; unknown types are adjustments. */
export function txnLook(type: string): TxnLook {
  return Object.prototype.hasOwnProperty.call(TXN_LOOKS, type) ? TXN_LOOKS[type] : ADJUSTMENT;
}

/** "+₹50.00" for a credit; "−₹100.00" (a minus sign, not a hyphen) for zero and debits. */
export function signedAmount(amountPaise: number): string {
  return `${amountPaise > 0 ? '+' : '\u2212'}${Money.format(Math.abs(amountPaise))}`;
}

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
        style={[styles.rowCard, index === 0 && styles.firstRow, index === last && styles.lastRow]}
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
        ItemSeparatorComponent={Divider}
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

export function BalanceCard({
  wallet,
  onAdd,
  onWithdraw,
}: {
  wallet: Wallet;
  onAdd: () => void;
  onWithdraw: () => void;
}) {
  return (
    <View style={styles.balanceCard}>
      <View style={styles.gradient}>
        <Text style={styles.totalLabel}>TOTAL BALANCE</Text>
        <Text style={styles.total} testID="wallet-total">
          {Money.format(wallet.spendablePaise)}
        </Text>
        <View style={styles.buckets}>
          <Bucket label="Deposits" paise={wallet.depositPaise} />
          <View style={styles.rule} />
          <Bucket label="Winnings" paise={wallet.winningsPaise} />
          <View style={styles.rule} />
          <Bucket label="Bonus" paise={wallet.bonusPaise} />
        </View>
        {wallet.lockedPaise > 0 ? (
          <View style={styles.locked}>
            <MaterialCommunityIcons name="lock" size={14} color={Colors.text} />
            <Text style={styles.lockedText}>
              {Money.format(wallet.lockedPaise)} locked for a pending withdrawal
            </Text>
          </View>
        ) : null}
      </View>
      <View style={styles.buttons}>
        <Button mode="contained" icon="plus" style={styles.grow} onPress={onAdd}>
          Add money
        </Button>
        <Button mode="outlined" icon="cash-multiple" style={styles.grow} onPress={onWithdraw}>
          Withdraw
        </Button>
      </View>
      <View style={styles.strip}>
        <MaterialCommunityIcons name="information-outline" size={16} color={white(0.6)} />
        <Text style={styles.stripText}>
          Only winnings ({Money.format(wallet.withdrawablePaise)}) can be withdrawn. Deposits and
          bonus can be used to join matches.
        </Text>
      </View>
    </View>
  );
}

function Bucket({ label, paise }: { label: string; paise: number }) {
  return (
    <View style={styles.bucket}>
      <Text style={styles.bucketLabel}>{label}</Text>
      <Text style={styles.bucketValue}>{Money.short(paise)}</Text>
    </View>
  );
}

/** The player's UPI reports still under review or turned down; nothing while loading or failed. */
export function PendingDeposits({ deposits }: { deposits: readonly DepositRequest[] }) {
  const reviewing = deposits.filter((d) => d.status === 'PENDING');
  // A turned-down report is not under review: it gets a section of its own.
  const rejected = deposits.filter((d) => d.status !== 'PENDING' && d.status !== 'APPROVED');
  return (
    <>
      <DepositSection title="UPI payments under review" deposits={reviewing} reviewing />
      <DepositSection title="Rejected UPI payments" deposits={rejected} reviewing={false} />
    </>
  );
}

function DepositSection(props: {
  title: string;
  deposits: readonly DepositRequest[];
  reviewing: boolean;
}) {
  const { title, deposits, reviewing } = props;
  if (deposits.length === 0) return null;
  const color = reviewing ? Colors.yellow : Colors.red;
  return (
    <View style={styles.pending}>
      <SectionTitle title={title} />
      <View style={styles.card}>
        {deposits.map((deposit, index) => (
          <View key={`${deposit.id}:${index}`}>
            {index > 0 ? <View style={styles.depositDivider} /> : null}
            <View style={styles.depositRow}>
              <MaterialCommunityIcons
                name={reviewing ? 'timer-sand' : 'close-circle'}
                size={22}
                color={color}
              />
              <View style={styles.grow}>
                <Text style={styles.bold}>{Money.format(deposit.amountPaise)}</Text>
                {/* The host's reason joins the UTR and date rather than replacing them. */}
                {deposit.adminNote !== undefined ? (
                  <Text style={styles.sub} numberOfLines={2}>
                    {deposit.adminNote}
                  </Text>
                ) : null}
                <Text style={styles.sub} numberOfLines={1}>
                  {`UTR ${deposit.utr} · ${formatDateTime(deposit.createdAt)}`}
                </Text>
              </View>
              <StatusPill label={reviewing ? 'REVIEWING' : 'REJECTED'} color={color} />
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

// Rows keep their render while the screen around them changes (refreshing, sheets opening).
export const TxnRow = memo(function TxnRow({ txn }: { txn: WalletTxn }) {
  const look = txnLook(txn.type);
  const time = formatDateTime(txn.createdAt);
  return (
    <View style={styles.txnRow}>
      <View style={[styles.txnIcon, { backgroundColor: withAlpha(look.color, 0.13) }]}>
        <MaterialCommunityIcons name={look.icon} size={18} color={look.color} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.bold}>{look.label}</Text>
        {/* A note says what the money was for; cut short it can say something else. */}
        <Text style={styles.sub}>{txn.note ?? time}</Text>
      </View>
      <View style={styles.txnAmount}>
        <Text style={[styles.bold, { color: txn.amountPaise > 0 ? Colors.green : Colors.text }]}>
          {signedAmount(txn.amountPaise)}
        </Text>
        <Text style={styles.time}>{time}</Text>
      </View>
    </View>
  );
});

function Divider() {
  return (
    <View style={styles.rowCard}>
      <View style={styles.txnDivider} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, paddingBottom: 32 },
  header: { gap: 16, marginBottom: 4 },
  card: { backgroundColor: Colors.card, borderRadius: 16, paddingHorizontal: 14 },
  loadingCard: { height: 180, alignItems: 'center', justifyContent: 'center' },
  balanceCard: { gap: 12 },
  gradient: {
    borderRadius: 20,
    padding: 20,
    gap: 6,
    backgroundColor: Colors.brand,
    experimental_backgroundImage: 'linear-gradient(135deg, #FF6B2C, #D94E12)',
  },
  totalLabel: { fontSize: 12, letterSpacing: 1.2, fontWeight: '700', color: white(0.85) },
  total: { fontSize: 34, fontWeight: '900', color: Colors.text },
  buckets: { flexDirection: 'row', marginTop: 10 },
  bucket: { flex: 1, alignItems: 'center', gap: 2 },
  bucketLabel: { fontSize: 12, color: white(0.8) },
  bucketValue: { fontWeight: '800', color: Colors.text },
  rule: { width: StyleSheet.hairlineWidth, backgroundColor: white(0.4) },
  locked: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  lockedText: { fontSize: 12, color: Colors.text },
  buttons: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: Colors.field,
  },
  stripText: { flex: 1, fontSize: 12, color: white(0.7) },
  pending: { gap: 0 },
  depositRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  depositDivider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.divider },
  bold: { fontWeight: '700' },
  sub: { fontSize: 12, color: Colors.textSecondary },
  time: { fontSize: 11, color: Colors.textMuted },
  rowCard: { backgroundColor: Colors.card, paddingHorizontal: 14 },
  firstRow: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  lastRow: { borderBottomLeftRadius: 16, borderBottomRightRadius: 16 },
  txnRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  txnIcon: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  txnAmount: { alignItems: 'flex-end', gap: 2 },
  // Starts after the icon column.
  txnDivider: { height: StyleSheet.hairlineWidth, marginLeft: 46, backgroundColor: Colors.divider },
  listSpinner: { marginTop: 24 },
  failedText: { textAlign: 'center', color: Colors.textSecondary, marginTop: 16 },
});
