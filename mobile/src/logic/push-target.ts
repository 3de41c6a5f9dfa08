import { Paths } from '@/paths';

const MATCH_PATH = /^\/match\/([A-Za-z0-9_-]{1,64})$/;

/**
 * Where a tapped push leads: a match or the wallet, or nowhere for anything else (our own
 * reminders, or a push this app did not send). Only these two forms are followed, whatever the
 * push says.
 */
export function pushTarget(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const path = (data as { path?: unknown }).path;
  if (path === Paths.wallet) return Paths.wallet;
  const match = typeof path === 'string' ? MATCH_PATH.exec(path) : null;
  return match?.[1] === undefined ? null : Paths.match(match[1]);
}
