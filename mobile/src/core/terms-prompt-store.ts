/**
 * Asks the player to accept the terms in force, from wherever an action met "terms required".
 * The prompt's host in the widgets attaches the asking; without a host the answer is no.
 */
type Ask = () => Promise<boolean>;

let asker: Ask | null = null;

export const termsPrompt = {
  attach(ask: Ask): () => void {
    asker = ask;
    return () => {
      if (asker === ask) asker = null;
    };
  },
  /** True once the player has agreed and the server has recorded it. */
  ask(): Promise<boolean> {
    return asker === null ? Promise.resolve(false) : asker();
  },
};
