// A signing secret must be as hard to guess as 32 random bytes: anyone who guesses it can sign
// in as anyone. What we can tell from the text alone: a key written as hex or base64 must
// decode to 32 bytes or more that are not a short pattern repeated; any other text must be
// long and varied enough to carry 256 bits.

const MIN_BYTES = 32;
const MIN_BITS = 256;
/** 32 random bytes hold about 30 different values; a pattern like `abab…` holds one or two. */
const MIN_DISTINCT_BYTES = 16;

function shannonBits(text: string): number {
  const counts = new Map<string, number>();
  const chars = [...text];
  for (const c of chars) counts.set(c, (counts.get(c) ?? 0) + 1);
  let perChar = 0;
  for (const n of counts.values()) {
    const p = n / chars.length;
    perChar -= p * Math.log2(p);
  }
  return perChar * chars.length;
}

function decodedReason(bytes: Buffer, form: string): string | null {
  if (bytes.length < MIN_BYTES) return `${form} of only ${bytes.length} bytes, under 32`;
  if (new Set(bytes).size < MIN_DISTINCT_BYTES) return `${form} of a repeated pattern`;
  return null;
}

/** Why `secret` carries less than 256 bits, or null when it is strong enough. */
export function secretStrengthReason(secret: string): string | null {
  if (/^[0-9a-fA-F]+$/.test(secret) && secret.length % 2 === 0) {
    return decodedReason(Buffer.from(secret, 'hex'), 'hex');
  }
  if (/^[A-Za-z0-9+/_-]+={0,2}$/.test(secret) && secret.length >= 43 && secret.length <= 88) {
    const bytes = Buffer.from(secret.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
    if (decodedReason(bytes, 'base64') === null) return null;
  }
  if (shannonBits(secret) < MIN_BITS) return 'too short or too repetitive for 256 bits';
  return null;
}
