import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors, white } from '@/core/colors';
import type { LocalFile } from '@/core/local-file';
import { showSnack } from '@/core/snack-store';
import { useAction } from '@/hooks/use-action';
import { useErrorSnack } from '@/hooks/use-error-snack';
import type { AdminMatchDetail } from '@/models/admin';
import { useReportActions } from '@/providers/report-provider';
import { ResultProofs } from '@/widgets/match-detail/result-proofs';
import { PrimaryButton } from '@/widgets/primary-button';
import { ScreenshotPicker } from '@/widgets/screenshot-picker';

const MAX_PROOFS = 4;

/** The host's screenshots of the final standings, and adding one once the match has started. */
export function ProofSection({ detail }: { detail: AdminMatchDetail }) {
  const actions = useReportActions();
  const { busy, error, run } = useAction();
  const [shot, setShot] = useState<LocalFile>();
  useErrorSnack(error);
  const ids = detail.match.resultProofFileIds;
  // The status the server read against its clock: LIVE and COMPLETED have started.
  const started = detail.match.status === 'LIVE' || detail.match.status === 'COMPLETED';
  const canAdd = started && ids.length < MAX_PROOFS;

  const upload = (file: LocalFile) =>
    void run(
      () => actions.addProof(detail.match.id, file),
      () => {
        setShot(undefined);
        showSnack('Proof added — players of this match can see it');
      },
    );

  return (
    <View style={styles.card}>
      <ResultProofs fileIds={ids} />
      {canAdd ? (
        <>
          <Text style={styles.hint}>
            {`Attach up to ${MAX_PROOFS} screenshots of the final standings (${ids.length} so far).`}
          </Text>
          <ScreenshotPicker
            shot={shot}
            onChange={setShot}
            label="Proof screenshot"
            disabled={busy}
          />
          {shot !== undefined ? (
            <PrimaryButton
              label="Add proof"
              icon="upload"
              busy={busy}
              onPress={() => upload(shot)}
            />
          ) : null}
        </>
      ) : null}
      {!started ? (
        <Text style={styles.hint}>
          Proof of the results can be added once the match has started.
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.card, borderRadius: 16, padding: 14, gap: 12 },
  hint: { color: white(0.55), fontSize: 13 },
});
