import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { copyText } from '@/core/clipboard';
import { Colors } from '@/core/colors';
import { showSnack } from '@/core/snack-store';
import { supportEmail } from '@/core/support-email';
import { UpdateDialog } from '@/core/update-dialog-store';
import { useAction } from '@/hooks/use-action';
import { useMounted } from '@/hooks/use-mounted';
import type { AppUser, UserStats } from '@/models/user';
import { useAuth, useAuthNotifier } from '@/providers/auth-provider';
import { useUpdateService } from '@/providers/update-provider';
import { Paths } from '@/router';
import { ConfirmDialog } from '@/widgets/confirm-dialog';
import { ExactAlarmNote } from '@/widgets/profile/exact-alarm-note';
import { ProfileHeader } from '@/widgets/profile/profile-header';
import { ProfileDivider, ProfileRow, ProfileSection } from '@/widgets/profile/profile-section';
import { PushSwitches } from '@/widgets/profile/push-switches';
import { WithdrawalHistory } from '@/widgets/profile/withdrawal-history';
import { SectionTitle } from '@/widgets/section-title';
import { StatementDialog } from '@/widgets/statement-dialog';
import { FreeFireDetailsDialog } from '@/widgets/sheets/free-fire-details-dialog';
import { useVerifyPhoneSheet } from '@/widgets/sheets/verify-phone-sheet';
import { TopBar } from '@/widgets/top-bar';

const PROFILE_TEXT = {
  checking: 'Checking for updates…',
  latest: "You're on the latest version",
  checkFailed: 'Could not check for updates. Try again later.',
  supportCopied: 'Support email copied',
  supportNotCopied: 'Could not copy the support email',
};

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
  const [showingStatement, setShowingStatement] = useState(false);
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

  return (
    <>
      <ScrollView contentContainerStyle={styles.content}>
        <ProfileHeader user={user} stats={stats} />

        <ProfileSection title="Free Fire account">
          <ProfileRow
            icon="card-account-details"
            title="Free Fire UID"
            subtitle={user.ffUid || 'Not set'}
            onPress={() => setEditing(true)}
          />
          <ProfileDivider />
          <ProfileRow
            icon="gamepad-variant"
            title="In-game name"
            subtitle={user.ffName || 'Not set'}
            onPress={() => setEditing(true)}
          />
        </ProfileSection>

        <ProfileSection title="Payouts">
          {user.phoneVerified ? (
            <ProfileRow
              icon="check-decagram"
              iconColor={Colors.green}
              title="Mobile verified"
              subtitle={user.phone ?? ''}
            />
          ) : (
            <ProfileRow
              icon="cellphone"
              iconColor={Colors.yellow}
              title="Verify your mobile number"
              subtitle="Required once before you can withdraw winnings"
              // The screen follows the sign-in state, so the sheet's answer is not needed.
              onPress={() => void verify.show()}
            />
          )}
        </ProfileSection>

        <View>
          <SectionTitle title="Notifications" />
          <PushSwitches />
          <ExactAlarmNote />
        </View>

        <ProfileSection title="App">
          <ProfileRow
            icon="update"
            title="Check for updates"
            subtitle="Skirmora is installed from the website, not the Play Store"
            onPress={() => void checkForUpdates()}
            busy={checking}
          />
        </ProfileSection>

        <ProfileSection title="Statements">
          <ProfileRow
            icon="file-document-outline"
            title="Yearly statement"
            subtitle="What you added, paid, won and withdrew, for your taxes"
            onPress={() => setShowingStatement(true)}
          />
        </ProfileSection>

        <View>
          <SectionTitle title="Withdrawals" />
          <WithdrawalHistory />
        </View>

        <ProfileSection title="Account">
          {user.isAdmin ? (
            <>
              <ProfileRow
                icon="shield"
                title="Admin panel"
                subtitle="Create matches, post room IDs, declare winners"
                onPress={() => router.push(Paths.admin)}
              />
              <ProfileDivider />
            </>
          ) : null}
          <ProfileRow
            icon="lifebuoy"
            title="Support"
            subtitle={email}
            onPress={() => void copySupport()}
          />
          <ProfileDivider />
          <ProfileRow
            icon="logout"
            iconColor={Colors.red}
            titleColor={Colors.red}
            title="Log out"
            subtitle="Sign out on this device"
            onPress={() => setAskingLogOut(true)}
          />
        </ProfileSection>

        <Text style={styles.footer}>Skirmora · Play responsibly. 18+ only.</Text>
      </ScrollView>

      <StatementDialog visible={showingStatement} onClose={() => setShowingStatement(false)} />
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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  footer: { textAlign: 'center', fontSize: 12, color: Colors.textMuted, marginTop: 8 },
});
