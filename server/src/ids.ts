import { randomBytes } from 'node:crypto';

let lastMillis = 0;
let counter = 0;

/**
 * A new id: a prefix, then the creation time and a counter (so ids of one process sort in the
 * order they were made), then random characters.
 */
export function newId(prefix: string): string {
  const now = Date.now();
  if (now === lastMillis) {
    counter += 1;
  } else {
    lastMillis = now;
    counter = 0;
  }
  const time = now.toString(36).padStart(9, '0');
  const seq = counter.toString(36).padStart(4, '0');
  return `${prefix}_${time}${seq}${randomBytes(5).toString('hex')}`;
}

/** An id that cannot be guessed (stored files). */
export function randomId(prefix: string): string {
  return `${prefix}_${randomBytes(16).toString('hex')}`;
}
