import { Slot } from 'expo-router';

// The bottom navigation shell wraps these four screens.
export default function TabsLayout() {
  return <Slot />;
}
