import { ConfigError } from './config';
import { ApiError } from './errors';

/** A command line the tool cannot act on; its message says how to call it. */
export class UsageError extends Error {}

/**
 * Runs a command-line tool: a refusal we can word (usage, settings, the service's own) prints
 * its message alone, anything else its stack; both exit 1.
 */
export function runCli(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    const known =
      error instanceof UsageError || error instanceof ConfigError || error instanceof ApiError;
    console.error(known ? error.message : error);
    process.exit(1);
  });
}
