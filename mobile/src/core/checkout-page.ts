import { openUrl, type OpenUrlResult } from './browser';

/** The gateway's payment page opens in the browser; the app stays where it is. */
export function openCheckoutPage(url: string): Promise<OpenUrlResult> {
  return openUrl(url);
}
