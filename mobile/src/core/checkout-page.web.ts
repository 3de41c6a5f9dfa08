import { checkWebAddress, refused, type OpenUrlResult } from './browser';

/**
 * On the web the payment page replaces the app in the same tab: the gateway sends the player
 * back to our return page, whose link reopens the wallet here with the session still in place.
 */
export async function openCheckoutPage(url: string): Promise<OpenUrlResult> {
  const checked = checkWebAddress(url);
  if ('refusal' in checked) return refused(checked.refusal);
  window.location.assign(checked.url);
  return { opened: true };
}
