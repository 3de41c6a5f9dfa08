import { Linking, Platform } from 'react-native';

/** Whether this device can hand a payment to a UPI app: Android phones, where UPI apps live. */
export function upiAppsAvailable(): boolean {
  return Platform.OS === 'android';
}

/** Opens a upi://pay link in the player's UPI app; false when no app took it. */
export async function openUpiLink(link: string): Promise<boolean> {
  if (!link.startsWith('upi://pay?')) return false;
  try {
    await Linking.openURL(link);
    return true;
  } catch {
    return false;
  }
}
