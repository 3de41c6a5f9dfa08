/**
 * Reads the server's event stream over fetch and collects its events, so a test can wait for one
 * it expects. A background loop cuts the text into lines, gathers the fields of a block and turns
 * the block into an event at the blank line that ends it. Each new event wakes the pending waits,
 * which search the shared list again.
 */
export interface StreamEvent {
  id: string;
  event: string;
  data: Record<string, unknown>;
}

/** A reader of the event stream over real HTTP, as the app holds it. */
export interface EventClient {
  status: number;
  /**
   * The live list, in order of arrival; it keeps growing while the stream is open.
   */
  events: StreamEvent[];
  /** The last id the stream set, as a reconnect would send it. */
  lastId(): string | undefined;
  /** Waits for the first event after `from` (an index into `events`) that passes `test`. */
  waitFor(test: (e: StreamEvent) => boolean, ms?: number, from?: number): Promise<StreamEvent>;
  /** Resolves when the server has ended the stream. */
  ended: Promise<void>;
  close(): void;
}

/**
 * Resolves once the response headers are in. A refusal does not throw: `status` tells it, and
 * `ended` resolves with no events read.
 */
export async function openEvents(
  base: string,
  token: string | null,
  lastEventId?: string,
): Promise<EventClient> {
  const abort = new AbortController();
  const headers: Record<string, string> = {};
  if (token !== null) headers.authorization = `Bearer ${token}`;
  if (lastEventId !== undefined) headers['last-event-id'] = lastEventId;
  const response = await fetch(`${base}/api/events`, { headers, signal: abort.signal });
  const events: StreamEvent[] = [];
  let lastId: string | undefined;
  const waiters = new Set<() => void>();
  const ended = (async () => {
    if (response.body === null || !response.ok) return;
    const decoder = new TextDecoder();
    let text = '';
    let block: Partial<StreamEvent> & { dataText?: string } = {};
    try {
      const reader = response.body.getReader();
      for (;;) {
        const { done: over, value } = await reader.read();
        if (over) break;
        // Stream mode holds back a character split between two chunks until its remaining bytes
        // arrive.
        text += decoder.decode(value, { stream: true });
        let cut: number;
        // Takes complete lines only; a partial one stays in `text` for the next chunk.
        while ((cut = text.indexOf('\n')) >= 0) {
          const line = text.slice(0, cut);
          text = text.slice(cut + 1);
          if (line === '') {
            // The id outlives its block: a later event without an id of its own gets this one, and
            // a block with only an id still moves it.
            if (block.id !== undefined) lastId = block.id;
            if (block.event !== undefined) {
              events.push({
                id: lastId ?? '',
                event: block.event,
                data: JSON.parse(block.dataText ?? '{}') as Record<string, unknown>,
              });
              for (const w of waiters) w();
            }
            block = {};
          } else if (line.startsWith('id: ')) block.id = line.slice(4);
          else if (line.startsWith('event: ')) block.event = line.slice(7);
          else if (line.startsWith('data: ')) block.dataText = line.slice(6);
        }
      }
    } catch {
      // aborted by the test
    }
    for (const w of waiters) w();
  })();
  let done = false;
  void ended.then(() => (done = true));

  return {
    status: response.status,
    events,
    lastId: () => lastId,
    ended,
    // Aborting makes the pending read throw; the loop catches that, so `ended` resolves instead of
    // rejecting.
    close: () => abort.abort(),
    waitFor: (test, ms = 2000, from = 0) =>
      new Promise((resolve, reject) => {
        const look = () => {
          // `from` is inclusive: pass the list's length before an action to see only what follows
          // it.
          const found = events.slice(from).find(test);
          if (found !== undefined) {
            finish();
            resolve(found);
          } else if (done) {
            finish();
            reject(new Error(`stream ended; got ${JSON.stringify(events)}`));
          }
        };
        const timer = setTimeout(() => {
          finish();
          reject(new Error(`no such event in ${ms} ms; got ${JSON.stringify(events)}`));
        }, ms);
        const finish = () => {
          clearTimeout(timer);
          waiters.delete(look);
        };
        waiters.add(look);
        // Must come last: an event already in the list calls `finish` at once, which needs the
        // timer set and `look` registered to clean both up.
        look();
      }),
  };
}
