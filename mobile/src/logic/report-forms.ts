/** The report's text as the server takes it: 10 to 500 characters once trimmed. */
export function reportMessageError(message: string): string | undefined {
  const length = message.trim().length;
  if (length < 10) return 'Describe the problem in at least 10 characters';
  if (length > 500) return 'Keep the description to 500 characters';
  return undefined;
}

/** The title and text a player's report shows once it is on the match. */
export function reportNotice(
  report: { status: string; note: string | undefined; correctionPaise: number },
  money: (paise: number) => string,
): { title: string; text: string; tone: 'pending' | 'upheld' | 'rejected' } {
  const note = report.note ?? '';
  if (report.status === 'UPHELD') {
    const credit =
      report.correctionPaise > 0
        ? `${money(report.correctionPaise)} was credited to your winnings.`
        : '';
    return {
      title: 'Report upheld',
      text: [note, credit].filter((part) => part !== '').join('\n'),
      tone: 'upheld',
    };
  }
  if (report.status === 'REJECTED') {
    return { title: 'Report rejected', text: note, tone: 'rejected' };
  }
  return {
    title: 'Report sent',
    text: 'The host is checking the results. Their answer appears here.',
    tone: 'pending',
  };
}
