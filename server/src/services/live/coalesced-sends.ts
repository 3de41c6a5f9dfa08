/**
 * A sender whose calls that arrive while one is out go together in the next: in a burst of
 * actions each needs no round trip of its own, and none waits for a timer. Calls go out in the
 * order made; each is told of the send that carried it, failed or done.
 */
export function coalesced<T>(
  sendAll: (items: T[]) => Promise<void>,
  mostCalls = 32,
): (items: T[]) => Promise<void> {
  const waiting: { items: T[]; done: () => void; failed: (error: unknown) => void }[] = [];
  let busy = false;
  const drain = async () => {
    busy = true;
    while (waiting.length > 0) {
      const batch = waiting.splice(0, mostCalls);
      try {
        await sendAll(batch.flatMap((call) => call.items));
        for (const call of batch) call.done();
      } catch (error) {
        for (const call of batch) call.failed(error);
      }
    }
    busy = false;
  };
  return (items) =>
    new Promise<void>((done, failed) => {
      waiting.push({ items, done, failed });
      if (!busy) void drain();
    });
}
