import { Slot } from 'expo-router';

import { AccessGate } from '@/widgets/access-gate';

export default function UpiDepositLayout() {
  return (
    <AccessGate>
      <Slot />
    </AccessGate>
  );
}
