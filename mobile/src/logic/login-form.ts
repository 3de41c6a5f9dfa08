import { mobileDigits } from './mobile-number';

/** The two ways of signing in. */
export enum LoginChannel {
  email = 'email',
  phone = 'phone',
}

/** Fixed; put before the ten mobile digits. */
export const COUNTRY_PREFIX = '+91';

export const digitsOnly = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max);

/** E-mail: an at-sign and a dot anywhere, as typed. Mobile: a whole ten-digit number. */
export function canSend(channel: LoginChannel, email: string, mobile: string): boolean {
  return channel === LoginChannel.email
    ? email.includes('@') && email.includes('.')
    : mobileDigits(mobile) !== undefined;
}

/**
 * Why sending is not allowed yet, once the person has typed something and left the field (or
 * pressed the keyboard's done key); nothing while it is empty or fine.
 */
export function identifierMessage(
  channel: LoginChannel,
  email: string,
  mobile: string,
): string | undefined {
  if (canSend(channel, email, mobile)) return undefined;
  if (channel === LoginChannel.email) {
    return email.trim() === '' ? undefined : 'Enter a valid e-mail address, like name@example.com';
  }
  return mobile === '' ? undefined : 'Enter the 10 digits of your mobile number';
}
