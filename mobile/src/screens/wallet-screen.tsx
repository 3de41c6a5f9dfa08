import { PlaceholderScreen } from '@/screens/placeholder-screen';

export function WalletScreen() {
  return <PlaceholderScreen title="Wallet" />;
}
