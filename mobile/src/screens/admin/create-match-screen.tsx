import { PlaceholderScreen } from '@/screens/placeholder-screen';

export function CreateMatchScreen() {
  return <PlaceholderScreen title="Create match" />;
}
