/**
 * The text a screen shows for a failure: an ApiException's message is already fit to show; an
 * error without a message falls back to its name rather than to nothing.
 */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
