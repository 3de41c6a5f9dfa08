/** One message of a server-sent event stream. */
export type StreamMessage = { event: string; data: string; id: string | undefined };

/**
 * Reads the text/event-stream format as it arrives, in chunks cut anywhere. `onPosition` gets
 * every id the stream sets, with or without an event, for a later reconnect to resume from.
 */
export class EventStreamParser {
  private rest = '';
  private event = '';
  private data: string[] = [];
  private id: string | undefined;
  private sawId = false;

  constructor(
    private readonly onMessage: (message: StreamMessage) => void,
    private readonly onPosition: (id: string) => void,
  ) {}

  push(chunk: string): void {
    this.rest += chunk;
    let cut: number;
    while ((cut = this.rest.search(/\r\n|\r|\n/)) >= 0) {
      const line = this.rest.slice(0, cut);
      const breakLength = this.rest.startsWith('\r\n', cut) ? 2 : 1;
      // A lone \r at the end may be the first half of \r\n: wait for the next chunk.
      if (breakLength === 1 && this.rest[cut] === '\r' && cut === this.rest.length - 1) break;
      this.rest = this.rest.slice(cut + breakLength);
      this.line(line);
    }
  }

  private line(line: string): void {
    if (line === '') return this.dispatch();
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.event = value;
    else if (field === 'data') this.data.push(value);
    else if (field === 'id' && !value.includes('\0')) {
      this.id = value;
      this.sawId = true;
    }
  }

  private dispatch(): void {
    if (this.sawId && this.id !== undefined) this.onPosition(this.id);
    if (this.data.length > 0 || this.event !== '') {
      this.onMessage({ event: this.event || 'message', data: this.data.join('\n'), id: this.id });
    }
    this.event = '';
    this.data = [];
    this.sawId = false;
  }
}

/** Reads a streaming answer's body into the parser until the server ends it or it is aborted. */
export async function readEventStream(response: Response, parser: EventStreamParser) {
  const body = response.body;
  if (body === null) return;
  const reader = body.getReader();
  const decoder = new TextDecoder();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parser.push(decoder.decode(value, { stream: true }));
    }
  } finally {
    reader.releaseLock();
  }
}
