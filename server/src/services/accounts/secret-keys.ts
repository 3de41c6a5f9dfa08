import { createHmac, createSecretKey, type KeyObject } from 'node:crypto';

// Keys made from the signing secret, once per secret rather than on every request: importing a
// raw secret for each token check was a good part of what a signed-in request cost.

const signing = new WeakMap<Uint8Array, KeyObject>();
const codes = new WeakMap<Uint8Array, Buffer>();

/** The access tokens' HS256 key. */
export function tokenKey(secret: Uint8Array): KeyObject {
  let key = signing.get(secret);
  if (key === undefined) {
    key = createSecretKey(secret);
    signing.set(secret, key);
  }
  return key;
}

/** A key of its own for one-time codes, derived from the secret, so a leaked table reveals none. */
export function codeKey(secret: Uint8Array): Buffer {
  let key = codes.get(secret);
  if (key === undefined) {
    key = createHmac('sha256', secret).update('one-time-codes').digest();
    codes.set(secret, key);
  }
  return key;
}
