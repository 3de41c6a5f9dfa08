import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, ProgressBar, Text, TextInput } from 'react-native-paper';

import { ApiException } from '@/core/api-client';
import { Colors, white } from '@/core/colors';
import { failureText } from '@/core/failure-text';
import { LastTeamStore, type SavedTeam } from '@/core/last-team-store';
import { Money } from '@/core/money';
import { showSnack } from '@/core/snack-store';
import { useAction } from '@/hooks/use-action';
import {
  checkTeamFields,
  teamDraftFor,
  teamEntryOf,
  teamFeePaise,
  teamFeeText,
} from '@/logic/team-join-form';
import { placeRefusal, type FieldRule } from '@/logic/field-refusal';
import { JoinDrafts, type JoinDraft } from '@/logic/join-draft';
import type { GameMatch } from '@/models/match';
import { useAuth } from '@/providers/auth-provider';
import { useMatchActions } from '@/providers/match-provider';
import { walletProvider } from '@/providers/payment-provider';
import { useSource } from '@/providers/use-source';
import { ErrorBox } from '@/widgets/error-box';
import { Field } from '@/widgets/field';
import { FieldMessage } from '@/widgets/field-message';
import { PrimaryButton } from '@/widgets/primary-button';
import { Sheet } from '@/widgets/sheet';
import { TeamFields } from '@/widgets/sheets/team-fields';

export const UID_MAX = 15;
export const NAME_MAX = 24;

/** What the UID field keeps of a typed text: digits only, at most 15. */
export function uidInput(text: string): string {
  // Non-digits go first and the cut comes second, so spaces or dashes do not use up the 15 places:
  // '12 34-56x' becomes '123456'.
  return text.replace(/\D/g, '').slice(0, UID_MAX);
}

/** What the name field keeps of a typed text: at most 24 characters. */
export function nameInput(text: string): string {
  // Spaces are left alone here, since trimming on each keystroke would make it impossible to type
  // a space between two words.
  return text.slice(0, NAME_MAX);
}

/**
 * A missing key means that field passed.
 */
export type JoinFieldErrors = { uid?: string; name?: string };

/** The checks the phone makes before sending a join; empty when both fields pass. */
export function checkJoinFields(uid: string, name: string): JoinFieldErrors {
  const errors: JoinFieldErrors = {};
  // '12345' fails with 5 digits and '123456' passes. The input function already removed other
  // characters, so the length is all that is left to check.
  if (uid.trim().length < 6) errors.uid = 'Enter your numeric Free Fire UID';
  if (name.trim().length < 2) errors.name = 'Enter your in-game name';
  return errors;
}

/** The server's refusals that belong under the UID and the name. */
const JOIN_REFUSALS: Record<keyof JoinFieldErrors, FieldRule> = {
  uid: { fields: ['ffUid'], codes: ['UID_TAKEN'] },
  name: { fields: ['ffName'] },
};

/**
 * On a team's join a UID refusal names the field of the UID it is about (a teammate's, say), so
 * its code alone does not put it under the captain's UID.
 */
const TEAM_JOIN_REFUSALS: Record<keyof JoinFieldErrors, FieldRule> = {
  uid: { fields: ['ffUid'] },
  name: { fields: ['ffName'] },
};

/** The fields from what the player typed here before, else from the account's values. */
export function joinFields(
  draft: JoinDraft | undefined,
  profile: { ffUid?: string; ffName?: string } | undefined,
  teamSize: number,
): Required<JoinDraft> {
  const team = teamDraftFor(teamSize);
  if (draft?.team) {
    team.teamName = draft.team.teamName;
    team.teammates = team.teammates.map((blank, i) => draft.team?.teammates[i] ?? blank);
  }
  return {
    uid: uidInput(draft ? draft.uid : (profile?.ffUid ?? '')),
    name: nameInput(draft ? draft.name : (profile?.ffName ?? '')),
    team,
  };
}

export interface JoinSheetProps {
  match: GameMatch;
  onClose: () => void;
  /** The way to top up when the balance is short; the sheet has closed by then. */
  onAddMoney: (shortfallPaise: number) => void;
}

/**
 * Pays the entry fee from the wallet and enters the match, or leads to adding money. What the
 * player types is kept for the match until the join succeeds (`JoinDrafts`), so the sheet
 * opens again as it was left, whatever happened to the page meanwhile.
 */
export function JoinSheet({ match, onClose, onAddMoney }: JoinSheetProps) {
  const user = useAuth().user;
  const userId = user?.id;
  const [heldDraft] = useState(() =>
    userId === undefined ? undefined : JoinDrafts.held(userId, match.id),
  );
  // On a team-entry match the player registers their team as its captain.
  const [fields, setFields] = useState(() => joinFields(heldDraft, user, match.teamSize));
  const { uid, name, team } = fields;
  const [fieldErrors, setFieldErrors] = useState<JoinFieldErrors>({});
  const [teamErrors, setTeamErrors] = useState<Record<string, string>>({});
  const [savedTeam, setSavedTeam] = useState<SavedTeam | undefined>();

  // Until the player types, a better source that comes later fills the fields: a draft written
  // down before the app started again, else the account's values once they load.
  const typed = useRef(false);
  const [draftFound, setDraftFound] = useState(heldDraft !== undefined);
  useEffect(() => {
    if (draftFound || userId === undefined) return;
    let shown = true;
    void JoinDrafts.restore(userId, match.id).then((draft) => {
      if (!shown || draft === undefined) return;
      setDraftFound(true);
      if (!typed.current) setFields(joinFields(draft, undefined, match.teamSize));
    });
    return () => {
      shown = false;
    };
    // Once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const ffUid = user?.ffUid;
  const ffName = user?.ffName;
  useEffect(() => {
    if (typed.current || draftFound) return;
    setFields(joinFields(undefined, { ffUid, ffName }, match.teamSize));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ffUid, ffName]);

  const draftOf = (next: Partial<JoinDraft>): JoinDraft => {
    const all = { ...fields, ...next };
    return { uid: all.uid, name: all.name, ...(match.teamEntry ? { team: all.team } : {}) };
  };
  const type = (next: Partial<JoinDraft>) => {
    typed.current = true;
    setFields((f) => ({ ...f, ...next }));
    if (userId !== undefined) JoinDrafts.keep(userId, match.id, draftOf(next));
  };
  useEffect(() => {
    if (!match.teamEntry || userId === undefined) return;
    let shown = true;
    void LastTeamStore.read(userId).then((saved) => {
      if (shown) setSavedTeam(saved);
    });
    return () => {
      shown = false;
    };
  }, [match.teamEntry, userId]);
  const wallet = useSource(walletProvider());
  const actions = useMatchActions();
  const action = useAction();
  const refusal = placeRefusal(
    action.failure,
    match.teamEntry ? TEAM_JOIN_REFUSALS : JOIN_REFUSALS,
  );
  const uidError = fieldErrors.uid ?? refusal.fields.uid;
  const nameError = fieldErrors.name ?? refusal.fields.name;

  const join = () => {
    const errors = checkJoinFields(uid, name);
    setFieldErrors(errors);
    const mates = match.teamEntry ? checkTeamFields(uid, team) : {};
    setTeamErrors(mates);
    if (errors.uid || errors.name || Object.keys(mates).length > 0) {
      // The last refusal was about other values; the phone's own messages replace it.
      action.setError(undefined);
      return;
    }
    const entry = match.teamEntry ? teamEntryOf(team) : undefined;
    void action.run(
      () =>
        actions.join(match.id, uid.trim(), name.trim(), entry).catch((failure: unknown) => {
          // The server names the fields it refused; each message goes under its field.
          if (match.teamEntry && failure instanceof ApiException) {
            const { ffUid, ffName, ...rest } = failure.fields;
            setFieldErrors({ uid: ffUid, name: ffName });
            setTeamErrors(rest);
          }
          throw failure;
        }),
      () => {
        if (userId !== undefined) JoinDrafts.forget(userId, match.id);
        if (entry !== undefined && userId !== undefined) {
          void LastTeamStore.save(userId, { ...entry, teammates: [...entry.teammates] });
        }
        onClose();
        showSnack('You are in! Room details appear before the match starts.');
      },
    );
  };

  const addMoney = (shortfallPaise: number) => {
    // Written down too: the payment page may replace the app, or the system may end it meanwhile.
    if (userId !== undefined) JoinDrafts.keep(userId, match.id, draftOf({}), true);
    onClose();
    onAddMoney(shortfallPaise);
  };

  const fee = match.teamEntry
    ? teamFeePaise(match.entryFeePaise, match.teamSize)
    : match.entryFeePaise;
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
          {match.teamEntry ? (
            <Text style={styles.teamFee} testID="join-team-fee">
              {teamFeeText(match.entryFeePaise, match.teamSize)}
            </Text>
          ) : null}
          <SummaryRow
            label={match.teamEntry ? 'Team fee' : 'Entry fee'}
            value={Money.format(fee)}
          />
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
          onChangeText={(text) => type({ uid: uidInput(text) })}
          keyboardType="number-pad"
          maxLength={UID_MAX}
          left={<TextInput.Icon icon="card-account-details-outline" />}
          error={uidError !== undefined}
        />
        <FieldMessage text={uidError} testID="join-uid-message" />
      </View>
      <View>
        <Field
          label="In-game name"
          testID="join-name"
          value={name}
          onChangeText={(text) => type({ name: nameInput(text) })}
          maxLength={NAME_MAX}
          left={<TextInput.Icon icon="account" />}
          error={nameError !== undefined}
        />
        <FieldMessage text={nameError} testID="join-name-message" />
      </View>
      {match.teamEntry ? (
        <TeamFields
          team={team}
          onChange={(next) => type({ team: next })}
          errors={teamErrors}
          saved={savedTeam}
        />
      ) : null}

      {payment}

      {refusal.rest ? <ErrorBox text={refusal.rest} /> : null}

      {fee > 0 ? (
        <Text style={styles.note}>
          Entry fees are non-refundable unless the match is cancelled.
        </Text>
      ) : null}
    </Sheet>
  );
}

/**
 * In the value's style list the colour comes last, so it wins over the text colour that bold
 * brings along.
 */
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
  teamFee: { fontWeight: '800', color: Colors.text },
});
