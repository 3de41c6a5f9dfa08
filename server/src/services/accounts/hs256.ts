import { createHmac, timingSafeEqual } from 'node:crypto';

// Access tokens are compact JWTs that only this server signs, with HS256. Node's own HMAC
// checks one on the main thread in microseconds; WebCrypto sent every check to the thread pool
// and back, and each signed-in request waited for that trip.

export type Claims = Record<string, unknown>;

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const PART = /^[A-Za-z0-9_-]+$/;

const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const mac = (key: Uint8Array, text: string) => createHmac('sha256', key).update(text).digest();

function decodeObject(part: string): Claims | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Claims)
      : null;
  } catch {
    return null;
  }
}

export function signHs256(claims: Claims, key: Uint8Array): string {
  const signed = `${HEADER}.${encode(claims)}`;
  return `${signed}.${mac(key, signed).toString('base64url')}`;
}

/**
 * The claims of a token signed with `key` that has not expired at `nowSeconds` and is not for
 * later, or null for anything else. A token must say when it expires.
 */
export function verifyHs256(token: string, key: Uint8Array, nowSeconds: number): Claims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => PART.test(part))) return null;
  const [header = '', payload = '', signature = ''] = parts;
  const given = Buffer.from(signature, 'base64url');
  const expected = mac(key, `${header}.${payload}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const head = decodeObject(header);
  // Extensions a token would need understood are none we use.
  if (head === null || head.alg !== 'HS256' || 'crit' in head) return null;
  const claims = decodeObject(payload);
  if (claims === null) return null;
  if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) return null;
  const notBefore = claims.nbf;
  if (notBefore !== undefined && (typeof notBefore !== 'number' || notBefore > nowSeconds)) {
    return null;
  }
  return claims;
}
