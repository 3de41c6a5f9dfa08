import { Slot } from 'expo-router';

import { AccessGate } from '@/widgets/access-gate';

export default function MatchLayout() {
  return (
    <AccessGate>
      <Slot />
    </AccessGate>
  );
}
