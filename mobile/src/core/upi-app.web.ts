// A browser has no UPI apps to hand a payment to.
export function upiAppsAvailable(): boolean {
  return false;
}

export async function openUpiLink(_link: string): Promise<boolean> {
  return false;
}
