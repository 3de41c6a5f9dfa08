import { Slot } from 'expo-router';

import { AccessGate } from '@/widgets/access-gate';

// The bottom navigation shell wraps these four screens.
export default function TabsLayout() {
  return (
    <AccessGate>
      <Slot />
    </AccessGate>
  );
}
