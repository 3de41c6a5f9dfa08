// The stream holders of the fan-out bench, in a process of their own so that reading 2,000
// streams does not slow the lobby load measured from the parent. Each client follows the app's
// reading rule for a player with the lobby open: an event that carries the match's seats and
// status is written into the held lobby and costs no read; an event that names only an id makes
// the lobby load again (at most once a second per client, as the app throttles). The joiners
// hold no stream here: every read counted is one a join caused in someone else's app.
import { Agent, request, type ClientRequest } from 'node:http';

interface Start {
  base: string;
  players: { id: string; token: string }[];
}

const held: ClientRequest[] = [];
const agent = new Agent({ keepAlive: true, maxSockets: 50 });
let counting = false;
let reads = 0;
let events = 0;

function read(base: string, token: string): void {
  reads++;
  const req = request(`${base}/api/matches`, {
    agent,
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' },
  });
  req.on('response', (res) => res.resume());
  req.on('error', () => {});
  req.end();
}

/** What the app does with one event: the reads it sends for it. */
function follow(base: string, me: { id: string; token: string }, last: Map<string, number>) {
  return (name: string, data: string) => {
    if (name !== 'match.changed' || !counting) return;
    events++;
    let value: Record<string, unknown>;
    try {
      value = JSON.parse(data) as Record<string, unknown>;
    } catch {
      return;
    }
    const carriesSeats =
      typeof value.joinedCount === 'number' && typeof value.updatedAt === 'string';
    if (carriesSeats && value.change === 'seats') return;
    const now = Date.now();
    if (now - (last.get('lobby') ?? 0) < 1000) return;
    last.set('lobby', now);
    read(base, me.token);
  };
}

function open(base: string, me: { id: string; token: string }): Promise<void> {
  const onEvent = follow(base, me, new Map());
  return new Promise((done, fail) => {
    const req = request(
      `${base}/api/events`,
      { headers: { authorization: `Bearer ${me.token}` }, agent: false },
      (res) => {
        if (res.statusCode !== 200) fail(new Error(`stream answered ${res.statusCode}`));
        let rest = '';
        res.setEncoding('utf8');
        res.once('data', () => done());
        res.on('data', (chunk: string) => {
          rest += chunk;
          let cut: number;
          while ((cut = rest.indexOf('\n\n')) >= 0) {
            const block = rest.slice(0, cut);
            rest = rest.slice(cut + 2);
            let name = '';
            let data = '';
            for (const line of block.split('\n')) {
              if (line.startsWith('event: ')) name = line.slice(7);
              else if (line.startsWith('data: ')) data = line.slice(6);
            }
            if (name !== '') onEvent(name, data);
          }
        });
      },
    );
    req.on('error', fail);
    req.end();
    held.push(req);
  });
}

process.on('message', (message: { type: string } & Partial<Start>) => {
  void (async () => {
    if (message.type === 'open' && message.base && message.players) {
      const { base, players } = message;
      for (let i = 0; i < players.length; i += 100) {
        await Promise.all(players.slice(i, i + 100).map((p) => open(base, p)));
      }
      process.send?.({ type: 'opened' });
    } else if (message.type === 'count') {
      reads = 0;
      events = 0;
      counting = true;
      process.send?.({ type: 'counting' });
    } else if (message.type === 'report') {
      counting = false;
      process.send?.({ type: 'report', reads, events });
    } else if (message.type === 'close') {
      for (const req of held) req.destroy();
      agent.destroy();
      process.exit(0);
    }
  })();
});
