import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, HelperText, ProgressBar, Text, TextInput } from 'react-native-paper';

import { Colors, white } from '@/core/colors';
import { failureText } from '@/core/failure-text';
import { Money } from '@/core/money';
import { showSnack } from '@/core/snack-store';
import { useAction } from '@/hooks/use-action';
import type { GameMatch } from '@/models/match';
import { useAuth } from '@/providers/auth-provider';
import { useMatchActions } from '@/providers/match-provider';
import { walletProvider } from '@/providers/payment-provider';
import { useSource } from '@/providers/use-source';
import { ErrorBox } from '@/widgets/error-box';
import { Field } from '@/widgets/field';
import { PrimaryButton } from '@/widgets/primary-button';
import { Sheet } from '@/widgets/sheet';

export const UID_MAX = 15;
export const NAME_MAX = 24;

/** What the UID field keeps of a typed text: digits only, at most 15. */
export function uidInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, UID_MAX);
}

/** What the name field keeps of a typed text: at most 24 characters. */
export function nameInput(text: string): string {
  return text.slice(0, NAME_MAX);
}

export type JoinFieldErrors = { uid?: string; name?: string };

/** The checks the phone makes before sending a join; empty when both fields pass. */
export function checkJoinFields(uid: string, name: string): JoinFieldErrors {
  const errors: JoinFieldErrors = {};
  if (uid.trim().length < 6) errors.uid = 'Enter your numeric Free Fire UID';
  if (name.trim().length < 2) errors.name = 'Enter your in-game name';
  return errors;
}

/** What the player typed in the sheet, kept while they top up. */
export type JoinDraft = { uid: string; name: string };

export interface JoinSheetProps {
  match: GameMatch;
  onClose: () => void;
  /** The fields as typed before the player left to add money; else the account's values. */
  draft?: JoinDraft;
  /** The way to top up when the balance is short; the sheet has closed by then. */
  onAddMoney: (draft: JoinDraft, shortfallPaise: number) => void;
}

/** Pays the entry fee from the wallet and enters the match, or leads to adding money. */
export function JoinSheet({ match, onClose, draft, onAddMoney }: JoinSheetProps) {
  const user = useAuth().user;
  // The account's values fill the fields once, when the sheet opens.
  const [uid, setUid] = useState(() => draft?.uid ?? uidInput(user?.ffUid ?? ''));
  const [name, setName] = useState(() => draft?.name ?? nameInput(user?.ffName ?? ''));
  const [fieldErrors, setFieldErrors] = useState<JoinFieldErrors>({});
  const wallet = useSource(walletProvider());
  const actions = useMatchActions();
  const action = useAction();

  const join = () => {
    const errors = checkJoinFields(uid, name);
    setFieldErrors(errors);
    if (errors.uid || errors.name) return;
    void action.run(
      () => actions.join(match.id, uid.trim(), name.trim()),
      () => {
        onClose();
        showSnack('You are in! Room details appear before the match starts.');
      },
    );
  };

  const addMoney = (shortfallPaise: number) => {
    onClose();
    onAddMoney({ uid, name }, shortfallPaise);
  };

  const fee = match.entryFeePaise;
  let payment;
  if (wallet.status === 'loading') {
    payment = (
      <View style={styles.progress}>
        <ProgressBar indeterminate color={Colors.brand} testID="wallet-loading" />
      </View>
    );
  } else if (wallet.status === 'failed') {
    payment = <Text style={styles.walletFailure}>{failureText(wallet.error)}</Text>;
  } else {
    const balance = wallet.value.spendablePaise;
    const enough = balance >= fee;
    payment = (
      <>
        <View style={styles.summary}>
          <SummaryRow label="Entry fee" value={Money.format(fee)} />
          <SummaryRow label="Wallet balance" value={Money.format(balance)} />
          <Divider style={styles.divider} />
          <SummaryRow
            label="Balance after joining"
            value={Money.format(balance - fee)}
            colour={enough ? Colors.green : Colors.red}
            bold
          />
        </View>
        {enough ? (
          <PrimaryButton
            label={fee > 0 ? `Pay ${Money.format(fee)} & join` : 'Join for free'}
            busy={action.busy}
            onPress={join}
          />
        ) : (
          <PrimaryButton
            label={`Add ${Money.format(fee - balance)} to wallet`}
            icon="plus"
            onPress={() => addMoney(fee - balance)}
          />
        )}
      </>
    );
  }

  return (
    <Sheet visible title={match.title} onClose={onClose} testID="join-sheet">
      <Text style={styles.faint}>
        Confirm your in-game details — the host uses these to verify you.
      </Text>

      <View>
        <Field
          label="Free Fire UID"
          testID="join-uid"
          value={uid}
          onChangeText={(text) => setUid(uidInput(text))}
          keyboardType="number-pad"
          maxLength={UID_MAX}
          left={<TextInput.Icon icon="card-account-details-outline" />}
          error={fieldErrors.uid !== undefined}
        />
        {fieldErrors.uid ? <HelperText type="error">{fieldErrors.uid}</HelperText> : null}
      </View>
      <View>
        <Field
          label="In-game name"
          testID="join-name"
          value={name}
          onChangeText={(text) => setName(nameInput(text))}
          maxLength={NAME_MAX}
          left={<TextInput.Icon icon="account" />}
          error={fieldErrors.name !== undefined}
        />
        {fieldErrors.name ? <HelperText type="error">{fieldErrors.name}</HelperText> : null}
      </View>

      {payment}

      {action.error ? <ErrorBox text={action.error} /> : null}

      {fee > 0 ? (
        <Text style={styles.note}>
          Entry fees are non-refundable unless the match is cancelled.
        </Text>
      ) : null}
    </Sheet>
  );
}

function SummaryRow(props: { label: string; value: string; colour?: string; bold?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, props.bold && styles.bold]}>{props.label}</Text>
      <Text style={[props.bold && styles.bold, props.colour ? { color: props.colour } : null]}>
        {props.value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  faint: { color: white(0.55) },
  progress: { height: 4, overflow: 'hidden' },
  walletFailure: { color: white(0.7) },
  summary: { backgroundColor: Colors.field, borderRadius: 14, padding: 14, gap: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  rowLabel: { color: white(0.7) },
  bold: { fontWeight: '800', color: Colors.text },
  divider: { backgroundColor: Colors.divider },
  note: { color: white(0.45), fontSize: 12, textAlign: 'center' },
});
