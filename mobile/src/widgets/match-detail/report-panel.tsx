import { useState } from 'react';
import { View } from 'react-native';
import { Button } from 'react-native-paper';

import { Colors } from '@/core/colors';
import { Money } from '@/core/money';
import { reportNotice } from '@/logic/report-forms';
import type { GameMatch } from '@/models/match';
import { noticeCard } from '@/widgets/match-detail/notice-card';
import { ReportResultsSheet } from '@/widgets/sheets/report-results-sheet';

const TONES = {
  pending: { color: Colors.yellow, icon: 'timer-sand' },
  upheld: { color: Colors.green, icon: 'check-decagram' },
  rejected: { color: Colors.red, icon: 'close-octagon' },
} as const;

/** A player's report on the results: the way to send one, or where it stands. */
export function ReportPanel({ match }: { match: GameMatch }) {
  const [open, setOpen] = useState(false);
  const report = match.myReport;
  if (report !== undefined) {
    const shown = reportNotice(report, Money.format);
    return noticeCard({ title: shown.title, text: shown.text, ...TONES[shown.tone] });
  }
  return (
    <View>
      <Button mode="outlined" icon="flag-outline" onPress={() => setOpen(true)}>
        Report a problem with the results
      </Button>
      <ReportResultsSheet matchId={match.id} visible={open} onClose={() => setOpen(false)} />
    </View>
  );
}
