import { closeUpdateDialog, useShownUpdate } from '@/core/update-dialog-store';
import { DeferredUpdateDialogView } from '@/widgets/deferred-update-dialog-view';

export function UpdateDialogHost() {
  const current = useShownUpdate();
  if (!current) return null;
  return (
    <DeferredUpdateDialogView
      key={current.id}
      update={current.update}
      onClose={() => closeUpdateDialog(current.id)}
    />
  );
}
