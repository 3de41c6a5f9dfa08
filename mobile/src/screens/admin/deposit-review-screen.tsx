import { PlaceholderScreen } from '@/screens/placeholder-screen';

export function DepositReviewScreen() {
  return <PlaceholderScreen title="Deposits" />;
}
