import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors, white } from '@/core/colors';
import { Money } from '@/core/money';
import { showSnack } from '@/core/snack-store';
import { useAction } from '@/hooks/use-action';
import { useErrorSnack } from '@/hooks/use-error-snack';
import { onlyDigits } from '@/logic/create-match-form';
import { settleResults } from '@/logic/manage-match-rules';
import { entryChoiceLabel } from '@/logic/team-roster';
import { killMoney, settleTotalPaise } from '@/logic/settle-figures';
import type { AdminEntry } from '@/models/admin';
import type { GameMatch } from '@/models/match';
import { useAdminActions, type SettleResult } from '@/providers/admin-provider';
import { ChoiceMenu, type Choice } from '@/widgets/admin/choice-menu';
import { ConfirmDialog } from '@/widgets/confirm-dialog';
import { Field } from '@/widgets/field';
import { rankColour } from '@/widgets/match-detail/rank-colour';
import { PrimaryButton } from '@/widgets/primary-button';

const KILLS_DIGITS = 2;

type RankRow = { userId: string | undefined; kills: string };

/** Who finished where, and the payout of the prizes once the host confirms. */
export function SettleCard({
  match,
  entries,
}: {
  match: GameMatch;
  entries: readonly AdminEntry[];
}) {
  const actions = useAdminActions();
  // One row per prize rank, set up once: a reload that changes the split keeps the rows.
  const [rows, setRows] = useState<RankRow[]>(() =>
    match.prizeSplits.map(() => ({ userId: undefined, kills: '0' })),
  );
  // Kills of the entrants outside the prize ranks, by user id.
  const [otherKills, setOtherKills] = useState<Readonly<Record<string, string>>>({});
  const [asking, setAsking] = useState<SettleResult[]>();
  const { busy, error, run } = useAction();
  useErrorSnack(error);
  const killsPay = match.perKillPaise > 0;

  const choices: Choice<string | undefined>[] = [
    { value: undefined, label: '— none —' },
    ...entries.map((e) => ({ value: e.userId, label: entryChoiceLabel(e) })),
  ];
  const setRow = (index: number, change: Partial<RankRow>) =>
    setRows((old) => old.map((row, i) => (i === index ? { ...row, ...change } : row)));

  const picked = new Set(rows.map((row) => row.userId));
  const others = entries.filter((e) => !picked.has(e.userId));
  const prizes = match.prizeSplits.map((split) => split.amountPaise);
  const perKill = match.perKillPaise;
  // What the picks so far would pay, kills on top of the prizes.
  const shownTotal = settleTotalPaise(
    [
      ...rows.flatMap((row, i) =>
        row.userId === undefined
          ? []
          : [{ userId: row.userId, rank: i + 1, kills: Number(row.kills || '0') }],
      ),
      ...others.map((e) => ({ userId: e.userId, kills: Number(otherKills[e.userId] || '0') })),
    ],
    prizes,
    perKill,
  );

  const declare = () => {
    const check = settleResults(
      rows.map((row) => ({ userId: row.userId, kills: Number(row.kills || '0') })),
      killsPay,
      others.map((e) => ({ userId: e.userId, kills: Number(otherKills[e.userId] || '0') })),
    );
    if (check.kind === 'refused') showSnack(check.message, { error: true });
    else setAsking(check.results);
  };

  const payOut = (results: SettleResult[]) => {
    setAsking(undefined);
    void run(
      () => actions.settle(match.id, results),
      () => showSnack('Prizes paid and match completed'),
    );
  };

  return (
    <View style={styles.card}>
      <Text style={styles.hint}>
        {`Pick who finished where. Prize amounts are calculated from the pool of ${Money.format(match.currentPoolPaise)}.`}
      </Text>
      {rows.map((row, i) => {
        const rank = i + 1;
        return (
          <View key={rank} style={styles.row}>
            <Text style={[styles.rank, { color: rankColour(rank) }]}>{`#${rank}`}</Text>
            <ChoiceMenu
              label={`Rank ${rank} player`}
              value={row.userId}
              choices={choices}
              onChange={(userId) => setRow(i, { userId })}
              style={styles.pick}
            />
            {killsPay ? (
              <Field
                label="Kills"
                value={row.kills}
                onChangeText={(text) => setRow(i, { kills: onlyDigits(text, KILLS_DIGITS) })}
                keyboardType="number-pad"
                maxLength={KILLS_DIGITS}
                style={styles.kills}
                contentStyle={styles.killsText}
                accessibilityLabel={`Rank ${rank} kills`}
              />
            ) : null}
            <View style={styles.pays}>
              <Text style={styles.prize} numberOfLines={1}>
                {Money.short(match.prizeSplits[i]?.amountPaise ?? 0)}
              </Text>
              {killsPay ? (
                <Text style={styles.killPay} numberOfLines={1}>
                  {`+ ${Money.short(killMoney(Number(row.kills || '0'), perKill))}`}
                </Text>
              ) : null}
            </View>
          </View>
        );
      })}
      {killsPay && others.length > 0 ? (
        <>
          <Text style={styles.part}>{"Other players' kills"}</Text>
          {others.map((e) => {
            const name = entryChoiceLabel(e);
            return (
              <View key={e.userId} style={styles.row}>
                <Text style={styles.other} numberOfLines={1} ellipsizeMode="tail">
                  {name}
                </Text>
                <Field
                  label="Kills"
                  value={otherKills[e.userId] ?? '0'}
                  onChangeText={(text) =>
                    setOtherKills((old) => ({
                      ...old,
                      [e.userId]: onlyDigits(text, KILLS_DIGITS),
                    }))
                  }
                  keyboardType="number-pad"
                  maxLength={KILLS_DIGITS}
                  style={styles.kills}
                  contentStyle={styles.killsText}
                  accessibilityLabel={`${name} kills`}
                />
                <Text style={styles.killPay} numberOfLines={1}>
                  {`+ ${Money.short(killMoney(Number(otherKills[e.userId] || '0'), perKill))}`}
                </Text>
              </View>
            );
          })}
        </>
      ) : null}
      <View style={styles.totalRow}>
        <Text style={styles.totalLabel}>Total to be paid</Text>
        <Text style={styles.total}>{Money.format(shownTotal)}</Text>
      </View>
      <PrimaryButton
        label="Declare winners & pay out"
        icon="trophy"
        busy={busy}
        onPress={declare}
      />
      <ConfirmDialog
        visible={asking !== undefined}
        title="Pay out prizes?"
        message={`Prizes for ${asking?.length ?? 0} player(s) will be credited immediately and the match will be marked completed. This cannot be undone.\nTotal: ${Money.format(settleTotalPaise(asking ?? [], prizes, perKill))}`}
        confirmLabel="Pay out"
        cancelLabel="Not yet"
        filled
        onConfirm={() => asking && payOut(asking)}
        onCancel={() => setAsking(undefined)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.card, borderRadius: 16, padding: 16, gap: 12 },
  hint: { fontSize: 13, color: white(0.65) },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rank: { width: 30, fontWeight: '800' },
  pick: { flex: 1 },
  part: { fontWeight: '700', marginTop: 4 },
  other: { flex: 1, fontWeight: '600' },
  kills: { width: 64 },
  killsText: { textAlign: 'center', paddingHorizontal: 4 },
  pays: { minWidth: 56, alignItems: 'flex-end' },
  prize: { textAlign: 'right', color: Colors.green, fontWeight: '700' },
  killPay: { minWidth: 56, textAlign: 'right', fontSize: 12, color: white(0.65) },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalLabel: { fontWeight: '700' },
  total: { fontWeight: '900', fontSize: 16, color: Colors.green },
});
