import { EventStreamParser, type StreamMessage } from './event-stream';

function parse(chunks: string[]) {
  const messages: StreamMessage[] = [];
  const positions: string[] = [];
  const parser = new EventStreamParser(
    (m) => messages.push(m),
    (id) => positions.push(id),
  );
  for (const chunk of chunks) parser.push(chunk);
  return { messages, positions };
}

describe('EventStreamParser', () => {
  it.each([
    ['whole', ['id: 7\nevent: match.changed\ndata: {"id":"m1"}\n\n']],
    ['cut anywhere', ['id: 7\nev', 'ent: match.chan', 'ged\ndata: {"id":"m1"}\n', '\n']],
    [
      'CRLF, cut between CR and LF',
      ['id: 7\r\nevent: match.changed\r', '\ndata: {"id":"m1"}\r\n\r\n'],
    ],
  ])('reads an event sent %s', (_, chunks) => {
    expect(parse(chunks)).toEqual({
      messages: [{ event: 'match.changed', data: '{"id":"m1"}', id: '7' }],
      positions: ['7'],
    });
  });

  it('skips heartbeats, moves the position on an id alone, and joins data lines', () => {
    const { messages, positions } = parse([
      'retry: 3000\n\n:\n\n',
      'id: a.1\n\n',
      'data: one\ndata: two\n\n',
      'event: resync\ndata\n\n',
      'event: half',
    ]);
    expect(positions).toEqual(['a.1']);
    expect(messages).toEqual([
      { event: 'message', data: 'one\ntwo', id: 'a.1' },
      { event: 'resync', data: '', id: 'a.1' },
    ]);
  });
});
