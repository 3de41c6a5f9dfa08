/** The two ways of signing in. */
export enum LoginChannel {
  email = 'email',
  phone = 'phone',
}

/** Fixed; put before the ten mobile digits. */
export const COUNTRY_PREFIX = '+91';

export const digitsOnly = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max);

/** E-mail: an at-sign and a dot anywhere, as typed. Mobile: ten digits. */
export function canSend(channel: LoginChannel, email: string, mobile: string): boolean {
  return channel === LoginChannel.email
    ? email.includes('@') && email.includes('.')
    : mobile.length === 10;
}
