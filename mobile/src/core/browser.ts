import { Linking } from 'react-native';

/** invalid: not readable as an address; refused: not a scheme or host we open; failed: the platform could not open it. */
export type OpenUrlRefusal = 'invalid' | 'refused' | 'failed';

export type OpenUrlResult =
  { opened: true } | { opened: false; reason: OpenUrlRefusal; message: string };

const refusalText: Record<OpenUrlRefusal, string> = {
  invalid: 'This is not a web address.',
  refused: 'Only secure (https) links can be opened.',
  failed: 'Could not open the link.',
};

export function refused(reason: OpenUrlRefusal): OpenUrlResult {
  return { opened: false, reason, message: refusalText[reason] };
}

// Development servers run on the same machine or the local network, without a certificate.
const localHost =
  /^(localhost|127(\.\d{1,3}){3}|10(\.\d{1,3}){3}|192\.168(\.\d{1,3}){2}|172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2}|\[::1\])$/i;

/** The address to open, or why it must not be opened; no platform call. */
export function checkWebAddress(text: string): { url: string } | { refusal: OpenUrlRefusal } {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return { refusal: 'invalid' };
  }
  if (url.protocol === 'https:' && url.hostname !== '') return { url: url.href };
  if (url.protocol === 'http:' && localHost.test(url.hostname)) return { url: url.href };
  // Plain http elsewhere, javascript:, intent:, file:, data: and the like never reach the platform.
  return { refusal: 'refused' };
}

/**
 * Opens a web address in the browser. Only https (and http to a loopback or LAN host) is
 * opened; anything else, or a platform refusal, comes back as a result the caller can show.
 */
export async function openUrl(text: string): Promise<OpenUrlResult> {
  const checked = checkWebAddress(text);
  if ('refusal' in checked) return refused(checked.refusal);
  try {
    await Linking.openURL(checked.url);
    return { opened: true };
  } catch {
    return refused('failed');
  }
}
