import { describe, expect, it } from 'vitest';
import { coalesced } from '../src/services/live/coalesced-sends';

/** A sender that records each send and finishes it when told. */
function recorder() {
  const sends: { items: string[]; finish: (error?: Error) => void }[] = [];
  const send = coalesced<string>(
    (items) =>
      new Promise<void>((done, failed) => {
        sends.push({ items, finish: (error) => (error ? failed(error) : done()) });
      }),
    2,
  );
  return { sends, send };
}

const settled = (p: Promise<void>) =>
  p.then(
    () => 'done',
    (error: Error) => error.message,
  );

describe('sends that arrive while one is out', () => {
  it('go at once when none is out, together and in order when one is, each told of its own send', async () => {
    const { sends, send } = recorder();
    const first = settled(send(['a']));
    // Sent at once, without waiting for a timer or another turn.
    expect(sends.map((s) => s.items)).toEqual([['a']]);
    const later = [send(['b1', 'b2']), send(['c']), send(['d'])].map(settled);
    sends[0]?.finish();
    expect(await first).toBe('done');
    await Promise.resolve();
    // At most two calls per send: b and c together, then d.
    expect(sends.map((s) => s.items)).toEqual([['a'], ['b1', 'b2', 'c']]);
    sends[1]?.finish(new Error('lost'));
    expect(await later[0]).toBe('lost');
    expect(await later[1]).toBe('lost');
    await Promise.resolve();
    expect(sends.map((s) => s.items)).toEqual([['a'], ['b1', 'b2', 'c'], ['d']]);
    sends[2]?.finish();
    expect(await later[2]).toBe('done');
    // Idle again: the next goes at once.
    const next = settled(send(['e']));
    expect(sends.at(-1)?.items).toEqual(['e']);
    sends.at(-1)?.finish();
    expect(await next).toBe('done');
  });
});
