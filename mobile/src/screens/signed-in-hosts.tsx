import { LiveUpdatesHost } from '@/providers/live-updates-host';
import { TermsPromptHost } from '@/widgets/terms-prompt-host';

/** What runs beside a signed-in user's pages: the live updates and the terms prompt. */
export function SignedInHosts() {
  return (
    <>
      <LiveUpdatesHost />
      <TermsPromptHost />
    </>
  );
}
