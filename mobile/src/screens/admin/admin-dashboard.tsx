import { PlaceholderScreen } from '@/screens/placeholder-screen';

export function AdminDashboard() {
  return <PlaceholderScreen title="Admin" />;
}
