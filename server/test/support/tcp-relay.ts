import { createConnection, createServer, type Socket } from 'node:net';

/** How the relay treats traffic: pass it on, drop every connection, or swallow it silently. */
export type RelayMode = 'pass' | 'refuse' | 'hang';

export interface TcpRelay {
  port: number;
  set(mode: RelayMode): void;
  close(): Promise<void>;
}

/**
 * A TCP relay on 127.0.0.1 to a real server, which a test can cut (the database went away)
 * or make silent (the network to it broke) and restore.
 */
export async function startRelay(host: string, port: number): Promise<TcpRelay> {
  let mode: RelayMode = 'pass';
  const pairs = new Set<[Socket, Socket | null]>();
  const server = createServer((incoming) => {
    incoming.on('error', () => {});
    if (mode === 'refuse') return incoming.destroy();
    if (mode === 'hang') {
      pairs.add([incoming, null]);
      return;
    }
    const outgoing = createConnection({ host, port });
    outgoing.on('error', () => incoming.destroy());
    incoming.on('close', () => outgoing.destroy());
    outgoing.on('close', () => incoming.destroy());
    const pair: [Socket, Socket] = [incoming, outgoing];
    pairs.add(pair);
    incoming.on('close', () => pairs.delete(pair));
    incoming.on('data', (chunk) => {
      if (mode === 'pass') outgoing.write(chunk);
    });
    outgoing.on('data', (chunk) => {
      if (mode === 'pass') incoming.write(chunk);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const cutAll = () => {
    for (const [a, b] of pairs) {
      a.destroy();
      b?.destroy();
    }
    pairs.clear();
  };
  return {
    port: typeof address === 'object' && address !== null ? address.port : 0,
    set(next) {
      // What went silent stays lost, as after a real network failure: a query sent then is
      // never answered, even once traffic passes again.
      if (next === 'refuse') cutAll();
      mode = next;
    },
    close: async () => {
      cutAll();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
