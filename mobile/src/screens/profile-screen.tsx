import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { copyText } from '@/core/clipboard';
import { Colors, white, withAlpha } from '@/core/colors';
import { failureText } from '@/core/failure-text';
import { Money } from '@/core/money';
import { showSnack } from '@/core/snack-store';
import { supportEmail } from '@/core/support-email';
import { formatDateTime } from '@/core/time-format';
import { UpdateDialog } from '@/core/update-dialog-store';
import { useAction } from '@/hooks/use-action';
import { useMounted } from '@/hooks/use-mounted';
import type { AppUser, UserStats } from '@/models/user';
import type { WithdrawalRequest } from '@/models/wallet';
import { useAuth, useAuthNotifier } from '@/providers/auth-provider';
import { withdrawalsProvider } from '@/providers/payment-provider';
import { useUpdateService } from '@/providers/update-provider';
import { useSource } from '@/providers/use-source';
import { Paths } from '@/router';
import { ConfirmDialog } from '@/widgets/confirm-dialog';
import type { IconName } from '@/widgets/icon';
import { SectionTitle } from '@/widgets/section-title';
import { FreeFireDetailsDialog } from '@/widgets/sheets/free-fire-details-dialog';
import { useVerifyPhoneSheet } from '@/widgets/sheets/verify-phone-sheet';
import { StatBlock } from '@/widgets/stat-block';
import { StatusPill } from '@/widgets/status-pill';
import { TopBar } from '@/widgets/top-bar';

const PROFILE_TEXT = {
  checking: 'Checking for updates…',
  latest: "You're on the latest version",
  checkFailed: 'Could not check for updates. Try again later.',
  supportCopied: 'Support email copied',
  supportNotCopied: 'Could not copy the support email',
};

/** The first character a reader sees, in upper case; an emoji or accented letter stays whole. */
export function avatarInitial(displayName: string): string {
  if (displayName === '') return '';
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  const first = Segmenter
    ? new Segmenter(undefined, { granularity: 'grapheme' })
        .segment(displayName)
        [Symbol.iterator]()
        .next().value?.segment
    : Array.from(displayName)[0];
  return (first ?? '').toUpperCase();
}

function withdrawalStatusColor(status: string): string {
  if (status === 'PAID') return Colors.green;
  if (status === 'REJECTED') return Colors.red;
  return Colors.yellow;
}

export function ProfileScreen() {
  const { user, stats } = useAuth();
  return (
    <View style={styles.root}>
      <TopBar title="Profile" />
      {user ? (
        <ProfileBody user={user} stats={stats} />
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator color={Colors.brand} testID="profile-loading" />
        </View>
      )}
    </View>
  );
}

function ProfileBody({ user, stats }: { user: AppUser; stats: UserStats | undefined }) {
  const auth = useAuthNotifier();
  const updates = useUpdateService();
  const isMounted = useMounted();
  const verify = useVerifyPhoneSheet();
  const signOut = useAction();
  const [editing, setEditing] = useState(false);
  const [askingLogOut, setAskingLogOut] = useState(false);
  const [checking, setChecking] = useState(false);
  const email = supportEmail();

  const checkForUpdates = async () => {
    if (checking) return;
    setChecking(true);
    showSnack(PROFILE_TEXT.checking, { durationMs: 1000 });
    try {
      // Asked afresh, not the answer kept from the start, so that a failure shows here.
      const update = await updates.check();
      if (!isMounted()) return;
      if (update.updateAvailable) {
        await UpdateDialog.show(update);
      } else {
        showSnack(
          update.currentVersion === ''
            ? PROFILE_TEXT.latest
            : `${PROFILE_TEXT.latest} (${update.currentVersion})`,
        );
      }
    } catch {
      if (isMounted()) showSnack(PROFILE_TEXT.checkFailed, { error: true });
    } finally {
      if (isMounted()) setChecking(false);
    }
  };

  const copySupport = async () => {
    const copied = await copyText(email);
    if (!isMounted()) return;
    if (copied) showSnack(PROFILE_TEXT.supportCopied);
    else showSnack(PROFILE_TEXT.supportNotCopied, { error: true });
  };

  const logOut = () =>
    void signOut.run(
      () => auth.signOut(),
      () => setAskingLogOut(false),
    );

  const contact = user.email || user.phone || 'Account';
  return (
    <>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.card, styles.header]}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText} testID="profile-avatar">
              {avatarInitial(user.displayName)}
            </Text>
          </View>
          <View style={styles.grow}>
            <Text style={styles.name} numberOfLines={1}>
              {user.name ? user.name : 'Player'}
            </Text>
            <Text
              style={styles.contact}
              numberOfLines={1}
              ellipsizeMode="tail"
              testID="profile-contact"
            >
              {contact}
            </Text>
          </View>
          {user.isAdmin ? <StatusPill label="ADMIN" color={Colors.yellow} icon="shield" /> : null}
        </View>

        {stats ? (
          <View style={[styles.card, styles.stats]}>
            <StatBlock caption="Matches" value={String(stats.matchesPlayed)} />
            <StatBlock caption="Top 10" value={String(stats.topTenFinishes)} align="center" />
            <StatBlock
              caption="Total won"
              value={Money.short(stats.totalWinningsPaise)}
              valueColor={Colors.green}
              align="end"
            />
          </View>
        ) : null}

        <Section title="Free Fire account">
          <Row
            icon="card-account-details"
            title="Free Fire UID"
            subtitle={user.ffUid || 'Not set'}
            onPress={() => setEditing(true)}
          />
          <Divider style={styles.divider} />
          <Row
            icon="gamepad-variant"
            title="In-game name"
            subtitle={user.ffName || 'Not set'}
            onPress={() => setEditing(true)}
          />
        </Section>

        <Section title="Payouts">
          {user.phoneVerified ? (
            <Row
              icon="check-decagram"
              iconColor={Colors.green}
              title="Mobile verified"
              subtitle={user.phone ?? ''}
            />
          ) : (
            <Row
              icon="cellphone"
              iconColor={Colors.yellow}
              title="Verify your mobile number"
              subtitle="Required once before you can withdraw winnings"
              // The screen follows the sign-in state, so the sheet's answer is not needed.
              onPress={() => void verify.show()}
            />
          )}
        </Section>

        <Section title="App">
          <Row
            icon="update"
            title="Check for updates"
            subtitle="Skirmora is installed from the website, not the Play Store"
            onPress={() => void checkForUpdates()}
            busy={checking}
          />
        </Section>

        <View>
          <SectionTitle title="Withdrawals" />
          <Withdrawals />
        </View>

        <Section title="Account">
          {user.isAdmin ? (
            <>
              <Row
                icon="shield"
                title="Admin panel"
                subtitle="Create matches, post room IDs, declare winners"
                onPress={() => router.push(Paths.admin)}
              />
              <Divider style={styles.divider} />
            </>
          ) : null}
          <Row
            icon="lifebuoy"
            title="Support"
            subtitle={email}
            onPress={() => void copySupport()}
          />
          <Divider style={styles.divider} />
          <Row
            icon="logout"
            iconColor={Colors.red}
            titleColor={Colors.red}
            title="Log out"
            subtitle="Sign out on this device"
            onPress={() => setAskingLogOut(true)}
          />
        </Section>

        <Text style={styles.footer}>Skirmora · Play responsibly. 18+ only.</Text>
      </ScrollView>

      <FreeFireDetailsDialog
        visible={editing}
        ffUid={user.ffUid ?? ''}
        ffName={user.ffName ?? ''}
        onClose={() => setEditing(false)}
      />
      <ConfirmDialog
        visible={askingLogOut}
        title="Log out?"
        message="You will need to verify your phone number again."
        confirmLabel="Log out"
        destructive
        busy={signOut.busy}
        onConfirm={logOut}
        onCancel={() => setAskingLogOut(false)}
      />
      {verify.sheet}
    </>
  );
}

function Withdrawals() {
  const withdrawals = useSource(withdrawalsProvider());
  if (withdrawals.status === 'loading') {
    return (
      <View style={styles.listState}>
        <ActivityIndicator color={Colors.brand} testID="withdrawals-loading" />
      </View>
    );
  }
  if (withdrawals.status === 'failed') {
    return <Text style={styles.failed}>{failureText(withdrawals.error)}</Text>;
  }
  const list = withdrawals.value;
  return (
    <View style={[styles.card, styles.section]}>
      {list.length === 0 ? (
        <Text style={styles.emptyText}>No withdrawal requests yet.</Text>
      ) : (
        list.map((request, index) => (
          <View key={`${request.id}:${index}`}>
            {index > 0 ? <Divider style={styles.divider} /> : null}
            <WithdrawalRow request={request} />
          </View>
        ))
      )}
    </View>
  );
}

function WithdrawalRow({ request }: { request: WithdrawalRequest }) {
  return (
    <View style={styles.row} testID="withdrawal-row">
      <View style={styles.grow}>
        <Text style={styles.rowTitle}>{Money.format(request.amountPaise)}</Text>
        <Text style={styles.rowSubtitle} numberOfLines={1} ellipsizeMode="tail">
          {`${request.upiId} · ${formatDateTime(request.createdAt)}`}
        </Text>
        {request.status === 'PAID' && request.utr !== undefined ? (
          <Text style={styles.rowSubtitle} selectable>{`Paid · UTR ${request.utr}`}</Text>
        ) : null}
      </View>
      <StatusPill label={request.status} color={withdrawalStatusColor(request.status)} />
    </View>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View>
      <SectionTitle title={title} />
      <View style={[styles.card, styles.section]}>{children}</View>
    </View>
  );
}

function Row({
  icon,
  iconColor = Colors.brand,
  title,
  titleColor = Colors.text,
  subtitle,
  onPress,
  busy = false,
}: {
  icon: IconName;
  iconColor?: string;
  title: string;
  titleColor?: string;
  subtitle: string;
  onPress?: () => void;
  busy?: boolean;
}) {
  const content = (
    <>
      <View style={[styles.rowIcon, { backgroundColor: withAlpha(iconColor, 0.14) }]}>
        <MaterialCommunityIcons name={icon} size={20} color={iconColor} />
      </View>
      <View style={styles.grow}>
        <Text style={[styles.rowTitle, { color: titleColor }]}>{title}</Text>
        <Text style={styles.rowSubtitle} numberOfLines={1} ellipsizeMode="tail">
          {subtitle}
        </Text>
      </View>
      {onPress ? (
        busy ? (
          <ActivityIndicator size={16} color={Colors.textSecondary} />
        ) : (
          <MaterialCommunityIcons name="chevron-right" size={22} color={Colors.textMuted} />
        )
      ) : null}
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: busy, busy }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  card: { backgroundColor: Colors.card, borderRadius: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(Colors.brand, 0.2),
  },
  avatarText: { fontSize: 24, fontWeight: '800', color: Colors.brand },
  grow: { flex: 1, minWidth: 0 },
  name: { fontSize: 18, fontWeight: '800', color: Colors.text },
  contact: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
  stats: { flexDirection: 'row', justifyContent: 'space-between', padding: 16 },
  section: { paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  pressed: { backgroundColor: white(0.04) },
  rowIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTitle: { fontSize: 15, fontWeight: '600', color: Colors.text },
  rowSubtitle: { fontSize: 12, color: Colors.textSecondary, marginTop: 2 },
  divider: { backgroundColor: Colors.divider, marginHorizontal: 14 },
  listState: { alignItems: 'center', padding: 16 },
  failed: { color: Colors.red, paddingHorizontal: 4 },
  emptyText: { color: Colors.textSecondary, padding: 16, textAlign: 'center' },
  footer: { textAlign: 'center', fontSize: 12, color: Colors.textMuted, marginTop: 8 },
});
