import { PlaceholderScreen } from '@/screens/placeholder-screen';

export function LobbyScreen() {
  return <PlaceholderScreen title="Matches" />;
}
