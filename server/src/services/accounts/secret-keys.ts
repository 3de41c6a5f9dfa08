import { createHmac } from 'node:crypto';

// A key made from the signing secret once per secret, not on every request.

const codes = new WeakMap<Uint8Array, Buffer>();

/** A key of its own for one-time codes, derived from the secret, so a leaked table reveals none. */
export function codeKey(secret: Uint8Array): Buffer {
  let key = codes.get(secret);
  if (key === undefined) {
    key = createHmac('sha256', secret).update('one-time-codes').digest();
    codes.set(secret, key);
  }
  return key;
}
