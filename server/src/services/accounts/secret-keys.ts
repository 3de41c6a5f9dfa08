import { createHmac, webcrypto } from 'node:crypto';

// Keys made from the signing secret, once per secret rather than on every request: importing a
// raw secret for each token check was a good part of what a signed-in request cost. The token
// library takes a CryptoKey as it is; a KeyObject of a secret it would import again each time.

const signing = new WeakMap<Uint8Array, Promise<webcrypto.CryptoKey>>();
const codes = new WeakMap<Uint8Array, Buffer>();

/** The access tokens' HS256 key. */
export function tokenKey(secret: Uint8Array): Promise<webcrypto.CryptoKey> {
  let key = signing.get(secret);
  if (key === undefined) {
    const hmac = { name: 'HMAC', hash: 'SHA-256' };
    key = webcrypto.subtle.importKey('raw', secret, hmac, false, ['sign', 'verify']);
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
