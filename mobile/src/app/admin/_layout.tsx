import { Stack } from 'expo-router';

import { AccessGate } from '@/widgets/access-gate';

export default function AdminLayout() {
  return (
    <AccessGate admin>
      <Stack screenOptions={{ headerShown: false }} />
    </AccessGate>
  );
}
