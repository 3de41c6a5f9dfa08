import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';

import type { UpdateDialogView } from '@/widgets/update-dialog-view';

type Props = ComponentProps<typeof UpdateDialogView>;

// The web build loads the dialog's code only when an update is offered, so the first screen never
// waits for it. Code that cannot be fetched shows no dialog rather than taking the page down.
const View = lazy<ComponentType<Props>>(() =>
  import('@/widgets/update-dialog-view').then(
    (m) => ({ default: m.UpdateDialogView }),
    () => ({ default: () => null }),
  ),
);

export function DeferredUpdateDialogView(props: Props) {
  return (
    <Suspense fallback={null}>
      <View {...props} />
    </Suspense>
  );
}
