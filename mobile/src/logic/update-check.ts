import { UpdateDialog } from '@/core/update-dialog-store';
import type { DataContainer } from '@/providers/container';
import { updateCheckProvider } from '@/providers/update-provider';

/** The start-up check: the dialog appears above whatever screen is showing when the answer comes. */
export async function checkForUpdate(container: DataContainer): Promise<void> {
  const update = await updateCheckProvider(container);
  // A mandatory flag without an offer shows nothing.
  if (update.updateAvailable) await UpdateDialog.show(update);
}
