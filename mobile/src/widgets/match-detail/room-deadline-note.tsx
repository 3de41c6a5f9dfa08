import { Colors } from '@/core/colors';
import { formatDateTime } from '@/core/time-format';
import type { GameMatch } from '@/models/match';
import { noticeCard } from '@/widgets/match-detail/notice-card';

/** Before the start, tells a joined player when an unposted room brings the fee back. */
export function roomDeadlineNote(match: GameMatch) {
  const deadline = match.roomDeadlineAt;
  if (deadline === undefined || !match.hasJoined || match.isFinished) return null;
  if (Date.now() >= match.startAt.getTime()) return null;
  return noticeCard({
    title: 'Your fee is protected',
    text: `If the room details are not posted by ${formatDateTime(deadline)}, your fee comes back automatically.`,
    color: Colors.green,
    icon: 'shield-check',
  });
}
