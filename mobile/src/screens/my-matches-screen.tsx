import { PlaceholderScreen } from '@/screens/placeholder-screen';

export function MyMatchesScreen() {
  return <PlaceholderScreen title="My matches" />;
}
