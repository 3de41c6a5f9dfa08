/**
 * Explains, before the first reminder, why exact alarms matter. The prompt's host in the widgets
 * attaches the asking; without a host nothing is shown and the answer is null.
 */
type Ask = () => Promise<boolean>;

let asker: Ask | null = null;

export const exactAlarmPrompt = {
  attach(ask: Ask): () => void {
    asker = ask;
    return () => {
      if (asker === ask) asker = null;
    };
  },
  /** True when the player chose to open the settings page, false for "not now". */
  ask(): Promise<boolean | null> {
    return asker === null ? Promise.resolve(null) : asker();
  },
};
