/**
 * Where a widget host attaches the asking of a question that the app's logic raises (accept the
 * terms, allow exact alarms). Without a host attached, the answer is `unanswered`.
 */
export function promptSlot<T>(unanswered: T) {
  let asker: (() => Promise<T>) | null = null;
  return {
    attach(ask: () => Promise<T>): () => void {
      asker = ask;
      return () => {
        if (asker === ask) asker = null;
      };
    },
    ask(): Promise<T> {
      return asker === null ? Promise.resolve(unanswered) : asker();
    },
  };
}
