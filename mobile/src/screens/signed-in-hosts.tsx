import { LiveUpdatesHost } from '@/providers/live-updates-host';
import { ExactAlarmPromptHost } from '@/widgets/exact-alarm-prompt-host';
import { TermsPromptHost } from '@/widgets/terms-prompt-host';

/** What runs beside a signed-in user's pages: the live updates, and the prompts an action may raise. */
export function SignedInHosts() {
  return (
    <>
      <LiveUpdatesHost />
      <TermsPromptHost />
      <ExactAlarmPromptHost />
    </>
  );
}
