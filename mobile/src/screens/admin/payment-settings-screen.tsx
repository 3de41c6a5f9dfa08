import { PlaceholderScreen } from '@/screens/placeholder-screen';

export function PaymentSettingsScreen() {
  return <PlaceholderScreen title="Payment settings" />;
}
